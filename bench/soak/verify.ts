import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Ledger } from './workload';

export interface Findings {
  integrity: string;
  acknowledged: number;
  found: number;
  missing: string[];
  /** Rows no acknowledged write explains (only possible for writes whose reply was lost). */
  unexplained: { contracts: number; feedback: number };
}

/**
 * Looks for every acknowledged write in the service's database, read-only beside the running
 * service (or after it stopped). `exact` asks that the stored absences be the last acknowledged
 * set and that no row lack an acknowledgement, which holds when no reply was lost.
 */
export function verify(dataDir: string, ledger: Ledger, exact: boolean): Findings {
  const db = new SQLite(path.join(dataDir, 'rovade.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
    const missing: string[] = [];
    let found = 0;
    let acknowledged = 0;

    const hires = new Set((db.prepare('SELECT owner_id, helper_id FROM contracts').all() as { owner_id: number; helper_id: number }[]).map((r) => `${r.owner_id}:${r.helper_id}`));
    for (const hire of ledger.hires) {
      acknowledged++;
      if (hires.has(hire)) found++;
      else missing.push(`hire ${hire}`);
    }

    const absenceQuery = db.prepare('SELECT instant FROM absences WHERE contract_id = ? ORDER BY position');
    for (const [contractId, { each, last }] of ledger.absences) {
      const stored = (absenceQuery.all(contractId) as { instant: string }[]).map((r) => r.instant);
      const kept = new Set(stored);
      for (const instant of each) {
        acknowledged++;
        // A later acknowledged save may drop an absence only by starting a fresh set (lanes wrap at 900).
        if (kept.has(instant) || !last.includes(instant)) found++;
        else missing.push(`absence ${instant} of contract ${contractId}`);
      }
      if (exact && JSON.stringify(stored) !== JSON.stringify(last)) missing.push(`absences of contract ${contractId}: stored ${stored.length}, last saved ${last.length}`);
    }

    const feedbackQuery = db.prepare('SELECT content FROM feedback WHERE contract_id = ?');
    for (const [contractId, text] of ledger.feedback) {
      acknowledged++;
      const row = feedbackQuery.get(contractId) as { content: string } | undefined;
      if (row?.content === text) found++;
      else missing.push(`feedback on contract ${contractId}`);
    }

    const contractRows = (db.prepare('SELECT count(*) AS n FROM contracts').get() as { n: number }).n;
    const feedbackRows = (db.prepare('SELECT count(*) AS n FROM feedback').get() as { n: number }).n;
    const unexplained = { contracts: contractRows - ledger.hires.size, feedback: feedbackRows - ledger.feedback.size };
    if (exact && (unexplained.contracts !== 0 || unexplained.feedback !== 0)) {
      missing.push(`rows without an acknowledged write: ${unexplained.contracts} contracts, ${unexplained.feedback} feedback`);
    }
    return { integrity, acknowledged, found, missing, unexplained };
  } finally {
    db.close();
  }
}
