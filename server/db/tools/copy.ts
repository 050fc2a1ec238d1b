// Moves an installation from the data folder's SQLite file to a PostgreSQL database: every data
// table, row for row, with identifiers, hashes and instants unchanged, checked afterwards.
import fs from 'node:fs';
import { sql, type Kysely } from 'kysely';
import { judgeCopyTarget } from './copy-target';
import { databaseFile, openDatabase } from '../open-storage';
import { holdLock, isPostgresUrl } from '../engines/engine';
import { openPostgresDatabase } from '../engines/postgres';
import { waitForDatabase } from '../engines/postgres-wait';
import { checksum, dataTables, rowsOf } from './tables';

export interface CopiedTable {
  table: string;
  rows: number;
  checksum: string;
}

type AnyDb = Kysely<unknown>;

/** Rows per INSERT: well below PostgreSQL's 65,535 values per statement for any table here. */
const BATCH = 500;

/**
 * The tables in an order where every table comes after those its foreign keys point to, and the
 * helpers after the work types, which the search's triggers read to index each helper.
 */
async function parentsFirst(source: AnyDb, tables: string[]): Promise<string[]> {
  const parents = new Map<string, string[]>();
  for (const table of tables) {
    const keys = await sql<{ table: string }>`SELECT "table" FROM pragma_foreign_key_list(${table})`.execute(source);
    parents.set(table, keys.rows.map((k) => k.table).filter((p) => p !== table));
  }
  parents.get('helpers')?.push('work_types');
  const ordered: string[] = [];
  const visit = (table: string, path: string[]) => {
    if (ordered.includes(table)) return;
    if (path.includes(table)) throw new Error(`the tables' foreign keys form a cycle: ${[...path, table].join(' -> ')}`);
    for (const parent of parents.get(table) ?? []) visit(parent, [...path, table]);
    ordered.push(table);
  };
  for (const table of tables) visit(table, []);
  return ordered;
}

async function insertAll(target: AnyDb, table: string, rows: Array<Record<string, unknown>>): Promise<void> {
  for (let at = 0; at < rows.length; at += BATCH) {
    await target.insertInto(table as never).values(rows.slice(at, at + BATCH) as never).execute();
  }
}

/** New rows are numbered after the highest row there, however the rows came in with their numbers. */
export async function continueNumbering(target: AnyDb): Promise<void> {
  const identities = await sql<{ table: string; column: string }>`SELECT table_name AS "table", column_name AS "column"
    FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(target);
  for (const { table, column } of identities.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), coalesce(max(${sql.ref(column)}), 0) + 1, false) FROM ${sql.table(table)}`.execute(target);
  }
}

/**
 * Copies every data table of the SQLite database in `dataDir` into the empty PostgreSQL database at
 * `url` (both brought up to date first), in one transaction there, and then checks each table's
 * row count and checksum against the source's. Refuses, before changing anything, a database that
 * holds any data already or anything of another application's.
 */
export async function copyToPostgres(dataDir: string, url: string): Promise<CopiedTable[]> {
  if (!isPostgresUrl(url)) throw new Error('The target must be a postgres:// or postgresql:// address');
  if (!fs.existsSync(databaseFile(dataDir))) throw new Error(`There is no database in ${dataDir} to copy`);
  // Said plainly when the target cannot be reached, or refuses the password, before it is judged.
  await waitForDatabase(url, { waitS: 0, connectMs: 10_000, say: () => undefined });
  await judgeCopyTarget(url);
  const source = (await openDatabase(dataDir)) as AnyDb;
  try {
    const target = (await openPostgresDatabase(url, 2)) as AnyDb;
    try {
      const tables = await dataTables(source);
      const theirs = await dataTables(target);
      const unknown = tables.filter((t) => !theirs.includes(t));
      if (unknown.length > 0) throw new Error(`The PostgreSQL database has no table ${unknown.join(', ')} after its migrations: the SQLite file is not this version's`);
      const order = await parentsFirst(source, tables);

      // One read transaction on SQLite: the copy is of one moment, even while a service writes.
      const copied = await source.transaction().execute(async (src) =>
        target.transaction().execute(async (dst) => {
          await holdLock(dst, 'rovade copy');
          for (const table of theirs) {
            const [row] = (await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(dst)).rows;
            if ((row?.n ?? 0) > 0) throw new Error(`The PostgreSQL database is not empty (${table} holds ${row!.n} rows): copy into a new, empty database`);
          }
          const done: CopiedTable[] = [];
          for (const table of order) {
            const rows = await rowsOf(src, table);
            await insertAll(dst, table, rows);
            done.push({ table, rows: rows.length, checksum: checksum(rows) });
          }
          await continueNumbering(dst);
          return done;
        }),
      );

      const differing: string[] = [];
      for (const expected of copied) {
        const rows = await rowsOf(target, expected.table);
        if (rows.length !== expected.rows || checksum(rows) !== expected.checksum) {
          differing.push(`${expected.table} (${expected.rows} rows copied, ${rows.length} found)`);
        }
      }
      if (differing.length > 0) throw new Error(`The copy does not match the source in ${differing.join(', ')}`);
      return copied;
    } finally {
      await target.destroy();
    }
  } finally {
    await source.destroy();
  }
}
