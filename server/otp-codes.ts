import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { engineOf } from './db/engines/engine';
import { Refusal } from './refusal';
import { sameSecret } from './secrets';
import type { Outbox, OutboxMessage } from './outbox';
import type { Repositories, Store } from './db/repositories/store';
import type { OtpRow } from './db/repositories/otps';
import { forgetOldUses, recordUse, spend as spendBudgets, spentBudget, type Budget } from './budgets';

const MINUTE = 60_000;
export const OTP_VALID_MS = 10 * MINUTE;
const HOUR = 60 * MINUTE;
/** Four digits are weak, so wrong tries are limited per code and, across new codes, per target. */
const WRONG_TRIES_PER_CODE = 5;
/**
 * Wrong tries an hour at one target's codes from one client address, and from all together: a
 * stranger's guesses at an owner's codes use up the stranger's count, not the owner's, while the
 * higher cap bounds what many addresses guess together.
 */
const WRONG_TRIES_PER_HOUR = 10;
const WRONG_TRIES_PER_TARGET_HOUR = 20;
const SENDS_PER_HOUR = 5;
const DIGITS_IN_WORDS: Record<CodeDigits, string> = { 4: 'four', 6: 'six' };
/** What stored digests begin with; a digest without it is the plain hash of an older version. */
const DIGEST_SCHEME = 'hmac-sha256$';

export type CodeDigits = 4 | 6;

/** The data folder's file of the key codes are stored under. */
export const CODE_KEY = 'otp-key';

/** The secret each store's codes are keyed with (the data folder's code key). */
const codeKeys = new WeakMap<Store, Buffer>();

/**
 * Keys the codes of `store` with `key`; done once, when the service is built. Every process on one
 * PostgreSQL database must hold the same key, or a code one sends fails in the others as a wrong
 * try: a process with another key refuses to start. On SQLite the database and the key share the
 * data folder, and a key made anew (the old one lost) only ends the codes still open.
 */
export async function keyCodes(store: Store, key: Buffer): Promise<void> {
  const fingerprint = crypto.createHmac('sha256', key).update('fingerprint').digest('hex');
  const held = await store.serviceKeys.claim(CODE_KEY, fingerprint);
  if (held !== fingerprint) {
    if (engineOf(store.db as Kysely<unknown>) === 'postgres') {
      throw new Error(`This data folder's ${CODE_KEY} is not the one the other service processes on this database hold: give every process the same ${CODE_KEY} (copy it from the data folder of the first)`);
    }
    await store.serviceKeys.replace(CODE_KEY, fingerprint);
  }
  codeKeys.set(store, key);
}

/**
 * Codes are few (10^4 or 10^6), so a plain hash of one is reversed by trying them all; an HMAC
 * under a key kept outside the database is not. What the code is for goes in too, so one
 * subject's stored digest does not verify another's code.
 */
function codeDigest(store: Store, code: string, purpose: string): string {
  const key = codeKeys.get(store);
  if (!key) throw new Error('codes have no key: keyCodes() was not called for this store');
  return DIGEST_SCHEME + crypto.createHmac('sha256', key).update(`${purpose}\u0000${code}`).digest('hex');
}

function newCode(digits: CodeDigits): string {
  return String(crypto.randomInt(0, 10 ** digits)).padStart(digits, '0');
}

export interface CodeRequest {
  type: string;
  subject: string;
  /** Normalised phone digits or e-mail address: what the limits count by. */
  target: string;
  /** The address the message goes to, as given. */
  to: string;
  ownerId: number | null;
  channel: OutboxMessage['channel'];
  subjectLine?: string;
  /** Four unless given. */
  digits?: CodeDigits;
  /** The message text around the code; the code must be its only number of that many digits. */
  text: (code: string) => string;
  /** Further checks, in the transaction that counts and stores the code: a refusal sends nothing. */
  admit?: (tx: Repositories) => Promise<void>;
  /** What else the code is counted against (owner, client address, the service's texts). */
  budgets?: readonly Budget[];
  /**
   * False where the budgets count per requester instead: a mailed code anyone may ask for, where
   * counting by the address alone would let a stranger spend the owner's codes.
   */
  countsByTarget?: boolean;
}

/** Sends a fresh code, replacing the subject's earlier one but not its count of wrong tries. */
export async function sendCode(store: Store, outbox: Outbox, now: number, request: CodeRequest): Promise<void> {
  const code = newCode(request.digits ?? 4);
  await store.transaction(async (tx) => {
    await request.admit?.(tx);
    const byTarget = request.countsByTarget !== false;
    if (byTarget && (await tx.otps.countEvents(request.target, 'send', now - HOUR)) >= SENDS_PER_HOUR) {
      throw new Refusal('Too many codes were sent to this address in the last hour. Please try again later.');
    }
    await spendBudgets(tx, now, request.budgets ?? []);
    await tx.otps.issue({
      type: request.type,
      subject: request.subject,
      target: request.target,
      codeHash: codeDigest(store, code, `${request.type}:${request.subject}`),
      ownerId: request.ownerId,
      now,
      expiresAt: now + OTP_VALID_MS,
    });
    if (byTarget) await tx.otps.recordEvent(request.target, 'send', now);
  });
  await outbox.send({ channel: request.channel, to: request.to, subject: request.subjectLine, text: request.text(code) });
  await forgetOldUses(store, now);
}

