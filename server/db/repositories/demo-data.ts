/*
 * Fills an empty helpers table with a fixed list of sample helpers, created through the same
 * repository method as other helpers so that their phone keys and work-type rows are set too. It
 * does nothing once the table holds a helper.
 */
import type { Store } from './store';

/** A dozen helpers so a newcomer's first search shows something. Phones are in a fictitious range. */
const DEMO_HELPERS: ReadonlyArray<{ name: string; gender: 'M' | 'F'; rating: number | null; workTypes: string[]; verified: boolean }> = [
  { name: 'Sunita Devi', gender: 'F', rating: 4.5, workTypes: ['Cooking', 'Cleaning'], verified: true },
  { name: 'Lakshmi Iyer', gender: 'F', rating: 4.8, workTypes: ['Baby Sitting', 'Cooking'], verified: true },
  { name: 'Ramesh Kumar', gender: 'M', rating: 3.9, workTypes: ['Gardening'], verified: true },
  { name: 'Geeta Sharma', gender: 'F', rating: 4.1, workTypes: ['Washing Clothes', 'Washing Utensils', 'Cleaning'], verified: false },
  { name: 'Mohan Das', gender: 'M', rating: null, workTypes: ['Cleaning', 'Gardening'], verified: false },
  { name: 'Kavita Patil', gender: 'F', rating: 3.5, workTypes: ['Elder Care', 'Cooking'], verified: true },
  { name: 'Anil Yadav', gender: 'M', rating: 2.8, workTypes: ['Washing Clothes'], verified: true },
  { name: 'Pooja Nair', gender: 'F', rating: null, workTypes: ['Baby Sitting'], verified: false },
  { name: 'Farida Begum', gender: 'F', rating: 5, workTypes: ['Cooking'], verified: true },
  { name: 'Suresh Reddy', gender: 'M', rating: 4.2, workTypes: ['Elder Care'], verified: true },
  { name: 'Manju Singh', gender: 'F', rating: 3.2, workTypes: ['Cleaning', 'Washing Utensils'], verified: true },
  { name: 'Joseph Fernandes', gender: 'M', rating: null, workTypes: ['Gardening', 'Cleaning'], verified: false },
];

export async function seedDemoHelpers(store: Store, now: number): Promise<void> {
  // One existing helper, sample or real, is enough to stop here, so repeated calls add no
  // duplicates.
  if ((await store.helpers.count()) > 0) return;
  // All rows go in together: after a failure halfway the table is still empty, and a later call
  // can start over instead of being stopped by the count.
  await store.transaction(async (tx) => {
    for (const [i, h] of DEMO_HELPERS.entries()) {
      // The list position makes each phone distinct and ten digits long: index 0 gives 9000000001
      // and index 11 gives 9000000012. Two padded digits keep that length for up to 99 entries.
      await tx.helpers.create({
        name: h.name,
        phone: `90000000${String(i + 1).padStart(2, '0')}`,
        gender: h.gender,
        aadhar: '',
        workTypes: h.workTypes,
        isverified: h.verified ? 1 : 0,
        rating: h.rating,
        registeredBy: null,
        now,
      });
    }
  });
}
