/*
 * Checks the helper routes and the parsing of search text from four sides: matching, filtering and
 * ordering over a fixed set of six helpers, paging over a larger set, the two pure parsing
 * functions, and tags and reports under a clock the test moves. Most groups share one service
 * among their tests, so a test that adds data must either remove it or know that later ones will
 * see it. Only the paging test starts and closes a service of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/test-service';
import { searchTerms, workTypeNames } from './helper-search';

/**
 * Seeded in this order, which gives the ids 1 to 6. The set holds what the ordering and matching
 * cases need: two ratings of 4.5 whose names sort against the seeding order, one helper without a
 * rating, and a name with brackets, quotes and a percent sign.
 */
const FIXTURE = [
  { name: 'Sunita Devi', phone: '9000000001', gender: 'F', rating: 4.5, workTypes: ['Cooking', 'Cleaning'] },
  { name: 'Lakshmi Iyer', phone: '9000000002', gender: 'F', rating: 4.8, workTypes: ['Baby Sitting', 'Cooking'] },
  { name: 'Ramesh Kumar', phone: '9000000003', gender: 'M', rating: 3.9, workTypes: ['Gardening'] },
  { name: 'Mohan Das', phone: '9000000004', gender: 'M', rating: null, workTypes: ['Cleaning', 'Gardening'] },
  { name: 'Kavita (Kavi) "K" 100%', phone: '9000000005', gender: 'F', rating: 2.0, workTypes: ['Elder Care'] },
  { name: 'Anil Yadav', phone: '9000000006', gender: 'M', rating: 4.5, workTypes: ['Washing Clothes'] },
] as const;

