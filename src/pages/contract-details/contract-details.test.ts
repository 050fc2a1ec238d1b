/*
 * Runs the contract details screen inside the real tabs and navigation stacks, with the test
 * answering its requests by hand. openDetails brings the screen up with its helper-contracts
 * request still unanswered, so each test chooses that reply or leaves it waiting. The groups cover
 * what is drawn, the calendar button with replies that come too late, and the ending of a
 * contract. Results are read from the drawn text, the page's fields, the navigation stacks and the
 * recorded alerts.
 */
import { describe, expect, it } from 'vitest';
import type { ContractRecord, ContractTimings } from '../../../records';
import { createTestApp, renderApp, textOf, type TestApp } from '../../testing/harness';
import type { Nav } from '../../platform/nav';
import { contractRow, owner } from '../dashboard/test-contracts';
import type { TabsControllerPage } from '../tabs-controller/tabs-controller';
import type { ContractDetailsPage } from './contract-details';

/**
 * Used both as an object, as the opened contract carries it, and as JSON text, as the list reply
 * carries it.
 */
const oneTime: ContractTimings = { contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '10:00 AM' }] };

/** Contract details as the owner reaches it: the home tabs, the dashboard's card. */
async function openDetails(contract: ContractRecord = contractRow({ e_timings: oneTime })): Promise<{ t: TestApp; page: ContractDetailsPage; stack: Nav }> {
  const t = createTestApp({ token: 'tok', owner });
  void t.rootNav.setRoot('TabsControllerPage');
  await t.settle();
  // The first tab's own stack, separate from rootNav. The details screen is pushed here, so the
  // tests look for its further pushes here too.
  const stack = (t.rootNav.topPage() as TabsControllerPage).tabs.stacks[0]!;
  await stack.settled();
  // Answers the request the dashboard sends on opening, so that a later pending getContracts can
  // only come from a newly opened dashboard.
  t.home.next('/home/getContracts').reply({ success: true, data: [] });
  void stack.push('ContractDetailsPage', { contract });
  await stack.settled();
  await t.settle();
  return { t, page: stack.topPage() as ContractDetailsPage, stack };
}

/**
 * Limits queries to this screen, since the drawn app can hold other pages as well.
 */
const section = (el: HTMLElement) => el.querySelector('[data-page=ContractDetailsPage]')!;

