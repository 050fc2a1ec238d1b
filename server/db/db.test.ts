import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, sql, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledOnce, type Db } from './db';
import { openDatabase } from './open-storage';
import { MIGRATIONS } from './migrations';
import { SqliteHelperSearch } from './search-sqlite/queries';

describe('compiledOnce', () => {
  let dir: string;
  let db: Db;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-db-'));
    db = await openDatabase(dir);
    await db.insertInto('work_types').values([
      { work_type_name: 'A', work_type_rate: 10 },
      { work_type_name: 'B', work_type_rate: 20 },
      { work_type_name: 'C', work_type_rate: 30 },
    ]).execute();
  });
  afterAll(async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers each call with that call’s values, not the first call’s', async () => {
    const between = compiledOnce(
      db,
      (low: number, high: number) => db.selectFrom('work_types').select('work_type_name').where('work_type_rate', '>=', low).where('work_type_rate', '<=', high).orderBy('work_type_name'),
      [-1, -2],
    );
    expect(await between(10, 20)).toEqual([{ work_type_name: 'A' }, { work_type_name: 'B' }]);
    expect(await between(25, 99)).toEqual([{ work_type_name: 'C' }]);
    expect(await between(99, 10)).toEqual([]);
  });

  it.each([
    { name: 'values used in another order', build: (low: number, high: number) => db.selectFrom('work_types').selectAll().where('work_type_rate', '<=', high).where('work_type_rate', '>=', low) },
    { name: 'a value of its own', build: (low: number, _high: number) => db.selectFrom('work_types').selectAll().where('work_type_rate', '>=', low).where('work_type_name', '=', 'A') },
    { name: 'a value left out', build: (low: number, _high: number) => db.selectFrom('work_types').selectAll().where('work_type_rate', '>=', low) },
  ])('refuses a query with $name rather than run it with values in the wrong places', async ({ build }) => {
    await expect(compiledOnce(db, build, [-1, -2])(10, 20)).rejects.toThrow(/not the samples/);
  });
});

describe('reads that run at once beside a transaction', () => {
  it('see none of a transaction still open on the connection, which then rolls back', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-db-'));
    const db = await openDatabase(dir);
    try {
      const names = compiledOnce(db, () => db.selectFrom('work_types').select('work_type_name').orderBy('work_type_id'), []);
      let during: Promise<Array<{ work_type_name: string }>> | undefined;
      await db
        .transaction()
        .execute(async (tx) => {
          await tx.insertInto('work_types').values({ work_type_name: 'Uncommitted', work_type_rate: 1 }).execute();
          during = names();
          await new Promise((resolve) => setTimeout(resolve, 20));
          throw new Error('rolled back');
        })
        .catch(() => undefined);
      expect(await during).toEqual([]);
      expect(await names()).toEqual([]);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a database made before the search had its own tables', () => {
  it('is brought up to date: its helpers are found, counted and ordered as before', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-db-'));
    try {
      const first = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SQLite(path.join(dir, 'rovade.sqlite')) }) });
      const onlyFirst = { getMigrations: async () => ({ '0001-initial': MIGRATIONS['0001-initial']! }) };
      expect((await new Migrator({ db: first, provider: onlyFirst }).migrateToLatest()).error).toBeUndefined();
      await sql`INSERT INTO work_types (work_type_name, work_type_rate) VALUES ('Cooking', 100), ('Cleaning', 60)`.execute(first);
      const helpers: Array<[string, number | null, string[]]> = [['Asha Devi', 4.5, ['Cooking']], ['Ashok Kumar', null, ['Cleaning']], ['Mohan Das', 4.5, ['Cooking', 'Cleaning']]];
      for (const [i, [name, rating, types]] of helpers.entries()) {
        await sql`INSERT INTO helpers (name, phone, phone_key, gender, worktypes, rating, created_at) VALUES (${name}, ${`900000000${i}`}, ${`900000000${i}`}, 'F', ${JSON.stringify(types)}, ${rating}, 0)`.execute(first);
        for (const type of types) await sql`INSERT INTO helper_work_types (helper_id, work_type_name) VALUES (${i + 1}, ${type})`.execute(first);
      }
      await first.destroy();

      await (await openDatabase(dir)).destroy();
      const reader = new SQLite(path.join(dir, 'rovade.sqlite'), { readonly: true });
      try {
        const search = new SqliteHelperSearch(reader);
        const found = (terms: string[], workTypes?: string[]) => {
          const page = search.search({ terms, start: 0, ...(workTypes ? { workTypes } : {}) }, 0);
          return { numFound: page.numFound, names: page.docs.map((d) => d.helper_name) };
        };
        expect(found(['ash'])).toEqual({ numFound: 2, names: ['Asha Devi', 'Ashok Kumar'] });
        expect(found(['as'])).toEqual({ numFound: 3, names: ['Asha Devi', 'Mohan Das', 'Ashok Kumar'] });
        expect(found(['cook'])).toEqual({ numFound: 2, names: ['Asha Devi', 'Mohan Das'] });
        expect(found([], ['Cleaning'])).toEqual({ numFound: 2, names: ['Mohan Das', 'Ashok Kumar'] });
      } finally {
        reader.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the writer of the data folder', () => {
  it('syncs every commit to the disk, so an acknowledged write outlives a power cut', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-db-'));
    const db = await openDatabase(dir);
    try {
      // 2 is FULL; NORMAL (1) under WAL may lose the last commits when the machine loses power.
      expect((await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)).rows).toEqual([{ synchronous: 2 }]);
      expect((await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db)).rows).toEqual([{ journal_mode: 'wal' }]);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
