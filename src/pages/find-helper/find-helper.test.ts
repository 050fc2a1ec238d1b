/*
 * Drives the helper search screen from the outside: a test opens it in an app with a simulated
 * service, acts on it, answers the requests it sent and then checks its state, the rendered page
 * or the request bodies. Nothing answers by itself, so a test decides in which order replies
 * arrive, and it must settle the app before reading what a reply changed. `built` carries a screen
 * past its three start-up requests, while tests about those requests open the screen themselves.
 * The tests of `searchQuery` and `markHired` call the functions directly, and every other test
 * goes through the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HelperRecord } from '../../../records';
import type { AppPageContext } from '../../core/app-context';
import { createTestApp, openScreen, renderApp, textOf, type TestApp } from '../../testing/harness';
import { helperRecord } from '../../testing/records';
import type { FindHelperPage } from './find-helper';
import { markHired, searchQuery } from './helper-search';

/**
 * The id 7 is what the hired-by-you cases put into `helper_contract_owner`, so changing it here
 * also changes which cards count as hired.
 */
const owner = { owner_id: 7, owner_name: 'Asha', owner_email: 'a@b.in', owner_image: '', owner_phoneNo: '9876543210', owner_houseNo: 'B-1', owner_isactive: 1 };

/**
 * Ids run on from the cursor: `page(10, 10)` holds the ids 11 to 20. A gap, a repeat or a wrong
 * order in the joined list therefore shows up in the ids alone.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => helperRecord(from + i + 1));

/**
 * Text, filter, first-page and further-page searches all go to this one path, so the tests tell
 * them apart by their fields or by the order they were sent in.
 */
const SEARCH = '/home/solr/getHelpers';

/** The search screen built, with its three start-up requests answered (no feedback owed, two work types). */
async function built(options: { firstPage?: HelperRecord[]; numFound?: number } = {}) {
  const t = createTestApp({ token: 't1', owner });
  const screen = await openScreen<FindHelperPage>(t, 'FindHelperPage');
  t.home.next('/home/checkPendingFeedback').reply({ success: true });
  t.home.next('/home/getWorkTypes').reply({
    success: true,
    data: [
      { work_type_id: 1, work_type_name: 'Cooking', work_type_rate: 100 },
      { work_type_id: 2, work_type_name: 'Cleaning', work_type_rate: 80 },
    ],
  });
  // Without `numFound` the total equals the size of the first page, which is 10 by default. Tests
  // about further pages pass a larger total so that more results remain to be fetched.
  const docs = options.firstPage ?? page(0, 10);
  t.home.next(SEARCH).reply({ success: true, data: { docs, numFound: options.numFound ?? docs.length } });
  await t.settle();
  return { t, screen };
}

/**
 * Setting the control is enough to send a search at once. There is no typing delay to wait for, so
 * two calls in a row leave two searches pending, and setting '' on a box that is already empty
 * searches too.
 */
const type = (screen: FindHelperPage, text: string) => screen.findHelpersForm.controls.fullText.setValue(text);
/**
 * The dialog must have been opened with `presentFilterModal` first; the `!` only quiets the type
 * check. Cases that open the dialog twice rely on a closed one having left `shown`, so that index
 * 0 is the new one.
 */
const closeFilter = (t: TestApp, data: unknown) => t.services.modals.dismiss(t.services.modals.shown[0]!, data);
/**
 * Bodies are lists of name and value pairs, so comparing them with `toEqual` fixes the order of
 * the fields as well as their values.
 */
const searches = (t: TestApp) => t.home.sent(SEARCH).map((r) => r.body);

describe('searchQuery', () => {
  // Each term becomes `*term*` followed by a blank, the last one included. Blanks at the ends are
  // dropped, but inner blanks split one by one: 'good  cook' gives 'good', '' and 'cook', and the
  // empty middle term becomes `**`. A text of nothing but blanks ends as a single empty term, and
  // special characters pass through unescaped.
  const cases = [
    { name: 'two words', text: 'good cook', query: '*good* *cook* ' },
    { name: 'a trailing blank makes no term', text: 'good ', query: '*good* ' },
    { name: 'blanks at both ends', text: '  good  ', query: '*good* ' },
    { name: 'two blanks between words give an empty term', text: 'good  cook', query: '*good* ** *cook* ' },
    { name: 'the empty text', text: '', query: '** ' },
    { name: 'all blanks', text: '   ', query: '** ' },
    { name: 'characters the service must take as text', text: 'a*b "c:(d)%', query: '*a*b* *"c:(d)%* ' },
  ];
  it.each(cases)('$name', ({ text, query }) => expect(searchQuery(text)).toBe(query));
});

