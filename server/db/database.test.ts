/*
 * Runs `compiledOnce` queries against a real SQLite file holding three rates, 10, 20 and 30, which
 * the tests only read and therefore share. One query is reused with changing values, and three
 * malformed ones must be refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledOnce, openDatabase, type Db } from './database';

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
    // Only C, at 30, lies within 25 to 99; values kept from the first call would give A and B
    // again.
    expect(await between(25, 99)).toEqual([{ work_type_name: 'C' }]);
    expect(await between(99, 10)).toEqual([]);
  });

  // With samples -1 and -2 these compile to the values [-2, -1], [-1, 'A'] and [-1], none equal to
  // [-1, -2]. The builders are functions because `db` is not yet open when this table is
  // evaluated.
  it.each([
    { name: 'values used in another order', build: (low: number, high: number) => db.selectFrom('work_types').selectAll().where('work_type_rate', '<=', high).where('work_type_rate', '>=', low) },
    { name: 'a value of its own', build: (low: number, _high: number) => db.selectFrom('work_types').selectAll().where('work_type_rate', '>=', low).where('work_type_name', '=', 'A') },
    { name: 'a value left out', build: (low: number, _high: number) => db.selectFrom('work_types').selectAll().where('work_type_rate', '>=', low) },
  ])('refuses a query with $name rather than run it with values in the wrong places', async ({ build }) => {
    // The refusal comes as a rejected promise from the first call, before any rows are read.
    await expect(compiledOnce(db, build, [-1, -2])(10, 20)).rejects.toThrow(/not the samples/);
  });
});
