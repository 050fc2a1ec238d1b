import path from 'node:path';
import { postgresBinaries, startPostgresCluster } from '../../server/testing/postgres-cluster';
import { LOCAL_WEB_CLIENT_ID, loadSettings } from '../../server/settings';
import { HttpClient, lastCode, post, type Call } from './client';
import { freePort } from './ports';
import { n, table } from './table';
import { ServiceProcess } from './service-process';

/**
 * The set-up of the other phases makes every owner from 127.0.0.1, far past what one address may;
 * their services lift the limits per address (the limits per account and per phone stay).
 */
export const LIFTED_ADDRESS_LIMITS: Record<string, string> = {
  SIGN_UPS_PER_ADDRESS_HOUR: '1000000',
  TEXT_CODES_PER_ADDRESS_HOUR: '1000000',
  WRONG_CODES_PER_ADDRESS_HOUR: '1000000',
  MAIL_CODES_PER_ADDRESS_HOUR: '1000000',
  HASH_RATE_LIMIT: '1000000',
  ACCOUNT_RATE_LIMIT: '1000000',
};

const defaults = loadSettings({});

export const CODE_ATTACKS = {
  /** The verified-account script: addresses, fresh accounts each, numbers per account, guesses per code. */
  scriptAddresses: 4,
  accountsPerAddress: 12,
  numbersPerAccount: 5,
  guessesPerCode: 5,
  trickle: { sources: 3, inFlight: 10 },
  flood: { sources: 240, inFlight: 2 },
  /** Each flood lane stops when the owner is done, or after this many requests; a lane limited per address pauses a little. */
  requestsPerLane: 1_000,
  limitedPauseMs: 50,
  /** The owner's first sign-in comes once the flood has run this long. */
  ownerAfterMs: 1_000,
  ownerTries: 10,
  ownerPauseMs: 200,
  /** The owner must be signed in at the first try this often. */
  ownerFirstTryBound: 9,
  strangerTries: 6,
};

const SENT = 'OTP sent';
const WRONG = ['Wrong OTP. Please try again.', 'Wrong OTP. Too many tries: please ask for a new one.'];
const SIGNED_IN = 'Signed in';

