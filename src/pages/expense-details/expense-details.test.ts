/*
 * Drives the monthly expenses page through a test app: opens it, answers or cuts its requests by
 * hand, and checks the rendered text and the request bodies. Opening the page already sends the
 * first request, so a test starts with one request waiting for its reply. Because replies are
 * given by hand, tests can let them arrive late, out of order or not at all. The clock and time
 * zone are fixed, since both the month list and the last requested day depend on today.
 */
import { describe, expect, it, vi } from 'vitest';
import { inTimeZone, atTime } from '../../testing/clock';
import { localDay } from '../../platform/dates';
import { createTestApp, openScreen, renderApp, textOf, type TestApp } from '../../testing/harness';
import type { ExpenseDetailsPage } from './expense-details';

const owner = { owner_id: 7, owner_name: 'Asha', owner_houseNo: 'B-12', owner_phoneNo: '9876543210', owner_isactive: 1, owner_email: 'a@b.in', owner_image: '' };
/**
 * Requests are looked up by this path, both to answer them and to read what was sent.
 */
const PATH = '/home/getExpensesByOwner';

inTimeZone('Asia/Kolkata');
// Date months count from 0, so this is 7 March 2018, a Wednesday. 1 to 7 March holds five
// weekdays: Thursday, Friday, Monday, Tuesday and Wednesday.
atTime(() => new Date(2018, 2, 7, 16, 45));

/**
 * Takes the month counted from 1 and passes it on counted from 0. In this zone day(2018, 3, 7)
 * gives 2018-03-06T18:30:00.000Z, because local midnight is 5.5 hours ahead of UTC.
 */
const day = (y: number, m: number, d: number) => localDay(y, m - 1, d).toISOString();
/**
 * With no overrides this costs 1250 in March: the days before the 1st do not count, which leaves 5
 * weekdays × 2.5 hours × 100.
 */
function period(overrides: Record<string, unknown> = {}) {
  return {
    start_date: day(2018, 2, 10),
    end_date: day(2018, 3, 7),
    e_contract_id: 5,
    helper_name: 'meena kumari',
    e_working_days_of_week: JSON.stringify(['Mon', 'Tue', 'Wed', 'Thr', 'Fri']),
    e_timings: JSON.stringify({ contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '11:30 AM' }] }),
    e_hourly_rate: 100,
    ...overrides,
  };
}

/**
 * Returns while the first request is still unanswered, so each test decides how that request ends.
 */
async function open(): Promise<{ t: TestApp; page: ExpenseDetailsPage }> {
  const t = createTestApp({ token: 't1', owner });
  const page = await openScreen<ExpenseDetailsPage>(t, 'ExpenseDetailsPage');
  return { t, page };
}

/**
 * Renders the app anew on each call, so a result describes the screen at that moment; call it
 * again after a reply or a click.
 */
async function shown(t: TestApp) {
  const el = await renderApp(t);
  const section = el.querySelector('section[data-page=ExpenseDetailsPage]');
  const all = (selector: string) => [...(section?.querySelectorAll(selector) ?? [])].map((e) => textOf(e));
  return {
    month: textOf(section?.querySelector('.month-select .select-value')),
    spinner: section?.querySelector('.expense-details .spinner') !== null,
    empty: textOf(section?.querySelector('.empty-list')),
    total: textOf(section?.querySelector('.total-row')),
    contracts: all('.contract-expense-head'),
    details: all('.expense-detail'),
    previousDisabled: (section?.querySelector('.previous') as HTMLButtonElement | null)?.disabled,
    nextDisabled: (section?.querySelector('.next') as HTMLButtonElement | null)?.disabled,
  };
}

/**
 * Each body is an ordered list of name and value pairs, so comparing it also checks the order of
 * the fields.
 */
const asked = (t: TestApp) => t.home.sent(PATH).map((r) => r.body);

