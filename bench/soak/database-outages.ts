// The database goes away under the soak's connections to the two PostgreSQL service processes: a
// fast and an immediate restart, and a 20 s pause of the server and all its processes. Each
// process must stay alive, answer plainly meanwhile, answer again once the database does, and
// every write it acknowledged must be found.
import pg from 'pg';
import type { ClusterAction, PostgresCluster } from '../../server/testing/postgres-cluster';
import { BUSY } from '../../server/bounded-queue';
import { UNEXPECTED } from '../../server/reliability/replies';
import { get, HttpClient } from './client';
import { ms, n, table } from './table';
import type { ServiceProcess } from './service-process';
import { verify, type Findings } from './verify';
import type { Lane, Ledger } from './workload';

const PAUSE_MS = 20_000;
/** Past the service's own bound on a database that does not answer (some 6 s), with room. */
const REPLY_TIMEOUT_MS = 15_000;
const SETTLE_MS = 3_000;
const BACK_WITHIN_MS = 60_000;

interface Outage {
  name: string;
  /** Does it; resolves once the database answers again. */
  run(cluster: PostgresCluster): Promise<void>;
}

const restart = (action: ClusterAction, name: string): Outage => ({ name, run: (cluster) => cluster.control(action) });

export const OUTAGES: Outage[] = [
  restart('fast', 'fast restart'),
  restart('immediate', 'immediate restart'),
  {
    name: `${PAUSE_MS / 1000} s pause`,
    async run(cluster) {
      await cluster.control('pause');
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
      await cluster.control('resume');
    },
  },
];

interface ProcessFigures {
  alive: boolean;
  /** From the outage's start until a request of the process was answered again, in ms. */
  backMs: number | undefined;
  /** Replies other than a success, by message, from the outage's start until it answered again. */
  refusals: Map<string, number>;
  /** Requests without any reply (cut or timed out). */
  noReply: number;
  status5xx: number;
}

export interface OutageResult {
  name: string;
  /** What the lanes found wrong meanwhile, but for the refusals as busy that an outage brings. */
  faults: string[];
  /** How long the database itself was away, in ms. */
  databaseMs: number;
  processes: ProcessFigures[];
  findings: Findings;
}

/** Lane i writes through service i mod 2, as in the kill phase. */
export async function runDatabaseOutages(cluster: PostgresCluster, databaseName: string, services: ServiceProcess[], lanes: Lane[], ledger: Ledger): Promise<OutageResult[]> {
  // The throw-away cluster acknowledges commits before they reach its log, which an immediate
  // restart (a crash) would lose; the service's database asks for the durable commit of a real one.
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query(`ALTER DATABASE "${databaseName}" SET synchronous_commit = on`);
  await admin.end();
  for (const service of services) if (!service.running) await service.start();

  const serviceOf = (lane: number) => lane % services.length;
  const clients = services.map((service, i) => new HttpClient(service.url, lanes.filter((_, l) => serviceOf(l) === i).length + 1));
  let figures: ProcessFigures[] | undefined;
  let stopping = false;
  const loop = async (lane: Lane, index: number) => {
    const service = serviceOf(index);
    while (!stopping) {
      const step = lane.next();
      try {
        const { status, body } = await clients[service]!.send(step.call, lane.token, REPLY_TIMEOUT_MS);
        const reply = parsed(body);
        const counting = figures?.[service];
        if (counting && counting.backMs === undefined && reply?.success !== true) {
          const msg = typeof reply?.msg === 'string' ? reply.msg : `status ${status}`;
          counting.refusals.set(msg, (counting.refusals.get(msg) ?? 0) + 1);
        }
        if (counting && status >= 500) counting.status5xx++;
        step.onReply(status, body);
      } catch {
        const counting = figures?.[service];
        if (counting) counting.noReply++;
      }
    }
  };
  // Refusals as busy are what an outage should bring: they are counted by message here instead
  // of failing the kill phase, whose tally the lanes carry.
  const tally = lanes[0]!.tally;
  const laneFaults = tally.fault;
  let faults: string[] = [];
  tally.fault = (text: string) => {
    if (!text.includes(BUSY) && faults.length < 20) faults.push(text);
  };
  const running = lanes.map(loop);

  const results: OutageResult[] = [];
  try {
    for (const outage of OUTAGES) {
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      const current: ProcessFigures[] = services.map(() => ({ alive: true, backMs: undefined, refusals: new Map(), noReply: 0, status5xx: 0 }));
      figures = current;
      const began = performance.now();
      let databaseBack = Number.POSITIVE_INFINITY;
      const probes = clients.map((client, i) => answersAgain(client, lanes[i]!.token, began, () => databaseBack).then((at) => (current[i]!.backMs = at)));
      console.log(`postgres: ${outage.name} of the database under ${lanes.length} connections`);
      await outage.run(cluster);
      databaseBack = performance.now();
      await Promise.all(probes);
      figures = undefined;
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      for (const [i, service] of services.entries()) current[i]!.alive = service.running;
      results.push({ name: outage.name, faults, databaseMs: databaseBack - began, processes: current, findings: await verify(services[0]!.options, ledger, false) });
      faults = [];
    }
  } finally {
    stopping = true;
    await Promise.all(running);
    tally.fault = laneFaults;
    for (const client of clients) client.close();
  }
  return results;
}

