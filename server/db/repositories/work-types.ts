/*
 * Serves the work types and their rates in id order, and fills the table with a starting list when
 * it holds no rows. The name list goes through a query prepared once per repository, as it is
 * asked for often.
 */
import { compiledOnce, type Db } from '../db';
import type { WorkTypeRecord } from '../../../records';

/**
 * Order matters: ids follow it, and the search uses bit id - 1. With ids starting at 1, Cleaning
 * takes bit 0 and Gardening bit 6.
 */
export const SEED_WORK_TYPES: ReadonlyArray<{ name: string; rate: number }> = [
  { name: 'Cleaning', rate: 60 },
  { name: 'Cooking', rate: 100 },
  { name: 'Washing Clothes', rate: 50 },
  { name: 'Washing Utensils', rate: 50 },
  { name: 'Baby Sitting', rate: 120 },
  { name: 'Elder Care', rate: 120 },
  { name: 'Gardening', rate: 70 },
];

export function workTypesRepository(db: Db) {
  // Asked by every search with filters and by every write naming work types.
  const allNames = compiledOnce(db, () => db.selectFrom('work_types').select('work_type_name').orderBy('work_type_id'), []);
  return {
    async all(): Promise<WorkTypeRecord[]> {
      return db.selectFrom('work_types').select(['work_type_id', 'work_type_name', 'work_type_rate']).orderBy('work_type_id').execute();
    },
    async names(): Promise<string[]> {
      return (await allNames()).map((r) => r.work_type_name);
    },
    async seedIfEmpty(): Promise<void> {
      const any = await db.selectFrom('work_types').select('work_type_id').limit(1).executeTakeFirst();
      // One existing row is enough to stop, so changed rates and removed types are not put back.
      if (any) return;
      await db
        .insertInto('work_types')
        .values(SEED_WORK_TYPES.map((w) => ({ work_type_name: w.name, work_type_rate: w.rate })))
        .execute();
    },
  };
}