describe('contract details', () => {
  it('shows the helper, the terms and, once loaded, the other contracts', async () => {
    const { t } = await openDetails();
    const sent = t.home.next('/home/getContractsByHelperId');
    expect([sent.method, sent.query]).toEqual(['GET', [['helper_id', '5']]]);
    let el = await renderApp(t);
    // The request starts in the constructor, so the first draw already has the spinner in place of
    // the count.
    expect(section(el).querySelector('.contract-count .spinner')).not.toBeNull();
    expect(textOf(section(el).querySelector('.title-bar'))).toBe('Meena Kumari Helper');
    expect(textOf(section(el).querySelector('.terms-table'))).toBe(
      'Aadhar 1234 5678 9012 Working On Cleaning Cooking Hourly Charges 150 Started On Mar 4, 2027 Timings 9:00 AM - 10:00 AM',
    );
    // Of these three rows the first is the shown contract, the second belongs to another owner,
    // and the third is the signed-in owner's and has no timings.
    sent.reply({
      success: true,
      data: [
        contractRow({ e_timings: JSON.stringify(oneTime) }),
        contractRow({
          contract_id: 12,
          owner_id: 9,
          owner_name: 'ravi shah',
          owner_image: 'http://localhost/o.jpg',
          e_timings: JSON.stringify({ contract_type: 'two_times', timings: [{ from: '7:00 AM', to: '8:00 AM' }, { from: '6:00 PM', to: '7:00 PM' }] }),
        }),
        contractRow({ contract_id: 13, e_timings: null }),
      ],
    });
    el = await renderApp(t);
    // The count by the house icon includes the shown contract, hence 3, while the group below
    // leaves it out and says 2.
    expect(textOf(section(el).querySelector('.helper-facts'))).toBe('3 | F');
    expect(textOf(section(el).querySelector('.other-contracts'))).toBe('Other Contracts 2 contracts');
    const rows = [...section(el).querySelectorAll('.other-contract')];
    // Row 13 has null timings, so nothing follows "You"; row 12 has two slots, joined with a
    // comma.
    expect(rows.map((r) => textOf(r))).toEqual(['Employed By: ravi shah Twice a day 7:00 AM - 8:00 AM, 6:00 PM - 7:00 PM', 'Employed By: You']);
    // A row with an image gets an img, and one without gets the text avatar.
    expect([rows[0]?.querySelector('img.round'), rows[1]?.querySelector('text-avatar')].every((x) => x !== null && x !== undefined)).toBe(true);
  });

  // The second case pins down that the text '31' does not match the number 31: the shown contract
  // is then listed as another one, giving "1 contracts".
  it.each([
    { name: 'the helper\'s only contract', data: [contractRow()], count: '1', group: 'Other Contracts No other contracts.', alerts: [] },
    { name: 'the shown id coming back as a text', data: [contractRow({ contract_id: '31' as unknown as number })], count: '1', group: 'Other Contracts 1 contracts', alerts: [] },
    { name: 'a refused list', data: undefined, count: '0', group: 'Other Contracts No other contracts.', alerts: ['unable to fetch helperContracts'] },
  ])('$name', async ({ data, count, group, alerts }) => {
    const { t } = await openDetails();
    t.home.next('/home/getContractsByHelperId').reply(data ? { success: true, data } : { success: false });
    const el = await renderApp(t);
    // The "No other contracts." line is a sibling of the .other-contracts divider, not inside it,
    // so it is added to the text by hand.
    expect([textOf(section(el).querySelector('.contract-count')), textOf(section(el).querySelector('.other-contracts')) + (section(el).querySelector('.no-others') ? ' No other contracts.' : '')]).toEqual([count, group]);
    expect(t.shell.blockingAlerts).toEqual(alerts);
  });

  // Unlike a refused reply, a cut connection raises no blocking alert here; it only has to end the
  // loading state.
  it('a failed list shows nothing and counts 0', async () => {
    const { t, page } = await openDetails();
    t.home.next('/home/getContractsByHelperId').cut();
    await t.settle();
    expect([page.helperContractsAll, page.loadinghelperContracts, t.shell.blockingAlerts]).toEqual([[], false, []]);
  });

  // Missing work types read "Data not available", but an empty list leaves the cell blank. The
  // rate is shown as it came, so '150.00' keeps its zeros.
  it.each([
    { name: 'no Aadhar and no work types', over: { helper_aadhar: '', e_work_of_type: undefined as unknown as string, e_timings: null }, text: 'Aadhar Data not available Working On Data not available Hourly Charges 150 Started On Mar 4, 2027' },
    { name: 'an empty work-type list', over: { e_work_of_type: '[]', e_timings: null, e_hourly_rate: '150.00' }, text: 'Aadhar 1234 5678 9012 Working On Hourly Charges 150.00 Started On Mar 4, 2027' },
  ])('$name', async ({ over, text }) => {
    const { t } = await openDetails(contractRow(over));
    const el = await renderApp(t);
    expect(textOf(section(el).querySelector('.terms-table'))).toBe(text);
  });

  it('the edit button, a row and the phone lead on with the right records', async () => {
    const { t, page, stack } = await openDetails();
    const other = contractRow({ contract_id: 12, owner_id: 9 });
    t.home.next('/home/getContractsByHelperId').reply({ success: true, data: [other] });
    let el = await renderApp(t);
    section(el).querySelector<HTMLButtonElement>('.phone-button')?.click();
    section(el).querySelector<HTMLElement>('.other-contract')?.click();
    await t.settle();
    expect([t.shell.links, stack.names()]).toEqual([['tel:9123456780'], ['DashboardPage', 'ContractDetailsPage', 'ContractPage']]);
    // toBe asks for the very row object the page holds, not an equal copy.
    expect(stack.top()?.params.get('contract')).toBe(page.helperContracts[0]);
    // Owner 9 is not the signed-in owner, so comment_own is false, and the timings are an object
    // by now.
    expect(page.helperContracts[0]).toMatchObject({ contract_id: 12, comment_own: false, e_timings: oneTime });
    // Going back makes the details screen the top one again, so its edit button can be tapped.
    await stack.pop();
    el = await renderApp(t);
    section(el).querySelector<HTMLButtonElement>('.edit-button')?.click();
    await t.settle();
    expect([stack.names().at(-1), stack.top()?.params.get('contract')]).toEqual(['EditContractPage', page.contract]);
  });
});

