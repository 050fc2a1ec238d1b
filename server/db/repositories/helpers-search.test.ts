import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../testing/test-service';
import type { HelperQuery } from './helpers';
import { foldCase, PAGE_SIZE } from './helpers';
import { helperRecord } from './helper-record';
import type { HelperPage } from '../reads';

// The search takes different statements depending on what is asked (trigram match, short pieces,
// facet counts, work types or not), and others on each engine; each must give exactly what a plain
// reading of every helper gives: every condition tested row by row, every match sorted, then cut
// into pages.

const FIRST = ['Asha', 'asha', 'Sunita', 'Ramesh', 'Mohan', 'Kamala', 'Das', 'Ma', 'Devi'];
// Letters past ASCII are neither folded nor matched across case, and order by their bytes.
const LAST = ['Devi', 'DEVI', 'Kumar', 'Das', 'Sharma', '100%', 'a_b', 'D"Costa, Jr', 'Cookson', 'Émile', 'émile', 'Zoë'];
// Past the seeded seven: "Driving" has no bit in the order key, "Night Duty" none in the facet set.
const WORK = ['Cleaning', 'Cooking', 'Washing Clothes', 'Baby Sitting', 'Elder Care', 'Gardening', 'Driving', 'Night Duty'];
const RATINGS = [null, 0, 1.5, 2.5, 3, 3, 4.5, 5, null];

type Filters = Omit<HelperQuery, 'terms' | 'start'>;

/** ASCII letters folded, then byte by byte (UTF-8): how SQLite's NOCASE orders names. */
function nocase(a: string, b: string): number {
  return Buffer.compare(Buffer.from(foldCase(a)), Buffer.from(foldCase(b)));
}

/**
 * The matches in order, worked out here from every helper row: each term a substring (ASCII letters
 * folded) of the name, the phone or one work type's name; each filter as it reads.
 */
async function reference(t: TestService, query: Omit<HelperQuery, 'start'>): Promise<number[]> {
  const db = t.app.store.db;
  const helpers = await db.selectFrom('helpers').selectAll().execute();
  const held = await db.selectFrom('helper_work_types').selectAll().execute();
  const typesOf = (id: number) => held.filter((w) => w.helper_id === id).map((w) => w.work_type_name);
  const contains = (text: string, term: string) => foldCase(text).includes(foldCase(term));
  return helpers
    .filter((h) => query.terms.every((term) => contains(h.name, term) || contains(h.phone, term) || typesOf(h.helper_id).some((w) => contains(w, term))))
    .filter((h) => !query.rating || (h.rating === null ? query.rating.includeUnrated : h.rating >= query.rating.lower && h.rating <= query.rating.upper))
    .filter((h) => !query.genders || query.genders.includes(h.gender))
    .filter((h) => !query.workTypes || typesOf(h.helper_id).some((w) => query.workTypes!.includes(w)))
    .sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0) || nocase(a.name, b.name) || a.helper_id - b.helper_id)
    .map((h) => h.helper_id);
}