/** The typed code as its digits; a number is padded ("12" stands for "0012"). */
export function normaliseCode(otp: number | string, digits: CodeDigits = 4): string {
  const text = typeof otp === 'number' ? (Number.isInteger(otp) && otp >= 0 && otp < 10 ** digits ? String(otp).padStart(digits, '0') : '') : otp.trim();
  if (text.length !== digits || !/^\d+$/.test(text)) throw new Refusal(`The OTP is a ${DIGITS_IN_WORDS[digits]}-digit code`);
  return text;
}

type Judged = { refused: string } | { otp: OtpRow };

export interface CodeCheck {
  type: string;
  subject: string;
  code: string;
  /** What a wrong try is counted against besides the code and its target (client address, owner). */
  wrong?: readonly Budget[];
  /** The client address (its limit key) the code is typed from: the target's wrong tries are counted per address too. */
  client?: string;
}

/** The key of one client address's wrong tries at a target's codes. */
const targetFrom = (target: string, client: string) => `${target} from ${client}`;

/** Judges a typed code inside `tx`: a refusal (wrong tries counted) or the open code it matches. */
async function judge(store: Store, tx: Repositories, now: number, check: CodeCheck): Promise<Judged> {
  const otp = await tx.otps.open(check.type, check.subject);
  if (!otp) {
    const latest = await tx.otps.latest(check.type, check.subject);
    if (latest?.verified_at != null) return { refused: 'This OTP was already used. Please ask for a new one.' };
    if (latest && latest.expires_at <= now) return { refused: 'This OTP has expired. Please ask for a new one.' };
    if (latest) return { refused: 'This OTP can no longer be used. Please ask for a new one.' };
    return { refused: 'No OTP was sent for this request. Please ask for a new one.' };
  }
  if (otp.expires_at <= now) {
    await tx.otps.update(otp.otp_id, { closed: 1 });
    return { refused: 'This OTP has expired. Please ask for a new one.' };
  }
  // Sent before codes were keyed: it cannot be checked, and a wrong try it is not.
  if (!otp.code_hash.startsWith(DIGEST_SCHEME)) {
    await tx.otps.update(otp.otp_id, { closed: 1 });
    return { refused: 'This OTP can no longer be used. Please ask for a new one.' };
  }
  const wrong = await tx.otps.countEvents(otp.target, 'wrong', now - HOUR);
  const wrongFromHere = check.client === undefined ? wrong : await tx.otps.countEvents(targetFrom(otp.target, check.client), 'wrong', now - HOUR);
  if (wrongFromHere >= WRONG_TRIES_PER_HOUR || wrong >= WRONG_TRIES_PER_TARGET_HOUR) return { refused: 'Too many wrong OTPs. Please try again in an hour.' };
  const spent = await spentBudget(tx, now, check.wrong ?? []);
  if (spent) return { refused: spent.refusal };
  if (!sameSecret(otp.code_hash, codeDigest(store, check.code, `${check.type}:${check.subject}`))) {
    const tries = otp.wrong_tries + 1;
    await tx.otps.update(otp.otp_id, { wrong_tries: tries, closed: tries >= WRONG_TRIES_PER_CODE ? 1 : 0 });
    await tx.otps.recordEvent(otp.target, 'wrong', now);
    if (check.client !== undefined) await tx.otps.recordEvent(targetFrom(otp.target, check.client), 'wrong', now);
    await recordUse(tx, now, check.wrong ?? []);
    return { refused: tries >= WRONG_TRIES_PER_CODE ? 'Wrong OTP. Too many tries: please ask for a new one.' : 'Wrong OTP. Please try again.' };
  }
  return { otp };
}

/** Spends a matched code inside `tx` and runs `apply`; a refusal thrown by `apply` rolls the spending back with it. */
async function spend<T>(tx: Repositories, now: number, otp: OtpRow, apply: (tx: Repositories, otp: OtpRow) => Promise<T>): Promise<{ refused: string } | { value: T }> {
  if (!(await tx.otps.close(otp.otp_id, now))) return { refused: 'This OTP was already used. Please ask for a new one.' };
  return { value: await apply(tx, otp) };
}

function settle<T extends object>(outcome: { refused: string } | T): T {
  if ('refused' in outcome) throw new Refusal(String(outcome.refused));
  return outcome;
}

/**
 * Checks a code and, when it is right, runs `apply` in the same transaction as spending it, so a
 * refused change leaves the code usable. Wrong tries are counted even though the request is refused.
 * The whole check is one transaction: guesses sent side by side are judged one after the other, so
 * none of them reads a count of wrong tries that another is about to raise.
 */
export async function checkCode<T>(
  store: Store,
  now: number,
  check: CodeCheck,
  apply: (tx: Repositories, otp: OtpRow) => Promise<T>,
): Promise<T> {
  const outcome = await store.transaction(async (tx) => {
    const judged = await judge(store, tx, now, check);
    return 'refused' in judged ? judged : spend(tx, now, judged.otp, apply);
  });
  return settle(outcome).value;
}

/**
 * The first half of `checkCode`, for a change that needs slow work (a password hash) between the
 * check and the change: no transaction may stay open over it. A right code is returned unspent and
 * unchanged, so work refused meanwhile (as busy) leaves it usable; `spendCode` then spends it.
 */
export async function matchCode(store: Store, now: number, check: CodeCheck): Promise<OtpRow> {
  return settle(await store.transaction((tx) => judge(store, tx, now, check))).otp;
}

/** Spends a code `matchCode` returned, in one transaction with `apply`; refused when it was spent or replaced meanwhile. */
export async function spendCode<T>(store: Store, now: number, otp: OtpRow, apply: (tx: Repositories, otp: OtpRow) => Promise<T>): Promise<T> {
  return settle(await store.transaction((tx) => spend(tx, now, otp, apply))).value;
}