describe('monthly expenses', () => {
  it('asks for the current month up to today and shows the worked month', async () => {
    const { t } = await open();
    // The end is today, not the 31st, and only the start day has two digits. The numeric owner id
    // arrives as text.
    expect(asked(t)).toEqual([[['owner_id', '7'], ['checkMonthStartDate', '2018/3/01'], ['checkMonthEndDate', '2018/3/7']]]);
    expect(await shown(t)).toMatchObject({ spinner: true, empty: '', month: 'March 2018', nextDisabled: true, previousDisabled: false });

    t.home.next(PATH).reply({ success: true, data: [period()] });
    await t.settle();
    expect(await shown(t)).toMatchObject({
      spinner: false,
      total: 'Total Expense Rs. 1250',
      contracts: ['Meena Kumari 1250 Rs'],
      details: ['Number of Days 5 Days Hrs per Day 2.5 Hours Rate per Hr 100 Rs'],
    });
  });

  it('shows an edited contract once with both periods, and another contract after it', async () => {
    const { t } = await open();
    t.home.next(PATH).reply({
      success: true,
      data: [
        period({ end_date: day(2018, 3, 4) }),
        period({ e_contract_id: 9, helper_name: 'sunita', e_hourly_rate: '60', e_timings: JSON.stringify({ contract_type: 'one_time', timings: [{ from: '9:20 AM', to: '9:40 AM' }] }) }),
        period({ start_date: day(2018, 3, 5), e_hourly_rate: 120, e_timings: JSON.stringify({ contract_type: 'two_times', timings: [{ from: '7:00 AM', to: '8:00 AM' }, { from: '6:00 PM', to: '6:45 PM' }] }) }),
      ],
    });
    await t.settle();
    const view = await shown(t);
    // 2 × 2.5 × 100 + 3 × 1.75 × 120 = 500 + 630; the other, days × hours × rate in doubles: 5 × ⅓ × 60.
    expect(view.total).toBe('Total Expense Rs. 1230');
    // The two periods of contract 5 are merged at the place where it first appeared, although
    // contract 9 stands between them in the reply. The total still reads 1230, because adding
    // 99.99999999999999 to 1130 rounds to that double.
    expect(view.contracts).toEqual(['Meena Kumari 1130 Rs', 'Sunita 99.99999999999999 Rs']);
    expect(view.details).toEqual([
      'Number of Days 2 Days Hrs per Day 2.5 Hours Rate per Hr 100 Rs',
      'Number of Days 3 Days Hrs per Day 1.75 Hours Rate per Hr 120 Rs',
      'Number of Days 5 Days Hrs per Day 0.3333333333333333 Hours Rate per Hr 60 Rs',
    ]);
  });

  // The page treats data that is not an array as an empty list and drops entries that are not
  // objects, so each of these bodies leaves no row to show.
  const noExpense = [
    { name: 'an empty list', body: { success: true, data: [] } },
    { name: 'a refusal without a list', body: { success: false, msg: 'Invalid expense request' } },
    { name: 'a list that is not one', body: { success: true, data: { rows: [] } } },
    { name: 'a list of entries that are no records', body: { success: true, data: [null, 'row', 3] } },
  ];
  it.each(noExpense)('$name shows "No Expense Details" and no total', async ({ body }) => {
    const { t, page } = await open();
    // The month before had an expense: none of it may stay on the card.
    t.home.next(PATH).reply({ success: true, data: [period()] });
    await t.settle();
    // Moves to February, so the body under test answers a second request while March's figures are
    // still held by the page.
    page.previous();
    await t.settle();
    t.home.next(PATH).reply(body);
    await t.settle();
    expect(await shown(t)).toMatchObject({ spinner: false, empty: 'No Expense Details', total: '' });
    expect(page.total_Expense).toBe(0);
  });

  it('in January steps back into December of the year before, and stops five months back', async () => {
    // Must be set before the page opens, because the constructor builds the six months from the
    // current time.
    vi.setSystemTime(new Date(2018, 0, 15, 9));
    const { t, page } = await open();
    page.previous();
    await t.settle();
    expect(await shown(t)).toMatchObject({ month: 'December 2017', nextDisabled: false, previousDisabled: false });
    // The steps run without waiting for replies: each call changes the month at once, so four more
    // lead from December to August.
    for (let i = 0; i < 4; i++) page.previous();
    await t.settle();
    expect(await shown(t)).toMatchObject({ month: 'August 2017', previousDisabled: true });
    // August is the oldest entry, so this step finds no month and sends nothing. The next one goes
    // to September, which makes seven requests in all, not eight.
    page.previous();
    page.next();
    await t.settle();
    // slice(1) leaves out the owner id, so only the start and end days are compared.
    expect(asked(t).map((body) => body.slice(1).map(([, v]) => v).join(' – '))).toEqual([
      '2018/1/01 – 2018/1/15',
      '2017/12/01 – 2017/12/31',
      '2017/11/01 – 2017/11/30',
      '2017/10/01 – 2017/10/31',
      '2017/9/01 – 2017/9/30',
      '2017/8/01 – 2017/8/31',
      '2017/9/01 – 2017/9/30',
    ]);
  });

  it('the month select lists the six months and asks for the one chosen', async () => {
    const { t } = await open();
    const el = await renderApp(t);
    (el.querySelector('.month-select .select-value') as HTMLElement).click();
    await t.settle();
    const select = t.services.overlays.selects[0];
    expect(select?.options.map((o) => o.label)).toEqual(['March 2018', 'February 2018', 'January 2018', 'December 2017', 'November 2017', 'October 2017']);
    // Option 3, counted from 0 with the newest month first, is December 2017.
    t.services.overlays.toggleSelectOption(select?.options[3]?.value ?? '');
    await t.settle();
    expect((await shown(t)).month).toBe('December 2017');
    expect(t.home.last(PATH).body.slice(1)).toEqual([['checkMonthStartDate', '2017/12/01'], ['checkMonthEndDate', '2017/12/31']]);
  });

  it('a failed request keeps the month loaded before, the select back on it, and ends the busy state', async () => {
    const { t, page } = await open();
    t.home.next(PATH).reply({ success: true, data: [period()] });
    await t.settle();
    page.previous();
    await t.settle();
    t.home.next(PATH).cut();
    await t.settle();
    expect(t.services.overlays.toastMessages()).toEqual(['You seems offline']);
    // The month goes back to March together with its figures. Had only the spinner ended, March's
    // 1250 would stand under the name February.
    expect(await shown(t)).toMatchObject({ month: 'March 2018', spinner: false, total: 'Total Expense Rs. 1250', nextDisabled: true });
    // "Previous" steps from the month on screen again, not from the one that failed.
    page.previous();
    await t.settle();
    expect(t.home.last(PATH).body.slice(1)).toEqual([['checkMonthStartDate', '2018/2/01'], ['checkMonthEndDate', '2018/2/28']]);
  });

  it('a failed first load leaves the select on the month it asked for: no other month is on the card', async () => {
    const { t } = await open();
    t.home.next(PATH).cut();
    await t.settle();
    expect(await shown(t)).toMatchObject({ month: 'March 2018', spinner: false, empty: 'No Expense Details' });
  });

  it('a failure after a faster choice goes back to the month whose reply is shown', async () => {
    const { t, page } = await open();
    t.home.next(PATH).reply({ success: true, data: [period()] });
    await t.settle();
    page.previous();
    page.previous();
    await t.settle();
    // March is already answered, so the two open requests are February's and January's, in the
    // order they were sent.
    const [february, january] = t.home.pending(PATH);
    // January is the newest request, so its failure counts and puts the select back on March.
    // February's later reply belongs to an older request and is dropped, even though no other is
    // open.
    january?.cut();
    await t.settle();
    february?.reply({ success: true, data: [] });
    await t.settle();
    expect(await shown(t)).toMatchObject({ month: 'March 2018', total: 'Total Expense Rs. 1250' });
  });

  it('when months change faster than replies come, shows only the month the select shows', async () => {
    const { t, page } = await open();
    page.previous();
    await t.settle();
    const [march, february] = t.home.pending(PATH);
    // Overtakes the March reply. 20 to 28 February holds 7 weekdays, so 7 × 2.5 × 100 gives 1750.
    february?.reply({ success: true, data: [period({ e_contract_id: 9, helper_name: 'sunita', start_date: day(2018, 2, 20), end_date: day(2018, 2, 28) })] });
    await t.settle();
    expect(await shown(t)).toMatchObject({ month: 'February 2018', spinner: false, contracts: ['Sunita 1750 Rs'] });
    // Comes from a request that is no longer the newest, so it must change neither the figures nor
    // the month.
    march?.reply({ success: true, data: [period()] });
    await t.settle();
    expect(await shown(t)).toMatchObject({ month: 'February 2018', spinner: false, contracts: ['Sunita 1750 Rs'], total: 'Total Expense Rs. 1750' });
  });

  it('stays busy while the shown month is still on its way, however the earlier reply ends', async () => {
    const { t, page } = await open();
    page.previous();
    await t.settle();
    const [march, february] = t.home.pending(PATH);
    // Cuts the older request: its failure must show no toast and must not end the spinner, which
    // now belongs to February.
    march?.cut();
    await t.settle();
    expect(t.services.overlays.toastMessages()).toEqual([]);
    expect((await shown(t)).spinner).toBe(true);
    february?.reply({ success: true, data: [] });
    await t.settle();
    expect(await shown(t)).toMatchObject({ spinner: false, empty: 'No Expense Details' });
  });
});
