// Where SQLite and PostgreSQL differ, but for the search (search-sqlite/, search-postgres/): the
// column types of the migrations, how a transaction keeps "count, then write" sound, named locks,
// and the start-up that several processes may run at once.
import { Busy } from '../../bounded-queue';
import { outageOf } from './postgres-outages';
import { PostgresAdapter, sql, type ColumnDataType, type ColumnDefinitionBuilder, type Expression, type Kysely, type Transaction } from 'kysely';

type DataTypeExpression = ColumnDataType | Expression<unknown>;

export type Engine = 'sqlite' | 'postgres';

export function engineOf(db: Kysely<unknown> | Kysely<never>): Engine {
  return (db as Kysely<unknown>).getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Whether `url` names a PostgreSQL database (the only kind DATABASE_URL takes). */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/**
 * The column types of the migrations. On PostgreSQL, integers are 64 bits as they are in SQLite
 * (instants are epoch milliseconds), reals are doubles, and text compares and sorts byte by byte,
 * as SQLite's does, whatever the database's own collation.
 */
export function columnTypes(db: Kysely<unknown>) {
  const pg = engineOf(db) === 'postgres';
  return {
    integer: (pg ? 'bigint' : 'integer') as DataTypeExpression,
    real: (pg ? 'double precision' : 'real') as DataTypeExpression,
    text: (pg ? sql`text collate "C"` : 'text') as DataTypeExpression,
    /** An integer primary key that numbers new rows itself but takes the ones it is given. */
    key: (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()),
  };
}

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
/** Pauses between tries grow from the first to the longest, and all of them stay within the budget. */
const FIRST_PAUSE_MS = 5;
const LONGEST_PAUSE_MS = 400;
/** How long a transaction that keeps losing its race is tried in all, its tries included. */
export const RETRY_BUDGET_MS = 2_000;

/** True for a PostgreSQL error whose transaction may simply be run again. */
function lostRace(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === SERIALIZATION_FAILURE || code === DEADLOCK;
}

/**
 * The pause before try `attempt + 1`: doubling, capped, and jittered, so that transactions that
 * were released together (after a pause of the database) do not meet again at once.
 */
export function retryPause(attempt: number, random = Math.random): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (attempt - 1)) * (0.5 + random() / 2);
}

function busyAfter(error: unknown): Busy {
  const busy = new Busy();
  busy.cause = error;
  return busy;
}

/**
 * Runs `work` in one transaction. SQLite has one writer, so a transaction that counts and then
 * writes sees every other's writes. On PostgreSQL, processes write side by side: there the
 * transaction is serializable, and one that lost a race is run again (so `work` must not do what
 * it cannot do twice, or must guard it), as is one whose connection was lost before its commit was
 * sent (a restart of the server). One still losing after some two seconds is refused as busy; a
 * connection lost during the commit is too, since the commit may or may not have been made.
 */
export async function inTransaction<DB, T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  if (engineOf(db as Kysely<unknown>) === 'sqlite') return db.transaction().execute(work);
  const began = performance.now();
  for (let attempt = 1; ; attempt++) {
    let worked = false;
    try {
      return await db
        .transaction()
        .setIsolationLevel('serializable')
        .execute(async (trx) => {
          const result = await work(trx);
          worked = true;
          return result;
        });
    } catch (error) {
      const race = lostRace(error);
      if (!race && !(outageOf(error) === 'lost' && !worked)) throw error;
      const pause = retryPause(attempt);
      if (performance.now() - began + pause > RETRY_BUDGET_MS) throw race ? busyAfter(error) : error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/**
 * Holds a lock named `name` until the transaction `trx` ends; other transactions asking for it
 * wait. For work with effects outside the database (a file removed) that a rollback cannot undo.
 * On SQLite the one writer holds every lock already.
 */
export async function holdLock(trx: Kysely<unknown>, name: string): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}

const START_UP_LOCK = 'rovade start-up';

/**
 * Runs the start-up's writes (seeding a fresh database) once at a time when several processes
 * start on one PostgreSQL database at once; the second finds what the first wrote.
 */
export async function duringStartUp(db: Kysely<unknown>, work: () => Promise<void>): Promise<void> {
  if (engineOf(db) === 'sqlite') return work();
  await db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(hashtextextended(${START_UP_LOCK}, 0))`.execute(connection);
    try {
      await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(hashtextextended(${START_UP_LOCK}, 0))`.execute(connection);
    }
  });
}
