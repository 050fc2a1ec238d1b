import { Refusal } from './refusal';
import { newOtpCode, otpHash, sameSecret } from './secrets';
import type { Outbox, OutboxMessage } from './outbox';
import type { Repositories, Store } from './db/store';
import type { OtpRow } from './db/otps';

const MINUTE = 60_000;
export const OTP_VALID_MS = 10 * MINUTE;
const HOUR = 60 * MINUTE;
/** Four digits are weak, so wrong tries are limited per code and, across new codes, per target. */
const WRONG_TRIES_PER_CODE = 5;
const WRONG_TRIES_PER_HOUR = 10;
const SENDS_PER_HOUR = 5;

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
  /** The message text around the code; the code must be its only four-digit number. */
  text: (code: string) => string;
  /** Further checks, in the transaction that counts and stores the code: a refusal sends nothing. */
  admit?: (tx: Repositories) => Promise<void>;
}

/** Sends a fresh code, replacing the subject's earlier one but not its count of wrong tries. */
export async function sendCode(store: Store, outbox: Outbox, now: number, request: CodeRequest): Promise<void> {
  const code = newOtpCode();
  await store.transaction(async (tx) => {
    await request.admit?.(tx);
    const sent = await tx.otps.countEvents(request.target, 'send', now - HOUR);
    if (sent >= SENDS_PER_HOUR) throw new Refusal('Too many codes were sent to this address in the last hour. Please try again later.');
    await tx.otps.issue({
      type: request.type,
      subject: request.subject,
      target: request.target,
      codeHash: otpHash(code, `${request.type}:${request.subject}`),
      ownerId: request.ownerId,
      now,
      expiresAt: now + OTP_VALID_MS,
    });
    await tx.otps.recordEvent(request.target, 'send', now);
  });
  await outbox.send({ channel: request.channel, to: request.to, subject: request.subjectLine, text: request.text(code) });
}

/** The typed code as four digits; a number is padded ("12" stands for "0012"). */
export function normaliseCode(otp: number | string): string {
  const text = typeof otp === 'number' ? (Number.isInteger(otp) && otp >= 0 && otp <= 9999 ? String(otp).padStart(4, '0') : '') : otp.trim();
  if (!/^\d{4}$/.test(text)) throw new Refusal('The OTP is a four-digit code');
  return text;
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
  check: { type: string; subject: string; code: string },
  apply: (tx: Repositories, otp: OtpRow) => Promise<T>,
): Promise<T> {
  const outcome = await store.transaction(async (tx): Promise<{ refused: string } | { value: T }> => {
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
    const wrong = await tx.otps.countEvents(otp.target, 'wrong', now - HOUR);
    if (wrong >= WRONG_TRIES_PER_HOUR) return { refused: 'Too many wrong OTPs. Please try again in an hour.' };
    if (!sameSecret(otp.code_hash, otpHash(check.code, `${check.type}:${check.subject}`))) {
      const tries = otp.wrong_tries + 1;
      await tx.otps.update(otp.otp_id, { wrong_tries: tries, closed: tries >= WRONG_TRIES_PER_CODE ? 1 : 0 });
      await tx.otps.recordEvent(otp.target, 'wrong', now);
      return { refused: tries >= WRONG_TRIES_PER_CODE ? 'Wrong OTP. Too many tries: please ask for a new one.' : 'Wrong OTP. Please try again.' };
    }
    const spent = await tx.otps.close(otp.otp_id, now);
    if (!spent) return { refused: 'This OTP was already used. Please ask for a new one.' };
    // A refusal thrown by `apply` rolls the spending back with it, so the code stays usable.
    return { value: await apply(tx, otp) };
  });
  if ('refused' in outcome) throw new Refusal(outcome.refused);
  return outcome.value;
}
