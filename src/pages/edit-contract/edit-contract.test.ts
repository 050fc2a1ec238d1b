/*
 * Follows the contract editing screen from the stored record to the form and back to the record it
 * sends. Stored slots hold a start and an end in 12-hour text, while the form holds a 24-hour
 * start with hours and minutes of duration, so the tests check the conversion in both directions.
 * Every test opens the screen through the same helper, which builds the stack beneath it and can
 * leave the work types unanswered. The last groups cover the checks before sending and what
 * remains after a success, a refusal or a failure.
 */
import { describe, expect, it } from 'vitest';
import type { ContractRecord, ContractTimings } from '../../../records';
import { createTestApp, renderApp, textOf, type TestApp } from '../../testing/harness';
import { contractRow, owner } from '../dashboard/test-contracts';
import type { TabsControllerPage } from '../tabs-controller/tabs-controller';
import type { EditContractPage } from './edit-contract';

/**
 * Cooking and Baby Care have other rates here than the contracts under test (40 against 50, 80
 * against 100), so a result tells which side a rate came from.
 */
const workTypes = [
  { work_type_id: 1, work_type_name: 'Cleaning', work_type_rate: 100 },
  { work_type_id: 2, work_type_name: 'Cooking', work_type_rate: 40 },
  { work_type_id: 3, work_type_name: 'Baby Care', work_type_rate: 80 },
];

/**
 * Gives the timings as an object, in place of the JSON text that the shared record carries by
 * default.
 */
const decoded = (timings: ContractTimings | null, over: Partial<ContractRecord> = {}): ContractRecord => contractRow({ e_timings: timings, ...over });

/** The edit screen as the owner reaches it: home tabs, dashboard, contract details, edit. */
async function openEdit(contract: ContractRecord, answer = true): Promise<{ t: TestApp; page: EditContractPage; tabs: TabsControllerPage }> {
  const t = createTestApp({ token: 'tok', owner });
  void t.rootNav.setRoot('TabsControllerPage');
  await t.settle();
  const tabs = t.rootNav.topPage() as TabsControllerPage;
  const stack = tabs.tabs.stacks[0]!;
  await stack.settled();
  // Answers the dashboard's own request first, so that a later pending one can only come from a
  // new dashboard.
  t.home.next('/home/getContracts').reply({ success: true, data: [] });
  // The details screen is put below the edit screen so that the stack has the depth a user would
  // have; the tests of success and failure compare its names.
  void stack.push('ContractDetailsPage', { contract });
  void stack.push('EditContractPage', { contract });
  await stack.settled();
  await t.settle();
  // Without an answer the request stays open, and the test decides how it ends.
  if (answer) {
    t.home.next('/home/getWorkTypes').reply({ success: true, data: workTypes });
    await t.settle();
  }
  return { t, page: stack.topPage() as EditContractPage, tabs };
}

/**
 * Pairs the type held by the terms with the one in the form, since they differ for a contract
 * without timings: 'one_time' against an empty choice.
 */
const blocks = (page: EditContractPage) => {
  const v = page.editContractForm.value;
  return { type: [page.terms.contract_type, v.contract_type], first: [v.from1, v.hours1, v.mins1], second: [v.from2, v.hours2, v.mins2], full: [v.fromFullTime, v.fullTimeHours, v.fullTimeMins] };
};

