import crypto from 'node:crypto';
import { KeyedQueue } from './keyed-queue';
import { hashPassword, verifyPassword } from './secrets';

/** Hashes one client address may have running and waiting at once. */
const PER_ADDRESS = { running: 1, waiting: 1 };

/**
 * Every password hash of the service goes through one bounded queue, keyed by client address:
 * scrypt is its costliest work (a libuv thread and 128 MiB each at 2^17), so a flood of sign-ins is
 * refused as busy instead of taking the threads that reading the app's files and pictures needs
 * too, and a flood from many addresses does not keep out the address that asks once.
 */
export class Passwords {
  readonly queue: KeyedQueue<string>;
  readonly #logN: number;
  /** A stored form no password matches, so an address nobody uses costs one check as a known one does. */
  readonly #nobody: string;

  constructor(logN: number, limits: { running: number; waiting: number }) {
    this.queue = new KeyedQueue({ ...limits, perKey: PER_ADDRESS });
    this.#logN = logN;
    this.#nobody = `scrypt$${logN}$${crypto.randomBytes(16).toString('base64url')}$${crypto.randomBytes(32).toString('base64url')}`;
  }

  /** Whether a hash for `client` would be refused as busy now; counts as asked (see `KeyedQueue.wouldRefuse`). */
  wouldRefuse(client: string): boolean {
    return this.queue.wouldRefuse(client);
  }

  hash(password: string, client: string): Promise<string> {
    return this.queue.run(() => hashPassword(password, this.#logN), client);
  }

  /**
   * Checks against the stored hash; with none (no such account, or none set) it spends the same
   * work and answers false. A right password clears what its address asked for: an owner who signs
   * in again and again keeps going ahead of a flood.
   */
  async verify(password: string, stored: string | null | undefined, client: string, gate: { asked?: boolean } = {}): Promise<boolean> {
    const valid = await this.queue.run(() => verifyPassword(password, stored || this.#nobody), client, gate);
    if (valid) this.queue.forgive(client);
    return valid;
  }
}
