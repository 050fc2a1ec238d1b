import type { Selectable } from 'kysely';
import type { Db } from '../db';
import type { HelpersTable } from '../schema';
import { phoneKey } from '../../phone-number';

export type HelperRow = Selectable<HelpersTable>;

/** What the search asks for; every part is optional and all given parts must hold. */
export interface HelperQuery {
  /** Blank-separated terms; each must occur in the name, the phone or the work types. */
  terms: string[];
  rating?: { lower: number; upper: number; includeUnrated: boolean };
  genders?: string[];
  /** Helpers doing at least one of these work types. */
  workTypes?: string[];
  start: number;
}

/** Helpers in one page of the search. */
export const PAGE_SIZE = 10;

/**
 * Work types with a bit in a helper's work-type set (`wt_mask`, bit id - 1); filters on the others
 * are asked of the helper's work types row by row.
 */
export const MASK_BITS = 62;

/** The bits of these work types (each with an id up to `MASK_BITS`) in a work-type set, as a decimal text. */
export function workTypeMask(types: ReadonlyArray<{ id: number }>): string {
  // Past 2^53 a sum of numbers loses the low bits.
  return types.reduce((mask, t) => mask | (1n << BigInt(t.id - 1)), 0n).toString();
}

/** ASCII case folding: how the search compares and orders names, as SQLite's lower(), LIKE and NOCASE fold. */
export function foldCase(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

export { phoneKey } from '../../phone-number';

/** Ratings are kept to one decimal: the search's order key counts them in tenths. */
export function roundedRating(rating: number | null): number | null {
  return rating === null ? null : Math.round(rating * 10) / 10;
}

export function helpersRepository(db: Db) {
  return {
    async byId(helperId: number): Promise<HelperRow | undefined> {
      return db.selectFrom('helpers').selectAll().where('helper_id', '=', helperId).executeTakeFirst();
    },
    async byPhoneKey(key: string): Promise<HelperRow[]> {
      return db.selectFrom('helpers').selectAll().where('phone_key', '=', key).orderBy('helper_id').execute();
    },
    async create(helper: {
      name: string;
      phone: string;
      gender: string;
      aadhar: string;
      workTypes: string[];
      image?: string | null;
      isverified?: number;
      rating?: number | null;
      registeredBy: number | null;
      now: number;
    }): Promise<number> {
      const row = await db
        .insertInto('helpers')
        .values({
          name: helper.name,
          phone: helper.phone,
          phone_key: phoneKey(helper.phone),
          image: helper.image ?? null,
          gender: helper.gender,
          aadhar: helper.aadhar,
          worktypes: JSON.stringify(helper.workTypes),
          isverified: helper.isverified ?? 0,
          rating: roundedRating(helper.rating ?? null),
          tag_type: null,
          tag_until: null,
          registered_by: helper.registeredBy,
          created_at: helper.now,
        })
        .returning('helper_id')
        .executeTakeFirstOrThrow();
      await this.setWorkTypes(row.helper_id, helper.workTypes);
      return row.helper_id;
    },
    async update(helperId: number, changes: Partial<Omit<HelperRow, 'helper_id' | 'phone_key' | 'worktypes' | 'wt_mask'>> & { workTypes?: string[] }): Promise<void> {
      const { workTypes, ...rest } = changes;
      const set: Partial<Omit<HelperRow, 'helper_id' | 'wt_mask'>> = { ...rest };
      if (rest.rating !== undefined) set.rating = roundedRating(rest.rating);
      if (rest.phone !== undefined) set.phone_key = phoneKey(rest.phone);
      if (workTypes) set.worktypes = JSON.stringify(workTypes);
      if (Object.keys(set).length > 0) await db.updateTable('helpers').set(set).where('helper_id', '=', helperId).execute();
      if (workTypes) await this.setWorkTypes(helperId, workTypes);
    },
    async setWorkTypes(helperId: number, names: string[]): Promise<void> {
      await db.deleteFrom('helper_work_types').where('helper_id', '=', helperId).execute();
      const unique = [...new Set(names)];
      if (unique.length > 0) {
        await db.insertInto('helper_work_types').values(unique.map((n) => ({ helper_id: helperId, work_type_name: n }))).execute();
      }
    },
    /** Sets the cached rating from the helper's feedback (mean to one decimal, null when none). */
    async refreshRating(helperId: number): Promise<void> {
      const row = await db
        .selectFrom('feedback')
        .select((eb) => eb.fn.avg<number | null>('avg_rating').as('avg'))
        .where('helper_id', '=', helperId)
        .executeTakeFirst();
      const avg = row?.avg ?? null;
      const rating = roundedRating(avg === null ? null : Number(avg));
      await db.updateTable('helpers').set({ rating }).where('helper_id', '=', helperId).execute();
    },
    async addReport(report: { helperId: number; ownerId: number; type: string; comments: string | null; now: number }): Promise<void> {
      await db
        .insertInto('helper_reports')
        .values({ helper_id: report.helperId, owner_id: report.ownerId, request_type: report.type, comments: report.comments, created_at: report.now })
        .execute();
    },
    /** Whether the owner filed a report of this kind on the helper since `since`. */
    async reportedSince(report: { helperId: number; ownerId: number; type: string; since: number }): Promise<boolean> {
      const row = await db
        .selectFrom('helper_reports')
        .select('report_id')
        .where('owner_id', '=', report.ownerId)
        .where('helper_id', '=', report.helperId)
        .where('request_type', '=', report.type)
        .where('created_at', '>', report.since)
        .executeTakeFirst();
      return row !== undefined;
    },
    async count(): Promise<number> {
      const row = await db.selectFrom('helpers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
export type HelpersRepository = ReturnType<typeof helpersRepository>;
