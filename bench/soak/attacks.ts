import path from 'node:path';
import { jpegBytes, multipartBody } from '../../server/reliability/multipart';
import { must, post } from './client';
import { runHashFlood, FLOOD, type FloodFigures } from './hash-flood';
import { ms, n, table } from './table';
import { ServiceProcess } from './service-process';
import { runSlowClients, SLOW, type SlowFigures } from './slow-clients';
import { runAbuseAtScale, type AbuseFigures } from './abuse-at-scale';

export const ATTACKS = {
  /** Shortened from two minutes, so that the slow clients' phase ends in seconds; the other limits keep their defaults. */
  requestTimeoutMs: 10_000,
  headersTimeoutMs: 5_000,
  /** Node looks for late requests once a second at these timeouts, and the machine may be busy. */
  closeGraceMs: 3_000,
  p99BoundMs: 250,
};

/** The attacked service's settings: the defaults, the per-address connection cap included, but for the deadlines above. */
export const ATTACKED_SERVICE_ENV: Record<string, string> = {
  REQUEST_TIMEOUT_MS: String(ATTACKS.requestTimeoutMs),
  HEADERS_TIMEOUT_MS: String(ATTACKS.headersTimeoutMs),
  MAX_CONNECTIONS_PER_ADDRESS: '',
};

/** How long the slow clients are held before the run gives up on the services closing them. */
export const SLOW_GIVE_UP_MS = ATTACKS.requestTimeoutMs * 2 + 10_000;

export interface AttackPhase {
  flood: FloodFigures;
  slow: SlowFigures;
  abuse: AbuseFigures;
}

const PICTURE = 'floodpicture1.jpg';

async function uploadPicture(base: string, token: string): Promise<void> {
  const { contentType, body } = multipartBody([{ name: PICTURE, filename: PICTURE, contentType: 'image/jpeg', data: jpegBytes(200_000) }]);
  const reply = await fetch(`${base}/home/uploadOwnerImage`, { method: 'POST', headers: { authorization: token, 'content-type': contentType }, body: new Uint8Array(body) });
  const text = await reply.text();
  if (!text.includes('"success":true')) throw new Error(`the picture was not stored: ${reply.status} ${text.slice(0, 200)}`);
}

/**
 * Attacks from other loopback addresses than the owner's: a flood of requests that each cost a
 * password hash, then slow clients that hold connections open. One service, started for them.
 */
export async function attackPhase(root: string, appRoot: string, port: number, imagePort: number): Promise<AttackPhase> {
  const service = new ServiceProcess({
    port,
    imagePort,
    dataDir: path.join(root, 'attack-data'),
    cwd: appRoot,
    logFile: path.join(root, 'attack-service.log'),
    env: ATTACKED_SERVICE_ENV,
  });
  await service.start();
  try {
    const owner = { email: 'attacked.owner@example.com', password: 'the-owners-own' };
    const { token } = await must(service.url, post('/home/signup', [['values', JSON.stringify(owner)]]));
    await uploadPicture(service.url, String(token));
    console.log(`attacks: ${FLOOD.requests} resets and sign-ins ${FLOOD.concurrency} at a time, then ${SLOW.connections} slow clients, on ${service.url}`);
    const flood = await runHashFlood(service.url, owner, PICTURE);
    const slow = await runSlowClients(service.url, `http://127.0.0.1:${imagePort}`, SLOW_GIVE_UP_MS);
    const abuse = await runAbuseAtScale('SQLite', service, String(token));
    return { flood, slow, abuse };
  } finally {
    await service.stop();
  }
}