describe('building the screen', () => {
  it('sends the pending-feedback check, the work types and the first search, in that order', async () => {
    const t = createTestApp({ token: 't1', owner });
    await openScreen<FindHelperPage>(t, 'FindHelperPage');
    // Comparing the whole list of paths fixes the order and also shows that opening the screen
    // sends no fourth request.
    expect(t.home.paths()).toEqual(['/home/checkPendingFeedback', '/home/getWorkTypes', SEARCH]);
    expect(t.home.last('/home/checkPendingFeedback').method).toBe('GET');
    expect(t.services.menu.enabled).toBe(true);
  });

  it('a feedback still owed makes the feedback screen the root with the pending contract', async () => {
    const t = createTestApp({ token: 't1', owner });
    await openScreen<FindHelperPage>(t, 'FindHelperPage');
    // For this request `success: false` with data means a feedback is owed, not that the call was
    // refused; `built` answers `success: true` to say that none is.
    t.home.next('/home/checkPendingFeedback').reply({ success: false, data: { contract_id: 41, helper_id: 5, helper_name: 'rani' } });
    await t.settle();
    expect(t.rootNav.names()).toEqual(['HelperFeedbackPage']);
    expect(t.rootNav.history.at(-1)).toEqual({ action: 'setRoot', name: 'HelperFeedbackPage', params: { contract_id: 41, helper_id: 5, helper_name: 'rani' } });
  });

  it('no feedback owed keeps the search; a failed check alerts and the search still works', async () => {
    const t = createTestApp({ token: 't1', owner });
    const screen = await openScreen<FindHelperPage>(t, 'FindHelperPage');
    t.home.next('/home/checkPendingFeedback').cut();
    await t.settle();
    expect(t.shell.blockingAlerts).toEqual(['Problem in connecting with server']);
    // The search is answered only after the check has failed, and the work types stay unanswered,
    // which shows that the list depends on neither of them.
    t.home.next(SEARCH).reply({ success: true, data: { docs: page(0, 2), numFound: 2 } });
    await t.settle();
    expect(t.rootNav.names()).toEqual(['FindHelperPage']);
    expect(screen.helpers).toHaveLength(2);
  });

  it('work types load with selection false; "Filters" waits for them', async () => {
    const t = createTestApp({ token: 't1', owner });
    const screen = await openScreen<FindHelperPage>(t, 'FindHelperPage');
    let el = await renderApp(t);
    expect(el.querySelector<HTMLButtonElement>('.filter-button')?.disabled).toBe(true);
    t.home.next('/home/getWorkTypes').reply({ success: true, data: [{ work_type_id: 1, work_type_name: 'Cooking', work_type_rate: 100 }] });
    // The page is rendered again because the button's state has to be read after the reply. No
    // separate settle is needed here, since rendering also lets the reply take effect.
    el = await renderApp(t);
    expect(screen.worKTypesFromDB).toEqual([{ work_type_id: 1, work_type_name: 'Cooking', work_type_rate: 100, selection: false }]);
    expect(el.querySelector<HTMLButtonElement>('.filter-button')?.disabled).toBe(false);
  });

  // Either way the message is a toast, whereas a failed feedback check or search raises a blocking
  // alert. The list stays undefined rather than empty, and the loading flag must still drop,
  // because "Filters" is disabled while the work types load.
  it.each([
    { name: 'refused', answer: (t: TestApp) => t.home.next('/home/getWorkTypes').reply({ success: false, msg: 'No work types' }), toast: 'No work types' },
    { name: 'failed', answer: (t: TestApp) => t.home.next('/home/getWorkTypes').cut(), toast: 'You seems offline' },
  ])('work types $name: a toast, no list, and "Filters" enabled', async ({ answer, toast }) => {
    const t = createTestApp({ token: 't1', owner });
    const screen = await openScreen<FindHelperPage>(t, 'FindHelperPage');
    answer(t);
    await t.settle();
    expect(t.services.overlays.toastMessages()).toEqual([toast]);
    expect(screen.worKTypesFromDB).toBeUndefined();
    expect(screen.loadingWorkTypes).toBe(false);
  });
});

