/*
 * Hashes and checks passwords with scrypt, makes random tokens, and digests and compares secrets.
 * Cost, salt and hash are stored in one string, so a password is checked with the cost it was
 * hashed with, even after new hashes use another.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>;

const KEY_LENGTH = 32;

function scryptOptions(logN: number): crypto.ScryptOptions {
  // For logN 17, N is 131072 and maxmem comes to 256 MiB.
  const N = 2 ** logN;
  // Node stops at 32 MiB by default; N=2^17 with r=8 needs 128 MiB plus headroom.
  return { N, r: 8, p: 1, maxmem: 128 * N * 8 * 2 };
}

/** "scrypt$logN$salt$hash", base64url parts. */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  // NFKC must match the step in verifyPassword, or the same password typed in another Unicode form
  // would fail.
  const hash = await scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, scryptOptions(logN));
  return `scrypt$${logN}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, logNText, saltText, hashText] = stored.split('$');
  const logN = Number(logNText);
  // A malformed stored value counts as a mismatch and does not throw.
  if (scheme !== 'scrypt' || !Number.isInteger(logN) || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64url');
  const actual = await scrypt(password.normalize('NFKC'), Buffer.from(saltText, 'base64url'), expected.length, scryptOptions(logN));
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
}

/** A fresh sign-in token: 256 random bits. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

// Asked on every signed-in request: the one-shot form makes no Hash object (Node 20.12 and later).
const oneShotHash = typeof crypto.hash === 'function' ? crypto.hash : undefined;

export function sha256(text: string): string {
  return oneShotHash ? oneShotHash('sha256', text, 'hex') : crypto.createHash('sha256').update(text).digest('hex');
}

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on unequal lengths, so the length check must come first.
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
