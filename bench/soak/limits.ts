import { lastCode, post, send, signUpOwner, type Call } from './client';
import type { ServiceProcess } from './service-process';

const WRONG_PASSWORD = 'Wrong e-mail address or password';
const LOCKED = 'Too many failed sign-in attempts for this e-mail address. Please try again in 15 minutes.';
const SENT = 'OTP sent';
const TOO_MANY_SENT = 'Too many codes were sent to this address in the last hour. Please try again later.';
const WRONG_CODE = 'Wrong OTP. Please try again.';
const LAST_WRONG_CODE = 'Wrong OTP. Too many tries: please ask for a new one.';
const CODE_CLOSED = 'This OTP can no longer be used. Please ask for a new one.';

/** How a burst of requests, all sent at once to each process in turn, was answered: message → count. */
export type Answers = Record<string, number>;

export interface LimitFigures {
  processes: number;
  /** Twelve wrong passwords for one address, then the right one. */
  signIns: Answers;
  rightPassword: string;
  /** Eight codes asked for one phone. */
  sends: Answers;
  /** Eight wrong tries of the last code, then the right one. */
  wrongCodes: Answers;
  rightCode: string;
}

/** Each limit as the service states it: what a burst must be answered, whichever process each guess reached. */
const EXPECTED: Record<'signIns' | 'sends' | 'wrongCodes', Answers> = {
  signIns: { [WRONG_PASSWORD]: 5, [LOCKED]: 7 },
  sends: { [SENT]: 5, [TOO_MANY_SENT]: 3 },
  wrongCodes: { [WRONG_CODE]: 4, [LAST_WRONG_CODE]: 1, [CODE_CLOSED]: 3 },
};

function messageOf(reply: { status: number; body: string }): string {
  if (reply.status !== 200) return `status ${reply.status}`;
  try {
    return String((JSON.parse(reply.body) as { msg?: unknown }).msg);
  } catch {
    return 'no ServiceReply';
  }
}

async function burst(services: ServiceProcess[], count: number, call: (i: number) => Call, token = ''): Promise<Answers> {
  const replies = await Promise.all(Array.from({ length: count }, (_, i) => send(services[i % services.length]!.url, call(i), token, 30_000)));
  const answers: Answers = {};
  for (const reply of replies) answers[messageOf(reply)] = (answers[messageOf(reply)] ?? 0) + 1;
  return answers;
}

/**
 * Guesses an outsider would spread over the service's processes, so that each process alone sees
 * fewer than its limit: wrong passwords for one owner, codes asked for one phone, wrong tries of
 * one code. Every process keeps its outbox in `dataDir`, where the code is read.
 */
export async function limitsAcross(services: ServiceProcess[], dataDir: string, phone: string): Promise<LimitFigures> {
  const owner = await signUpOwner(services[0]!.url, 990, phone);
  const last = services.at(-1)!.url;
  const signIn = (password: string) => post('/home/authenticate', [['values', JSON.stringify({ email: owner.email, password })]]);
  // In bursts of what the processes hash at once for one address (one running, one waiting each), so none is busy.
  const signIns: Answers = {};
  for (let b = 0; b < 12 / (2 * services.length); b++) {
    for (const [msg, count] of Object.entries(await burst(services, 2 * services.length, (i) => signIn(`wrong-${b}-${i}`)))) signIns[msg] = (signIns[msg] ?? 0) + count;
  }
  const rightPassword = messageOf(await send(last, signIn(owner.password), '', 30_000));

  const ownerData = JSON.stringify({ owner_id: owner.ownerId });
  const sends = await burst(services, 8, () => post('/home/sendOTP', [['data', ownerData], ['type', 'REGISTER_OWNER']]), owner.token);
  const code = lastCode(dataDir, phone);
  if (!code) throw new Error(`no code reached ${phone}`);
  const verify = (otp: string) => post('/home/verifyOTP', [['values', JSON.stringify({ data: { owner_id: owner.ownerId }, otp })], ['type', 'REGISTER_OWNER']]);
  const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
  const wrongCodes = await burst(services, 8, () => verify(wrong), owner.token);
  const rightCode = messageOf(await send(last, verify(code), owner.token, 30_000));
  return { processes: services.length, signIns, rightPassword, sends, wrongCodes, rightCode };
}

const same = (a: Answers, b: Answers) => JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());
const listed = (a: Answers) => Object.entries(a).map(([msg, count]) => `${count}× "${msg}"`).join(', ');

/** What did not hold. */
export function limitFailures(f: LimitFigures): string[] {
  const failures: string[] = [];
  for (const key of ['signIns', 'sends', 'wrongCodes'] as const) {
    if (!same(f[key], EXPECTED[key])) failures.push(`limits across processes, ${key}: answered ${listed(f[key])}, not ${listed(EXPECTED[key])}`);
  }
  if (f.rightPassword !== LOCKED) failures.push(`the right password after the wrong ones was answered "${f.rightPassword}"`);
  if (f.rightCode !== CODE_CLOSED) failures.push(`the right code after the wrong tries was answered "${f.rightCode}"`);
  return failures;
}

/** The soak table's rows: how many guesses each limit let through, of how many spread over the processes. */
export function limitRows(f: LimitFigures): Array<[string, string]> {
  const through = (a: Answers, ...messages: string[]) => messages.reduce((sum, m) => sum + (a[m] ?? 0), 0);
  const total = (a: Answers) => Object.values(a).reduce((sum, x) => sum + x, 0);
  return [
    [`wrong passwords checked, of those spread over ${f.processes} processes (limit 5)`, `${through(f.signIns, WRONG_PASSWORD)} of ${total(f.signIns)}; then the right one: ${f.rightPassword === LOCKED ? 'refused' : f.rightPassword}`],
    ['codes sent to one phone, of those asked (limit 5 an hour)', `${through(f.sends, SENT)} of ${total(f.sends)}`],
    ['wrong tries of one code counted (limit 5)', `${through(f.wrongCodes, WRONG_CODE, LAST_WRONG_CODE)} of ${total(f.wrongCodes)}; then the right one: ${f.rightCode === CODE_CLOSED ? 'refused' : f.rightCode}`],
  ];
}