describe('helper search against a plain reading of every helper', () => {
  let t: TestService;

  beforeAll(async () => {
    t = await startTestService();
    const moreTypes = Array.from({ length: 56 }, (_, i) => ({ work_type_name: i === 0 ? 'Driving' : `Other Work ${i}`, work_type_rate: 50 }));
    await t.app.store.db.insertInto('work_types').values([...moreTypes, { work_type_name: 'Night Duty', work_type_rate: 80 }]).execute();
    for (let i = 0; i < 97; i++) {
      const kinds = i % 4;
      await t.seedHelper({
        name: `${FIRST[i % FIRST.length]} ${LAST[(i * 5) % LAST.length]}`,
        phone: `90000${String(i * 37).padStart(5, '0')}`,
        gender: i % 3 === 0 ? 'M' : 'F',
        rating: RATINGS[i % RATINGS.length] ?? null,
        workTypes: Array.from({ length: kinds }, (_, k) => WORK[(i + k * 2) % WORK.length] as string),
      });
    }
  });
  afterAll(() => t.close());

  const TERMS: string[][] = [
    [],
    ['asha'],
    ['ASHA', 'devi'],
    ['sha', 'kum'],
    ['cook'],
    ['baby sitting'],
    ['00037'],
    ['as'],
    ['as', 'devi'],
    ['a', 'ma'],
    ['%'],
    ['_'],
    ['a_b'],
    ['nobody'],
    // Work types match by their names, not by the punctuation of their JSON text.
    ['"'],
    [','],
    ['["'],
    ['","'],
    ['sitting'],
    ['ng'],
    ['g', 'das'],
    ['7'],
    ['ma', 'as', 'devi'],
    // Terms that name work types beside terms that do not, and only such terms.
    ['devi', 'cook'],
    ['wash', 'das'],
    ['care', 'ing'],
    ['émile'],
    ['é'],
    ['zoë'],
  ];
  const FILTERS: Array<{ name: string; filters: Filters }> = [
    { name: 'none', filters: {} },
    { name: 'rating with unrated', filters: { rating: { lower: 2.5, upper: 5, includeUnrated: true } } },
    { name: 'rating without unrated', filters: { rating: { lower: 0, upper: 3, includeUnrated: false } } },
    { name: 'gender', filters: { genders: ['F'] } },
    { name: 'one work type', filters: { workTypes: ['Cooking'] } },
    { name: 'two work types', filters: { workTypes: ['Cooking', 'Baby Sitting'] } },
    { name: 'a gone work type', filters: { workTypes: ['\u0000none'] } },
    { name: 'a work type past the key', filters: { workTypes: ['Driving', 'Gardening'] } },
    { name: 'a work type past the facets', filters: { workTypes: ['Night Duty'], genders: ['M'] } },
    // Bits 1 and 57 of the set: their sum as a JavaScript number loses bit 1.
    { name: 'a work type high in the set beside a low one', filters: { workTypes: ['Cooking', 'Other Work 50'] } },
    {
      name: 'all three',
      filters: { rating: { lower: 2.5, upper: 5, includeUnrated: true }, genders: ['F'], workTypes: ['Cooking', 'Gardening', 'Elder Care'] },
    },
  ];
  const CASES = TERMS.flatMap((terms) => FILTERS.map(({ name, filters }) => ({ label: `${JSON.stringify(terms)}, ${name}`, terms, filters })));

  const samePages = async (terms: string[], filters: Filters) => {
    const expected = await reference(t, { terms, ...filters });
    const pages = Math.ceil(expected.length / PAGE_SIZE);
    for (const start of [...Array.from({ length: pages + 1 }, (_, p) => p * PAGE_SIZE), 3, 1000]) {
      const { docs, numFound } = JSON.parse(await t.app.store.reads.helperPageJson({ terms, ...filters, start }, t.clock.now)) as HelperPage;
      expect({ terms, filters, start, numFound, ids: docs.map((d) => d.helper_id) }).toEqual({ terms, filters, start, numFound: expected.length, ids: expected.slice(start, start + PAGE_SIZE) });
    }
  };

  it.each(CASES)('$label: same count and pages', async ({ terms, filters }) => {
    await samePages(terms, filters);
  });

  it('answers each helper as the table holds it', async () => {
    const { docs } = JSON.parse(await t.app.store.reads.helperPageJson({ terms: ['asha'], start: 0 }, t.clock.now)) as HelperPage;
    expect(docs.length).toBeGreaterThan(0);
    for (const doc of docs) {
      const row = (await t.app.store.helpers.byId(doc.helper_id))!;
      expect(doc).toEqual(helperRecord(row, [], t.clock.now));
    }
  });

  it('finds rows for most cases and pages for many, so the comparison is not between empty lists', async () => {
    const sizes = await Promise.all(CASES.map(async (c) => (await reference(t, { terms: c.terms, ...c.filters })).length));
    expect(sizes.filter((n) => n > 0).length).toBeGreaterThan(CASES.length / 2);
    expect(sizes.filter((n) => n > PAGE_SIZE).length).toBeGreaterThan(CASES.length / 5);
  });

  // Last: it changes the helpers. The search's own tables follow each change, one row or many in a statement.
  it('answers the same once helpers are renamed, re-rated, given other work and removed', async () => {
    const db = t.app.store.db;
    await t.app.store.transaction(async (tx) => {
      for (let id = 1; id <= 97; id += 7) {
        await tx.helpers.update(id, { name: `${FIRST[(id + 3) % FIRST.length]} ${LAST[id % LAST.length]}`, phone: `91111${String(id).padStart(5, '0')}`, workTypes: [WORK[id % WORK.length]!] });
      }
      for (let id = 2; id <= 97; id += 11) await tx.helpers.update(id, { rating: id % 2 === 0 ? 4.5 : null });
    });
    await db.updateTable('helpers').set({ gender: 'M' }).where('helper_id', '<', 12).execute();
    await db.deleteFrom('helpers').where('helper_id', 'in', [13, 26, 39, 52]).execute();
    for (const { terms, filters } of CASES) await samePages(terms, filters);
  });
});
