import { openStorage } from '../../server/db/open-storage';
import { createStore } from '../../server/db/repositories/store';

const FIRST = ['Sunita', 'Kamala', 'Meena', 'Rekha', 'Lata', 'Geeta', 'Asha', 'Pooja', 'Radha', 'Savita', 'Usha', 'Anita', 'Kavita', 'Shanti', 'Mala', 'Rani'];
const LAST = ['Devi', 'Bai', 'Kumari', 'Sharma', 'Yadav', 'Patil', 'Gupta', 'Singh', 'Verma', 'Naik'];
const WORK = [['Cooking'], ['Cleaning'], ['Cooking', 'Cleaning'], ['Baby Sitting'], ['Washing Clothes', 'Washing Utensils'], ['Elder Care', 'Cooking'], ['Gardening']];

/** Words a search may be made of: parts of the seeded names. */
export const SEARCH_WORDS = [...FIRST, ...LAST, ...FIRST.map((n) => n.slice(0, 3).toLowerCase()), 'ee', 'ta', 'ar', 'Cook', 'Baby'];

const CHUNK = 250;

/**
 * Writes `count` helpers straight into a fresh data folder (or the empty PostgreSQL database at
 * `databaseUrl`) before the service first opens it, so that the measured run does not spend its
 * time registering them. Returns their ids in order.
 */
export async function seedHelpers(dataDir: string, count: number, now: number, databaseUrl?: string): Promise<number[]> {
  // Seeding writes only: the SQLite pool starts no worker unless asked to read.
  const { db, reads } = await openStorage({ dataDir, databaseUrl, databasePoolSize: 2, readWorkers: 1 });
  const store = createStore(db, reads);
  await store.workTypes.seedIfEmpty();
  const ids: number[] = [];
  try {
    // In transactions of a few hundred: on PostgreSQL one transaction rewrites the search's count
    // rows once per helper, and the versions it cannot yet drop pile up.
    for (let from = 0; from < count; from += CHUNK) {
      const chunk = await store.transaction(async (tx) => {
        const made: number[] = [];
        for (let i = from; i < Math.min(count, from + CHUNK); i++) {
          made.push(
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
        return made;
      });
      ids.push(...chunk);
    }
  } finally {
    await reads.close();
    await db.destroy();
  }
  return ids;
}
