import { isClearMessage, UNEXPECTED } from '../../server/reliability/replies';
import { get, post, type Call } from './client';
import { SEARCH_WORDS } from './seed';

const DAY = 86_400_000;
const TIMINGS = { contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '10:00 AM' }] };
const TERMS = { number_of_days_in_week: 2, ratePerHourPerMonth: 120, typeOfWork: [{ worktype: 'Cooking', rate: 120 }], workingDays: ['Mon', 'Wed'] };
const RATING = { quality: 4, cooporation: 5, regularity: 3, avg_rating: 4 };

export type Kind = 'search' | 'hire' | 'lookup' | 'absences' | 'feedback' | 'read' | 'bad input';
export const KINDS: Kind[] = ['search', 'hire', 'lookup', 'absences', 'feedback', 'read', 'bad input'];

/** A small seeded generator, so two runs send the same mix. */
export function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4_294_967_296;
  };
}

interface LaneContract {
  id: number;
  helperId: number;
  /** The absences the service last acknowledged. */
  absences: string[];
  feedback: boolean;
}

/** What the service acknowledged, to be looked for afterwards. */
export class Ledger {
  /** "owner:helper" of every acknowledged hire. */
  readonly hires = new Set<string>();
  /** Every acknowledged absence, by contract, and the last acknowledged set. */
  readonly absences = new Map<number, { each: string[]; last: string[] }>();
  /** The acknowledged feedback text, by contract. */
  readonly feedback = new Map<number, string>();
  writes = 0;

  hired(ownerId: number, helperId: number): void {
    this.hires.add(`${ownerId}:${helperId}`);
    this.writes++;
  }
  absent(contractId: number, added: string, all: string[]): void {
    const entry = this.absences.get(contractId) ?? { each: [], last: [] };
    entry.each.push(added);
    entry.last = all;
    this.absences.set(contractId, entry);
    this.writes++;
  }
  gaveFeedback(contractId: number, text: string): void {
    this.feedback.set(contractId, text);
    this.writes++;
  }
}

/** Per kind of request: how many, how many went wrong, and the slowest. */
export class Tally {
  readonly sent = new Map<Kind, number>();
  readonly slowest = new Map<Kind, number>();
  readonly faults: string[] = [];
  badTried = 0;
  badRefused = 0;
  /** Bad inputs over their route's body limit: refused unread, which ends their connection. */
  badTooLarge = 0;
  status5xx = 0;
  /** Well-formed writes the service refused: none are expected while it runs undisturbed. */
  writesRefused = 0;

  /** The slowest replies on open connections, with when they were sent (ms after the tally began) and where to. */
  readonly slowReplies: { ms: number; at: number; kind: Kind; path: string }[] = [];
  /** The slowest first reply of a connection: it waits for the connection to be accepted. */
  slowestFirst = 0;
  readonly #began = performance.now();