describe('the calendar button', () => {
  it('asks for the absences and opens the calendar with the decoded list', async () => {
    const { t, page, stack } = await openDetails();
    page.openCalender();
    const sent = t.home.next('/home/getAbsents');
    // The query travels as JSON text in a single form field named "values".
    expect(sent.field('values')).toBe('{"contract_id":31}');
    // The list itself arrives as JSON text inside the reply, while the calendar must receive a
    // real array.
    sent.reply({ success: true, data: JSON.stringify(['2027-03-05T18:30:00.000Z', '2027-03-02T18:30:00.000Z']) });
    await t.settle();
    expect(stack.history.at(-1)).toEqual({
      action: 'push',
      name: 'AttendancePage',
      params: { contract: page.contract, absents: ['2027-03-05T18:30:00.000Z', '2027-03-02T18:30:00.000Z'] },
    });
  });

  // One case for each silent way out of openCalender: success false, the error callback, and data
  // that decodes to no list.
  it.each([
    { name: 'a refused reply', answer: (t: TestApp) => t.home.next('/home/getAbsents').reply({ success: false, msg: 'no' }) },
    { name: 'a failure', answer: (t: TestApp) => t.home.next('/home/getAbsents').fail(500) },
    { name: 'data that is no list', answer: (t: TestApp) => t.home.next('/home/getAbsents').reply({ success: true, data: '{"a":1}' }) },
  ])('$name: the screen stays and shows nothing', async ({ answer }) => {
    const { t, page, stack } = await openDetails();
    page.openCalender();
    answer(t);
    await t.settle();
    expect([stack.names(), t.services.overlays.presented, t.shell.blockingAlerts]).toEqual([['DashboardPage', 'ContractDetailsPage'], [], []]);
  });

  it('drops a reply that arrives after the owner went back', async () => {
    const { t, page, stack } = await openDetails();
    page.openCalender();
    // Going back does not cancel the request, so it can still be answered below.
    await stack.pop();
    t.home.next('/home/getAbsents').reply({ success: true, data: '[]' });
    await t.settle();
    expect(stack.names()).toEqual(['DashboardPage']);
    expect(stack.history.filter((h) => h.name === 'AttendancePage')).toEqual([]);
  });

  it('drops a reply that arrives after the home tabs were replaced', async () => {
    const { t, page, stack } = await openDetails();
    page.openCalender();
    void t.rootNav.setRoot('FindHelperPage');
    t.home.next('/home/getAbsents').reply({ success: true, data: '[]' });
    await t.settle();
    // The inner stack still holds the details screen although its tabs were replaced. Looking at
    // the stack alone would not show that the owner has gone, which is why the page keeps its own
    // flag.
    expect(stack.names()).toEqual(['DashboardPage', 'ContractDetailsPage']);
  });

  // A screen pushed on rootNav leaves the inner stack untouched, so these cases depend on the
  // leave and enter hooks reaching a page inside the tabs.
  it.each([
    { name: 'while a screen covers the home tabs, a reply is dropped', uncover: false, opened: [] },
    { name: 'once the home tabs are shown again, the calendar opens', uncover: true, opened: ['AttendancePage'] },
  ])('$name', async ({ uncover, opened }) => {
    const { t, page, stack } = await openDetails();
    await t.rootNav.push('FAQPage');
    await t.settle();
    if (uncover) await t.rootNav.pop();
    // Called directly, as the button may be covered at this point.
    page.openCalender();
    t.home.next('/home/getAbsents').reply({ success: true, data: '[]' });
    await t.settle();
    // The first two names are the dashboard and the details screen; slicing them off leaves what
    // the reply opened.
    expect(stack.names().slice(2)).toEqual(opened);
  });
});