describe('helper search', () => {
  let t: TestService;
  let token: string;

  beforeAll(async () => {
    t = await startTestService();
    ({ token } = await t.signUp());
    // The fixture is readonly through `as const`, so the work types are copied into an ordinary
    // array.
    for (const h of FIXTURE) await t.seedHelper({ ...h, workTypes: [...h.workTypes] });
  });
  afterAll(() => t.close());

  // The fields come after the version, so a test can replace it, as the one for an old app does.
  const search = async (fields: Record<string, string>) => (await t.post('/home/solr/getHelpers', { version: '21', ...fields }, token)).json();
  const names = async (fields: Record<string, string>) => {
    const reply = await search(fields);
    // Checked first so that a refusal fails here and not as a missing `data` below.
    expect(reply.success).toBe(true);
    return reply.data.docs.map((d: { helper_name: string }) => d.helper_name);
  };

  it('returns whole helper records, ordered by rating, then name, with unrated helpers last', async () => {
    const reply = await search({ start: '0' });
    expect(reply.data.numFound).toBe(6);
    // Anil and Sunita both have 4.5, so the name decides between them; Mohan has no rating and
    // comes after Kavita's 2.0.
    expect(reply.data.docs.map((d: { helper_name: string }) => d.helper_name)).toEqual([
      'Lakshmi Iyer',
      'Anil Yadav',
      'Sunita Devi',
      'Ramesh Kumar',
      'Kavita (Kavi) "K" 100%',
      'Mohan Das',
    ]);
    // An unrated helper is shown with rating 0, not null, and the work types arrive as JSON text
    // inside the JSON reply.
    expect(reply.data.docs[5]).toEqual({
      helper_id: 4,
      helper_name: 'Mohan Das',
      helper_phone: '9000000004',
      helper_image: null,
      helper_gender: 'M',
      helper_rating: 0,
      isverified: 1,
      tags: null,
      helper_contract: [],
      helper_contract_owner: [],
      helper_worktype: '["Cleaning","Gardening"]',
      aadharNo: '',
    });
  });

  // Every term must match, but each may do so in another field: "cook" finds Sunita by work type
  // and "sun" by name. Phone digits match as well. Characters with a meaning in SQL patterns or
  // full-text queries, such as %, _, quotes, NEAR and OR, must count as plain text; were _ a
  // wildcard, '*_* ' would find everybody. A number as the expected value stands for a count.
  it.each([
    { q: '*sun* ', expected: ['Sunita Devi'] },
    { q: '*SUNITA* ', expected: ['Sunita Devi'] },
    { q: '*cook* ', expected: ['Lakshmi Iyer', 'Sunita Devi'] },
    { q: '*cook* *sun* ', expected: ['Sunita Devi'] },
    { q: '*0000003* ', expected: ['Ramesh Kumar'] },
    { q: '*baby sitting* ', expected: ['Lakshmi Iyer'] },
    { q: '*da* ', expected: ['Anil Yadav', 'Mohan Das'] },
    { q: '*k* *kumar* ', expected: ['Ramesh Kumar'] },
    { q: '** ', expected: 6 },
    { q: '   ', expected: 6 },
    { q: '*', expected: 6 },
    { q: '*"K"* ', expected: ['Kavita (Kavi) "K" 100%'] },
    { q: '*(kavi)* ', expected: ['Kavita (Kavi) "K" 100%'] },
    { q: '*100%* ', expected: ['Kavita (Kavi) "K" 100%'] },
    { q: '*%* ', expected: ['Kavita (Kavi) "K" 100%'] },
    { q: '*a:b* ', expected: [] },
    { q: '*_* ', expected: [] },
    { q: '*NEAR(x)* *OR* ', expected: [] },
    { q: '*nobody* ', expected: [] },
    // Work types match by their names; the punctuation of their stored JSON text matches nobody.
    { q: '*"* ', expected: ['Kavita (Kavi) "K" 100%'] },
    { q: '*,* ', expected: [] },
    { q: '*[* ', expected: [] },
    { q: '*]* ', expected: [] },
    { q: '*","* ', expected: [] },
    { q: '*["* ', expected: [] },
    { q: '*ash* ', expected: ['Anil Yadav'] },
    { q: '*g* *das* ', expected: ['Mohan Das'] },
  ])('q $q', async ({ q, expected }) => {
    const found = await names({ q, start: '0' });
    if (typeof expected === 'number') expect(found).toHaveLength(expected);
    else expect(found).toEqual(expected);
  });

  // Filters of different kinds narrow each other, while several values within one kind widen it.
  // So [3.5 TO 4.0],true gives Ramesh with 3.9 plus the unrated Mohan, and Gardening with Elder
  // Care gives the helpers who have either.
  it.each([
    { name: 'rating range without unrated', fq: [{ helper_rating: '[4.0 TO 5.0],false' }], expected: ['Lakshmi Iyer', 'Anil Yadav', 'Sunita Devi'] },
    { name: 'rating range with unrated', fq: [{ helper_rating: '[3.5 TO 4.0],true' }], expected: ['Ramesh Kumar', 'Mohan Das'] },
    { name: 'gender', fq: [{ helper_rating: '[1.0 TO 5.0],true' }, { helper_gender: 'M ' }], expected: ['Anil Yadav', 'Ramesh Kumar', 'Mohan Das'] },
    { name: 'both genders', fq: [{ helper_gender: 'M F ' }], expected: 6 },
    { name: 'a work type holding a blank', fq: [{ helper_worktype: 'Baby Sitting ' }], expected: ['Lakshmi Iyer'] },
    { name: 'any of two work types', fq: [{ helper_worktype: 'Gardening Elder Care ' }], expected: ['Ramesh Kumar', 'Kavita (Kavi) "K" 100%', 'Mohan Das'] },
    {
      name: 'all three at once',
      fq: [{ helper_rating: '[1.0 TO 5.0],false' }, { helper_gender: 'F ' }, { helper_worktype: 'Cooking ' }],
      expected: ['Lakshmi Iyer', 'Sunita Devi'],
    },
    { name: 'an empty list', fq: [], expected: 6 },
  ])('filter: $name', async ({ fq, expected }) => {
    const found = await names({ start: '0', fq: JSON.stringify(fq) });
    if (typeof expected === 'number') expect(found).toHaveLength(expected);
    else expect(found).toEqual(expected);
  });

  it('combines terms and filters', async () => {
    // Each of the six names holds an "a", so the term alone drops nobody; the filters leave the
    // two women who cook.
    expect(await names({ q: '*a* ', start: '0', fq: JSON.stringify([{ helper_gender: 'F ' }, { helper_worktype: 'Cooking ' }]) })).toEqual([
      'Lakshmi Iyer',
      'Sunita Devi',
    ]);
  });

  it('sees each write at the very next search: a new helper, a new rating, a new name', async () => {
    // This helper joins the set shared by the whole group, hence the cleanup in `finally`, which
    // runs even when an expectation fails.
    const id = await t.seedHelper({ name: 'Zarina Qureshi', rating: null, workTypes: ['Gardening'] });
    try {
      expect(await names({ q: '*zarina* ', start: '0' })).toEqual(['Zarina Qureshi']);
      await t.app.store.helpers.update(id, { rating: 5 });
      // A rating of 5 must lift her above Lakshmi's 4.8 at once.
      expect((await names({ start: '0' }))[0]).toBe('Zarina Qureshi');
      await t.app.store.helpers.update(id, { name: 'Aaliya Qureshi' });
      expect(await names({ q: '*zarina* ', start: '0' })).toEqual([]);
      expect(await names({ q: '*qu* ', start: '0', fq: JSON.stringify([{ helper_worktype: 'Gardening ' }]) })).toEqual(['Aaliya Qureshi']);
    } finally {
      // The work-type rows that carry the helper's id go before the helper row itself.
      await t.app.store.db.deleteFrom('helper_work_types').where('helper_id', '=', id).execute();
      await t.app.store.db.deleteFrom('helpers').where('helper_id', '=', id).execute();
    }
    expect(await names({ q: '*qureshi* ', start: '0' })).toEqual([]);
    expect((await search({ start: '0' })).data.numFound).toBe(6);
    // Ramesh and Mohan remain; a count of 3 would mean that the deleted helper's work type is
    // still found.
    expect((await search({ start: '0', fq: JSON.stringify([{ helper_worktype: 'Gardening ' }]) })).data.numFound).toBe(2);
  });

  it('refuses an app older than the lowest accepted version', async () => {
    expect(await search({ version: '20', start: '0' })).toEqual({ success: false, msg: 'A newer version of the app is available. Please update to continue.' });
  });
});

