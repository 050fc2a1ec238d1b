import { BUSY } from '../../server/bounded-queue';
import { HttpClient, post } from './client';
import { Probe, versionCheckProbe, type ProbeFigures } from './probes';

export const FLOOD = {
  requests: 200,
  concurrency: 60,
  /** Each of the flood's connections comes from an address of its own, 127.0.0.2 and up, so no per-address limit stops it. */
  firstAddress: 2,
  /** The owner signs in again after a busy answer, as a person would, this long after it. */
  ownerRetryMs: 250,
  ownerTries: 40,
};

export interface FloodFigures {
  requests: number;
  sources: number;
  /** The flood's replies by message. */
  answers: Map<string, number>;
  status5xx: number;
  withoutReply: number;
  ms: number;
  owner: { signedIn: boolean; tries: number; ms: number; busy: number };
  probes: ProbeFigures[];
}

const CLASSES: [(msg: string) => boolean, string][] = [
  [(msg) => msg === BUSY, 'busy'],
  [(msg) => msg === 'Wrong e-mail address or password', 'wrong password'],
  [(msg) => msg.startsWith('No OTP was sent'), 'no code was sent'],
  [(msg) => msg.startsWith('Too many requests from your network'), 'limited per address'],
];

function classOf(status: number, body: string): string {
  if (status !== 200) return `status ${status}`;
  try {
    const reply = JSON.parse(body) as { success?: unknown; msg?: unknown };
    if (reply.success !== false) return 'accepted';
    const msg = String(reply.msg);
    return CLASSES.find(([matches]) => matches(msg))?.[1] ?? `other: ${msg.slice(0, 60)}`;
  } catch {
    return 'not a service reply';
  }
}

/**
 * Unauthenticated password resets and sign-ins with ever-new addresses, `FLOOD.concurrency` at a
 * time, each of which used to cost a password hash; meanwhile the app's page, a picture and the
 * version check are timed from 127.0.0.1, where the real owner signs in.
 */
export async function runHashFlood(base: string, owner: { email: string; password: string }, pictureName: string): Promise<FloodFigures> {
  const ok200 = (status: number) => status === 200;
  const probes = [
    versionCheckProbe(base),
    new Probe('picture GET', base, { method: 'GET', path: `/home/images/${pictureName}` }, ok200),
    new Probe('app page GET', base, { method: 'GET', path: '/' }, (status, body) => status === 200 && body.includes('<html')),
  ].map((p) => p.start());

  const clients = Array.from({ length: FLOOD.concurrency }, (_, i) => new HttpClient(base, 1, `127.0.0.${FLOOD.firstAddress + i}`));
  const answers = new Map<string, number>();
  let status5xx = 0;
  let withoutReply = 0;
  let next = 0;
  const began = performance.now();
  const flood = Promise.all(
    clients.map(async (client) => {
      while (next < FLOOD.requests) {
        const n = next++;
        const email = `flood.${n}@example.com`;
        const call =
          n % 2 === 0
            ? post('/home/authenticate', [['values', JSON.stringify({ email, password: `guess-${n}` })]])
            : post('/home/resetPassword', [['email', email], ['otp', String(1000 + n)], ['password', `taken-over-${n}`]]);
        try {
          const { status, body } = await client.send(call, '', 30_000);
          if (status >= 500) status5xx++;
          const kind = classOf(status, body);
          answers.set(kind, (answers.get(kind) ?? 0) + 1);
        } catch {
          withoutReply++;
        }
      }
    }),
  );

  const signIn = (async () => {
    const client = new HttpClient(base, 1, '127.0.0.1');
    const start = performance.now();
    let tries = 0;
    let busy = 0;
    try {
      // Once the flood has filled the queue.
      await new Promise((r) => setTimeout(r, 50));
      while (tries < FLOOD.ownerTries) {
        tries++;
        const { body } = await client.send(post('/home/authenticate', [['values', JSON.stringify(owner)]]), '', 30_000);
        const reply = JSON.parse(body) as { success: boolean; msg: string };
        if (reply.success) return { signedIn: true, tries, busy, ms: performance.now() - start };
        if (reply.msg !== BUSY) break;
        busy++;
        await new Promise((r) => setTimeout(r, FLOOD.ownerRetryMs));
      }
      return { signedIn: false, tries, busy, ms: performance.now() - start };
    } finally {
      client.close();
    }
  })();

  await flood;
  const ms = performance.now() - began;
  const ownerResult = await signIn;
  for (const client of clients) client.close();
  return { requests: FLOOD.requests, sources: clients.length, answers, status5xx, withoutReply, ms, owner: ownerResult, probes: await Promise.all(probes.map((p) => p.stop())) };
}
