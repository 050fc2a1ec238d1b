import type { PostgresCluster } from '../server/testing/postgres-cluster';
import { generateHelpers, seedHelpers, seedPostgresHelpers } from './helper-data';
import { CONNECTIONS, FORM, measure, median, type LoadResult, type Target } from './load';
import { backgroundLoad, removeFolder, startServer, tempFolder, type RunningServer } from './processes';
import { call } from './service-calls';
import { completeOwner } from './soak/client';

/** What loads from two processes of their own answered together in one measured run. */
export interface SpreadResult {
  answered: number;
  failures: number;
  rps: number;
}

export interface ThroughputPair {
  route: string;
  service: LoadResult[];
  bare: LoadResult[];
  serviceRps: number;
  bareRps: number;
  /** The same route on PostgreSQL, in the same rounds. */
  postgres?: {
    /** One service process, loaded as the SQLite one is. */
    service: LoadResult[];
    serviceRps: number;
    /** The same connections from two load processes: both at one service process, or one at each of two on one database. */
    oneProcess: SpreadResult[];
    twoProcesses: SpreadResult[];
    oneProcessRps: number;
    twoProcessesRps: number;
  };
}

const CONTRACTS = 3;

function hire(ownerId: number, helperId: number) {
  return {
    contract_timings: { contract_type: 'two_times', timings: [{ from: '7:00 AM', to: '9:00 AM' }, { from: '6:00 PM', to: '7:30 PM' }] },
    owner_id: ownerId,
    helper_id: helperId,
    number_of_days_in_week: 6,
    ratePerHourPerMonth: 160,
    typeOfWork: [
      { worktype: 'Cleaning', rate: 60 },
      { worktype: 'Cooking', rate: 100 },
    ],
    workingDays: ['Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat'],
  };
}

interface Route {
  route: string;
  pairs: Array<[string, string]>;
  token?: string;
}

/** An owner with three contracts on the service at `base`, and the routes measured for it. */
async function routesOf(base: string, dataDir: string): Promise<Route[]> {
  // Hiring needs an owner whose phone is confirmed.
  const { token, ownerId } = await completeOwner(base, dataDir, 1, '9811111111');
  for (let helperId = 1; helperId <= CONTRACTS; helperId++) {
    const reply = (await call(`${base}/home/addContract`, [['values', JSON.stringify(hire(ownerId, helperId))]], token)).json as { success: boolean; msg?: string };
    if (!reply.success) throw new Error(`addContract refused: ${reply.msg}`);
  }
  return [
    { route: '/home/versionCheck', pairs: [['version', '21']] },
    { route: '/home/getContracts', pairs: [['owner_id', String(ownerId)]], token },
  ];
}

/** The route's reply text from `base`, checked to be a success (with every contract). */
async function replyOf(base: string, r: Route): Promise<string> {
  const { text, json } = await call(`${base}${r.route}`, r.pairs, r.token);
  const reply = json as { success: boolean; data?: unknown[] };
  if (!reply.success) throw new Error(`${r.route} refused: ${text}`);
  if (r.route === '/home/getContracts' && reply.data?.length !== CONTRACTS) throw new Error(`getContracts listed ${reply.data?.length} contracts, not ${CONTRACTS}`);
  return text;
}

const targetOf = (base: string, r: Route): Target => ({
  url: `${base}${r.route}`,
  method: 'POST',
  headers: { ...FORM, ...(r.token ? { authorization: r.token } : {}) },
  body: new URLSearchParams(r.pairs).toString(),
});

/** Half of the connections at each of two targets, from a load process each: a warm-up, then `seconds` counted. */
async function spread(targets: [Target, Target], seconds: number): Promise<SpreadResult> {
  const connections = CONNECTIONS / 2;
  await Promise.all(targets.map((target) => backgroundLoad({ target, seconds: 1, connections }).done));
  const runs = await Promise.all(targets.map((target) => backgroundLoad({ target, seconds, connections }).done));
  return {
    answered: runs.reduce((sum, r) => sum + r.answered, 0),
    failures: runs.reduce((sum, r) => sum + r.failures, 0),
    rps: runs.reduce((sum, r) => sum + r.answered / r.seconds, 0),
  };
}

