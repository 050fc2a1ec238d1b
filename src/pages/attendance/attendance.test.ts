/*
 * Drives the attendance screen through its rendered page: a test opens it with a contract and a
 * list of absences, taps days or steps months, then reads the figures, marks and messages back.
 * Saves are checked at the fake server, both the body sent and what each kind of reply shows. The
 * clock and time zone are fixed because due days, tap verdicts and the UTC form of a local
 * midnight depend on them.
 */
import { describe, expect, it, vi } from 'vitest';
import { inTimeZone, atTime } from '../../testing/clock';
import { createTestApp, openScreen, renderApp, textOf, type TestApp } from '../../testing/harness';
import type { AttendancePage } from './attendance';

const owner = { owner_id: 7, owner_name: 'Asha', owner_houseNo: 'B-12', owner_phoneNo: '9876543210', owner_isactive: 1, owner_email: 'a@b.in', owner_image: '' };

// Local midnight in UTC+5:30 is 18:30 of the day before in UTC.
inTimeZone('Asia/Kolkata');
// This is the "today" behind the totals unless a test moves the clock: 7 due days for a start on 5
// March, and 12 for one in February, where the whole of March up to today counts.
atTime(() => new Date(2018, 2, 12, 15, 0));

/**
 * `datecreated` is a UTC instant. The tests pass 04:30 UTC, which is 10:00 local time, so each
 * contract begins after its start day's midnight and that day cannot be marked.
 */
function contract(datecreated: string, contract_id: number | string = 41) {
  return { contract_id, owner_id: 7, helper_id: 3, helper_name: 'meena', datecreated, e_timings: null };
}

/**
 * Another screen is put beneath this one, so a test can tell from the stack whether a save left
 * the screen open.
 */
async function open(datecreated: string, absents: unknown[] = []): Promise<{ t: TestApp; page: AttendancePage }> {
  const t = createTestApp({ token: 't1', owner });
  const page = await openScreen<AttendancePage>(t, 'AttendancePage', { contract: contract(datecreated), absents }, { below: 'FAQPage' });
  return { t, page };
}

/**
 * Renders anew on each call, so the result is a snapshot: after a tap or a month step it has to be
 * called again. `absentDays` follows the order of the cells, not the order of the taps.
 */
async function shown(t: TestApp) {
  const el = await renderApp(t);
  const section = el.querySelector('section[data-page=AttendancePage]');
  return {
    el,
    month: textOf(section?.querySelector('.calendar-month')),
    // Raw text: the blanks before the colon are ordinary spaces, kept as they are.
    title: section?.querySelector('.report-title')?.textContent,
    absents: textOf(section?.querySelector('.report-absents .figure')),
    regularity: textOf(section?.querySelector('.report-regularity .regularity')),
    colour: section?.querySelector('.report-regularity .regularity')?.className ?? '',
    absentDays: [...(section?.querySelectorAll('.day-cell.absent') ?? [])].map((c) => Number(c.getAttribute('data-day'))),
    cells: section?.querySelectorAll('.calendar-grid.days > *').length,
    save: section?.querySelector('.save-changes') !== null,
  };
}

/**
 * The day must exist in the month on show, since a missing cell makes the click throw.
 */
async function tapDay(t: TestApp, day: number): Promise<void> {
  const el = await renderApp(t);
  (el.querySelector(`.day-cell[data-day="${day}"]`) as HTMLElement).click();
  await t.settle();
}

/**
 * Gives the UTC instant of local midnight on a day of March 2018, which falls on the day before: 9
 * becomes 2018-03-08T18:30. It works from the 2nd on; the 1st would need the last day of February.
 */
const midnightUtc = (day: number) => `2018-03-${String(day - 1).padStart(2, '0')}T18:30:00.000Z`;