describe('"End Contract"', () => {
  // Stops with the confirmation open and unanswered, so each test picks its own button.
  async function confirmEnd() {
    const opened = await openDetails();
    const el = await renderApp(opened.t);
    el.querySelector<HTMLButtonElement>('[data-page=ContractDetailsPage] .footer button')?.click();
    return opened;
  }

  it('asks "Confirmation!" first; "Cancel" sends nothing', async () => {
    const { t } = await confirmEnd();
    expect(t.services.overlays.alerts.map((a) => [a.title, a.showTitle, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Confirmation!', true, 'Are you sure you want to end the contract?', ['Cancel', 'Ok']],
    ]);
    t.services.overlays.tapAlertButton('Cancel');
    await t.settle();
    expect([t.services.overlays.alerts, t.home.sent('/home/endContract')]).toEqual([[], []]);
  });

  // Both taps come before any "Ok", when loading is still false, so two alerts open. The first
  // "Ok" sets loading and the second returns early; the request is left unanswered to keep it set.
  it('two taps on "End Contract" give two confirmations, but "Ok" on both ends the contract once', async () => {
    const { t } = await openDetails();
    const button = (await renderApp(t)).querySelector<HTMLButtonElement>('[data-page=ContractDetailsPage] .footer button');
    button?.click();
    button?.click();
    t.services.overlays.tapAlertButton('Ok');
    t.services.overlays.tapAlertButton('Ok');
    expect(t.home.sent('/home/endContract')).toHaveLength(1);
  });

  // Only the number 1 and the text "1" lead to feedback; true does not count, because the
  // comparison is strict.
  it.each([
    { name: 'feedback_flag 1', flag: 1, root: ['HelperFeedbackPage'] },
    { name: 'feedback_flag "1"', flag: '1', root: ['HelperFeedbackPage'] },
    { name: 'feedback_flag 0', flag: 0, root: ['TabsControllerPage'] },
    { name: 'no feedback_flag', flag: undefined, root: ['TabsControllerPage'] },
    { name: 'feedback_flag true', flag: true, root: ['TabsControllerPage'] },
  ])('$name', async ({ flag, root }) => {
    const { t, page, stack } = await confirmEnd();
    t.services.overlays.tapAlertButton('Ok');
    const sent = t.home.next('/home/endContract');
    expect([sent.body, page.loading]).toEqual([[['contract_id', '31']], true]);
    sent.reply({ success: true, feedback_flag: flag });
    await t.settle();
    expect(t.rootNav.names()).toEqual(root);
    if (root[0] === 'HelperFeedbackPage') {
      // The name is passed on as stored, in lower case; title case is applied only when drawing.
      expect(t.rootNav.history.at(-1)?.params).toEqual({ contract_id: 31, helper_id: 5, helper_name: 'meena kumari' });
    } else {
      // Here the tabs stay and only the inner stack is reset. The one pending getContracts shows
      // that a new dashboard is loading its list.
      expect([stack.names(), t.home.pending('/home/getContracts')]).toEqual([['DashboardPage'], [expect.anything()]]);
    }
  });

  // A refusal shows the server's message and a failure shows nothing, yet both must clear loading,
  // or the button would stay disabled.
  it.each([
    { name: 'a refused end', answer: (t: TestApp) => t.home.next('/home/endContract').reply({ success: false, msg: 'Already ended' }), blocking: ['Already ended'] },
    { name: 'a failed end', answer: (t: TestApp) => t.home.next('/home/endContract').cut(), blocking: [] },
  ])('$name: the screen stays and the button is enabled again', async ({ answer, blocking }) => {
    const { t, page, stack } = await confirmEnd();
    t.services.overlays.tapAlertButton('Ok');
    let el = await renderApp(t);
    expect(el.querySelector<HTMLButtonElement>('[data-page=ContractDetailsPage] .footer button')?.disabled).toBe(true);
    answer(t);
    el = await renderApp(t);
    expect([t.shell.blockingAlerts, page.loading, stack.names()]).toEqual([blocking, false, ['DashboardPage', 'ContractDetailsPage']]);
    expect(el.querySelector<HTMLButtonElement>('[data-page=ContractDetailsPage] .footer button')?.disabled).toBe(false);
  });
});
