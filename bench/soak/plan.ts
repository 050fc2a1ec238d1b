// What the soak run does, and what each of its phases brings back for the report.
import type { AbuseFigures } from './abuse-at-scale';
import type { AppInBrowser } from './browser';
import type { OutageResult } from './database-outages';
import type { FaultResult } from './faults';
import type { LimitFigures } from './limits';
import type { LoadResult } from './load';
import type { SlowFigures } from './slow-clients';
import type { Findings } from './verify';
import type { Ledger, Tally } from './workload';

export const PLAN = {
  connections: 200,
  seconds: 20,
  /** No reply on an open connection may take longer: the stated bound of the load phase. */
  latencyBoundMs: 2_000,
  /**
   * The first reply on each connection waits until the saturated service accepts it; the 200
   * connections open at once. Bound: the client's timeout.
   */
  firstReplyBoundMs: 10_000,
  owners: 100,
  helpersPerLane: 100,
  badInputs: 3_000,
  faultLanes: 16,
  faultHelpersPerLane: 400,
  kills: 3,
  /** The whole run is stopped after this long, whatever it is doing. */
  limitMs: 10 * 60_000,
};

export interface LoadPhase {
  result: LoadResult;
  tally: Tally;
  ledger: Ledger;
  findings: Findings;
}

export interface FaultPhase {
  result: FaultResult;
  tally: Tally;
  ledger: Ledger;
  app: AppInBrowser;
}

export interface PostgresPhase {
  processes: number;
  result: FaultResult;
  tally: Tally;
  ledger: Ledger;
  limits: LimitFigures;
  abuse: AbuseFigures;
  slow: SlowFigures;
  /** How long the lanes ran, kills included. */
  seconds: number;
  /** The database restarted and paused under the same lanes afterwards. */
  outages: OutageResult[];
}
