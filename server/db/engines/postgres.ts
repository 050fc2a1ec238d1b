import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from '../migrations';
import type { Database } from '../schema';

const INT8 = 20;
const NUMERIC = 1700;

/**
 * `pg` reads 64-bit integers and numerics (counts, sums, averages) as text, since they may not fit
 * a JavaScript number; here they are numbers, as SQLite answers them, so every identifier and
 * instant leaves the service as a JSON number.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** A pool of connections to the database at `url`, reading numbers as numbers. */
export function postgresPool(url: string, max: number): pg.Pool {
  // Every query here is small; workers of a parallel plan would only multiply the processes that
  // many searches at once start, and on a busy server cost more than they save.
  const pool = new pg.Pool({ connectionString: url, max, types, application_name: 'rovade', options: '-c max_parallel_workers_per_gather=0' });
  // An idle connection that the server ends (a restart, a failover) must not end this process.
  pool.on('error', () => undefined);
  return pool;
}

/** Opens the PostgreSQL database at `url` and brings its tables up to date. */
export async function openPostgresDatabase(url: string, poolSize: number): Promise<Kysely<Database>> {
  // The start-up holds one connection for its lock while the others migrate and seed.
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(url, Math.max(2, poolSize)) }) });
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
