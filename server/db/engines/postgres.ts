import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from '../migrations';
import type { Database } from '../schema';
import { guardPool } from './postgres-outages';
import { waitForDatabase } from './postgres-wait';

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

/**
 * How long the service waits on its database: for a connection (a new one, or a turn at the
 * pool's), for a statement the server runs, and at start for the server to come up. Without them
 * (copies, benchmarks) nothing is cut short.
 */
export interface PostgresTimeouts {
  connectMs: number;
  statementMs: number;
  /** Seconds; 0 tries once. */
  waitS?: number;
  /** Where the start-up's waiting is said; nowhere by default. */
  say?: (line: string) => void;
}

/** A query the server does not answer this long past its statement timeout is given up here. */
const ANSWER_GRACE_MS = 1_000;

/** A pool of connections to the database at `url`, reading numbers as numbers. */
export function postgresPool(url: string, max: number, timeouts?: PostgresTimeouts): pg.Pool {
  // Every query here is small; workers of a parallel plan would only multiply the processes that
  // many searches at once start, and on a busy server cost more than they save.
  const options = `-c max_parallel_workers_per_gather=0${timeouts ? ` -c statement_timeout=${timeouts.statementMs}` : ''}`;
  const pool = new pg.Pool({ connectionString: url, max, types, application_name: 'rovade', options, keepAlive: true, connectionTimeoutMillis: timeouts?.connectMs ?? 0 });
  // An idle connection that the server ends (a restart, a failover) must not end this process.
  pool.on('error', () => undefined);
  return timeouts ? guardPool(pool, timeouts.statementMs + ANSWER_GRACE_MS) : pool;
}

/** Opens the PostgreSQL database at `url` and brings its tables up to date. */
export async function openPostgresDatabase(url: string, poolSize: number, timeouts?: PostgresTimeouts): Promise<Kysely<Database>> {
  await waitForDatabase(url, { waitS: timeouts?.waitS ?? 0, connectMs: timeouts?.connectMs ?? 10_000, say: timeouts?.say ?? (() => undefined) });
  // Migrations run on connections of their own, without the statement timeout: an index on a
  // large table takes what it takes.
  const migrating = new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(url, 2) }) });
  try {
    await migrateToLatest(migrating as Kysely<unknown>);
  } finally {
    await migrating.destroy();
  }
  // The start-up's seeding holds one connection for its lock while another writes.
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(url, Math.max(2, poolSize), timeouts) }) });
}