  record(kind: Kind, ms: number, path = '', sentAt = performance.now() - ms, first = false): void {
    this.sent.set(kind, (this.sent.get(kind) ?? 0) + 1);
    if (first) {
      this.slowestFirst = Math.max(this.slowestFirst, ms);
      return;
    }
    this.slowest.set(kind, Math.max(this.slowest.get(kind) ?? 0, ms));
    if (this.slowReplies.length < 5 || ms > this.slowReplies[this.slowReplies.length - 1]!.ms) {
      this.slowReplies.push({ ms, at: Math.round(sentAt - this.#began), kind, path: path.split('?')[0]! });
      this.slowReplies.sort((a, b) => b.ms - a.ms).splice(5);
    }
  }
  fault(text: string): void {
    if (this.faults.length < 20) this.faults.push(text);
  }
  get requests(): number {
    return [...this.sent.values()].reduce((a, b) => a + b, 0);
  }
}

export interface LaneSetup {
  index: number;
  ownerId: number;
  token: string;
  /** Helpers only this lane hires. */
  helpers: number[];
}

export interface Mix {
  search: number;
  hire: number;
  absences: number;
  feedback: number;
  read: number;
  bad: number;
}

export const LOAD_MIX: Mix = { search: 35, hire: 15, absences: 20, feedback: 8, read: 14, bad: 8 };
export const WRITE_MIX: Mix = { search: 5, hire: 40, absences: 40, feedback: 15, read: 0, bad: 0 };

/** One request the lane has sent, and what to do with its reply. */
export interface Step {
  kind: Kind;
  call: Call;
  startedAt: number;
  onReply(status: number, body: string): void;
}

type Reply = { success?: unknown; msg?: unknown; data?: unknown };

function parse(body: string): Reply | undefined {
  try {
    return JSON.parse(body) as Reply;
  } catch {
    return undefined;
  }
}

/**
 * One connection's worth of work, one request at a time: it hires only its own helpers, so it
 * alone writes to its contracts and knows what each should hold.
 */
export class Lane {
  readonly contracts: LaneContract[] = [];
  /** Replies received so far. */
  replies = 0;
  #nextHelper = 0;
  #lookup: number | undefined;
  #nextBad: number;
  readonly #rng: () => number;

  constructor(
    readonly setup: LaneSetup,
    readonly ledger: Ledger,
    readonly tally: Tally,
    readonly mix: Mix,
    readonly badInputs: Call[],
  ) {
    this.#rng = random(1_000 + setup.index);
    this.#nextBad = setup.index * 7;
  }

  get token(): string {
    return this.setup.token;
  }

  next(): Step {
    if (this.#lookup !== undefined) return this.#lookupStep(this.#lookup);
    const { mix } = this;
    const canHire = this.#nextHelper < this.setup.helpers.length;
    const open = this.contracts.filter((c) => !c.feedback);
    const weights: [number, () => Step][] = [
      [mix.search, () => this.#search()],
      [canHire ? mix.hire : 0, () => this.#hire()],
      [this.contracts.length ? mix.absences : 0, () => this.#absences()],
      [open.length ? mix.feedback : 0, () => this.#feedback(open)],
      [mix.read, () => this.#read()],
      [this.badInputs.length ? mix.bad : 0, () => this.#bad()],
    ];
    const total = weights.reduce((sum, [w]) => sum + w, 0);
    if (total === 0) return this.#search();
    let pick = this.#rng() * total;
    for (const [w, make] of weights) {
      if (pick < w) return make();
      pick -= w;
    }
    return this.#search();
  }

  #step(kind: Kind, call: Call, onReply: (reply: Reply | undefined, status: number) => void): Step {
    return {
      kind,
      call,
      startedAt: performance.now(),
      onReply: (status, body) => {
        if (status >= 500) {
          this.tally.status5xx++;
          this.tally.fault(`${kind} ${call.path}: status ${status}`);
        }
        const reply = parse(body);
        if (reply?.msg === UNEXPECTED) this.tally.fault(`${kind} ${call.path}: an unexpected failure inside the service`);
        onReply(reply, status);
      },
    };
  }

  #pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.#rng() * items.length)]!;
  }

  #search(): Step {
    const pairs: [string, string][] = [['version', '21']];
    const words = Math.floor(this.#rng() * 3);
    if (words > 0) pairs.push(['q', Array.from({ length: words }, () => `*${this.#pick(SEARCH_WORDS)}*`).join(' ') + ' ']);
    pairs.push(['start', String(10 * Math.floor(this.#rng() * 3))]);
    if (this.#rng() < 0.4) {
      const filters = [{ helper_rating: '[1.0 TO 5.0],true' }, { helper_gender: this.#pick(['F ', 'M ', 'M F ']) }, { helper_worktype: this.#pick(['Cooking ', 'Cleaning ', 'Baby Sitting Cooking ']) }];
      pairs.push(['fq', JSON.stringify(filters.filter(() => this.#rng() < 0.6))]);
    }
    return this.#step('search', post('/home/solr/getHelpers', pairs), (reply) => {
      if (reply?.success !== true) this.tally.fault(`search refused: ${String(reply?.msg)}`);
    });
  }

  #hire(): Step {
    const helperId = this.setup.helpers[this.#nextHelper++]!;
    const record = { contract_timings: TIMINGS, owner_id: this.setup.ownerId, helper_id: helperId, ...TERMS };
    return this.#step('hire', post('/home/addContract', [['values', JSON.stringify(record)]]), (reply) => {
      if (reply?.success === true) {
        this.ledger.hired(this.setup.ownerId, helperId);
        this.#lookup = helperId;
      } else if (reply) this.tally.writesRefused++;
    });
  }

  #lookupStep(helperId: number): Step {
    return this.#step('lookup', get('/home/getContractsByHelperId', [['helper_id', String(helperId)]]), (reply) => {
      if (reply?.success !== true) return;
      this.#lookup = undefined;
      const mine = (reply.data as { contract_id: number; owner_id: number }[]).find((c) => c.owner_id === this.setup.ownerId);
      if (mine) this.contracts.push({ id: mine.contract_id, helperId, absences: [], feedback: false });
      else this.tally.fault(`hire of helper ${helperId} acknowledged but not listed`);
    });
  }

  #absences(): Step {
    const contract = this.#pick(this.contracts);
    const added = new Date(Date.UTC(2018, 0, 1) + (contract.absences.length % 900) * DAY + this.setup.index * 1000).toISOString();
    const all = contract.absences.length >= 900 ? [added] : [...contract.absences, added];
    return this.#step('absences', post('/home/contractAttendance', [['values', JSON.stringify({ contract_id: contract.id, absent_dates: all })]]), (reply) => {
      if (reply?.success === true) {
        contract.absences = all;
        this.ledger.absent(contract.id, added, all);
      } else if (reply) this.tally.writesRefused++;
    });
  }

  #feedback(open: LaneContract[]): Step {
    const contract = this.#pick(open);
    const text = `Soak feedback ${this.setup.index}-${contract.id}: <b>kept</b> as 'typed' -- ${Math.floor(this.#rng() * 1e6)}`;
    const record = { comments: text, rating: RATING, owner_id: this.setup.ownerId, helper_id: contract.helperId, contract_id: contract.id };
    return this.#step('feedback', post('/home/addFeedback', [['values', JSON.stringify(record)]]), (reply) => {
      if (reply?.success === true) {
        contract.feedback = true;
        this.ledger.gaveFeedback(contract.id, text);
      } else if (reply) this.tally.writesRefused++;
    });
  }

  #read(): Step {
    const choice = this.#rng();
    const contract = this.contracts.length ? this.#pick(this.contracts) : undefined;
    const call =
      choice < 0.4
        ? post('/home/getContracts', [['owner_id', String(this.setup.ownerId)]])
        : choice < 0.7 && contract
          ? post('/home/getAbsents', [['values', JSON.stringify({ contract_id: contract.id })]])
          : choice < 0.85
            ? get('/home/checkPendingFeedback')
            : get('/home/getWorkTypes');
    return this.#step('read', call, (reply) => {
      if (typeof reply?.success !== 'boolean') this.tally.fault(`read ${call.path} answered no ServiceReply`);
    });
  }

  #bad(): Step {
    const call = this.badInputs[this.#nextBad++ % this.badInputs.length]!;
    return this.#step('bad input', call, (reply, status) => {
      this.tally.badTried++;
      if (status === 200 && reply?.success === false && isClearMessage(reply.msg)) this.tally.badRefused++;
      else if (status === 413 && reply?.success === false) {
        this.tally.badRefused++;
        this.tally.badTooLarge++;
      }
      else this.tally.fault(`bad input ${call.path} not refused: ${status} ${JSON.stringify(reply).slice(0, 160)}`);
    });
  }
}