describe('contract editing fills the form from the contract', () => {
  it.each([
    {
      name: 'two times, 7:00 AM–9:30 AM and 6:00 PM–7:00 PM',
      timings: { contract_type: 'two_times', timings: [{ from: '7:00 AM', to: '9:30 AM' }, { from: '6:00 PM', to: '7:00 PM' }] } as ContractTimings,
      expected: { type: ['two_times', 'two_times'], first: ['07:00', '2', '30'], second: ['18:00', '1', '00'], full: ['', '8', '00'] },
    },
    {
      name: 'one time, 10:30 PM–1:00 AM',
      timings: { contract_type: 'one_time', timings: [{ from: '10:30 PM', to: '1:00 AM' }] } as ContractTimings,
      expected: { type: ['one_time', 'one_time'], first: ['22:30', '2', '30'], second: ['', '1', '00'], full: ['', '8', '00'] },
    },
    {
      name: 'full time, 9:00 AM–5:00 PM',
      timings: { contract_type: 'full_time', timings: [{ from: '9:00 AM', to: '5:00 PM' }] } as ContractTimings,
      expected: { type: ['full_time', 'full_time'], first: ['', '1', '00'], second: ['', '1', '00'], full: ['09:00', '8', '00'] },
    },
    {
      name: 'no timings',
      timings: null,
      expected: { type: ['one_time', ''], first: ['', '1', '00'], second: ['', '1', '00'], full: ['', '8', '00'] },
    },
  ])('$name', async ({ timings, expected }) => {
    const { page } = await openEdit(decoded(timings));
    // From 10:30 PM to 1:00 AM crosses midnight and must still give 2 hours 30 minutes. Blocks
    // that the contract type does not use keep their defaults, 1 hour for a slot and 8 hours for
    // full time.
    expect(blocks(page)).toEqual(expected);
  });

  it('shows the chosen frequency, the blocks, the contract\'s days, work types and rates', async () => {
    const { t } = await openEdit(
      decoded(
        { contract_type: 'two_times', timings: [{ from: '7:00 AM', to: '9:30 AM' }, { from: '6:00 PM', to: '7:00 PM' }] },
        { e_work_of_type: JSON.stringify([{ worktype: 'Cooking', rate: 50 }, { worktype: 'Baby Care', rate: 100 }]) },
      ),
    );
    const el = await renderApp(t);
    const page = el.querySelector('[data-page=EditContractPage]')!;
    expect(textOf(page.querySelector('.title-bar'))).toBe('Edit Meena Kumari Contract');
    expect(textOf(page.querySelector('.select-item'))).toBe('work frequency? 2 Times a day');
    expect([...page.querySelectorAll('.timing-block')].map((b) => textOf(b))).toEqual([
      '1st Occurance Work Timing? * 7:00 AM Hours? 2 hrs 30 Mins',
      '2nd Occurance Work Timing?* 6:00 PM Hours? 1 hr 00 Mins',
    ]);
    expect([...page.querySelectorAll('.work-type-chips .chip.selected')].map((c) => textOf(c))).toEqual(['Cooking', 'Baby Care']);
    // The contract's rates win over the service's, and the fields carry no length limit.
    expect([...page.querySelectorAll('.rate-entry')].map((i) => [i.getAttribute('maxlength'), (i as HTMLInputElement).value])).toEqual([
      [null, '50'],
      [null, '100'],
    ]);
    // 50 for Cooking plus 100 for Baby Care; the unchosen Cleaning adds nothing.
    expect(textOf(page.querySelector('.sum-row'))).toBe('Total 150/hr/Month');
    expect([...page.querySelectorAll('.day-chips .chip.selected')].map((c) => textOf(c))).toEqual(['Mon', 'Wed', 'Fri']);
    expect(textOf(page.querySelector('.rates-note'))).toBe('*Please Note: New Rates will be effective from tomorrow');
    expect(textOf(page.querySelector('.footer'))).toBe('Update Contract');
  });

  it.each([
    { name: 'a day listed twice flips back, an unknown code is ignored', days: ['Mon', 'Tue', 'Mon', 'Thu'], chosen: ['Tue'] },
    { name: 'no days stored', days: undefined, chosen: [] },
  ])('$name', async ({ days, chosen }) => {
    const { page } = await openEdit(decoded(null, { e_working_days_of_week: days === undefined ? (undefined as unknown as string) : JSON.stringify(days) }));
    // Each listed day flips its choice: Mon goes on and off again, Tue stays on, and 'Thu' matches
    // no day, which leaves Tue alone.
    expect(page.terms.selectedWorkDays().map((d) => d.day)).toEqual(chosen);
  });

  it('the work type with the id 1 starts unchosen unless listed; a listed type the service lacks is dropped', async () => {
    const { page } = await openEdit(decoded(null, { e_work_of_type: JSON.stringify([{ worktype: 'Cooking', rate: 50 }, { worktype: 'Ironing', rate: 30 }]) }));
    // The dropped Ironing must not count in the total either, so it is 50 and not 80.
    expect([page.terms.selectedWorkTypes().map((w) => w.work_type_name), page.ratePerHourPerMonth]).toEqual([['Cooking'], 50]);
    page.terms.workTypeSelected(1);
    page.terms.workTypeSelected(1);
    // After the two calls the entry at index 1, Cooking, still has the contract's 50 and has not
    // fallen back to the service's 40.
    expect(page.terms.workTypes![1]!.work_type_rate).toBe(50);
  });
});