describe('what each search sends', () => {
  const v = ['version', '21'] as const;
  // `pairs` holds the bodies sent after the start-up search, in sending order, so an empty list
  // means that the action sent nothing. The start-up search is checked separately for each case.
  const cases: { name: string; act: (screen: FindHelperPage, t: TestApp) => Promise<void> | void; pairs: (readonly (readonly [string, string])[])[] }[] = [
    { name: 'the first search sends only version and start', act: () => undefined, pairs: [] },
    {
      name: 'a text search sends the wildcard terms and "[]" while no filter is set',
      act: (s) => type(s, 'good cook'),
      pairs: [[v, ['q', '*good* *cook* '], ['start', '0'], ['fq', '[]']]],
    },
    { name: 'clearing the box searches "** "', act: (s) => type(s, ''), pairs: [[v, ['q', '** '], ['start', '0'], ['fq', '[]']]] },
    {
      name: 'a filter applied before any typing sends no q',
      // `q` is left out entirely until the text box has changed once. The dialog's entries are
      // sent as JSON exactly as they were handed over, so the blank in 'F ' has to survive.
      act: (s, t) => {
        s.presentFilterModal();
        closeFilter(t, { reset: false, data: [{ helper_rating: '[2.0 TO 5.0],true' }, { helper_gender: 'F ' }] });
      },
      pairs: [[v, ['start', '0'], ['fq', '[{"helper_rating":"[2.0 TO 5.0],true"},{"helper_gender":"F "}]']]],
    },
    {
      name: 'a further page carries the text, the cursor and the filters',
      // The total of 30 leaves more to fetch after the first ten. The further page has to repeat
      // the same text and filters, otherwise its results would belong to a different search.
      act: (s, t) => {
        type(s, 'rani');
        t.home.next(SEARCH).reply({ success: true, data: { docs: page(0, 10), numFound: 30 } });
        s.endless.requestMore();
      },
      pairs: [
        [v, ['q', '*rani* '], ['start', '0'], ['fq', '[]']],
        [v, ['q', '*rani* '], ['start', '10'], ['fq', '[]']],
      ],
    },
    {
      name: 'Reset sends "** " with "[]", then the bare first search',
      // One Reset causes two searches. The first has the same body as clearing the box by hand;
      // the second is the start-up search again, without `q` or `fq`.
      act: (s, t) => {
        type(s, 'rani');
        s.presentFilterModal();
        closeFilter(t, { reset: true });
      },
      pairs: [
        [v, ['q', '*rani* '], ['start', '0'], ['fq', '[]']],
        [v, ['q', '** '], ['start', '0'], ['fq', '[]']],
        [v, ['start', '0']],
      ],
    },
    {
      name: 'a filter search after a Reset sends q "** "',
      // This differs from a filter applied before any typing, which sends no `q`: after a Reset
      // the box counts as changed, so the empty text is sent as '** '.
      act: (s, t) => {
        s.presentFilterModal();
        closeFilter(t, { reset: true });
        s.presentFilterModal();
        closeFilter(t, { reset: false, data: [{ helper_rating: '[1.0 TO 5.0],false' }] });
      },
      pairs: [
        [v, ['q', '** '], ['start', '0'], ['fq', '[]']],
        [v, ['start', '0']],
        [v, ['q', '** '], ['start', '0'], ['fq', '[{"helper_rating":"[1.0 TO 5.0],false"}]']],
      ],
    },
    {
      name: 'Cancel, or a close without data, sends nothing',
      // Both closes carry no filter data: one says `reset: false` alone, the other passes nothing
      // at all. The screen has to cope with an undefined result.
      act: (s, t) => {
        s.presentFilterModal();
        closeFilter(t, { reset: false });
        s.presentFilterModal();
        closeFilter(t, undefined);
      },
      pairs: [],
    },
  ];

  it.each(cases)('$name', async ({ act, pairs }) => {
    const { t, screen } = await built();
    await act(screen, t);
    await t.settle();
    const all = searches(t);
    expect(all[0]).toEqual([['version', '21'], ['start', '0']]);
    expect(all.slice(1)).toEqual(pairs);
  });

  it('the typed text reaches the service exactly, percent-encoded in the body', async () => {
    const { t, screen } = await built();
    type(screen, 'a&b=c "x"');
    const sent = t.home.last(SEARCH);
    expect(sent.field('q')).toBe('*a&b=c* *"x"* ');
    // In a form-encoded body a blank becomes `+` while `*` stays as it is, so the blank after the
    // last term shows up as the `+` just before `&start`. The `&` and `=` that were typed must be
    // encoded, or they would split the field.
    expect(sent.rawBody).toBe('version=21&q=*a%26b%3Dc*+*%22x%22*+&start=0&fq=%5B%5D');
  });
});

