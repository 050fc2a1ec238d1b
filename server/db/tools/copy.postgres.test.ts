import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { buildWorld, type World } from '../../reliability/world';
import { startTestService, testDatabases, type TestService } from '../../testing/test-service';
import { copyToPostgres, type CopiedTable } from './copy';
import { openPostgresDatabase } from '../engines/postgres';
import { dataTables, rowsOf } from './tables';

describe('moving an installation from SQLite to PostgreSQL', () => {
  let world: World;
  let target: { url: string; drop(): Promise<void> };
  let copied: CopiedTable[];
  let moved: TestService;

  beforeAll(async () => {
    // A SQLite installation with owners, sessions, codes, helpers, contracts, feedback and pictures.
    world = await buildWorld({ databaseUrl: undefined });
    await world.t.post('/home/authenticate', { values: JSON.stringify({ email: world.c.email, password: 'wrong-once' }) });
    target = (await testDatabases()!.create())!;
    copied = await copyToPostgres(world.t.dataDir, target.url);
    moved = await startTestService({ dataDir: world.t.dataDir, databaseUrl: target.url });
  });
  afterAll(async () => {
    await moved?.close();
    await world?.close();
    await target?.drop();
  });

  it('copies every table, row for row, with the same identifiers, hashes and instants', async () => {
    const source = await world.t.snapshot();
    expect(Object.fromEntries(copied.map((c) => [c.table, c.rows]))).toEqual(Object.fromEntries(Object.entries(source).map(([table, rows]) => [table, rows.length])));
    // The fixture leaves few tables empty, so the comparison is between rows.
    expect(copied.filter((c) => c.rows === 0).length).toBeLessThanOrEqual(2);
    expect(await moved.snapshot()).toEqual(source);
  });

  it('serves the same owners: a password signs in, a session goes on, a search finds the same helpers', async () => {
    const signIn = (await moved.post('/home/authenticate', { values: JSON.stringify({ email: world.c.email, password: world.c.password }) })).json();
    expect(signIn).toMatchObject({ success: true, owner: { owner_id: world.c.ownerId } });
    expect((await moved.get('/home/getOwnerDetails', world.a.token)).json()).toMatchObject({ success: true, owner: { owner_id: world.a.ownerId } });
    const search = async (t: TestService) => (await t.post('/home/solr/getHelpers', { q: '*a*' }, world.a.token)).json();
    expect(await search(moved)).toEqual(await search(world.t));
  });

  it('numbers new rows after the highest copied one', async () => {
    const { ownerId } = await moved.signUp();
    expect(ownerId).toBe(Math.max(world.a.ownerId, world.b.ownerId, world.c.ownerId) + 1);
  });

  it('refuses a database that is not empty, and leaves it as it was', async () => {
    const db = (await openPostgresDatabase(target.url, 2)) as Kysely<unknown>;
    try {
      const before = await Promise.all((await dataTables(db)).map((table) => rowsOf(db, table)));
      await expect(copyToPostgres(world.t.dataDir, target.url)).rejects.toThrow(/^The PostgreSQL database is not empty \(\w+ holds \d+ rows\): copy into a new, empty database$/);
      expect(await Promise.all((await dataTables(db)).map((table) => rowsOf(db, table)))).toEqual(before);
    } finally {
      await db.destroy();
    }
  });

  it('refuses an address that is not PostgreSQL', async () => {
    await expect(copyToPostgres(world.t.dataDir, 'mysql://localhost/rovade')).rejects.toThrow('The target must be a postgres:// or postgresql:// address');
  });
});
