// The tables that hold the service's data, on either engine: what a copy moves and checks, and
// what a test's snapshot shows. The search's tables are left out: they follow from the helpers.
import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engines/engine';
import { POSTGRES_SEARCH_TABLES } from '../search-postgres/tables';
import { SQLITE_SEARCH_TABLES } from '../search-sqlite/tables';

type AnyDb = Kysely<unknown>;

/** The data tables, by name. */
export async function dataTables(db: AnyDb): Promise<string[]> {
  if (engineOf(db) === 'postgres') {
    const rows = await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`.execute(db);
    return rows.rows.map((r) => r.name).filter((name) => !name.startsWith('kysely_') && !POSTGRES_SEARCH_TABLES.includes(name));
  }
  const rows = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`.execute(db);
  return rows.rows
    .map((r) => r.name)
    .filter((name) => !name.startsWith('sqlite_') && !name.startsWith('kysely_') && !name.startsWith('helper_search_') && !SQLITE_SEARCH_TABLES.includes(name));
}

/** The columns of a table's primary key, in the key's order. */
export async function primaryKey(db: AnyDb, table: string): Promise<string[]> {
  if (engineOf(db) === 'postgres') {
    const rows = await sql<{ name: string }>`SELECT a.attname AS name FROM pg_index i
      JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY(i.indkey)
      WHERE i.indrelid = ${table}::regclass AND i.indisprimary ORDER BY array_position(i.indkey::int2[], a.attnum)`.execute(db);
    return rows.rows.map((r) => r.name);
  }
  const rows = await sql<{ name: string; pk: number }>`SELECT name, pk FROM pragma_table_info(${table}) WHERE pk > 0 ORDER BY pk`.execute(db);
  return rows.rows.map((r) => r.name);
}

/** Every row of a table in the order of its primary key (text keys byte by byte on both engines). */
export async function rowsOf(db: AnyDb, table: string): Promise<Array<Record<string, unknown>>> {
  const key = await primaryKey(db, table);
  if (key.length === 0) throw new Error(`table ${table} has no primary key`);
  const order = sql.join(key.map((column) => sql.ref(column)));
  return (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} ORDER BY ${order}`.execute(db)).rows;
}

/**
 * A checksum of rows, the same on both engines for the same data: each row as the JSON text of its
 * columns by name, in the table's row order.
 */
export function checksum(rows: Array<Record<string, unknown>>): string {
  const hash = crypto.createHash('sha256');
  for (const row of rows) {
    const columns = Object.keys(row).sort();
    hash.update(JSON.stringify(columns.map((c) => [c, row[c]])));
    hash.update('\n');
  }
  return hash.digest('hex');
}