describe('helper search paging', () => {
  it('pages in tens from the cursor with a stable order among equals', async () => {
    const t = await startTestService();
    try {
      const { token } = await t.signUp();
      // The even numbers from 0 to 22 give 12 distinct names and the odd ones 11 times "Same
      // Name". With equal ratings the distinct names come first, so the run of equal names starts
      // at position 12 and crosses the page border at 20.
      for (let i = 0; i < 23; i++) await t.seedHelper({ name: i % 2 ? 'Same Name' : `Helper ${String(i).padStart(2, '0')}`, rating: 3 });
      const page = async (start: number) => (await t.post('/home/solr/getHelpers', { version: '21', start: String(start) }, token)).json().data;
      const pages = [await page(0), await page(10), await page(20), await page(30)];
      // The 23 helpers split into 10, 10 and 3; a start beyond the end gives an empty page that
      // still reports the full count.
      expect(pages.map((p) => p.docs.length)).toEqual([10, 10, 3, 0]);
      expect(pages.map((p) => p.numFound)).toEqual([23, 23, 23, 23]);
      const ids = pages.flatMap((p) => p.docs.map((d: { helper_id: number }) => d.helper_id));
      // 23 different ids over all pages show that none was repeated or lost at a page border.
      expect(new Set(ids).size).toBe(23);
      const sameName = pages.flatMap((p) => p.docs).filter((d: { helper_name: string }) => d.helper_name === 'Same Name');
      const sameIds = sameName.map((d: { helper_id: number }) => d.helper_id);
      // Equal rating and equal name fall back to ascending id, which keeps the order the same from
      // one page request to the next.
      expect(sameIds).toEqual([...sameIds].sort((a, b) => a - b));
    } finally {
      await t.close();
    }
  });
});

describe('search text and filter parsing', () => {
  it.each([
    { q: '*good* *cook* ', terms: ['good', 'cook'] },
    { q: '** ', terms: [] },
    { q: undefined, terms: [] },
    { q: ' a  b ', terms: ['a', 'b'] },
  ])('searchTerms($q)', ({ q, terms }) => {
    expect(searchTerms(q)).toEqual(terms);
  });

  it('reads work-type names that hold blanks or are parts of other names', () => {
    const known = ['Care', 'Elder Care', 'Washing Clothes', 'Washing Utensils', 'Cooking'];
    // "Elder Care" is taken as a whole, so the reading goes on at "Washing" and "Care" is not
    // reported as a name of its own.
    expect(workTypeNames('Elder Care Washing Utensils ', known)).toEqual(['Elder Care', 'Washing Utensils']);
    expect(workTypeNames('Care Cooking ', known)).toEqual(['Care', 'Cooking']);
    // "Juggling" is not known, so one word is skipped and the reading resumes at "Cooking".
    expect(workTypeNames('Juggling Cooking ', known)).toEqual(['Cooking']);
  });
});

