import type { Selectable } from 'kysely';
import type { Db } from '../db';
import type { OtpsTable } from '../schema';

export type OtpRow = Selectable<OtpsTable>;

export function otpsRepository(db: Db) {
  return {
    /** Stores a new code and closes the earlier open codes of the same subject. */
    async issue(otp: {
      type: string;
      subject: string;
      target: string;
      codeHash: string;
      ownerId: number | null;
      now: number;
      expiresAt: number;
    }): Promise<void> {
      await db
        .updateTable('otps')
        .set({ closed: 1 })
        .where('type', '=', otp.type)
        .where('subject', '=', otp.subject)
        .where('closed', '=', 0)
        .execute();
      await db
        .insertInto('otps')
        .values({
          type: otp.type,
          subject: otp.subject,
          target: otp.target,
          code_hash: otp.codeHash,
          owner_id: otp.ownerId,
          created_at: otp.now,
          expires_at: otp.expiresAt,
          wrong_tries: 0,
          closed: 0,
          verified_at: null,
          consumed_at: null,
        })
        .execute();
    },
    /** The newest code of a subject that may still be checked. */
    async open(type: string, subject: string): Promise<OtpRow | undefined> {
      return db
        .selectFrom('otps')
        .selectAll()
        .where('type', '=', type)
        .where('subject', '=', subject)
        .where('closed', '=', 0)
        .orderBy('otp_id', 'desc')
        .executeTakeFirst();
    },
    async latest(type: string, subject: string): Promise<OtpRow | undefined> {
      return db
        .selectFrom('otps')
        .selectAll()
        .where('type', '=', type)
        .where('subject', '=', subject)
        .orderBy('otp_id', 'desc')
        .executeTakeFirst();
    },
    /** Marks an open code verified; false when it was closed meanwhile (used once). */
    async close(otpId: number, now: number): Promise<boolean> {
      const result = await db
        .updateTable('otps')
        .set({ closed: 1, verified_at: now })
        .where('otp_id', '=', otpId)
        .where('closed', '=', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    async update(otpId: number, changes: Partial<Omit<OtpRow, 'otp_id'>>): Promise<void> {
      await db.updateTable('otps').set(changes).where('otp_id', '=', otpId).execute();
    },
    /** A verified code of a subject sent to `target` that no change has spent yet. */
    async verifiedUnspent(type: string, subject: string, target: string, verifiedSince: number): Promise<OtpRow | undefined> {
      return db
        .selectFrom('otps')
        .selectAll()
        .where('type', '=', type)
        .where('subject', '=', subject)
        .where('target', '=', target)
        .where('verified_at', 'is not', null)
        .where('verified_at', '>', verifiedSince)
        .where('consumed_at', 'is', null)
        .orderBy('otp_id', 'desc')
        .executeTakeFirst();
    },
    /** How many codes of these types were sent at the owner's request after `since`. */
    async countSentBy(ownerId: number, types: readonly string[], since: number): Promise<number> {
      const row = await db
        .selectFrom('otps')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner_id', '=', ownerId)
        .where('type', 'in', types)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /** A code of the subject that the owner asked for and that was verified after `since`, spent or not. */
    async verifiedFor(ownerId: number, type: string, subject: string, since: number): Promise<OtpRow | undefined> {
      return db
        .selectFrom('otps')
        .selectAll()
        .where('type', '=', type)
        .where('subject', '=', subject)
        .where('owner_id', '=', ownerId)
        .where('verified_at', '>', since)
        .executeTakeFirst();
    },
    async recordEvent(target: string, kind: 'send' | 'wrong', at: number): Promise<void> {
      await db.insertInto('otp_events').values({ target, kind, at }).execute();
    },
    async countEvents(target: string, kind: 'send' | 'wrong', since: number): Promise<number> {
      const row = await db
        .selectFrom('otp_events')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('target', '=', target)
        .where('kind', '=', kind)
        .where('at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