describe('paging by the cursor', () => {
  // A further page is requested as long as the cursor is not above `numFound`. With 7 the cursor
  // 10 is already past the total; with 10 it is equal, so one more request goes out and brings an
  // empty page; with 25 the cursors 10 and 20 pass and 30 does not.
  describe.each([
    { numFound: 7, further: [] as number[] },
    { numFound: 10, further: [10] },
    { numFound: 20, further: [10, 20] },
    { numFound: 25, further: [10, 20] },
  ])('numFound $numFound', ({ numFound, further }) => {
    it(`asks for ${further.join(', ') || 'no further page'} and then stops`, async () => {
      const { t, screen } = await built({ firstPage: page(0, Math.min(10, numFound)), numFound });
      // Five scrolls are more than the two requests any case expects, so the extra ones prove that
      // asking stops.
      for (let i = 0; i < 5; i++) {
        screen.endless.requestMore();
        const asked = t.home.pending(SEARCH)[0];
        if (asked) {
          const from = Number(asked.field('start'));
          // The reply holds what is left from the cursor on, at most ten: for a total of 25,
          // cursor 20 gives five records, and for a total of 20 it gives none.
          asked.reply({ success: true, data: { docs: page(from, Math.max(0, Math.min(10, numFound - from))), numFound } });
        }
        await t.settle();
        // This must hold after a scroll that sent nothing too; a flag left on would keep the list
        // waiting.
        expect(screen.endless.loading).toBe(false);
      }
      expect(t.home.sent(SEARCH).slice(1).map((r) => Number(r.field('start')))).toEqual(further);
      expect(screen.helpers.map((h) => h.helper_id)).toEqual(Array.from({ length: numFound }, (_, i) => i + 1));
    });
  });

  it('before any first page has succeeded, a request for more goes at cursor 10', async () => {
    const t = createTestApp({ token: 't1', owner });
    const screen = await openScreen<FindHelperPage>(t, 'FindHelperPage');
    t.home.next(SEARCH).reply({ success: false, msg: 'Search is down' });
    await t.settle();
    expect(t.services.overlays.alertMessages()).toEqual(['Search is down']);
    screen.endless.requestMore();
    // The cursor stands at 10 even though no page has been loaded. `fq` is present, unlike in the
    // start-up search, and `q` is absent because nothing was typed.
    expect(t.home.last(SEARCH).body).toEqual([['version', '21'], ['start', '10'], ['fq', '[]']]);
  });

  // A refusal shows the service's own message in an overlay alert, while a lost connection raises
  // the shell's blocking alert. The cursor may move only on success; otherwise the next scroll
  // would skip ten helpers.
  it.each([
    { name: 'refused', answer: (t: TestApp) => t.home.next(SEARCH).reply({ success: false, msg: 'Try later' }), alert: 'Try later', system: [] },
    { name: 'failed', answer: (t: TestApp) => t.home.next(SEARCH).cut(), alert: undefined, system: ['Problem in connecting with server'] },
  ])('a further page $name keeps list and cursor, and a later scroll asks again', async ({ answer, alert, system }) => {
    const { t, screen } = await built({ numFound: 30 });
    screen.endless.requestMore();
    answer(t);
    await t.settle();
    expect(t.services.overlays.alertMessages()).toEqual(alert ? [alert] : []);
    expect(t.shell.blockingAlerts).toEqual(system);
    expect([screen.helpers.length, screen.start, screen.endless.loading]).toEqual([10, 10, false]);
    screen.endless.requestMore();
    expect(t.home.last(SEARCH).field('start')).toBe('10');
  });

  it.each([
    { name: 'refused', answer: (t: TestApp) => t.home.next(SEARCH).reply({ success: false, msg: 'Bad query' }), alerts: ['Bad query'], system: [] },
    { name: 'failed', answer: (t: TestApp) => t.home.next(SEARCH).cut(), alerts: [], system: ['Problem in connecting with server'] },
  ])('a first page $name keeps the list and numFound and drops the spinner', async ({ answer, alerts, system }) => {
    // The total of 12 differs from the ten records loaded, so the check at the end can tell a kept
    // `numFound` from one recomputed from the list.
    const { t, screen } = await built({ numFound: 12 });
    type(screen, 'x');
    expect(screen.loading).toBe(true);
    answer(t);
    await t.settle();
    expect(t.services.overlays.alertMessages()).toEqual(alerts);
    expect(t.shell.blockingAlerts).toEqual(system);
    expect([screen.helpers.length, screen.numFound, screen.loading]).toEqual([10, 12, false]);
  });
});

