/*
 * Copies a SQLite installation into PostgreSQL and checks that a service on the copy behaves as
 * the old one does. The source, one copy of it and a second service on that copy are set up once
 * and shared, so the order of the tests matters: rows are compared before a sign-up adds to the
 * moved database. That filled database then serves as a target to refuse. Tests needing an empty
 * target, or one with foreign objects, create their own and drop it in a finally.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import pg from 'pg';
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
    // The optional calls cover a setup that failed partway. The database goes last, since
    // PostgreSQL does not drop one with open connections unless forced.
    await moved?.close();
    await world?.close();
    await target?.drop();
  });

  it('copies every table, row for row, with the same identifiers, hashes and instants', async () => {
    const source = await world.t.snapshot();
    // Both sides become objects of table name to row count, because the copy lists parents before
    // children and the snapshot need not. A table left out would show as a missing key.
    expect(Object.fromEntries(copied.map((c) => [c.table, c.rows]))).toEqual(Object.fromEntries(Object.entries(source).map(([table, rows]) => [table, rows.length])));
    // The fixture leaves few tables empty, so the comparison is between rows.
    expect(copied.filter((c) => c.rows === 0).length).toBeLessThanOrEqual(2);
    expect(await moved.snapshot()).toEqual(source);
  });

  it('serves the same owners: a password signs in, a session goes on, a search finds the same helpers', async () => {
    const signIn = (await moved.post('/home/authenticate', { values: JSON.stringify({ email: world.c.email, password: world.c.password }) })).json();
    expect(signIn).toMatchObject({ success: true, owner: { owner_id: world.c.ownerId } });
    // This token came from the service on SQLite; it is accepted here because its session was
    // copied too.
    expect((await moved.get('/home/getOwnerDetails', world.a.token)).json()).toMatchObject({ success: true, owner: { owner_id: world.a.ownerId } });
    const search = async (t: TestService) => (await t.post('/home/solr/getHelpers', { q: '*a*' }, world.a.token)).json();
    expect(await search(moved)).toEqual(await search(world.t));
  });

  it('numbers new rows after the highest copied one', async () => {
    const { ownerId } = await moved.signUp();
    // The copied rows brought their own numbers, which do not advance an identity column.
    // continueNumbering sets it: with a highest number of 3, the next is 4. Left alone, it would
    // hand out numbers already in use.
    expect(ownerId).toBe(Math.max(world.a.ownerId, world.b.ownerId, world.c.ownerId) + 1);
  });

  it('refuses a database that is not empty, and leaves it as it was', async () => {
    const db = (await openPostgresDatabase(target.url, 2)) as Kysely<unknown>;
    try {
      const before = await Promise.all((await dataTables(db)).map((table) => rowsOf(db, table)));
      // Table and count are left open, since judgeCopyTarget stops at the first data table with
      // rows, in name order.
      await expect(copyToPostgres(world.t.dataDir, target.url)).rejects.toThrow(/^The PostgreSQL database is not empty \(\w+ holds \d+ rows\): copy into a new, empty database$/);
      expect(await Promise.all((await dataTables(db)).map((table) => rowsOf(db, table)))).toEqual(before);
    } finally {
      await db.destroy();
    }
  });

  describe('into a database of another application', () => {
    /** Everything a database holds that PostgreSQL did not make itself: relations, functions, extensions. */
    const holdings = async (url: string) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const relations = await client.query(`SELECT relname, relkind FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = 'public' ORDER BY 1`);
        const functions = await client.query(`SELECT proname FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = 'public' ORDER BY 1`);
        const extensions = await client.query('SELECT extname FROM pg_extension ORDER BY 1');
        return { relations: relations.rows, functions: functions.rows, extensions: extensions.rows };
      } finally {
        await client.end();
      }
    };

    // None of these databases has a kysely_migration table, so each is taken for another
    // application's, even with no rows. That holds for pg_trgm too, although the service's own
    // migrations create it.
    it.each([
      { name: 'a table with rows', setUp: ['CREATE TABLE invoices (id integer PRIMARY KEY, total numeric)', 'INSERT INTO invoices VALUES (1, 10.5), (2, 99)'], shown: 'table invoices' },
      { name: 'an empty table', setUp: ['CREATE TABLE invoices (id integer)'], shown: 'table invoices' },
      { name: 'a view', setUp: ['CREATE VIEW report AS SELECT 1 AS one'], shown: 'view report' },
      { name: 'a sequence', setUp: ['CREATE SEQUENCE invoice_numbers'], shown: 'sequence invoice_numbers' },
      { name: 'an extension', setUp: ['CREATE EXTENSION pg_trgm'], shown: 'extension pg_trgm' },
    ])('holding $name is refused, and left as it was', async ({ setUp, shown }) => {
      const other = (await testDatabases()!.create(true))!;
      try {
        const client = new pg.Client({ connectionString: other.url });
        await client.connect();
        for (const statement of setUp) await client.query(statement);
        await client.end();
        const before = await holdings(other.url);
        // The parentheses close around a single object, so the database must hold nothing else
        // that judgeCopyTarget lists.
        await expect(copyToPostgres(world.t.dataDir, other.url)).rejects.toThrow(
          `The PostgreSQL database holds objects of another application (${shown}); nothing was changed: copy into a new, empty database`,
        );
        expect(await holdings(other.url)).toEqual(before);
      } finally {
        await other.drop();
      }
    });
  });

  it('fills a database that holds nothing yet, making its tables first', async () => {
    const fresh = (await testDatabases()!.create(true))!;
    try {
      const into = await copyToPostgres(world.t.dataDir, fresh.url);
      // Order, counts and checksums must all match the first copy, which needs a source unchanged
      // since then: the sign-in and sign-up above go to the moved service.
      expect(into).toEqual(copied);
    } finally {
      await fresh.drop();
    }
  });

  describe('from the command line, with no password among its arguments', () => {
    const withoutPassword = (url: string) => {
      const parsed = new URL(url);
      // A URL holds its password percent-encoded, while PGPASSWORD is read as it stands: p%40ss
      // must become p@ss.
      const password = decodeURIComponent(parsed.password);
      parsed.password = '';
      return { url: parsed.toString(), password };
    };
    it.each([
      { name: 'the target in DATABASE_URL', run: (url: string) => ({ args: [], env: { DATABASE_URL: url } }) },
      {
        name: 'the password in PGPASSWORD',
        run: (url: string) => {
          const { url: bare, password } = withoutPassword(url);
          return { args: [bare], env: { PGPASSWORD: password } };
        },
      },
    ])('copies with $name', async ({ run }) => {
      const fresh = (await testDatabases()!.create(true))!;
      try {
        const { args, env } = run(fresh.url);
        // Needs a target address with a password, as an empty string is contained in any other.
        expect(args.join(' ')).not.toContain(withoutPassword(fresh.url).password);
        // The script's path is resolved from the working directory, so the tests must run from the
        // folder that holds server. Both variables are blanked and then overridden by the case's
        // own, so the surrounding environment cannot supply what a case leaves out.
        const done = spawnSync(process.execPath, ['--import', 'tsx', path.resolve('server/cli/db-copy.ts'), ...args], {
          env: { ...process.env, DATA_DIR: world.t.dataDir, DATABASE_URL: '', PGPASSWORD: '', ...env },
          encoding: 'utf8',
          timeout: 60_000,
        });
        expect(done.stderr).toBe('');
        expect(done.status).toBe(0);
        expect(done.stdout).toMatch(/Copied .* into PostgreSQL, every table checked\./);
      } finally {
        await fresh.drop();
      }
    });
  });

  it('refuses an address that is not PostgreSQL', async () => {
    // The address is checked before anything else, so no server has to listen there.
    await expect(copyToPostgres(world.t.dataDir, 'mysql://localhost/rovade')).rejects.toThrow('The target must be a postgres:// or postgresql:// address');
  });
});
