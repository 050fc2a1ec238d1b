/*
 * Drives the hiring screen through the test harness, from the work-type load to the sent contract.
 * Most tests open the page with openHire, change the form through its controls, the terms object
 * or rendered elements, and then compare the page state, the recorded requests and the overlays.
 * Requests wait until a test answers them, and t.settle lets the answer take effect. The DOM is
 * rendered on demand, so tests call renderApp again when they need to see a change.
 */
import { describe, expect, it } from 'vitest';
import type { HelperRecord } from '../../../records';
import { createTestApp, openScreen, renderApp, textOf, topModalPage, type TestApp } from '../../testing/harness';
import type { RateListPage } from '../rate-list/rate-list';
import { owner } from '../dashboard/test-contracts';
import type { HirePage } from './hire';

/**
 * The cast allows a partial record; of these two fields, the hire request uses only helper_id.
 */
const helper = { helper_id: 5, helper_name: 'meena kumari' } as HelperRecord;
/**
 * The rates differ so that a sum tells which types are chosen: 100 for Cleaning, 50 for Cooking,
 * 150 for both.
 */
const workTypes = [
  { work_type_id: 1, work_type_name: 'Cleaning', work_type_rate: 100 },
  { work_type_id: 2, work_type_name: 'Cooking', work_type_rate: 50 },
];

/**
 * Passing null leaves the work-type request unanswered, so that a test can refuse it, fail it or
 * let it hang. Leaving the argument out gives the successful default.
 */
async function openHire(reply: unknown = { success: true, data: workTypes }): Promise<{ t: TestApp; page: HirePage }> {
  const t = createTestApp({ token: 'tok', owner });
  // A page is placed below so that the stack shows whether hiring replaced everything or left it
  // in place.
  const page = await openScreen<HirePage>(t, 'HirePage', { helper, workTypes: ['Cleaning'] }, { below: 'FAQPage' });
  if (reply !== null) {
    // The page asks for the work types in its constructor, so the request is already waiting here.
    t.home.next('/home/getWorkTypes').reply(reply);
    await t.settle();
  }
  return { t, page };
}

/**
 * The result can be null, and the callers click with "?.". A missing button then shows up as a
 * failure in a later expectation.
 */
const hireButton = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('[data-page=HirePage] .footer button');