describe('overlapping replies', () => {
  it('a later first-page search supersedes an earlier one whatever order they answer in', async () => {
    const { t, screen } = await built();
    type(screen, 'a');
    type(screen, 'ab');
    const [first, second] = t.home.pending(SEARCH);
    second!.reply({ success: true, data: { docs: [helperRecord(2)], numFound: 1 } });
    await t.settle();
    expect(screen.loading).toBe(false);
    // The superseded search is answered with a refusal on purpose: its records must not be used,
    // and its message must not be shown either.
    first!.reply({ success: false, msg: 'stale refusal' });
    await t.settle();
    expect(screen.helpers.map((h) => h.helper_id)).toEqual([2]);
    expect(screen.numFound).toBe(1);
    expect(t.services.overlays.alertMessages()).toEqual([]);
  });

  it('the busy flag follows the latest search: an older reply does not clear it', async () => {
    const { t, screen } = await built();
    type(screen, 'a');
    type(screen, 'ab');
    t.home.pending(SEARCH)[0]!.reply({ success: true, data: { docs: [helperRecord(1)], numFound: 1 } });
    await t.settle();
    expect(screen.loading).toBe(true);
    expect(screen.helpers).toHaveLength(10);
  });

  it('a further page in flight when a new search starts is dropped, and the list may ask again', async () => {
    const { t, screen } = await built({ numFound: 30 });
    screen.endless.requestMore();
    type(screen, 'b');
    const [stalePage, search] = t.home.pending(SEARCH);
    // The new search is answered before the old page, so a late page that was not dropped would be
    // appended behind helper 50. The cursor is back at 10, counted from the new first page.
    search!.reply({ success: true, data: { docs: [helperRecord(50)], numFound: 1 } });
    stalePage!.reply({ success: true, data: { docs: page(10, 10), numFound: 30 } });
    await t.settle();
    expect(screen.helpers.map((h) => h.helper_id)).toEqual([50]);
    expect([screen.start, screen.endless.loading]).toEqual([10, false]);
  });

  it('a further page that answers before its own first page is appended after it', async () => {
    const { t, screen } = await built({ numFound: 30 });
    type(screen, 'c');
    screen.endless.requestMore();
    const [search, next] = t.home.pending(SEARCH);
    expect(next!.field('start')).toBe('10');
    next!.reply({ success: true, data: { docs: page(110, 10), numFound: 30 } });
    await t.settle();
    // The early page is held back and the list stays busy until its first page arrives. Only then
    // are both joined, giving the ids 101 to 110 followed by 111 to 120.
    expect(screen.endless.loading).toBe(true);
    search!.reply({ success: true, data: { docs: page(100, 10), numFound: 30 } });
    await t.settle();
    expect(screen.helpers.map((h) => h.helper_id)).toEqual(Array.from({ length: 20 }, (_, i) => 101 + i));
    expect([screen.start, screen.endless.loading]).toEqual([20, false]);
  });

  it('a further page held for its first page is let go when a newer search supersedes both', async () => {
    const { t, screen } = await built({ numFound: 30 });
    type(screen, 'c');
    screen.endless.requestMore();
    const [, next] = t.home.pending(SEARCH);
    next!.reply({ success: true, data: { docs: page(110, 10), numFound: 30 } });
    await t.settle();
    // The search for 'c' is never answered, so its held page can no longer be placed. The newer
    // search has to discard that page and free the list, or scrolling would stay blocked.
    type(screen, 'cd');
    const latest = t.home.pending(SEARCH).at(-1)!;
    latest.reply({ success: true, data: { docs: page(200, 10), numFound: 30 } });
    await t.settle();
    expect(screen.helpers.map((h) => h.helper_id)).toEqual(Array.from({ length: 10 }, (_, i) => 201 + i));
    expect([screen.start, screen.endless.loading]).toEqual([10, false]);
    screen.endless.requestMore();
    expect(t.home.last(SEARCH).body).toEqual([['version', '21'], ['q', '*cd* '], ['start', '10'], ['fq', '[]']]);
  });
});

