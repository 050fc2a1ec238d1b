import { FairQueue } from './fair-queue';
import { Refusal } from './refusal';

export const BUSY = 'The service is busy. Please try again in a moment.';

/** Refused because the work it needs is already queued to the limit; nothing was done. */
export class Busy extends Refusal {
  constructor() {
    super(BUSY);
    this.name = 'Busy';
  }
}

/**
 * Runs at most `running` tasks at a time and keeps at most `waiting` more; a task past both is
 * refused at once with `Busy`, so a flood costs a quick answer instead of a growing wait. Waiting
 * tasks start in order, those of different keys (whose work it is) in turns.
 */
export class BoundedQueue<K = undefined> {
  #running = 0;
  readonly #waiting = new FairQueue<K | undefined, () => void>();

  constructor(readonly limits: { running: number; waiting: number }) {}

  /** Whether a task given now would be refused. */
  get full(): boolean {
    return this.#running >= this.limits.running && this.#waiting.length >= this.limits.waiting;
  }

  async run<T>(task: () => Promise<T>, key?: K): Promise<T> {
    if (this.#running < this.limits.running) this.#running++;
    else if (this.#waiting.length < this.limits.waiting) await new Promise<void>((resolve) => this.#waiting.push(key, resolve));
    else throw new Busy();
    try {
      return await task();
    } finally {
      // The place passes straight to the next task waiting, so none can slip in ahead of it.
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running--;
    }
  }
}