/** Two service processes on one fresh PostgreSQL database (one data folder: keys and outbox), and the routes on them. */
async function startOnPostgres(postgres: PostgresCluster, dataDir: string): Promise<{ servers: [RunningServer, RunningServer]; routes: Route[] }> {
  const databaseUrl = await postgres.createDatabase('bench_throughput');
  await seedPostgresHelpers(databaseUrl, generateHelpers(200));
  const servers: RunningServer[] = [];
  try {
    for (let i = 0; i < 2; i++) servers.push(await startServer({ kind: 'home', dataDir, databaseUrl, port: 0, logLevel: 'info', scryptLogN: 17 }));
    const routes = await routesOf(servers[0]!.url, dataDir);
    // What one process wrote, the other lists at once.
    for (const r of routes) for (const server of servers) await replyOf(server.url, r);
    return { servers: servers as [RunningServer, RunningServer], routes };
  } catch (error) {
    for (const server of servers) await server.stop();
    throw error;
  }
}

/**
 * The service's routes against a bare Fastify answering the very same JSON text, in rounds that
 * alternate the sides so a drift of the machine falls on all; the figure is the median round.
 * With `postgres`, each round also measures the service on PostgreSQL, and the same connections
 * spread over two service processes on that one database against all of them at one process.
 */
export async function measureThroughput(rounds: number, seconds: number, log: (line: string) => void, postgres?: PostgresCluster): Promise<ThroughputPair[]> {
  const dataDir = tempFolder('throughput');
  const pgDataDir = postgres ? tempFolder('throughput-postgres') : undefined;
  await seedHelpers(dataDir, generateHelpers(200));
  const service = await startServer({ kind: 'home', dataDir, port: 0, logLevel: 'info', scryptLogN: 17 });
  let bareServer: RunningServer | undefined;
  let onPostgres: Awaited<ReturnType<typeof startOnPostgres>> | undefined;
  try {
    const routes = await routesOf(service.url, dataDir);
    const replies: Record<string, string> = {};
    for (const r of routes) replies[r.route] = await replyOf(service.url, r);
    const bare = (bareServer = await startServer({ kind: 'bare', port: 0, replies }));
    for (const r of routes) {
      const { text } = await call(`${bare.url}${r.route}`, r.pairs, r.token);
      if (text !== replies[r.route]) throw new Error(`the bare ${r.route} does not answer the same text`);
    }
    if (postgres && pgDataDir) onPostgres = await startOnPostgres(postgres, pgDataDir);

    const results: ThroughputPair[] = [];
    for (const [index, r] of routes.entries()) {
      const pair: ThroughputPair = { route: r.route, service: [], bare: [], serviceRps: 0, bareRps: 0 };
      const sides: Array<{ target: Target; results: LoadResult[] }> = [
        { target: targetOf(bare.url, r), results: pair.bare },
        { target: targetOf(service.url, r), results: pair.service },
      ];
      const pg = onPostgres && { servers: onPostgres.servers, route: onPostgres.routes[index]! };
      const p: NonNullable<ThroughputPair['postgres']> = { service: [], serviceRps: 0, oneProcess: [], twoProcesses: [], oneProcessRps: 0, twoProcessesRps: 0 };
      if (pg) sides.push({ target: targetOf(pg.servers[0].url, pg.route), results: p.service });
      for (let round = 0; round < rounds; round++) {
        // Each side comes first in some round.
        const turn = round % sides.length;
        for (const side of [...sides.slice(turn), ...sides.slice(0, turn)]) side.results.push(await measure(side.target, seconds));
        if (pg) {
          const [a, b] = pg.servers.map((server) => targetOf(server.url, pg.route)) as [Target, Target];
          const one = () => spread([a, a], seconds).then((x) => p.oneProcess.push(x));
          const two = () => spread([a, b], seconds).then((x) => p.twoProcesses.push(x));
          for (const run of round % 2 === 0 ? [one, two] : [two, one]) await run();
        }
      }
      pair.serviceRps = median(pair.service.map((x) => x.rps));
      pair.bareRps = median(pair.bare.map((x) => x.rps));
      log(`  ${r.route}: service ${pair.serviceRps.toFixed(0)} req/s, bare ${pair.bareRps.toFixed(0)} req/s`);
      if (pg) {
        p.serviceRps = median(p.service.map((x) => x.rps));
        p.oneProcessRps = median(p.oneProcess.map((x) => x.rps));
        p.twoProcessesRps = median(p.twoProcesses.map((x) => x.rps));
        pair.postgres = p;
        log(`  ${r.route} on PostgreSQL: ${p.serviceRps.toFixed(0)} req/s; spread over processes: one ${p.oneProcessRps.toFixed(0)}, two ${p.twoProcessesRps.toFixed(0)} req/s`);
      }
      results.push(pair);
    }
    return results;
  } finally {
    for (const server of onPostgres?.servers ?? []) await server.stop();
    await bareServer?.stop();
    await service.stop();
    removeFolder(dataDir);
    if (pgDataDir) removeFolder(pgDataDir);
    await postgres?.dropDatabase('bench_throughput');
  }
}