describe('hired-by-you marking', () => {
  // Ids are compared by value across text and number, so '7' matches 7, but as whole entries, so
  // 70 does not. A record without a match keeps the flag undefined rather than false.
  const cases = [
    { name: "the owner's id as a text against a stored number", owners: ['7'], ownerId: 7, marked: true },
    { name: 'the same number', owners: [3, 7], ownerId: 7, marked: true },
    { name: 'no equal entry', owners: [3, 70], ownerId: 7, marked: false },
    { name: 'no owners list', owners: null, ownerId: 7, marked: false },
  ];
  it.each(cases)('$name', ({ owners, ownerId, marked }) => {
    const record = markHired(helperRecord(1, { helper_contract_owner: owners as number[] | null }), ownerId);
    expect(record.owner_hired_helper).toBe(marked ? true : undefined);
  });
});

describe('helper cards', () => {
  const cases: { name: string; extra: Partial<HelperRecord>; stars: boolean }[] = [
    { name: 'a rating of 3.5 shows stars', extra: { helper_rating: 3.5 }, stars: true },
    { name: 'a rating given as a text shows stars', extra: { helper_rating: '4.333' }, stars: true },
    { name: 'the number 0 shows the no-rating line', extra: { helper_rating: 0 }, stars: false },
    { name: 'an empty text shows the no-rating line', extra: { helper_rating: '' }, stars: false },
    { name: 'null shows the no-rating line', extra: { helper_rating: null }, stars: false },
  ];
  it.each(cases)('$name', async ({ extra, stars }) => {
    const { t } = await built({ firstPage: [helperRecord(1, extra)] });
    const card = (await renderApp(t)).querySelector('.helper-card');
    expect(card?.querySelector('.star-rating') !== null).toBe(stars);
    // Exactly one of the two is shown: either the stars or the no-rating line.
    expect(textOf(card).includes('No rating given yet')).toBe(!stars);
  });

  it('shows name, check mark, counts, gender, badges and the letter avatar; the phone button calls', async () => {
    const mine = helperRecord(1, { helper_name: 'sunita devi', isverified: '1', helper_contract: [4, 5], helper_contract_owner: [9, 7], helper_gender: 'F', tags: 'looking_for_work' });
    const other = helperRecord(2, { helper_name: 'meena', helper_image: 'http://img/m.jpg', helper_contract: null, helper_gender: 'M' });
    const { t } = await built({ firstPage: [mine, other] });
    const el = await renderApp(t);
    const [a, b] = [...el.querySelectorAll('.helper-card')];
    expect(textOf(a?.querySelector('.helper-name'))).toBe('Sunita Devi');
    expect(a?.querySelector('.verified')).not.toBeNull();
    // `textOf` evens out the spacing, so this reads '2 | F' although the page holds no-break
    // spaces there; the test of those spaces reads `textContent` instead.
    expect(textOf(a?.querySelector('.meta-text'))).toBe('2 | F');
    expect(textOf(a?.querySelector('.hired-badge'))).toBe('Hired By You');
    expect(textOf(a?.querySelector('.looking-badge'))).toBe('Looking For Work');
    expect((a?.querySelector('text-avatar') as unknown as { text: string }).text).toBe('Sunita Devi');
    expect(b?.querySelector('.verified')).toBeNull();
    expect(textOf(b?.querySelector('.contracts'))).toBe('0');
    expect(b?.querySelector('.hired-badge, .looking-badge')).toBeNull();
    expect(b?.querySelector('img.avatar-picture')?.getAttribute('src')).toBe('http://img/m.jpg');
    b?.querySelector<HTMLButtonElement>('.call-button')?.click();
    expect(t.shell.links).toEqual([`tel:${other.helper_phone}`]);
    // The call button must not also count as a tap on the card, which would have opened the
    // details page.
    expect(t.rootNav.names()).toEqual(['FindHelperPage']);
  });

  it('a tap on a card opens the details with the marked record', async () => {
    const { t } = await built({ firstPage: [helperRecord(1, { helper_contract_owner: [7] })] });
    (await renderApp(t)).querySelector<HTMLButtonElement>('.helper-tap')?.click();
    await t.settle();
    expect(t.rootNav.names()).toEqual(['FindHelperPage', 'HelperDetailsPage']);
    expect(t.rootNav.history.at(-1)?.params).toEqual({ helper: expect.objectContaining({ helper_id: 1, owner_hired_helper: true }) });
  });

  it('a helper name is shown as text, never as markup', async () => {
    const { t } = await built({ firstPage: [helperRecord(1, { helper_name: '<img src=x onerror=alert(1)>' })] });
    const el = await renderApp(t);
    expect(el.querySelector('.helper-name img')).toBeNull();
    expect(textOf(el.querySelector('.helper-name'))).toBe('<Img Src=x Onerror=alert(1)>');
  });

  it('the texts keep their no-break spaces', async () => {
    const nb = '\u00a0';
    let { t } = await built({ firstPage: [helperRecord(1, { helper_contract: [4, 5], helper_gender: 'M', tags: 'looking_for_work' })] });
    let el = await renderApp(t);
    expect(el.querySelector('.meta-text')?.textContent).toBe(`${nb}2${nb}|${nb}${nb}M`);
    expect(el.querySelector('.looking-badge')?.textContent).toBe(`${nb}Looking For Work`);
    // The outer parentheses are required: a statement that starts with `{` would be read as a
    // block, not as an assignment to the existing `t`.
    ({ t } = await built({ firstPage: [] }));
    el = await renderApp(t);
    expect(el.querySelector('.no-results')?.textContent).toBe(` ${nb}${nb}No results found`);
  });

  it('an empty result says "No results found"', async () => {
    const { t } = await built({ firstPage: [] });
    expect(textOf((await renderApp(t)).querySelector('.no-results'))).toBe('No results found');
  });
});

