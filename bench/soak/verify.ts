import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import { databaseFile } from '../../server/db/open-storage';
import { postgresPool } from '../../server/db/engines/postgres';
import type { Database } from '../../server/db/schema';
import type { Ledger } from './workload';

export interface Findings {
  integrity: string;
  acknowledged: number;
  found: number;
  missing: string[];
  /** Rows no acknowledged write explains (only possible for writes whose reply was lost). */
  unexplained: { contracts: number; feedback: number };
}

/** Where a soak service keeps its data: the data folder's SQLite file, or the PostgreSQL database named. */
export interface Storage {
  dataDir: string;
  databaseUrl?: string;
}

/** A read-only look at the storage beside the running service, and its own integrity check. */
async function open(storage: Storage): Promise<{ db: Kysely<Database>; integrity(): Promise<string> }> {
  if (storage.databaseUrl) {
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(storage.databaseUrl, 2) }) });
    return {
      db,
      // Every B-tree index read against its table's rules; the server itself was never killed.
      async integrity() {
        try {
          await sql`CREATE EXTENSION IF NOT EXISTS amcheck`.execute(db);
          await sql`SELECT bt_index_check(c.oid) FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
            WHERE a.amname = 'btree' AND c.relnamespace = current_schema()::regnamespace`.execute(db);
          return 'ok';
        } catch (error) {
          return (error as Error).message;
        }
      },
    };
  }
  const sqlite = new SQLite(databaseFile(storage.dataDir), { readonly: true, fileMustExist: true });
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }),
    integrity: async () => (sqlite.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; '),
  };
}

/**
 * Looks for every write acknowledged so far in the service's storage, beside the running service
 * (or after it stopped). The ledger is read first: a write acknowledged before that was stored
 * before it, whatever other lanes write meanwhile. `exact` asks that the stored absences be the
 * last acknowledged set and that no row lack an acknowledgement, which holds when no reply was
 * lost and nothing writes any more.
 */
export async function verify(storage: Storage, ledger: Ledger, exact: boolean): Promise<Findings> {
  const hires = [...ledger.hires];
  const absences = [...ledger.absences].map(([contractId, { each, last }]) => ({ contractId, each: [...each], last }));
  const feedback = [...ledger.feedback];
  const { db, integrity } = await open(storage);
  try {
    const contractRows = await db.selectFrom('contracts').select(['owner_id', 'helper_id']).execute();
    const absenceRows = await db.selectFrom('absences').select(['contract_id', 'instant']).orderBy('contract_id').orderBy('position').execute();
    const feedbackRows = await db.selectFrom('feedback').select(['contract_id', 'content']).orderBy('feedback_id').execute();
    const missing: string[] = [];
    let found = 0;
    let acknowledged = 0;

    const stored = new Set(contractRows.map((r) => `${r.owner_id}:${r.helper_id}`));
    for (const hire of hires) {
      acknowledged++;
      if (stored.has(hire)) found++;
      else missing.push(`hire ${hire}`);
    }

    const absent = new Map<number, string[]>();
    for (const r of absenceRows) {
      const list = absent.get(r.contract_id);
      if (list) list.push(r.instant);
      else absent.set(r.contract_id, [r.instant]);
    }
    for (const { contractId, each, last } of absences) {
      const kept = absent.get(contractId) ?? [];
      const keptSet = new Set(kept);
      for (const instant of each) {
        acknowledged++;
        // A later acknowledged save may drop an absence only by starting a fresh set (lanes wrap at 900).
        if (keptSet.has(instant) || !last.includes(instant)) found++;
        else missing.push(`absence ${instant} of contract ${contractId}`);
      }
      if (exact && JSON.stringify(kept) !== JSON.stringify(last)) missing.push(`absences of contract ${contractId}: stored ${kept.length}, last saved ${last.length}`);
    }

    const given = new Map<number, string>();
    for (const r of feedbackRows) if (!given.has(r.contract_id)) given.set(r.contract_id, r.content);
    for (const [contractId, text] of feedback) {
      acknowledged++;
      if (given.get(contractId) === text) found++;
      else missing.push(`feedback on contract ${contractId}`);
    }

    const unexplained = { contracts: contractRows.length - hires.length, feedback: feedbackRows.length - feedback.length };
    if (exact && (unexplained.contracts !== 0 || unexplained.feedback !== 0)) {
      missing.push(`rows without an acknowledged write: ${unexplained.contracts} contracts, ${unexplained.feedback} feedback`);
    }
    return { integrity: await integrity(), acknowledged, found, missing, unexplained };
  } finally {
    await db.destroy();
  }
}
