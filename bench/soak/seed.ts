import { databaseFile, openDatabase } from '../../server/db/database';
import { openReadPool } from '../../server/db/read-pool';
import { createStore } from '../../server/db/store';

const FIRST = ['Sunita', 'Kamala', 'Meena', 'Rekha', 'Lata', 'Geeta', 'Asha', 'Pooja', 'Radha', 'Savita', 'Usha', 'Anita', 'Kavita', 'Shanti', 'Mala', 'Rani'];
const LAST = ['Devi', 'Bai', 'Kumari', 'Sharma', 'Yadav', 'Patil', 'Gupta', 'Singh', 'Verma', 'Naik'];
const WORK = [['Cooking'], ['Cleaning'], ['Cooking', 'Cleaning'], ['Baby Sitting'], ['Washing Clothes', 'Washing Utensils'], ['Elder Care', 'Cooking'], ['Gardening']];

/** Words a search may be made of: parts of the seeded names. */
export const SEARCH_WORDS = [...FIRST, ...LAST, ...FIRST.map((n) => n.slice(0, 3).toLowerCase()), 'ee', 'ta', 'ar', 'Cook', 'Baby'];

/**
 * Writes `count` helpers straight into a fresh data folder before the service first opens it,
 * so that the measured run does not spend its time registering them. Returns their ids in order.
 */
export async function seedHelpers(dataDir: string, count: number, now: number): Promise<number[]> {
  const db = await openDatabase(dataDir);
  // Seeding writes only: the pool starts no worker unless asked to read.
  const store = createStore(db, openReadPool(databaseFile(dataDir), 1));
  await store.workTypes.seedIfEmpty();
  const ids: number[] = [];
  try {
    await store.transaction(async (tx) => {
      for (let i = 0; i < count; i++) {
        ids.push(
          await tx.helpers.create({
            name: `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`,
            phone: `8${String(i).padStart(9, '0')}`,
            gender: i % 7 === 0 ? 'M' : 'F',
            aadhar: '',
            workTypes: WORK[i % WORK.length]!,
            rating: null,
            isverified: 1,
            registeredBy: null,
            now,
          }),
        );
      }
    });
  } finally {
    await db.destroy();
  }
  return ids;
}