describe('the filter dialog exchange', () => {
  it('opens the dialog with the shared lists and the current filter state', async () => {
    const { t, screen } = await built();
    screen.presentFilterModal();
    const opened = t.services.modals.opened[0]!;
    expect(opened.name).toBe('SearchFilterPage');
    // `toBe` asks for the very same array, not an equal copy, so the dialog and the screen work on
    // one shared list.
    expect(opened.params.workTypes).toBe(screen.worKTypesFromDB);
    expect(opened.params.helper_gender).toBe(screen.helper_gender);
    expect(opened.params).toMatchObject({ filterData: [], helper_rating_range: { lower: 10, upper: 50 }, noRatingSelect: true });
  });

  it.each([
    { name: 'a Reset', data: { reset: true }, scrolled: true },
    { name: 'an Apply', data: { reset: false, data: [{ helper_rating: '[2.0 TO 5.0],true' }] }, scrolled: true },
    { name: 'a Cancel', data: { reset: false }, scrolled: false },
    { name: 'a close without data', data: undefined, scrolled: false },
  ])('$name scrolls the list to the top: $scrolled', async ({ data, scrolled }) => {
    const { t, screen } = await built();
    const view = (screen as unknown as { ctx: AppPageContext }).ctx.view;
    // The spy is set after the screen is built, so scrolling during start-up is not counted. The
    // result is read without settling, so the scroll has to happen as the dialog closes.
    const scroll = vi.spyOn(view, 'scrollToTop');
    screen.presentFilterModal();
    closeFilter(t, data);
    expect(scroll.mock.calls.length > 0).toBe(scrolled);
  });

  it('an Apply turns "Filters" green and takes noRatingSelect from the rating entry; Reset undoes both', async () => {
    const { t, screen } = await built();
    screen.presentFilterModal();
    // The part after the comma in the rating entry drives `noRatingSelect`: 'false' here turns it
    // off, and the Reset below brings back its starting value of true.
    closeFilter(t, { reset: false, data: [{ helper_rating: '[1.0 TO 5.0],false' }] });
    let el = await renderApp(t);
    expect(el.querySelector('.filter-button')?.classList.contains('filterApplied')).toBe(true);
    expect(screen.noRatingSelect).toBe(false);
    screen.presentFilterModal();
    closeFilter(t, { reset: true });
    el = await renderApp(t);
    expect(el.querySelector('.filter-button')?.classList.contains('filterApplied')).toBe(false);
    expect([screen.noRatingSelect, screen.filterData, screen.findHelpersForm.value.fullText]).toEqual([true, [], '']);
  });
});
