import { generateHelpers, seedHelpers } from './helper-data';
import { FORM, measure, median, type LoadResult, type Target } from './load';
import { removeFolder, startServer, tempFolder } from './processes';
import { call } from './service-calls';
import { completeOwner } from './soak/client';

export interface ThroughputPair {
  route: string;
  service: LoadResult[];
  bare: LoadResult[];
  serviceRps: number;
  bareRps: number;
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

/**
 * The service's routes against a bare Fastify answering the very same JSON text, in rounds that
 * alternate the two so a drift of the machine falls on both; the figure is the median round.
 */
export async function measureThroughput(rounds: number, seconds: number, log: (line: string) => void): Promise<ThroughputPair[]> {
  const dataDir = tempFolder('throughput');
  await seedHelpers(dataDir, generateHelpers(200));
  const service = await startServer({ kind: 'home', dataDir, port: 0, logLevel: 'info', scryptLogN: 17 });
  let bare: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    // Hiring needs an owner whose phone is confirmed.
    const { token, ownerId } = await completeOwner(service.url, dataDir, 1, '9811111111');
    for (let helperId = 1; helperId <= CONTRACTS; helperId++) {
      const reply = (await call(`${service.url}/home/addContract`, [['values', JSON.stringify(hire(ownerId, helperId))]], token)).json as { success: boolean; msg?: string };
      if (!reply.success) throw new Error(`addContract refused: ${reply.msg}`);
    }
    const routes: Array<{ route: string; pairs: Array<[string, string]>; token?: string }> = [
      { route: '/home/versionCheck', pairs: [['version', '21']] },
      { route: '/home/getContracts', pairs: [['owner_id', String(ownerId)]], token },
    ];
    const replies: Record<string, string> = {};
    for (const r of routes) {
      const { text, json } = await call(`${service.url}${r.route}`, r.pairs, r.token);
      const reply = json as { success: boolean; data?: unknown[] };
      if (!reply.success) throw new Error(`${r.route} refused: ${text}`);
      if (r.route === '/home/getContracts' && reply.data?.length !== CONTRACTS) throw new Error(`getContracts listed ${reply.data?.length} contracts, not ${CONTRACTS}`);
      replies[r.route] = text;
    }
    bare = await startServer({ kind: 'bare', port: 0, replies });
    for (const r of routes) {
      const { text } = await call(`${bare.url}${r.route}`, r.pairs, r.token);
      if (text !== replies[r.route]) throw new Error(`the bare ${r.route} does not answer the same text`);
    }

    const results: ThroughputPair[] = [];
    for (const r of routes) {
      const target = (base: string): Target => ({
        url: `${base}${r.route}`,
        method: 'POST',
        headers: { ...FORM, ...(r.token ? { authorization: r.token } : {}) },
        body: new URLSearchParams(r.pairs).toString(),
      });
      const pair: ThroughputPair = { route: r.route, service: [], bare: [], serviceRps: 0, bareRps: 0 };
      for (let round = 0; round < rounds; round++) {
        const order = round % 2 === 0 ? (['bare', 'service'] as const) : (['service', 'bare'] as const);
        for (const side of order) {
          const result = await measure(target(side === 'bare' ? bare.url : service.url), seconds);
          pair[side].push(result);
        }
      }
      pair.serviceRps = median(pair.service.map((x) => x.rps));
      pair.bareRps = median(pair.bare.map((x) => x.rps));
      log(`  ${r.route}: service ${pair.serviceRps.toFixed(0)} req/s, bare ${pair.bareRps.toFixed(0)} req/s`);
      results.push(pair);
    }
    return results;
  } finally {
    await bare?.stop();
    await service.stop();
    removeFolder(dataDir);
  }
}
