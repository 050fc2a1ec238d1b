import crypto from 'node:crypto';
import { BoundedQueue } from './bounded-queue';
import { hashPassword, verifyPassword } from './secrets';

/**
 * Every password hash of the service goes through one bounded queue: scrypt is its costliest work
 * (a libuv thread and 128 MiB each at 2^17), so a flood of sign-ins is refused as busy instead of
 * taking the threads that reading the app's files and pictures needs too.
 */
export class Passwords {
  readonly queue: BoundedQueue;
  readonly #logN: number;
  /** A stored form no password matches, so an address nobody uses costs one check as a known one does. */
  readonly #nobody: string;

  constructor(logN: number, limits: { running: number; waiting: number }) {
    this.queue = new BoundedQueue(limits);
    this.#logN = logN;
    this.#nobody = `scrypt$${logN}$${crypto.randomBytes(16).toString('base64url')}$${crypto.randomBytes(32).toString('base64url')}`;
  }

  hash(password: string): Promise<string> {
    return this.queue.run(() => hashPassword(password, this.#logN));
  }

  /** Checks against the stored hash; with none (no such account, or none set) it spends the same work and answers false. */
  verify(password: string, stored: string | null | undefined): Promise<boolean> {
    return this.queue.run(() => verifyPassword(password, stored || this.#nobody));
  }
}
