import { sql } from 'kysely';
import type { Db } from '../db';

/** Which owner uploaded each stored picture name, and how much each owner has uploaded and keeps. */
export function imagesRepository(db: Db) {
  return {
    async holder(name: string): Promise<number | undefined> {
      const row = await db.selectFrom('images').select('owner_id').where('name', '=', name).executeTakeFirst();
      return row?.owner_id;
    },
    async record(image: { name: string; ownerId: number; helperId: number | null; bytes: number; now: number }): Promise<void> {
      await db
        .insertInto('images')
        .values({ name: image.name, owner_id: image.ownerId, helper_id: image.helperId, created_at: image.now, bytes: image.bytes })
        .onConflict((oc) => oc.column('name').doUpdateSet({ helper_id: image.helperId, created_at: image.now, bytes: image.bytes }))
        .execute();
      await db.insertInto('picture_uploads').values({ owner_id: image.ownerId, bytes: image.bytes, at: image.now }).execute();
    },
    /** The pictures the owner stored after `since`: how many, and their bytes. */
    async uploadedSince(ownerId: number, since: number): Promise<{ count: number; bytes: number }> {
      const row = await db
        .selectFrom('picture_uploads')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes')])
        .where('owner_id', '=', ownerId)
        .where('at', '>', since)
        .executeTakeFirstOrThrow();
      return { count: Number(row.count), bytes: Number(row.bytes) };
    },
    /** Forgets uploads older than any window still counted. */
    async forgetUploadsBefore(before: number): Promise<void> {
      await db.deleteFrom('picture_uploads').where('at', '<=', before).execute();
    },
    /** Bytes of the pictures the owner keeps, but for the one named `except` (about to be replaced). */
    async storedBytes(ownerId: number, except: string): Promise<number> {
      const row = await db
        .selectFrom('images')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
        .where('owner_id', '=', ownerId)
        .where('name', '!=', except)
        .executeTakeFirstOrThrow();
      return Number(row.bytes);
    },
    /** Whether an owner or a helper still shows the picture of this name. */
    async isShown(name: string): Promise<boolean> {
      // Names hold only letters, digits and the dot, none of which LIKE reads as a wildcard. The
      // addresses are compared without case on either engine, as SQLite's LIKE compares them.
      const address = `%/home/images/${name}`.toLowerCase();
      const row = await sql<{ shown: number | boolean }>`SELECT
        EXISTS (SELECT 1 FROM owners WHERE lower(image) LIKE ${address}) OR EXISTS (SELECT 1 FROM helpers WHERE lower(image) LIKE ${address}) AS shown`.execute(db);
      return Number(row.rows[0]?.shown ?? 0) === 1;
    },
    /** Owner pictures whose owner never verified a phone, oldest first. */
    async unverifiedOwnersPictures(): Promise<{ name: string; owner_id: number; bytes: number }[]> {
      const rows = await db
        .selectFrom('images')
        .innerJoin('owners', 'owners.owner_id', 'images.owner_id')
        .select(['images.name', 'images.owner_id', 'images.bytes'])
        .where('images.helper_id', 'is', null)
        .where('owners.isactive', '!=', 1)
        .orderBy('images.created_at')
        .orderBy('images.name')
        .execute();
      return rows.map((r) => ({ name: r.name, owner_id: Number(r.owner_id), bytes: Number(r.bytes) }));
    },
    async remove(name: string): Promise<void> {
      await db.deleteFrom('images').where('name', '=', name).execute();
    },
  };
}
