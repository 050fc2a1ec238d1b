/*
 * Reads and writes rows of the owners table, found by id, e-mail or Google subject. A new row
 * starts with isactive 0 and no welcome mark, and later changes go through the general update. The
 * welcome claim succeeds only once isactive is 1, and releasing it makes the next claim possible
 * again.
 */
import type { Db } from '../db';
import type { OwnersTable } from '../schema';
import type { Selectable } from 'kysely';

export type OwnerRow = Selectable<OwnersTable>;

export function ownersRepository(db: Db) {
  return {
    async byId(ownerId: number): Promise<OwnerRow | undefined> {
      return db.selectFrom('owners').selectAll().where('owner_id', '=', ownerId).executeTakeFirst();
    },
    // Matches the address as it is passed in; nothing here trims it or changes its case.
    async byEmail(email: string): Promise<OwnerRow | undefined> {
      return db.selectFrom('owners').selectAll().where('email', '=', email).executeTakeFirst();
    },
    async byGoogleSub(sub: string): Promise<OwnerRow | undefined> {
      return db.selectFrom('owners').selectAll().where('google_sub', '=', sub).executeTakeFirst();
    },
    async create(owner: {
      email: string | null;
      passwordHash?: string | null;
      googleSub?: string | null;
      name?: string | null;
      image?: string | null;
      now: number;
    }): Promise<number> {
      // Optional fields left undefined are stored as null, and the generated id comes back from
      // the same statement.
      const row = await db
        .insertInto('owners')
        .values({
          email: owner.email,
          password_hash: owner.passwordHash ?? null,
          google_sub: owner.googleSub ?? null,
          name: owner.name ?? null,
          image: owner.image ?? null,
          phone: null,
          house_no: null,
          society_name: null,
          isactive: 0,
          created_at: owner.now,
          welcomed_at: null,
        })
        .returning('owner_id')
        .executeTakeFirstOrThrow();
      return row.owner_id;
    },
    // A field left out keeps its value, while null clears it. An unknown id changes nothing and
    // raises no error.
    async update(ownerId: number, changes: Partial<Omit<OwnerRow, 'owner_id'>>): Promise<void> {
      await db.updateTable('owners').set(changes).where('owner_id', '=', ownerId).execute();
    },
    /** Claims the one welcome mail of a verified owner; false when it was claimed before or the phone is unverified. */
    async claimWelcome(ownerId: number, now: number): Promise<boolean> {
      // Test and write are one UPDATE, so when two calls race, only one still finds welcomed_at
      // null and gets true.
      const result = await db
        .updateTable('owners')
        .set({ welcomed_at: now })
        .where('owner_id', '=', ownerId)
        .where('isactive', '=', 1)
        .where('welcomed_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** Gives a claim back, for a mail that could not be sent. */
    async releaseWelcome(ownerId: number): Promise<void> {
      await db.updateTable('owners').set({ welcomed_at: null }).where('owner_id', '=', ownerId).execute();
    },
  };
}
export type OwnersRepository = ReturnType<typeof ownersRepository>;