describe('attendance calendar', () => {
  it('a contract started on the 5th at 10:00, opened on the 12th', async () => {
    const { t } = await open('2018-03-05T04:30:00.000Z');
    expect(await shown(t)).toMatchObject({ month: 'March 2018', title: 'Report Card For March  :', absents: '0 / 7', regularity: '100 %', cells: 42, save: true });
    expect((await shown(t)).colour).toContain('green');

    // The 5th is refused although the contract began that day, because its midnight comes before
    // 10:00. Neither refused tap adds an absence, as the later count of 2 / 7 shows.
    await tapDay(t, 5);
    await tapDay(t, 13);
    expect(t.services.overlays.alertMessages()).toEqual(['the day is behind the starting day of contract', 'the day is in future ']);

    await tapDay(t, 8);
    await tapDay(t, 10);
    let view = await shown(t);
    expect(view).toMatchObject({ absents: '2 / 7', regularity: '71 %', absentDays: [8, 10] });
    expect(view.colour).toContain('red');

    // A second tap on the same day takes the absence away again: 6 of 7 days present is 85.7,
    // rounded to 86.
    await tapDay(t, 8);
    view = await shown(t);
    expect(view).toMatchObject({ absents: '1 / 7', regularity: '86 %', absentDays: [10] });
    // Taps change only the screen's own list; nothing is sent before a save.
    expect(t.home.requests.filter((r) => r.path === '/home/contractAttendance')).toHaveLength(0);
  });

  it('opened on the start day: 0 / 0 and no figure after "Regularity:"', async () => {
    const { t } = await open('2018-03-12T04:30:00.000Z');
    const view = await shown(t);
    // Today is the start day, so 12 - 12 leaves no due day. The percentage is then not a number,
    // and the label has to stand alone instead of showing "NaN".
    expect(view.absents).toBe('0 / 0');
    expect(textOf(view.el.querySelector('.report-regularity'))).toBe('Regularity:');
  });

  it('months before the start and after now are inactive, show present marks and no save', async () => {
    const { t, page } = await open('2018-02-20T04:30:00.000Z', ['2018-02-21T18:30:00.000Z']);
    page.goToLastMonth();
    page.goToLastMonth();
    let view = await shown(t);
    // The title has three blanks before the colon because the name "January " brings one of its
    // own. An inactive month's 0 % comes from the rule for such months, not from absences.
    expect(view).toMatchObject({ month: 'January 2018', title: 'Report Card For January   :', absents: '0 / 0', regularity: '0 %', absentDays: [], save: false });
    expect(view.colour).toContain('black');
    expect(page.currentMonth).toBe('January ');

    page.goToNextMonth();
    view = await shown(t);
    // February: the start month, counted from the day after the start to its end.
    expect(view).toMatchObject({ month: 'February 2018', absents: '1 / 8', regularity: '88 %', absentDays: [22], cells: 42, save: false });
    // 25 February lies within the contract but not in the current month, so the tap gives a toast
    // and the marks stay as they were.
    await tapDay(t, 25);
    expect(t.services.overlays.toastMessages()).toEqual(['This is a Previous Month Record']);
    expect((await shown(t)).absentDays).toEqual([22]);

    page.goToNextMonth();
    page.goToNextMonth();
    view = await shown(t);
    expect(view).toMatchObject({ month: 'April 2018', absents: '0 / 0', regularity: '0 %', save: false });
  });

  it('keeps toggles across month steps and saves every absence, received first, as UTC instants', async () => {
    // In local time these are the midnights of 22 February and 2 March, one in the month before
    // the current one and one in it.
    const received = ['2018-02-21T18:30:00.000Z', '2018-03-01T18:30:00.000Z'];
    const { t, page } = await open('2018-02-20T04:30:00.000Z', received);
    await tapDay(t, 9);
    await tapDay(t, 2); // clears the received absence of 2 March
    await tapDay(t, 4);
    page.goToLastMonth();
    page.goToNextMonth();
    const view = await shown(t);
    // The current month still counts to today after stepping away and back.
    expect(view).toMatchObject({ month: 'March 2018', absents: '2 / 12', regularity: '83 %', absentDays: [4, 9], save: true });

    (view.el.querySelector('.save-changes') as HTMLElement).click();
    await t.settle();
    // The 2 March absence is gone, the untouched February one stays first, and the new days follow
    // in the order tapped, 9 before 4, not in date order. February's absence is sent even though
    // March is on show.
    const sent = t.home.next('/home/contractAttendance');
    expect(sent.body.map(([k]) => k)).toEqual(['values']);
    expect(sent.rawBody.startsWith('values=')).toBe(true);
    expect(JSON.parse(sent.field('values') ?? '')).toEqual({
      contract_id: 41,
      absent_dates: ['2018-02-21T18:30:00.000Z', midnightUtc(9), midnightUtc(4)],
    });
    // Comparing the text as well pins what the parsed comparison ignores, such as the key order
    // and the absence of extra spacing.
    expect(sent.field('values')).toBe(
      JSON.stringify({ contract_id: 41, absent_dates: ['2018-02-21T18:30:00.000Z', midnightUtc(9), midnightUtc(4)] }),
    );
  });

  it('an absence saved from another time zone shows on its local day and a tap clears it', async () => {
    // Midnight UTC is 05:30 local time on the 6th, so this instant never equals the local midnight
    // that a tap stands for; the two match only by calendar day.
    const { t } = await open('2018-02-20T04:30:00.000Z', ['2018-03-06T00:00:00.000Z']);
    expect((await shown(t)).absentDays).toEqual([6]);
    await tapDay(t, 6);
    expect(await shown(t)).toMatchObject({ absentDays: [], absents: '0 / 12' });
  });

  it('a contract started last year counts the months between, across the year end', async () => {
    // With today at 10 January, a start on 25 November gives 10 due days in January, 31 in
    // December and 5 in November, the days after the 25th.
    vi.setSystemTime(new Date(2018, 0, 10, 15, 0));
    const { t, page } = await open('2017-11-25T04:30:00.000Z');
    expect(await shown(t)).toMatchObject({ month: 'January 2018', absents: '0 / 10', save: true });
    page.goToLastMonth();
    expect(await shown(t)).toMatchObject({ month: 'December 2017', absents: '0 / 31', regularity: '100 %', save: false });
    page.goToLastMonth();
    expect(await shown(t)).toMatchObject({ month: 'November 2017', absents: '0 / 5', save: false });
    page.goToLastMonth();
    expect(await shown(t)).toMatchObject({ month: 'October 2017', absents: '0 / 0', regularity: '0 %' });
    // A year before: the current month's number, but not the current month.
    for (let i = 0; i < 9; i++) page.goToLastMonth();
    expect(await shown(t)).toMatchObject({ month: 'January 2017', save: false, regularity: '0 %' });
    await tapDay(t, 10);
    // The tapped day is the 10th, the same day number as today, but in January 2017. It has to be
    // judged by its full date, or it would be toggled.
    expect(t.services.overlays.alertMessages()).toEqual(['the day is behind the starting day of contract']);
  });

  describe('the reply to a save', () => {
    const cases = [
      { name: 'accepted: toast of msg', answer: (r: { reply(b: unknown): void }) => r.reply({ success: true, msg: 'Attendance saved successfully' }), toasts: ['Attendance saved successfully'], alerts: [], system: [] },
      { name: 'refused: alert of msg', answer: (r: { reply(b: unknown): void }) => r.reply({ success: false, msg: 'Not your contract' }), toasts: [], alerts: ['Not your contract'], system: [] },
      { name: 'failed: blocking alert', answer: (r: { cut(): void }) => r.cut(), toasts: [], alerts: [], system: ['You seems offline'] },
    ];
    // All three message channels are compared for each reply, so a message in the wrong one fails
    // the test, as does a second message elsewhere.
    it.each(cases)('$name', async ({ answer, toasts, alerts, system }) => {
      const { t, page } = await open('2018-02-20T04:30:00.000Z', ['2018-03-01T18:30:00.000Z']);
      page.saveChanges();
      await t.settle();
      const request = t.home.next('/home/contractAttendance');
      expect(request.json()).toEqual({ contract_id: 41, absent_dates: ['2018-03-01T18:30:00.000Z'] });
      // Each case types only the reply method it uses; `never` fits all of those parameter types,
      // so one call serves them all.
      answer(request as never);
      await t.settle();
      expect(t.services.overlays.toastMessages()).toEqual(toasts);
      expect(t.services.overlays.alertMessages()).toEqual(alerts);
      expect(t.shell.blockingAlerts).toEqual(system);
      // Whatever the reply, the absences and the open screen stay, so a refused or failed save
      // loses no marks.
      expect(page.absent.map((d) => d.toISOString())).toEqual(['2018-03-01T18:30:00.000Z']);
      expect(t.rootNav.names()).toEqual(['FAQPage', 'AttendancePage']);
    });

    // The empty array has to be sent, not left out: it is how a save says that no day was missed.
    it('an empty list of absences saves an empty list', async () => {
      const { t, page } = await open('2018-02-20T04:30:00.000Z');
      page.saveChanges();
      await t.settle();
      expect(t.home.next('/home/contractAttendance').json()).toEqual({ contract_id: 41, absent_dates: [] });
    });
  });
});