/** Prints the attacks' figures and returns what failed. */
export function printAttackReport({ flood, slow }: AttackPhase): string[] {
  const failures: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) failures.push(what);
  };
  const bound = ATTACKS.p99BoundMs;
  for (const probe of flood.probes) {
    check(probe.p99 <= bound, `${probe.name} p99 ${Math.round(probe.p99)} ms under attack, over ${bound} ms`);
    check(probe.wrong === 0, `${probe.wrong} wrong replies to the ${probe.name} under attack`);
  }
  check(flood.owner.signedIn, `the owner could not sign in during the flood (${flood.owner.tries} tries)`);
  check(flood.status5xx === 0 && flood.withoutReply === 0, `flood: ${flood.status5xx} replies with status 5xx, ${flood.withoutReply} without a reply`);
  check(!flood.answers.has('accepted'), 'a flood request was accepted');
  failures.push(...slowClientFailures(slow));

  const answers = [...flood.answers.entries()].sort((a, b) => b[1] - a[1]).map(([kind, count]) => `${kind} ${count}`);
  const owner = flood.owner;
  const rows: string[][] = [
    ['hash flood: requests, at a time, from addresses', `${flood.requests}, ${FLOOD.concurrency}, ${flood.sources}`],
    ['  answered', answers.join(', ')],
    ['  replies with status 5xx / without a reply', `${flood.status5xx} / ${flood.withoutReply}`],
    ['  took', ms(flood.ms)],
    ["  owner's sign-in from 127.0.0.1", owner.signedIn ? `signed in at try ${owner.tries} (${owner.busy} busy), ${ms(owner.ms)}` : `failed after ${owner.tries} tries`],
    ...flood.probes.map((p) => [`  ${p.name}: replies, median / p99 / max (bound p99 ${bound} ms)`, `${n(p.replies)}, ${ms(p.p50)} / ${ms(p.p99)} / ${ms(p.max)}`]),
    ...slowClientRows(slow),
  ];
  console.log(`${table('Attacks from other loopback addresses', ['', 'measured'], rows)}\n`);
  return failures;
}

const CLOSE_BOUND_MS = ATTACKS.requestTimeoutMs + ATTACKS.closeGraceMs;

function slowClientFailures(slow: SlowFigures): string[] {
  const failures: string[] = [];
  for (const probe of slow.probes) {
    if (probe.p99 > ATTACKS.p99BoundMs) failures.push(`${probe.name} p99 ${Math.round(probe.p99)} ms beside slow clients, over ${ATTACKS.p99BoundMs} ms`);
    if (probe.wrong > 0) failures.push(`${probe.wrong} wrong replies to the ${probe.name} beside slow clients`);
  }
  if (slow.stillOpen > 0) failures.push(`${slow.stillOpen} slow connections still open after ${SLOW_GIVE_UP_MS} ms`);
  if (slow.slowestCloseMs > CLOSE_BOUND_MS) failures.push(`the slowest slow connection was closed after ${Math.round(slow.slowestCloseMs)} ms, over ${CLOSE_BOUND_MS} ms`);
  return failures;
}

function slowClientRows(slow: SlowFigures): string[][] {
  return [
    ['slow clients: connections to both services, from addresses', `${slow.opened}, ${slow.sources}`],
    [`  closed by the services (over the address cap at once, else at the request deadline of ${n(ATTACKS.requestTimeoutMs)} ms)`, `${slow.closed}, ${slow.answered408} with 408`],
    [`  first / last closed after (bound ${n(CLOSE_BOUND_MS)} ms)`, `${ms(slow.fastestCloseMs)} / ${ms(slow.slowestCloseMs)}`],
    ...slow.probes.map((p) => [`  ${p.name}: replies, wrong, median / p99 / max (bound p99 ${ATTACKS.p99BoundMs} ms, none wrong)`, `${n(p.replies)}, ${p.wrong}, ${ms(p.p50)} / ${ms(p.p99)} / ${ms(p.max)}`]),
  ];
}

/** Prints the slow clients' figures of a service on PostgreSQL and returns what failed. */
export function printSlowClientReport(slow: SlowFigures, where: string): string[] {
  console.log(`${table(`Slow clients (${where})`, ['', 'measured'], slowClientRows(slow))}\n`);
  return slowClientFailures(slow);
}