function parsed(body: string): { success?: unknown; msg?: unknown } | undefined {
  try {
    return JSON.parse(body) as { success?: unknown; msg?: unknown };
  } catch {
    return undefined;
  }
}

/**
 * When, from `began`, the process answers a request that needs the database again: the first
 * success after a failure, or after the database was back (a restart may come and go between two
 * probes); undefined if it does not within a minute.
 */
async function answersAgain(client: HttpClient, token: string, began: number, databaseBack: () => number): Promise<number | undefined> {
  let failed = false;
  while (performance.now() - began < BACK_WITHIN_MS) {
    const sent = performance.now();
    try {
      const { body } = await client.send(get('/home/getOwnerDetails'), token, REPLY_TIMEOUT_MS);
      if (parsed(body)?.success === true) {
        if (failed || sent >= databaseBack()) return performance.now() - began;
      } else failed = true;
    } catch {
      failed = true;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return undefined;
}

/** Prints the outages' table; gives what failed. */
export function printOutageReport(results: OutageResult[]): string[] {
  const failures: string[] = [];
  const rows: string[][] = [];
  for (const result of results) {
    for (const [i, p] of result.processes.entries()) {
      const refusals = [...p.refusals].sort((a, b) => b[1] - a[1]).map(([msg, count]) => `${n(count)} "${msg}"`).join('; ') || 'none';
      rows.push([
        i === 0 ? result.name : '',
        i === 0 ? ms(result.databaseMs) : '',
        `process ${i + 1}`,
        p.alive ? 'yes' : 'NO',
        p.backMs === undefined ? 'not within 60 s' : `${(p.backMs / 1000).toFixed(1)} s`,
        refusals,
        n(p.noReply),
        i === 0 ? `${n(result.findings.found)} of ${n(result.findings.acknowledged)}` : '',
      ]);
      if (!p.alive) failures.push(`${result.name}: process ${i + 1} ended`);
      if (p.backMs === undefined) failures.push(`${result.name}: process ${i + 1} did not answer again within 60 s`);
      if (p.status5xx > 0) failures.push(`${result.name}: process ${i + 1} answered ${p.status5xx} requests with status 5xx`);
      if ((p.refusals.get(UNEXPECTED) ?? 0) > 0) failures.push(`${result.name}: process ${i + 1} answered ${p.refusals.get(UNEXPECTED)} requests "${UNEXPECTED}"`);
    }
    if (result.faults.length > 0) failures.push(`${result.name}: faults seen: ${result.faults.slice(0, 5).join('; ')}`);
    if (result.findings.missing.length > 0) failures.push(`${result.name}: ${result.findings.missing.length} acknowledged writes not found (${result.findings.missing.slice(0, 3).join(', ')})`);
    if (result.findings.integrity !== 'ok') failures.push(`${result.name}: integrity ${result.findings.integrity}`);
  }
  console.log(
    table(
      'PostgreSQL going away under the two processes',
      ['outage', 'database away', 'process', 'alive after', 'answered again after', 'refusals meanwhile', 'no reply', 'acknowledged writes found'],
      rows,
    ),
  );
  return failures;
}
