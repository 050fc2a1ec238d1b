import { Busy } from './bounded-queue';

/** How fast a key's demand fades: halved every minute. */
const DEMAND_HALF_LIFE_MS = 60_000;
/** Keys whose demand is remembered; past it the longest quiet are forgotten. */
const KEYS_REMEMBERED = 10_000;

interface Waiter<K> {
  key: K;
  order: number;
  start: () => void;
  refuse: () => void;
}

/**
 * Like `BoundedQueue`, but each key (a client address) holds at most `perKey.running` running and
 * `perKey.waiting` waiting tasks, and when every place is taken a key that asked for less lately
 * takes the waiting place of the one that asked for most, and goes first. So a flood from many
 * addresses, each within its limits, costs an owner who asks once a wait for the tasks already
 * running, not a refusal.
 */
export class KeyedQueue<K> {
  #running = 0;
  readonly #runningByKey = new Map<K, number>();
  readonly #waiting: Waiter<K>[] = [];
  readonly #demand = new Map<K, { value: number; at: number }>();
  #order = 0;

  constructor(
    readonly limits: { running: number; waiting: number; perKey: { running: number; waiting: number } },
    readonly clock: () => number = () => performance.now(),
  ) {}

  /** Whether every place, running and waiting, is taken. */
  get full(): boolean {
    return this.#running >= this.limits.running && this.#waiting.length >= this.limits.waiting;
  }

  /**
   * Whether a task of `key` given now would be refused; either way it counts as asked, so `run` for
   * the task that passes is told `{ asked: true }`. Counted here, at the door, a flood whose tasks
   * do slow work before they reach the queue (a database's turn) ranks behind those who ask once
   * from its first request, not only once its tasks arrive.
   */
  wouldRefuse(key: K): boolean {
    const demand = this.#demandOf(key);
    this.#ask(key);
    if (this.#canStart(key)) return false;
    return (
      this.#waitingOf(key) >= Math.min(this.limits.perKey.waiting, this.limits.waiting) ||
      (this.#waiting.length >= this.limits.waiting && this.#displaceable(demand) === undefined)
    );
  }

  /** Counts a task `key` asked for that was turned away before it reached the queue. */
  note(key: K): void {
    this.#ask(key);
  }

  /** Runs `task` for `key`; `asked`: the task was already counted, by `wouldRefuse`. */
  async run<T>(task: () => Promise<T>, key: K, { asked = false } = {}): Promise<T> {
    const demand = asked ? Math.max(0, this.#demandOf(key) - 1) : this.#demandOf(key);
    if (!asked) this.#ask(key);
    if (this.#canStart(key)) this.#take(key);
    else await this.#wait(key, demand);
    try {
      return await task();
    } finally {
      this.#release(key);
    }
  }

  #wait(key: K, demand: number): Promise<void> {
    if (this.#waitingOf(key) >= Math.min(this.limits.perKey.waiting, this.limits.waiting)) throw new Busy();
    if (this.#waiting.length >= this.limits.waiting) {
      const displaced = this.#displaceable(demand);
      if (!displaced) throw new Busy();
      this.#waiting.splice(this.#waiting.indexOf(displaced), 1);
      displaced.refuse();
    }
    return new Promise<void>((resolve, reject) => {
      this.#waiting.push({ key, order: this.#order++, start: resolve, refuse: () => reject(new Busy()) });
    });
  }

  #canStart(key: K): boolean {
    return this.#running < this.limits.running && (this.#runningByKey.get(key) ?? 0) < this.limits.perKey.running;
  }

  #take(key: K): void {
    this.#running++;
    this.#runningByKey.set(key, (this.#runningByKey.get(key) ?? 0) + 1);
  }

  #release(key: K): void {
    this.#running--;
    const left = this.#runningByKey.get(key)! - 1;
    if (left > 0) this.#runningByKey.set(key, left);
    else this.#runningByKey.delete(key);
    // The place passes straight to the waiting task of least demand, so none can slip in ahead of it.
    for (let next = this.#next(); next; next = this.#next()) {
      this.#waiting.splice(this.#waiting.indexOf(next), 1);
      this.#take(next.key);
      next.start();
    }
  }

  /**
   * What a waiting task's key asked for lately besides the task itself, as a newcomer's demand is
   * what its key asked for before it: so an owner's one task ranks with a newcomer's, while a key
   * that keeps asking as its task waits ranks behind.
   */
  #demandBeside(waiter: Waiter<K>): number {
    return Math.max(0, this.#demandOf(waiter.key) - 1);
  }

  /** The waiting task that may start now of least demand (the oldest of equals). */
  #next(): Waiter<K> | undefined {
    let best: { waiter: Waiter<K>; demand: number } | undefined;
    for (const waiter of this.#waiting) {
      if (!this.#canStart(waiter.key)) continue;
      const demand = this.#demandBeside(waiter);
      if (!best || demand < best.demand || (demand === best.demand && waiter.order < best.waiter.order)) best = { waiter, demand };
    }
    return best?.waiter;
  }

  /** The waiting task of most demand, if that is more than `demand` (the newest of equals). */
  #displaceable(demand: number): Waiter<K> | undefined {
    let worst: { waiter: Waiter<K>; demand: number } | undefined;
    for (const waiter of this.#waiting) {
      const d = this.#demandBeside(waiter);
      if (!worst || d > worst.demand || (d === worst.demand && waiter.order > worst.waiter.order)) worst = { waiter, demand: d };
    }
    return worst && worst.demand > demand ? worst.waiter : undefined;
  }

  /** Forgets what `key` asked for: its work was what it claimed to be (a right password), not a flood. */
  forgive(key: K): void {
    this.#demand.delete(key);
  }

  #waitingOf(key: K): number {
    return this.#waiting.reduce((n, w) => n + (w.key === key ? 1 : 0), 0);
  }

  #demandOf(key: K): number {
    const entry = this.#demand.get(key);
    return entry ? entry.value * 2 ** (-(this.clock() - entry.at) / DEMAND_HALF_LIFE_MS) : 0;
  }

  #ask(key: K): void {
    const value = this.#demandOf(key) + 1;
    this.#demand.delete(key);
    this.#demand.set(key, { value, at: this.clock() });
    // A Map keeps insertion order: the first keys are those that asked longest ago.
    for (const stale of this.#demand.keys()) {
      if (this.#demand.size <= KEYS_REMEMBERED) break;
      this.#demand.delete(stale);
    }
  }
}
