/*
 * Keeps two append-only logs about helpers, registrations and phone changes, and answers who
 * registered a helper last and how many phone changes fall after a given time. Times come from the
 * caller, in the same unit for writing and for asking.
 */
import type { Db } from '../db';

/** Who registered each helper and when, and the changes of each helper's phone number. */
export function helperHistoryRepository(db: Db) {
  return {
    async registered(helperId: number, ownerId: number, at: number): Promise<void> {
      await db.insertInto('helper_registrations').values({ helper_id: helperId, owner_id: ownerId, at }).execute();
    },
    // Latest by insertion, not by `at`: the row with the highest id wins, even if its time is
    // earlier.
    async latestRegistration(helperId: number): Promise<{ owner_id: number; at: number } | undefined> {
      return db
        .selectFrom('helper_registrations')
        .select(['owner_id', 'at'])
        .where('helper_id', '=', helperId)
        .orderBy('id', 'desc')
        .executeTakeFirst();
    },
    async phoneChanged(change: { helperId: number; ownerId: number; oldPhone: string; newPhone: string; at: number }): Promise<void> {
      await db
        .insertInto('helper_phone_changes')
        .values({ helper_id: change.helperId, owner_id: change.ownerId, old_phone: change.oldPhone, new_phone: change.newPhone, at: change.at })
        .execute();
    },
    // The bound is exclusive: a change at exactly `since` is not counted.
    async phoneChangesSince(helperId: number, since: number): Promise<number> {
      const row = await db
        .selectFrom('helper_phone_changes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('helper_id', '=', helperId)
        .where('at', '>', since)
        .executeTakeFirstOrThrow();
      // The PostgreSQL driver can hand a count back as text, so it is turned into a number for
      // both engines.
      return Number(row.n);
    },
    /** Numbers of any helper the owner moved since `since`. */
    async phoneChangesByOwnerSince(ownerId: number, since: number): Promise<number> {
      // Counts changes, not helpers: moving one helper's number twice adds two.
      const row = await db
        .selectFrom('helper_phone_changes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner_id', '=', ownerId)
        .where('at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