describe('"Update Contract"', () => {
  it('sends back the unchanged two slots in the exact record, then restarts the tab with the note', async () => {
    const timings: ContractTimings = { contract_type: 'two_times', timings: [{ from: '7:00 AM', to: '9:30 AM' }, { from: '6:00 PM', to: '7:00 PM' }] };
    const { t, page, tabs } = await openEdit(decoded(timings));
    // Entered as text, but it must come out as the number 55 and bring the total to 100 + 55 =
    // 155.
    page.terms.onChange('Cooking', '55');
    const el = await renderApp(t);
    el.querySelector<HTMLButtonElement>('[data-page=EditContractPage] .footer button')?.click();
    const sent = t.home.next('/home/editContract');
    // The JSON text itself is compared, so the order of the keys matters as well as the values.
    // The slots pass through the form's 24-hour start and duration and must return exactly as
    // stored.
    expect(sent.field('values')).toBe(
      JSON.stringify({
        e_timings: timings,
        owner_id: 7,
        helper_id: 5,
        number_of_days_in_week: 3,
        ratePerHourPerMonth: 155,
        typeOfWork: [
          { worktype: 'Cleaning', rate: 100 },
          { worktype: 'Cooking', rate: 55 },
        ],
        workingDays: ['Mon', 'Wed', 'Fri'],
        contract_id: 31,
      }),
    );
    expect(page.loadingHire).toBe(true);
    sent.reply({ success: true });
    await t.settle();
    // Only the tab's stack goes back to a dashboard; the root stack keeps its tabs page.
    expect([tabs.tabs.stacks[0]!.names(), t.rootNav.names()]).toEqual([['DashboardPage'], ['TabsControllerPage']]);
    expect(t.services.overlays.alerts.map((a) => [a.message, a.buttons.map((b) => b.text)])).toEqual([['Please Note: New Rates will be effective from tomorrow', ['OK']]]);
    // The restarted tab has a new dashboard, which asks for the contracts again and so picks up
    // the edited one.
    expect(t.home.pending('/home/getContracts')).toHaveLength(1);
  });

  it('two taps before the button shows busy send one update', async () => {
    const { t } = await openEdit(decoded({ contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '10:00 AM' }] }));
    const button = (await renderApp(t)).querySelector<HTMLButtonElement>('[data-page=EditContractPage] .footer button');
    // Both clicks happen with no drawing in between, so a busy look on the button cannot be what
    // stops the second.
    button?.click();
    button?.click();
    expect(t.home.sent('/home/editContract')).toHaveLength(1);
  });

  it('a contract without timings reports "Your request is not processed" until a frequency is chosen', async () => {
    const { t, page } = await openEdit(decoded(null));
    const el = await renderApp(t);
    // The first block shows although no frequency is chosen, because the terms start as 'one_time'
    // while the form's choice is empty.
    expect([textOf(el.querySelector('[data-page=EditContractPage] .select-item')), [...el.querySelectorAll('[data-page=EditContractPage] .timing-block')].map((b) => b.getAttribute('data-block'))]).toEqual([
      'work frequency?',
      ['1'],
    ]);
    page.proceed();
    expect(t.services.overlays.alertMessages()).toEqual(['Your request is not processed']);
    page.editContractForm.controls.contract_type.setValue('one_time');
    // With a frequency but no start time, the next check stops the update with its own alert.
    page.proceed();
    page.editContractForm.controls.from1.setValue('08:00');
    page.proceed();
    expect(t.services.overlays.alertMessages()).toEqual(['Your request is not processed', 'Work Timing of 1st Occurance is required']);
    // The third attempt adds no alert and sends: 08:00 plus the default duration of 1 hour ends at
    // 9:00 AM.
    expect(t.home.next('/home/editContract').json<{ e_timings: unknown }>().e_timings).toEqual({ contract_type: 'one_time', timings: [{ from: '8:00 AM', to: '9:00 AM' }] });
  });

  it('a duration no option offers is kept and used for the end time', async () => {
    const { t, page } = await openEdit(decoded({ contract_type: 'one_time', timings: [{ from: '8:00 AM', to: '3:15 PM' }] }));
    // 8:00 AM to 3:15 PM is 7 hours 15 minutes, which the form holds even though the selects
    // cannot show it.
    expect(blocks(page).first).toEqual(['08:00', '7', '15']);
    const el = await renderApp(t);
    // Both selects show no option, and no placeholder in its place.
    expect([...el.querySelectorAll('[data-page=EditContractPage] .duration-row .select-value')].map(textOf)).toEqual(['', '']);
    page.proceed();
    // The end time is computed from the held duration, so saving without touching the selects does
    // not shorten or lengthen the slot.
    expect(t.home.next('/home/editContract').json<{ e_timings: unknown }>().e_timings).toEqual({ contract_type: 'one_time', timings: [{ from: '8:00 AM', to: '3:15 PM' }] });
  });

  it.each([
    { name: 'refused', answer: (t: TestApp) => t.home.next('/home/editContract').reply({ success: false, msg: 'Contract has ended' }), alerts: ['Contract has ended'], blocking: [] },
    { name: 'failed', answer: (t: TestApp) => t.home.next('/home/editContract').fail(500), alerts: [], blocking: ['You seems offline'] },
  ])('$name: the screen stays with every choice', async ({ answer, alerts, blocking }) => {
    const { t, page, tabs } = await openEdit(decoded({ contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '10:00 AM' }] }));
    page.proceed();
    answer(t);
    await t.settle();
    // A refusal shows the service's message in an overlay alert, a failure a fixed text in the
    // shell's blocking alert. Both clear the busy flag, so the user can try again.
    expect([t.services.overlays.alertMessages(), t.shell.blockingAlerts, page.loadingHire]).toEqual([alerts, blocking, false]);
    expect(tabs.tabs.stacks[0]!.names()).toEqual(['DashboardPage', 'ContractDetailsPage', 'EditContractPage']);
    expect(blocks(page).first).toEqual(['09:00', '1', '00']);
  });

  it('with the work types refused, "Update Contract" stops at the work-type check', async () => {
    const { t, page } = await openEdit(decoded({ contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '10:00 AM' }] }), false);
    t.home.next('/home/getWorkTypes').reply({ success: false, msg: 'Try later' });
    await t.settle();
    // The timings are valid here, so the work types are all that is missing: none were loaded,
    // hence none can be chosen.
    page.proceed();
    expect([t.services.overlays.toastMessages(), t.services.overlays.alertMessages()]).toEqual([['Try later'], ['Atleast one work type should be selected']]);
  });
});
