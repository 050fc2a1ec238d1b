/*
 * Looks up and upserts rows of the images table, one per picture name.
 */
import type { Db } from './database';

/** Which owner uploaded each stored picture name. */
export function imagesRepository(db: Db) {
  return {
    async holder(name: string): Promise<number | undefined> {
      // No row gives undefined; a found row has an owner, since the column is NOT NULL.
      const row = await db.selectFrom('images').select('owner_id').where('name', '=', name).executeTakeFirst();
      return row?.owner_id;
    },
    async record(image: { name: string; ownerId: number; helperId: number | null; now: number }): Promise<void> {
      // On a name conflict owner_id stays: if owner 3 holds a name and owner 7 records it, holder
      // still answers 3.
      await db
        .insertInto('images')
        .values({ name: image.name, owner_id: image.ownerId, helper_id: image.helperId, created_at: image.now })
        .onConflict((oc) => oc.column('name').doUpdateSet({ helper_id: image.helperId, created_at: image.now }))
        .execute();
    },
  };
}
