/*
 * Stores what owners say about helpers, one row per contract, and lists it for a helper's page
 * with the owner's name and picture. Saving and removing touch only the feedback table; the rating
 * cached on the helper is recomputed from it by the helpers repository's refreshRating, which has
 * to run afterwards to take in the change.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db';
import type { FeedbackTable } from '../schema';
import type { FeedbackRecord } from '../../../records';

export type FeedbackRow = Selectable<FeedbackTable>;

export function feedbackRepository(db: Db) {
  return {
    async byId(feedbackId: number): Promise<FeedbackRow | undefined> {
      return db.selectFrom('feedback').selectAll().where('feedback_id', '=', feedbackId).executeTakeFirst();
    },
    async byContract(contractId: number): Promise<FeedbackRow | undefined> {
      return db.selectFrom('feedback').selectAll().where('contract_id', '=', contractId).executeTakeFirst();
    },
    /** One feedback per contract: a second save replaces the first. */
    async save(f: {
      contractId: number;
      ownerId: number;
      helperId: number;
      content: string;
      rating: string;
      /**
       * The number that refreshRating averages over a helper's feedback; `rating` is text and is
       * only stored and handed back.
       */
      avgRating: number;
      workOfType: string;
      now: number;
    }): Promise<void> {
      // Shared by the insert and the update, so a replacement overwrites every field. The contract
      // id stays out, being the key the conflict is found by.
      const values = {
        owner_id: f.ownerId,
        helper_id: f.helperId,
        content: f.content,
        rating: f.rating,
        avg_rating: f.avgRating,
        work_of_type: f.workOfType,
        modified_at: f.now,
      };
      // One statement instead of a lookup and a write, so two saves at once cannot both insert. It
      // relies on a unique index on contract_id, and a replaced row keeps its feedback_id.
      await db
        .insertInto('feedback')
        .values({ contract_id: f.contractId, ...values })
        .onConflict((oc) => oc.column('contract_id').doUpdateSet(values))
        .execute();
    },
    async remove(feedbackId: number): Promise<void> {
      await db.deleteFrom('feedback').where('feedback_id', '=', feedbackId).execute();
    },
    async ofHelper(helperId: number): Promise<FeedbackRecord[]> {
      // Latest change first, so an edited feedback moves back to the top; the id settles equal
      // times.
      const rows = await db
        .selectFrom('feedback as f')
        .innerJoin('owners as o', 'o.owner_id', 'f.owner_id')
        .select([
          'f.feedback_id',
          'f.owner_id',
          'f.helper_id',
          'f.contract_id',
          'o.name as owner_name',
          'o.image as owner_image',
          'f.content',
          'f.modified_at',
          'f.rating',
          'f.work_of_type',
        ])
        .where('f.helper_id', '=', helperId)
        .orderBy('f.modified_at', 'desc')
        .orderBy('f.feedback_id', 'desc')
        .execute();
      return rows.map((r) => ({
        feedback_id: r.feedback_id,
        owner_id: r.owner_id,
        helper_id: r.helper_id,
        contract_id: r.contract_id,
        owner_name: r.owner_name,
        owner_image: r.owner_image,
        feedback_content: r.content,
        datemodified: new Date(r.modified_at).toISOString(),
        feedback_rating: r.rating,
        contract_work_of_type: r.work_of_type,
      }));
    },
  };
}
export type FeedbackRepository = ReturnType<typeof feedbackRepository>;