describe('hire form', () => {
  it('opens with every day, one time a day, 1 hr 00 Mins and the work type whose id is 1 at its rate', async () => {
    const { t } = await openHire();
    const el = await renderApp(t);
    const page = el.querySelector('[data-page=HirePage]')!;
    expect(textOf(page.querySelector('.title-bar'))).toBe('Hire Rate List');
    expect([...page.querySelectorAll('.work-type-chips .chip')].map((c) => [textOf(c), c.classList.contains('selected')])).toEqual([
      ['Cleaning', true],
      ['Cooking', false],
    ]);
    // The typed rate is read from the input's value, since an input adds nothing to the text of
    // its row.
    expect([...page.querySelectorAll('.rate-row')].map((r) => [textOf(r), r.querySelector('input')?.value])).toEqual([['Cleaning Rs/Hr', '100']]);
    expect([...page.querySelectorAll('.sum-row')].map((r) => textOf(r))).toEqual(['Rate per Hour 100 Rs/hr', 'Hours in a day 1 Hours']);
    expect(textOf(page.querySelector('.select-item'))).toBe('work frequency? 1 Time a day');
    expect([...page.querySelectorAll('.timing-block')].map((b) => textOf(b))).toEqual(['1st Occurance Start Time * --:-- How many hours? 1 hr 00 Mins']);
    expect([...page.querySelectorAll('.day-chips .chip.selected')].map((c) => textOf(c))).toEqual(['Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat', 'Sun']);
  });

  // Preselection needs the number 1: the text '1' does not match, and neither does a list without
  // that id.
  it.each([
    { name: 'no work type with the id 1', data: [{ work_type_id: 2, work_type_name: 'Cooking', work_type_rate: 50 }] },
    { name: 'the id 1 as a text', data: [{ work_type_id: '1', work_type_name: 'Cleaning', work_type_rate: 100 }] },
  ])('with $name nothing is chosen and the sum is 0', async ({ data }) => {
    const { page } = await openHire({ success: true, data });
    expect([page.terms.selectedWorkTypes(), page.ratePerHourPerMonth]).toEqual([[], 0]);
  });

  // The hours are fractions: 2 h 30 min plus 1 h 00 min gives 2.5 + 1 = 3.5. Full time needs no
  // settings, because its own duration controls start at 8 hours.
  it.each([
    { name: 'two times a day sums both blocks', type: 'two_times', set: { hours1: '2', mins1: '30', hours2: '1', mins2: '00' }, blocks: ['1', '2'], hours: 3.5 },
    { name: 'full time starts at 8 hrs', type: 'full_time', set: {}, blocks: ['full'], hours: 8 },
    { name: 'one time with 2 hrs 30 Mins', type: 'one_time', set: { hours1: '2', mins1: '30' }, blocks: ['1'], hours: 2.5 },
  ])('$name', async ({ type, set, blocks, hours }) => {
    const { t, page } = await openHire();
    page.hireForm.controls.contract_type.setValue(type);
    // The cast only satisfies the index type; at run time the name may be any control in the
    // case's set. Each setValue runs the page's listener, so nothing has to recount the hours by
    // hand.
    for (const [name, value] of Object.entries(set)) page.hireForm.controls[name as 'hours1'].setValue(value);
    const el = await renderApp(t);
    expect([...el.querySelectorAll('[data-page=HirePage] .timing-block')].map((b) => b.getAttribute('data-block'))).toEqual(blocks);
    expect(page.NumOfHours).toBe(hours);
    expect(textOf(el.querySelectorAll('[data-page=HirePage] .sum-row')[1])).toBe(`Hours in a day ${hours} Hours`);
  });

  it('the frequency and duration selects offer their lists with "Dismiss" and "Okay!"', async () => {
    const { t, page } = await openHire();
    // With full time chosen there is a single block, so the first duration select is the one with
    // the list from 6 to 12 hours.
    page.hireForm.controls.contract_type.setValue('full_time');
    const el = await renderApp(t);
    // One select is shown at a time: each is read, then dismissed.
    const offered = (selector: string) => {
      el.querySelector<HTMLButtonElement>(`[data-page=HirePage] ${selector}`)?.click();
      const shown = t.services.overlays.selects.map((s) => [s.options.map((o) => o.label), s.cancelText, s.okText]);
      t.services.overlays.cancelSelect();
      return shown;
    };
    // Labels are compared as they stand in the options, including the two spaces in '1 Time a
    // day'. The opening test sees one space there because it reads the rendered text through
    // textOf.
    expect([offered('.select-item .select-value'), offered('.duration-select')]).toEqual([
      [[['1 Time a  day', '2 Times a day', 'Full Time'], 'Dismiss', 'Okay!']],
      [[['6 hr', '7 hrs', '8 hrs', '9 hrs', '10 hrs', '11 hrs', '12 hrs'], 'Dismiss', 'Okay!']],
    ]);
  });

  it('typing a rate updates the sum; an emptied entry counts as 0', async () => {
    const { t } = await openHire();
    let el = await renderApp(t);
    // Adds Cooking to the preselected Cleaning, which raises the sum to 150 and creates the second
    // rate entry.
    el.querySelectorAll<HTMLButtonElement>('.work-type-chips .chip')[1]?.click();
    el = await renderApp(t);
    const entry = el.querySelectorAll<HTMLInputElement>('.rate-entry')[1]!;
    expect(entry.getAttribute('maxlength')).toBe('3');
    entry.value = '';
    // Assigning value from code fires no event, so the input event has to be sent for the form to
    // notice.
    entry.dispatchEvent(new Event('input'));
    el = await renderApp(t);
    // Cleaning's 100 plus 0 for the emptied entry. The entry itself must stay empty and not turn
    // into "0", or the user could not clear it to type a new rate.
    expect(textOf(el.querySelector('.sum-row'))).toBe('Rate per Hour 100 Rs/hr');
    expect(el.querySelectorAll<HTMLInputElement>('.rate-entry')[1]?.value).toBe('');
  });

  it('"Hire" sends the exact record and makes the home tabs the root', async () => {
    const { t, page } = await openHire();
    // Index 1 is Cooking, and its rate of 70 makes the sum 100 + 70 = 170.
    page.terms.workTypeSelected(1);
    page.terms.onChange('Cooking', '70');
    // Indexes 5 and 6 are Sat and Sun. All days start chosen, so these calls switch them off and
    // leave five.
    page.terms.workDaySelected(5);
    page.terms.workDaySelected(6);
    const c = page.hireForm.controls;
    c.contract_type.setValue('two_times');
    c.from1.setValue('07:00');
    c.hours1.setValue('2');
    c.mins1.setValue('30');
    // The second block runs past midnight: 22:30 plus 2 h 30 min is 25:00, which must come out as
    // 1:00 AM.
    c.from2.setValue('22:30');
    c.hours2.setValue('2');
    c.mins2.setValue('30');
    const el = await renderApp(t);
    hireButton(el)?.click();
    const sent = t.home.next('/home/addContract');
    expect(sent.body.map(([k]) => k)).toEqual(['values']);
    // Comparing the serialized text also checks the order of the keys, which an object comparison
    // would ignore.
    expect(sent.field('values')).toBe(
      JSON.stringify({
        contract_timings: {
          contract_type: 'two_times',
          timings: [
            { from: '7:00 AM', to: '9:30 AM' },
            { from: '10:30 PM', to: '1:00 AM' },
          ],
        },
        owner_id: 7,
        helper_id: 5,
        number_of_days_in_week: 5,
        ratePerHourPerMonth: 170,
        typeOfWork: [
          { worktype: 'Cleaning', rate: 100 },
          { worktype: 'Cooking', rate: 70 },
        ],
        workingDays: ['Mon', 'Tue', 'Wed', 'Thr', 'Fri'],
      }),
    );
    // The request has not been answered yet, so the button must still be busy.
    expect(hireButton(await renderApp(t))?.disabled).toBe(true);
    sent.reply({ success: true });
    await t.settle();
    expect(t.rootNav.names()).toEqual(['TabsControllerPage']);
  });

  // Both clicks hit the same rendered button with no render between them, so it is the loadingHire
  // check in sendTerms that stops the second.
  it('two taps on "Hire" before the button shows busy send one hire', async () => {
    const { t, page } = await openHire();
    page.hireForm.controls.from1.setValue('09:00');
    const button = hireButton(await renderApp(t));
    button?.click();
    button?.click();
    expect(t.home.sent('/home/addContract')).toHaveLength(1);
    t.home.next('/home/addContract').reply({ success: true });
    await t.settle();
    expect([t.rootNav.names(), t.services.overlays.alertMessages()]).toEqual([['TabsControllerPage'], []]);
  });

  // A check stops at its first failure, so each proceed gives one alert. Filling from1 moves the
  // failure on to the second block. The title is empty, hence showTitle is false.
  it('each failed check shows its message with "OK" and sends nothing', async () => {
    const { t, page } = await openHire();
    page.hireForm.controls.contract_type.setValue('two_times');
    page.proceed();
    page.hireForm.controls.from1.setValue('09:00');
    page.proceed();
    expect(t.services.overlays.alerts.map((a) => [a.message, a.buttons.map((b) => b.text), a.showTitle])).toEqual([
      ['Start Time is required', ['OK'], false],
      ['Start Time of 2nd Occurance is required', ['OK'], false],
    ]);
    expect(t.home.sent('/home/addContract')).toHaveLength(0);
  });

  it('a refused hire shows its msg, keeps every choice and sends the same record again', async () => {
    const { t, page } = await openHire();
    page.hireForm.controls.from1.setValue('09:00');
    page.proceed();
    const first = t.home.next('/home/addContract');
    first.reply({ success: false, msg: 'Helper is already hired' });
    // Settling also clears loadingHire; without that, the second proceed would return without
    // sending.
    await t.settle();
    expect([t.services.overlays.alertMessages(), page.loadingHire, t.rootNav.names()]).toEqual([['Helper is already hired'], false, ['FAQPage', 'HirePage']]);
    page.proceed();
    expect(t.home.last('/home/addContract').field('values')).toBe(first.field('values'));
  });

  it('a failed hire shows "You seems offline" and enables the button again', async () => {
    const { t, page } = await openHire();
    page.hireForm.controls.from1.setValue('09:00');
    page.proceed();
    t.home.next('/home/addContract').cut();
    await t.settle();
    // The offline message goes through systemAlert, so it is found in the shell's list and not
    // among the overlay alerts.
    expect([t.shell.blockingAlerts, page.loadingHire]).toEqual([['You seems offline'], false]);
  });

  // In all three cases the form never receives any work types, so the checks must hold without a
  // list.
  it.each([
    { name: 'refused', answer: (t: TestApp) => t.home.next('/home/getWorkTypes').reply({ success: false, msg: 'Try later' }), toasts: ['Try later'], alerts: [] },
    { name: 'failed', answer: (t: TestApp) => t.home.next('/home/getWorkTypes').fail(502), toasts: [], alerts: ['You seems offline'] },
    { name: 'still loading', answer: () => undefined, toasts: [], alerts: [] },
  ])('with the work-type load $name, "Hire" stops at the work-type check', async ({ answer, toasts, alerts }) => {
    const { t, page } = await openHire(null);
    answer(t);
    await t.settle();
    // The start time is filled in so that a missing time cannot be what stops the hire.
    page.hireForm.controls.from1.setValue('09:00');
    page.proceed();
    expect([t.services.overlays.toastMessages(), t.shell.blockingAlerts, t.services.overlays.alertMessages()]).toEqual([
      toasts,
      alerts,
      ['Atleast one work type should be selected'],
    ]);
    expect(page.ratePerHourPerMonth).toBe(0);
  });

  it('"Rate List" opens the dialog with the default rates, and closing it changes nothing', async () => {
    const { t, page } = await openHire();
    // The typed 120 changes the current rate only. The dialog must still show 100 and 50, and the
    // 120 must survive closing it.
    page.terms.onChange('Cleaning', '120');
    const el = await renderApp(t);
    el.querySelector<HTMLButtonElement>('.rate-list-button')?.click();
    await t.settle();
    const opened = t.services.modals.opened[0];
    expect(opened?.name).toBe('RateListPage');
    expect((opened?.params.workTypes as { work_type_rate: number }[]).map((w) => w.work_type_rate)).toEqual([100, 50]);
    topModalPage<RateListPage>(t).dismiss();
    await t.settle();
    expect([t.services.modals.shown, page.ratePerHourPerMonth, page.terms.rateEntryText(page.workTypes![0]!)]).toEqual([[], 120, '120']);
  });
});
