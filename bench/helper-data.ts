import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { continueNumbering } from '../server/db/tools/copy';
import { databaseFile, openDatabase } from '../server/db/open-storage';
import { phoneKey } from '../server/db/repositories/helpers';
import { openPostgresDatabase } from '../server/db/engines/postgres';
import { SEED_WORK_TYPES, workTypesRepository } from '../server/db/repositories/work-types';

export interface GeneratedHelper {
  id: number;
  name: string;
  phone: string;
  gender: 'M' | 'F';
  workTypes: string[];
  rating: number | null;
}

const FEMALE = [
  'Asha', 'Sunita', 'Lakshmi', 'Geeta', 'Kavita', 'Pooja', 'Farida', 'Manju', 'Rekha', 'Savita',
  'Meena', 'Anita', 'Radha', 'Shobha', 'Usha', 'Kamala', 'Parvati', 'Sarita', 'Nirmala', 'Lata',
  'Jyoti', 'Mamta', 'Seema', 'Rani', 'Shanti', 'Vimala', 'Kiran', 'Neha', 'Priya', 'Deepa',
  'Fatima', 'Mary', 'Rukmini', 'Bhavna', 'Hema', 'Indira', 'Sushila', 'Champa', 'Pushpa', 'Durga',
];
const MALE = [
  'Ramesh', 'Mohan', 'Anil', 'Suresh', 'Joseph', 'Raju', 'Vijay', 'Ganesh', 'Prakash', 'Santosh',
  'Mahesh', 'Dinesh', 'Rajesh', 'Manoj', 'Sunil', 'Ravi', 'Kishore', 'Naresh', 'Gopal', 'Shankar',
  'Imran', 'Salim', 'Thomas', 'Babu', 'Harish', 'Arjun', 'Mukesh', 'Ashok', 'Balu', 'Venkat',
];
const SURNAMES = [
  'Devi', 'Kumar', 'Sharma', 'Patil', 'Yadav', 'Nair', 'Begum', 'Reddy', 'Singh', 'Fernandes',
  'Iyer', 'Das', 'Gupta', 'Verma', 'Pillai', 'Khan', 'Shaikh', 'Jadhav', 'More', 'Pawar',
  'Naidu', 'Rao', 'Menon', 'Joshi', 'Kulkarni', 'Mishra', 'Pandey', 'Chauhan', 'Thakur', 'Gowda',
  'Bai', 'Kamble', 'Mondal', 'Ghosh', 'Paul', 'Dsouza', 'Sahu', 'Rathod', 'Solanki', 'Bhosale',
];
const WORK_TYPES = SEED_WORK_TYPES.map((w) => w.name);

/** A small seeded generator, so both sizes and every run see the same helpers. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function generateHelpers(count: number, seed = 8): GeneratedHelper[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const helpers: GeneratedHelper[] = [];
  for (let i = 0; i < count; i++) {
    const gender = next() < 0.65 ? 'F' : 'M';
    const name = `${pick(gender === 'F' ? FEMALE : MALE)} ${pick(SURNAMES)}`;
    // An odd multiplier permutes 0..1e9-1, so every helper gets its own number.
    const phone = `9${String((i * 7919 + 104729) % 1_000_000_000).padStart(9, '0')}`;
    const kinds = 1 + Math.floor(next() * 3);
    const workTypes: string[] = [];
    while (workTypes.length < kinds) {
      const w = pick(WORK_TYPES);
      if (!workTypes.includes(w)) workTypes.push(w);
    }
    const rating = next() < 0.25 ? null : Math.round((1 + next() * 4) * 10) / 10;
    helpers.push({ id: i + 1, name, phone, gender, workTypes, rating });
  }
  return helpers;
}

/**
 * Creates the service's database in `dataDir` (its own migrations and work types), then adds the
 * helpers in one transaction. The FTS index follows through the service's own triggers.
 */
export async function seedHelpers(dataDir: string, helpers: GeneratedHelper[], now = Date.parse('2026-01-01T00:00:00Z')): Promise<void> {
  const db = await openDatabase(dataDir);
  await workTypesRepository(db).seedIfEmpty();
  await db.destroy();

  const sqlite = new SQLite(databaseFile(dataDir));
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    const insertHelper = sqlite.prepare(
      `INSERT INTO helpers (helper_id, name, phone, phone_key, image, gender, aadhar, worktypes, isverified, rating, tag_type, tag_until, registered_by, created_at)
       VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, NULL, NULL, NULL, ?)`,
    );
    const insertWork = sqlite.prepare('INSERT INTO helper_work_types (helper_id, work_type_name) VALUES (?, ?)');
    sqlite.transaction(() => {
      for (const h of helpers) {
        insertHelper.run(h.id, h.name, h.phone, phoneKey(h.phone), h.gender, '', JSON.stringify(h.workTypes), h.id % 5 === 0 ? 0 : 1, h.rating, now + h.id);
        for (const w of h.workTypes) insertWork.run(h.id, w);
      }
    })();
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    sqlite.close();
  }
}

/** Rows per INSERT on PostgreSQL: fourteen values a helper, well below its 65,535 per statement. */
const PG_BATCH = 1_000;

/**
 * The same helpers in the PostgreSQL database at `url`, made by the service's own migrations; the
 * search's tables follow through its triggers, once per statement. Vacuumed and analysed after, as
 * a database is in its steady state, so the planner knows the tables' sizes.
 */