describe('helper registration, tags and reports', () => {
  let t: TestService;
  let token: string;
  beforeAll(async () => {
    t = await startTestService();
    ({ token } = await t.completeOwner());
  });
  afterAll(() => t.close());

  it('tags a helper for a week, says so when tagged already, and shows the tag while it lasts', async () => {
    // The first helper in this group's service. The search below can therefore take docs[0], and
    // the next test can report on helper 1, as long as this test runs first.
    const helperId = await t.seedHelper();
    const tag = async () => (await t.get(`/home/enableTags?helper_id=${helperId}&tag_type=looking_for_work`, token)).json();
    const tags = async () => (await t.post('/home/solr/getHelpers', { version: '21', start: '0' }, token)).json().data.docs[0].tags;
    expect(await tag()).toEqual({ success: true, msg: 'The helper is marked as looking for work for a week', message: 'Tag enabled' });
    expect(await tag()).toEqual({ success: true, msg: 'Tag is already enabled', message: 'Tag is already enabled' });
    expect(await tags()).toBe('looking_for_work');
    // After exactly seven days the tag is already gone: its end time itself no longer counts.
    t.clock.advance(7 * 86_400_000);
    expect(await tags()).toBeNull();
    expect((await t.get(`/home/enableTags?helper_id=${helperId}&tag_type=other`, token)).json()).toEqual({
      success: false,
      msg: 'This tag is not known',
    });
  });

  it('records a phone-unreachable report', async () => {
    const reply = await t.post('/home/requestOnHelper', { values: '{"helper_id":1,"request_type":"PHONE_UNREACHABLE"}' }, token);
    expect(reply.json()).toEqual({ success: true, msg: "Thank you. We will check the helper's phone number." });
  });

  it('keeps one report of each kind a day from each household on each helper, and answers the rest as received', async () => {
    const helperId = await t.seedHelper();
    const other = await t.completeOwner();
    const report = (as: string, request_type: string) =>
      t.post('/home/requestOnHelper', { values: JSON.stringify({ helper_id: helperId, request_type, request_comments: 'Did not come' }) }, as);
    const UNREACHABLE = { success: true, msg: "Thank you. We will check the helper's phone number." };
    const ABUSE = { success: true, msg: 'Thank you. Your report has been sent.' };
    // Reads the stored rows, because the replies are the same for a report that was kept and one
    // that was dropped.
    const kept = async () =>
      ((await t.snapshot()).helper_reports as { helper_id: number; owner_id: number; request_type: string; created_at: number }[])
        .filter((r) => r.helper_id === helperId)
        .map((r) => [r.owner_id, r.request_type, r.created_at]);
    // The shared clock was already moved a week by the tag test, so times are measured from here.
    const start = t.clock.now;
    for (let i = 0; i < 5; i++) {
      expect((await report(token, 'PHONE_UNREACHABLE')).json()).toEqual(UNREACHABLE);
      expect((await report(token, 'REPORT_ABUSE')).json()).toEqual(ABUSE);
    }
    expect((await report(other.token, 'REPORT_ABUSE')).json()).toEqual(ABUSE);
    // One millisecond short of a day the repeat is still dropped. As it is not stored, it does not
    // begin a new day, and the report one millisecond later is kept.
    t.clock.advance(86_400_000 - 1);
    expect((await report(token, 'REPORT_ABUSE')).json()).toEqual(ABUSE);
    t.clock.advance(1);
    expect((await report(token, 'REPORT_ABUSE')).json()).toEqual(ABUSE);
    // The group's setup kept only the token, so the owner's id is asked of the service.
    const owner = (await t.get('/home/getOwnerDetails', token)).json().owner.owner_id as number;
    // Of 13 reports sent, four are kept: one of each kind from the first owner, one from the other
    // household, and one after the day has passed.
    expect(await kept()).toEqual([
      [owner, 'PHONE_UNREACHABLE', start],
      [owner, 'REPORT_ABUSE', start],
      [other.ownerId, 'REPORT_ABUSE', start],
      [owner, 'REPORT_ABUSE', start + 86_400_000],
    ]);
  });
});