/** One client per process from one loopback address; calls go to the processes in turn. */
class Source {
  readonly #clients: HttpClient[];
  #next = 0;
  constructor(services: ServiceProcess[], readonly address: string, connections = 1) {
    this.#clients = services.map((s) => new HttpClient(s.url, connections, address));
  }
  async send(call: Call, token = ''): Promise<{ success?: boolean; msg?: string; token?: string; owner?: { owner_id: number } }> {
    const client = this.#clients[this.#next++ % this.#clients.length]!;
    const { status, body } = await client.send(call, token, 30_000);
    if (status !== 200) return { msg: `status ${status}` };
    try {
      return JSON.parse(body) as { success?: boolean; msg?: string };
    } catch {
      return { msg: 'not a service reply' };
    }
  }
  close(): void {
    for (const c of this.#clients) c.close();
  }
}

export interface ScriptFigures {
  addresses: number;
  /** The most any one address got. */
  accountsMade: number;
  textsSent: number;
  wrongJudged: number;
  /** In all. */
  texts: number;
  verified: number;
}

/**
 * Fresh accounts from a few addresses, each saving number after number, asking a code for each and
 * guessing it out: what made an account verified without a phone. The guesses avoid the code sent
 * (read from the outbox), so that "verified" counts what a limit let through, not a lucky guess.
 */
async function verifiedAccountScript(services: ServiceProcess[], dataDir: string, tag: number): Promise<ScriptFigures> {
  const a = CODE_ATTACKS;
  const perAddress: Array<{ made: number; sent: number; wrong: number; verified: number }> = [];
  await Promise.all(
    Array.from({ length: a.scriptAddresses }, async (_, s) => {
      const source = new Source(services, `127.3.${tag}.${s + 1}`);
      const figures = { made: 0, sent: 0, wrong: 0, verified: 0 };
      perAddress.push(figures);
      try {
        for (let i = 0; i < a.accountsPerAddress; i++) {
          const email = `script.${tag}.${s}.${i}@example.com`;
          const signUp = await source.send(post('/home/signup', [['values', JSON.stringify({ email, password: 'script-pass' })]]));
          if (!signUp.success) continue;
          figures.made++;
          const token = String(signUp.token);
          let ownerId = 0;
          for (let k = 0; k < a.numbersPerAccount; k++) {
            const phone = `93${tag}${s}${String(i).padStart(2, '0')}${k}000`.slice(0, 10);
            const saved = await source.send(post('/home/addOwnerDetails', [['values', JSON.stringify({ name: 'Script', phoneNo: phone, houseNo: '1' })]]), token);
            ownerId = saved.owner?.owner_id ?? ownerId;
            const data = JSON.stringify({ owner_id: ownerId });
            if ((await source.send(post('/home/sendOTP', [['data', data], ['type', 'REGISTER_OWNER']]), token)).msg === SENT) figures.sent++;
            const code = lastCode(dataDir, phone);
            for (let g = 0; g < a.guessesPerCode; g++) {
              const guess = String((Number(code ?? 0) + 1 + g) % 10_000).padStart(4, '0');
              const reply = await source.send(post('/home/verifyOTP', [['values', JSON.stringify({ data: { owner_id: ownerId }, otp: guess })], ['type', 'REGISTER_OWNER']]), token);
              if (WRONG.includes(String(reply.msg))) figures.wrong++;
              if (reply.success) figures.verified++;
            }
          }
        }
      } finally {
        source.close();
      }
    }),
  );
  return {
    addresses: a.scriptAddresses,
    accountsMade: Math.max(...perAddress.map((f) => f.made)),
    textsSent: Math.max(...perAddress.map((f) => f.sent)),
    wrongJudged: Math.max(...perAddress.map((f) => f.wrong)),
    texts: perAddress.reduce((sum, f) => sum + f.sent, 0),
    verified: perAddress.reduce((sum, f) => sum + f.verified, 0),
  };
}

const KINDS: Array<[string, string]> = [
  ['Too many requests from your network', 'limited per address'],
  ['The service is busy', 'busy'],
  ['Wrong e-mail address or password', 'wrong password'],
  ['Too many failed sign-in attempts', 'locked for that address'],
];
const kindOf = (msg: string) => KINDS.find(([start]) => msg.startsWith(start))?.[1] ?? msg.slice(0, 40);

export interface FloodFigures {
  sources: number;
  inFlight: number;
  requests: number;
  answers: Map<string, number>;
  /** Of `CODE_ATTACKS.ownerTries`, and how the others were answered. */
  ownerFirstTry: number;
  ownerMissed: string[];
}

/** Sign-ins with ever-new e-mail addresses, each a hash, `inFlight` at a time from each of `sources` addresses, while the owner signs in from another. */
async function hashFlood(services: ServiceProcess[], owner: { email: string; password: string }, sources: number, inFlight: number, range: string): Promise<FloodFigures> {
  const a = CODE_ATTACKS;
  const answers = new Map<string, number>();
  let requests = 0;
  let stop = false;
  const floods = Array.from({ length: sources }, (_, s) => new Source(services, `${range}.${Math.floor(s / 250)}.${(s % 250) + 1}`, inFlight));
  const lanes = floods.flatMap((source, s) =>
    Array.from({ length: inFlight }, async (_, l) => {
      for (let i = 0; i < a.requestsPerLane && !stop; i++) {
        const email = `flood.${range}.${s}.${l}.${i}@example.com`;
        const reply = await source.send(post('/home/authenticate', [['values', JSON.stringify({ email, password: 'guess' })]])).catch(() => ({ msg: 'no reply' }));
        if (kindOf(String(reply.msg)) === 'limited per address') await new Promise((resolve) => setTimeout(resolve, a.limitedPauseMs));
        requests++;
        const kind = kindOf(String(reply.msg));
        answers.set(kind, (answers.get(kind) ?? 0) + 1);
      }
    }),
  );
  const ownerSource = new Source(services, `${range}.255.1`);
  let ownerFirstTry = 0;
  const ownerMissed: string[] = [];
  try {
    await new Promise((resolve) => setTimeout(resolve, a.ownerAfterMs));
    for (let i = 0; i < a.ownerTries; i++) {
      const msg = String((await ownerSource.send(post('/home/authenticate', [['values', JSON.stringify(owner)]]))).msg);
      if (msg === SIGNED_IN) ownerFirstTry++;
      else ownerMissed.push(`${i + 1}: ${kindOf(msg)}`);
      await new Promise((resolve) => setTimeout(resolve, a.ownerPauseMs));
    }
  } finally {
    stop = true;
    await Promise.all(lanes);
    ownerSource.close();
    for (const source of floods) source.close();
  }
  return { sources, inFlight, requests, answers, ownerFirstTry, ownerMissed };
}

export interface LockoutFigures {
  strangerOwnSignIn: string;
  ownerSignIn: string;
  ownerResetMailed: boolean;
  ownerReset: string;
  ownerSignInCode: string;
}

/** A stranger's wrong passwords, reset requests and stand-in code requests for the owner's address, then the owner from another. */
async function strangersLockout(services: ServiceProcess[], dataDir: string, tag: number): Promise<LockoutFigures> {
  const owner = { email: `lockout.${tag}@example.com`, password: 'the-owners-own' };
  const stranger = new Source(services, `127.7.${tag}.66`);
  const home = new Source(services, `127.7.${tag}.1`);
  try {
    await home.send(post('/home/signup', [['values', JSON.stringify(owner)]]));
    const clientId = LOCAL_WEB_CLIENT_ID;
    for (let i = 0; i < CODE_ATTACKS.strangerTries; i++) {
      await stranger.send(post('/home/authenticate', [['values', JSON.stringify({ email: owner.email, password: `guess-${i}` })]]));
      await stranger.send(post('/home/forgotPassword', [['email', owner.email]]));
      await stranger.send(post('/home/identity/code', [['client_id', clientId], ['email', owner.email]]));
    }
    const strangerOwnSignIn = String((await stranger.send(post('/home/authenticate', [['values', JSON.stringify(owner)]]))).msg);
    const ownerSignIn = String((await home.send(post('/home/authenticate', [['values', JSON.stringify(owner)]]))).msg);
    const before = lastCode(dataDir, owner.email);
    const asked = await home.send(post('/home/forgotPassword', [['email', owner.email]]));
    const code = lastCode(dataDir, owner.email);
    const ownerResetMailed = asked.success === true && code !== undefined && code !== before;
    const ownerReset = String((await home.send(post('/home/resetPassword', [['email', owner.email], ['otp', code ?? ''], ['password', 'the-owners-new']]))).msg);
    const ownerSignInCode = String((await home.send(post('/home/identity/code', [['client_id', clientId], ['email', owner.email]]))).msg);
    return { strangerOwnSignIn, ownerSignIn, ownerResetMailed, ownerReset, ownerSignInCode };
  } finally {
    stranger.close();
    home.close();
  }
}

export interface CodeAttackFigures {
  engine: string;
  script: ScriptFigures;
  trickle: FloodFigures;
  flood: FloodFigures;
  lockout: LockoutFigures;
}

async function attack(engine: string, services: ServiceProcess[], dataDir: string, tag: number): Promise<CodeAttackFigures> {
  const script = await verifiedAccountScript(services, dataDir, tag);
  const owner = { email: `flooded.${tag}@example.com`, password: 'the-owners-own' };
  const home = new Source(services, `127.6.${tag}.1`);
  await home.send(post('/home/signup', [['values', JSON.stringify(owner)]]));
  home.close();
  const trickle = await hashFlood(services, owner, CODE_ATTACKS.trickle.sources, CODE_ATTACKS.trickle.inFlight, `127.4${tag}`);
  const flood = await hashFlood(services, owner, CODE_ATTACKS.flood.sources, CODE_ATTACKS.flood.inFlight, `127.5${tag}`);
  const lockout = await strangersLockout(services, dataDir, tag);
  return { engine, script, trickle, flood, lockout };
}

/**
 * The attacks on codes and sign-in, each on services of their own with the limits as shipped: one
 * on SQLite, then two processes on one PostgreSQL database (when its binaries are there).
 */
export async function codeAttackPhases(root: string, appRoot: string): Promise<CodeAttackFigures[]> {
  const results: CodeAttackFigures[] = [];
  const start = async (name: string, count: number, databaseUrl?: string) => {
    const dataDir = path.join(root, `${name}-data`);
    const services: ServiceProcess[] = [];
    for (let i = 0; i < count; i++) {
      services.push(new ServiceProcess({ port: await freePort(), imagePort: await freePort(), dataDir, databaseUrl, cwd: appRoot, logFile: path.join(root, `${name}-service-${i + 1}.log`) }));
    }
    await Promise.all(services.map((s) => s.start()));
    return { dataDir, services };
  };
  console.log(`code attacks: ${CODE_ATTACKS.scriptAddresses} addresses of fresh accounts and numbers, a hash trickle and a flood from ${CODE_ATTACKS.flood.sources} addresses, a stranger's lockout`);
  const sqlite = await start('codes-sqlite', 1);
  try {
    results.push(await attack('SQLite', sqlite.services, sqlite.dataDir, 1));
  } finally {
    for (const s of sqlite.services) await s.stop();
  }
  if (!postgresBinaries()) return results;
  const cluster = await startPostgresCluster();
  try {
    const pg = await start('codes-postgres', 2, await cluster.createDatabase('rovade_codes'));
    try {
      results.push(await attack('PostgreSQL, 2 processes', pg.services, pg.dataDir, 2));
    } finally {
      for (const s of pg.services) await s.stop();
    }
  } finally {
    await cluster.stop();
  }
  return results;
}

/** Prints the figures beside their bounds and returns what did not hold. */
export function printCodeAttackReport(all: CodeAttackFigures[]): string[] {
  const failures: string[] = [];
  const { addressLimits: al } = defaults;
  const a = CODE_ATTACKS;
  for (const f of all) {
    const check = (ok: boolean, what: string) => {
      if (!ok) failures.push(`${f.engine}: ${what}`);
    };
    const s = f.script;
    check(s.accountsMade <= al.signUpsPerHour, `${s.accountsMade} accounts made from one address, over ${al.signUpsPerHour}`);
    check(s.textsSent <= al.textCodesPerHour, `${s.textsSent} texts sent at one address's request, over ${al.textCodesPerHour}`);
    check(s.wrongJudged <= al.wrongCodesPerHour, `${s.wrongJudged} wrong codes judged from one address, over ${al.wrongCodesPerHour}`);
    check(s.texts <= defaults.smsPerHour, `${s.texts} texts in all, over SMS_PER_HOUR ${defaults.smsPerHour}`);
    check(s.verified === 0, `${s.verified} accounts verified without their phone`);
    for (const flood of [f.trickle, f.flood]) {
      check(flood.ownerFirstTry >= a.ownerFirstTryBound, `the owner was signed in at the first try ${flood.ownerFirstTry} of ${a.ownerTries} times under ${flood.sources} addresses' flood`);
    }
    const l = f.lockout;
    check(l.ownerSignIn === SIGNED_IN, `after a stranger's tries the owner's sign-in was answered "${l.ownerSignIn}"`);
    check(l.ownerResetMailed && l.ownerReset.startsWith('Your password has been reset'), `after a stranger's tries the owner's reset was ${l.ownerResetMailed ? `answered "${l.ownerReset}"` : 'not mailed'}`);
    check(l.ownerSignInCode.startsWith('We sent'), `after a stranger's tries the owner's stand-in code was answered "${l.ownerSignInCode}"`);
    check(l.strangerOwnSignIn !== SIGNED_IN, "the stranger's address was not stopped after its wrong passwords");

    const answers = (flood: FloodFigures) => [...flood.answers.entries()].sort((x, y) => y[1] - x[1]).map(([kind, count]) => `${count}× ${kind}`).join(', ');
    const rows: string[][] = [
      [`fresh accounts from ${s.addresses} addresses, ${a.accountsPerAddress} each, ${a.numbersPerAccount} numbers each, ${a.guessesPerCode} guesses a code`, '', ''],
      ['  accounts made, most from one address', n(s.accountsMade), `<= ${al.signUpsPerHour}`],
      ['  texts sent, most at one address', n(s.textsSent), `<= ${al.textCodesPerHour}`],
      ['  wrong codes judged, most from one address', n(s.wrongJudged), `<= ${al.wrongCodesPerHour}`],
      ['  texts in all', n(s.texts), `<= ${defaults.smsPerHour}`],
      ['  accounts verified without their phone', n(s.verified), '0'],
      ...[f.trickle, f.flood].flatMap((flood) => [
        [`hash ${flood === f.trickle ? 'trickle' : 'flood'}: ${flood.sources} addresses, ${flood.inFlight} each at a time`, `${n(flood.requests)} requests`, ''],
        ['  answered', answers(flood), ''],
        ['  owner on another address signed in at the first try', `${flood.ownerFirstTry} of ${a.ownerTries}${flood.ownerMissed.length ? ` (else ${flood.ownerMissed.join(', ')})` : ''}`, `>= ${a.ownerFirstTryBound}`],
      ]),
      [`stranger: ${a.strangerTries} wrong passwords, resets and stand-in codes for the owner`, '', ''],
      ["  stranger's own sign-in afterwards", l.strangerOwnSignIn.slice(0, 40), 'refused'],
      ['  owner from another address: sign-in', l.ownerSignIn, SIGNED_IN],
      ['  owner: reset code mailed / reset', `${l.ownerResetMailed ? 'mailed' : 'not mailed'} / ${l.ownerReset.slice(0, 30)}`, 'mailed / reset'],
      ['  owner: stand-in sign-in code', l.ownerSignInCode.slice(0, 30), 'sent'],
    ];
    console.log(`${table(`Codes and sign-in at scale (${f.engine})`, ['', 'measured', 'bound'], rows)}\n`);
  }
  return failures;
}