export async function seedPostgresHelpers(url: string, helpers: GeneratedHelper[], now = Date.parse('2026-01-01T00:00:00Z')): Promise<void> {
  const db = await openPostgresDatabase(url, 2);
  try {
    await workTypesRepository(db).seedIfEmpty();
    await db.transaction().execute(async (tx) => {
      for (let at = 0; at < helpers.length; at += PG_BATCH) {
        const batch = helpers.slice(at, at + PG_BATCH);
        await tx
          .insertInto('helpers')
          .values(
            batch.map((h) => ({
              helper_id: h.id,
              name: h.name,
              phone: h.phone,
              phone_key: phoneKey(h.phone),
              image: null,
              gender: h.gender,
              aadhar: '',
              worktypes: JSON.stringify(h.workTypes),
              isverified: h.id % 5 === 0 ? 0 : 1,
              rating: h.rating,
              tag_type: null,
              tag_until: null,
              registered_by: null,
              created_at: now + h.id,
            })),
          )
          .execute();
        await tx.insertInto('helper_work_types').values(batch.flatMap((h) => h.workTypes.map((w) => ({ helper_id: h.id, work_type_name: w })))).execute();
      }
      await continueNumbering(tx as unknown as Kysely<unknown>);
    });
    await sql`VACUUM ANALYZE`.execute(db);
  } finally {
    await db.destroy();
  }
}

export interface SearchShape {
  name: string;
  q: string;
  start: number;
  fq: string;
}

const FILTERS = JSON.stringify([{ helper_rating: '[2.5 TO 5.0],true' }, { helper_gender: 'F ' }, { helper_worktype: 'Cooking Baby Sitting ' }]);

/** What the search screen sends: the first screen, typed terms, the filter dialog, a long scroll. */
export const SEARCH_SHAPES: readonly SearchShape[] = [
  { name: 'no term, first page', q: '** ', start: 0, fq: '[]' },
  { name: 'one term', q: '*asha* ', start: 0, fq: '[]' },
  { name: 'two terms', q: '*asha* *devi* ', start: 0, fq: '[]' },
  { name: 'three terms', q: '*asha* *devi* *cook* ', start: 0, fq: '[]' },
  { name: 'one term, filters', q: '*asha* ', start: 0, fq: FILTERS },
  { name: 'no term, filters', q: '** ', start: 0, fq: FILTERS },
  { name: 'deep page (start 5000)', q: '** ', start: 5000, fq: '[]' },
  { name: 'two letters', q: '*as* ', start: 0, fq: '[]' },
];

/**
 * Queries per second of PostgreSQL 15 with pg_trgm answering the same searches over the same
 * helpers (the database alone, 10 clients, 100,000 helpers; pages and counts checked), measured on
 * this machine: a trigram index over name, phone and work types, a (rating, name, id) index and a
 * work-type bit mask. Fixed reference figures of that stock layout; the bench measures the
 * service's own PostgreSQL layout beside them, through HTTP.
 */
export const POSTGRES_ANCHOR_QPS: Readonly<Record<string, number>> = {
  'no term, first page': 1287,
  'one term': 1659,
  'two terms': 9118,
  'three terms': 6883,
  'one term, filters': 1624,
  'no term, filters': 682,
  'deep page (start 5000)': 1258,
  'two letters': 393,
};

export function searchBody(shape: SearchShape, version = 21): string {
  return new URLSearchParams([
    ['version', String(version)],
    ['q', shape.q],
    ['start', String(shape.start)],
    ['fq', shape.fq],
  ]).toString();
}

/**
 * The page the service must answer, worked out here independently: a wrong answer would make a
 * fast figure worthless. Mirrors the app's contract (substring terms in name, phone or the work
 * types' names;
 * rating range with unrated ones; genders; any chosen work type; rating, name, id order).
 */
export function expectedPage(helpers: GeneratedHelper[], shape: SearchShape): { ids: number[]; numFound: number } {
  const terms = shape.q.replace(/\*/g, ' ').split(/\s+/).filter((t) => t.length > 0).map((t) => t.toLowerCase());
  const filters = JSON.parse(shape.fq) as Array<Record<string, string>>;
  let rating: { lower: number; upper: number; unrated: boolean } | undefined;
  let genders: string[] | undefined;
  let works: string[] | undefined;
  for (const f of filters) {
    if (f.helper_rating) {
      const m = /^\[([0-9.]+) TO ([0-9.]+)\],(true|false)$/.exec(f.helper_rating);
      if (!m) throw new Error(`unexpected rating filter ${f.helper_rating}`);
      rating = { lower: Number(m[1]), upper: Number(m[2]), unrated: m[3] === 'true' };
    }
    if (f.helper_gender) genders = f.helper_gender.trim().split(/\s+/);
    if (f.helper_worktype) works = WORK_TYPES.filter((w) => ` ${f.helper_worktype}`.includes(` ${w} `));
  }
  const found = helpers.filter((h) => {
    const columns = [h.name.toLowerCase(), h.phone, h.workTypes.join(' ').toLowerCase()];
    if (!terms.every((t) => columns.some((c) => c.includes(t)))) return false;
    if (rating && !(h.rating === null ? rating.unrated : h.rating >= rating.lower && h.rating <= rating.upper)) return false;
    if (genders && !genders.includes(h.gender)) return false;
    if (works && !h.workTypes.some((w) => works.includes(w))) return false;
    return true;
  });
  found.sort((a, b) => {
    const byRating = (b.rating ?? 0) - (a.rating ?? 0);
    if (byRating !== 0) return byRating;
    const an = a.name.toLowerCase();
    const bn = b.name.toLowerCase();
    if (an !== bn) return an < bn ? -1 : 1;
    return a.id - b.id;
  });
  return { ids: found.slice(shape.start, shape.start + 10).map((h) => h.id), numFound: found.length };
}
