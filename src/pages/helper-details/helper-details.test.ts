/*
 * Tests the helper details screen inside a test app: its two loads, the contract and feedback
 * rows, the hire footer and the action sheet. `opened` builds the screen for a helper record and
 * can answer both loads at once; without answers they stay pending, which the loading, refusal and
 * failure tests rely on. Requests are held until a test replies to them or cuts them, so the order
 * of events is under the test's control. The record builders give valid defaults, and a test
 * overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { ContractRecord, FeedbackRecord, HelperRecord } from '../../../records';
import { createTestApp, openScreen, renderApp, textOf, type TestApp } from '../../testing/harness';
import type { HelperDetailsPage } from './helper-details';

/**
 * The signed-in owner. The id is the number 7, while the contract and feedback defaults belong to
 * owner 9, so rows count as somebody else's unless a test overrides `owner_id`.
 */
const owner = { owner_id: 7, owner_name: 'Asha', owner_email: 'a@b.in', owner_image: '', owner_phoneNo: '9876543210', owner_houseNo: 'B-1', owner_isactive: 1 };
const FEEDBACKS = '/home/getFeedBacksByHelperId';
const CONTRACTS = '/home/getContractsByHelperId';

/**
 * `helper_worktype` is JSON text, not an array, because decoding it is part of what is tested.
 * There is no `owner_hired_helper` flag although owner 7 is in `helper_contract_owner`: the hire
 * footer goes by the flag, so it shows for this default record.
 */
function helperRecord(extra: Partial<HelperRecord> = {}): HelperRecord {
  return {
    helper_id: 5,
    helper_name: 'sunita devi',
    helper_phone: '9800000005',
    helper_image: '',
    helper_gender: 'F',
    helper_rating: 3.5,
    isverified: 1,
    tags: null,
    helper_contract: [11, 12],
    helper_contract_owner: [7, 9],
    helper_worktype: '["Cooking","Cleaning"]',
    aadharNo: '',
    ...extra,
  };
}

/**
 * Timings, work types and weekdays are JSON texts here; the screen has to decode them before a
 * contract is handed on.
 */
function contract(extra: Partial<ContractRecord> = {}): ContractRecord {
  return {
    contract_id: 11,
    owner_id: 9,
    helper_id: 5,
    helper_name: 'sunita devi',
    helper_phone: '9800000005',
    helper_image: null,
    helper_gender: 'F',
    helper_aadhar: null,
    owner_name: 'meera shah',
    owner_houseNo: 'C-3',
    owner_image: '',
    datecreated: '2027-01-05T10:00:00.000Z',
    e_hourly_rate: 100,
    e_timings: JSON.stringify({ contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '10:00 AM' }] }),
    e_work_of_type: '[{"worktype":"Cooking","rate":100}]',
    e_working_days_of_week: '["Mon"]',
    ...extra,
  };
}

/**
 * The average is that of the three marks: (4 + 5 + 4) / 3 = 4.333… It is deliberately not a half
 * step, so the star row has something to round.
 */
function feedback(extra: Partial<FeedbackRecord> = {}): FeedbackRecord {
  return {
    feedback_id: 21,
    owner_id: 9,
    owner_name: 'meera shah',
    owner_image: '',
    feedback_content: 'Always on time',
    datemodified: '2027-01-05T10:00:00.000Z',
    feedback_rating: JSON.stringify({ quality: 4, regularity: 5, cooporation: 4, avg_rating: 4.333333333333333 }),
    contract_work_of_type: '[{"worktype":"Cooking","rate":100}]',
    ...extra,
  };
}

/**
 * Leaving out `answer` keeps both loads pending. Passing even an empty object answers both, with
 * an empty list for whichever is missing, so `{}` means "loaded, nothing there".
 */
async function opened(helper: HelperRecord = helperRecord(), answer?: { feedbacks?: FeedbackRecord[]; contracts?: ContractRecord[] }) {
  const t = createTestApp({ token: 't1', owner });
  const screen = await openScreen<HelperDetailsPage>(t, 'HelperDetailsPage', { helper }, { below: 'HelperProfilePage' });
  if (answer) {
    t.home.next(FEEDBACKS).reply({ success: true, data: answer.feedbacks ?? [] });
    t.home.next(CONTRACTS).reply({ success: true, data: answer.contracts ?? [] });
    await t.settle();
  }
  // `view` renders at the moment it is called. After a reply or a tap a test must call it again;
  // an element fetched earlier may show the old state.
  return { t, screen, view: async () => (await renderApp(t)).querySelector<HTMLElement>('section[data-page=HelperDetailsPage]')! };
}

/**
 * Opens the sheet directly and picks the button by its visible text, so a changed label breaks the
 * tests that use it.
 */
const sheetAction = async (t: TestApp, screen: HelperDetailsPage, text: string) => {
  screen.presentActionSheet();
  t.services.overlays.tapActionSheetButton(text);
  await t.settle();
};

describe('building the screen', () => {
  it('loads the feedback, then the contracts, by the helper id, as GETs without body', async () => {
    const { t } = await opened();
    // The array is compared whole, which fixes the order of the two requests and rules out a
    // third. The id is the number 5 in the record but the text "5" in the query.
    expect(t.home.requests.map((r) => [r.method, r.path, r.query, r.rawBody])).toEqual([
      ['GET', FEEDBACKS, [['helper_id', '5']], ''],
      ['GET', CONTRACTS, [['helper_id', '5']], ''],
    ]);
  });

  it('shows spinners in both groups while loading', async () => {
    const { view } = await opened();
    const el = await view();
    // One spinner for feedback and one for contracts, as neither load has been answered.
    expect(el.querySelectorAll('.group .spinner')).toHaveLength(2);
  });

  it('shows the card, work types and phone, with the title and the rating text', async () => {
    const { view } = await opened(helperRecord(), {});
    const el = await view();
    expect(textOf(el.querySelector('.title-bar .title'))).toBe('Sunita Devi Helper');
    expect(textOf(el.querySelector('.helper-name'))).toBe('Sunita Devi');
    expect(textOf(el.querySelector('.rating-text'))).toBe('3.5 out of 5');
    expect(textOf(el.querySelector('.helper-meta'))).toBe('2 | F');
    // The comparison above sees ordinary spaces, so the raw text is checked too: the bar must be
    // set between non-breaking ones.
    expect(el.querySelector('.helper-meta')?.textContent).toContain('2\u00a0|\u00a0');
    expect(textOf(el.querySelector('.work-types'))).toBe('Cooking,Cleaning');
    expect(textOf(el.querySelector('.phone'))).toBe('9800000005');
    expect(el.querySelector('.helper-card text-avatar')).not.toBeNull();
  });

  // Empty text, a text of an empty list and null must all end in the same fallback instead of a
  // decoding error. A rating of 0 counts as no rating, and a missing contract list counts as 0.
  const cards = [
    { name: 'no work types', extra: { helper_worktype: '' }, workTypes: 'Data not available', stars: true, count: '2' },
    { name: 'a work-type text of an empty list', extra: { helper_worktype: '[]' }, workTypes: 'Data not available', stars: true, count: '2' },
    { name: 'work types null', extra: { helper_worktype: null }, workTypes: 'Data not available', stars: true, count: '2' },
    { name: 'rating 0 and no contract list', extra: { helper_rating: 0, helper_contract: null }, workTypes: 'Cooking,Cleaning', stars: false, count: '0' },
    { name: 'rating missing', extra: { helper_rating: null }, workTypes: 'Cooking,Cleaning', stars: false, count: '2' },
  ];
  it.each(cards)('$name', async ({ extra, workTypes, stars, count }) => {
    const { view } = await opened(helperRecord(extra), {});
    const el = await view();
    expect(textOf(el.querySelector('.work-types'))).toBe(workTypes);
    expect(el.querySelector('.helper-card .star-rating') !== null).toBe(stars);
    // Stars and the "out of 5" text must appear or vanish together; stars alone would leave a
    // rating without its number.
    expect(textOf(el.querySelector('.helper-card')).includes('out of 5')).toBe(stars);
    expect(textOf(el.querySelector('.contracts'))).toBe(count);
  });

  it('the phone button opens tel:', async () => {
    const { t, view } = await opened(helperRecord(), {});
    (await view()).querySelector<HTMLButtonElement>('.helper-card .call-button')!.click();
    expect(t.shell.links).toEqual(['tel:9800000005']);
  });
});

describe('contracts', () => {
  it('an empty list reads " No contracts. "; one contract counts "1 contracts"', async () => {
    let { view } = await opened(helperRecord(), { contracts: [] });
    let el = await view();
    // Compared raw, because the blanks at both ends belong to the expected text.
    expect(el.querySelector('.contracts-group .empty-row')?.textContent).toBe(' No contracts. ');
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ view } = await opened(helperRecord(), { contracts: [contract()] }));
    el = await view();
    expect(textOf(el.querySelector('.contracts-group .divider'))).toBe('Active Contracts1 contracts');
  });

  // An empty label and an undefined one differ. An unknown contract type still draws the timings
  // block, with nothing in it; null timings draw no block at all.
  const rows = [
    { name: 'one time', e_timings: contract().e_timings, label: 'One Time', times: '9:00 AM - 10:00 AM' },
    {
      name: 'twice a day',
      e_timings: JSON.stringify({ contract_type: 'two_times', timings: [{ from: '8:00 AM', to: '9:00 AM' }, { from: '6:00 PM', to: '7:30 PM' }] }),
      label: 'Twice a day',
      times: '8:00 AM - 9:00 AM,6:00 PM - 7:30 PM',
    },
    { name: 'full time', e_timings: JSON.stringify({ contract_type: 'full_time', timings: [{ from: '9:00 AM', to: '6:00 PM' }] }), label: 'Full Time', times: '9:00 AM - 6:00 PM' },
    { name: 'another type', e_timings: JSON.stringify({ contract_type: 'weekly', timings: [{ from: '9:00 AM', to: '6:00 PM' }] }), label: '', times: '' },
    { name: 'null timings', e_timings: null, label: undefined, times: undefined },
  ];
  it.each(rows)('a row with $name timings', async ({ e_timings, label, times }) => {
    const { view } = await opened(helperRecord(), { contracts: [contract({ e_timings })] });
    const row = (await view()).querySelector('.contract-row');
    expect(textOf(row?.querySelector('.employed-by'))).toBe('Employed By:');
    expect(textOf(row?.querySelector('.row-name'))).toBe('Meera Shah');
    if (label === undefined) expect(row?.querySelector('.timings')).toBeNull();
    else {
      expect(textOf(row?.querySelector('.timings-label'))).toBe(label);
      // Removes the blank after a comma, so two time ranges compare equal whether or not the
      // markup puts a space between them.
      expect(textOf(row?.querySelector('.timings-times')).replace(/, /g, ',')).toBe(times);
    }
  });

  it('own contracts read "You" only for the same kind and value; a tap opens the decoded contract', async () => {
    // The second contract carries the owner id as the text "7". Ownership on this screen is
    // strict, so that row shows the owner's name instead of "You"; the search screen's
    // `markHired`, by contrast, treats 7 and "7" as equal.
    const { t, view } = await opened(helperRecord(), { contracts: [contract({ owner_id: 7 }), contract({ contract_id: 12, owner_id: '7' as unknown as number })] });
    const el = await view();
    expect([...el.querySelectorAll('.contract-row .row-name')].map(textOf)).toEqual(['You', 'Meera Shah']);
    el.querySelector<HTMLButtonElement>('.contract-row .row-tap')!.click();
    await t.settle();
    expect(t.rootNav.names().at(-1)).toBe('ContractPage');
    // The pushed contract is the decoded one: `e_timings` is an object now, and `comment_own` has
    // been added. `objectContaining` leaves the remaining fields unchecked.
    expect(t.rootNav.history.at(-1)?.params).toEqual({
      contract: expect.objectContaining({ contract_id: 11, comment_own: true, e_timings: { contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '10:00 AM' }] } }),
    });
  });

  // The two outcomes differ in the alert alone. Both must end the spinner and leave the empty row,
  // or the group would seem to load for ever.
  it('a refused load alerts "unable to fetch helperContracts"; a failed one shows nothing', async () => {
    let { t, view } = await opened();
    t.home.next(CONTRACTS).reply({ success: false });
    let el = await view();
    expect(t.shell.blockingAlerts).toEqual(['unable to fetch helperContracts']);
    expect(el.querySelector('.contracts-group .empty-row')?.textContent).toBe(' No contracts. ');
    ({ t, view } = await opened());
    t.home.next(CONTRACTS).cut();
    el = await view();
    expect(t.shell.blockingAlerts).toEqual([]);
    expect(el.querySelector('.contracts-group .empty-row')?.textContent).toBe(' No contracts. ');
  });
});

describe('feedback', () => {
  it('rows show "You" for own feedback, the stars of avg_rating and "No comment given"', async () => {
    // The first row is the owner's own with an empty comment, the second a stranger's with text,
    // so name and comment fallback are both seen next to their normal case.
    const { view } = await opened(helperRecord(), { feedbacks: [feedback({ owner_id: 7, feedback_content: '' }), feedback({ feedback_id: 22 })] });
    const el = await view();
    expect(textOf(el.querySelector('.feedback-group .divider'))).toBe('Feedbacks2 user reviews');
    const rows = [...el.querySelectorAll('.feedback-row')];
    expect(rows.map((r) => textOf(r.querySelector('.row-name')))).toEqual(['You', 'Meera Shah']);
    expect(rows.map((r) => textOf(r.querySelector('.feedback-content')))).toEqual(['No comment given', 'Always on time']);
    // 4.333… is drawn as 4.5, the nearest half star.
    expect(rows[0]!.querySelector('.star-rating')?.getAttribute('aria-label')).toBe('Rated 4.5 out of 5');
  });

  it('an empty list reads " No feedback. "', async () => {
    const { view } = await opened(helperRecord(), { feedbacks: [] });
    expect((await view()).querySelector('.feedback-group .empty-row')?.textContent).toBe(' No feedback. ');
  });

  it('a tap opens the decoded feedback; data on close reloads the list, a plain close does not', async () => {
    const { t, screen, view } = await opened(helperRecord(), { feedbacks: [feedback({ owner_id: 7 })] });
    (await view()).querySelector<HTMLButtonElement>('.feedback-row')!.click();
    await t.settle();
    expect(t.services.modals.opened.at(-1)).toEqual({
      name: 'HelperFeedbackDetailsPage',
      params: {
        feedback: expect.objectContaining({
          comment_own: true,
          feedback_rating: { quality: 4, regularity: 5, cooporation: 4, avg_rating: 4.333333333333333 },
          contract_work_of_type: [{ worktype: 'Cooking', rate: 100 }],
        }),
      },
    });
    // Closed without data: the count stays at the one request made on opening.
    t.services.modals.dismiss(t.services.modals.shown[0]!);
    expect(t.home.sent(FEEDBACKS)).toHaveLength(1);
    // Opened through the method this time, since the modal is the point here and the tap was
    // covered above.
    screen.viewHelperFeedbackDetails(screen.feedbacks[0]!);
    await t.settle();
    // Closing with data signals a change made in the dialog, so the list has to be fetched again.
    t.services.modals.dismiss(t.services.modals.shown[0]!, { deleteComment: true });
    expect(t.home.sent(FEEDBACKS)).toHaveLength(2);
    // The reload brings the spinner back while the old rows are out of date.
    expect((await view()).querySelector('.feedback-group .spinner')).not.toBeNull();
    t.home.next(FEEDBACKS).reply({ success: true, data: [] });
    expect((await view()).querySelector('.feedback-group .empty-row')).not.toBeNull();
    // The contracts are not fetched again; a change of feedback does not touch them.
    expect(t.home.sent(CONTRACTS)).toHaveLength(1);
  });

  it('a refused load shows msg in a toast; a failed one the blocking "You seems offline"', async () => {
    let { t, screen } = await opened();
    t.home.next(FEEDBACKS).reply({ success: false, msg: 'Feedback unavailable' });
    await t.settle();
    // The contracts request is still unanswered here, so `loading` follows the feedback load
    // alone.
    expect([t.services.overlays.toastMessages(), screen.loading]).toEqual([['Feedback unavailable'], false]);
    ({ t, screen } = await opened());
    t.home.next(FEEDBACKS).cut();
    await t.settle();
    expect([t.shell.blockingAlerts, screen.loading]).toEqual([['You seems offline'], false]);
  });

  // Without this rule a slow first reply could overwrite the fresher list, for example bringing
  // back a comment just deleted.
  it('a reload supersedes an earlier load still in flight', async () => {
    const { t, screen } = await opened();
    screen.loadFeedbacks();
    // The pending requests come in the order sent. Answering the newer one first makes the older
    // reply arrive last, the case in which it could do harm: the list must stay [99] and not turn
    // into [1].
    const [older, newer] = t.home.pending(FEEDBACKS);
    newer!.reply({ success: true, data: [feedback({ feedback_id: 99 })] });
    older!.reply({ success: true, data: [feedback({ feedback_id: 1 })] });
    await t.settle();
    expect(screen.feedbacks.map((f) => f.feedback_id)).toEqual([99]);
    expect(screen.loading).toBe(false);
  });
});

describe('footer', () => {
  // The flag is judged by truthiness: 1 and "1" hide the footer just as true does, while null and
  // a missing flag show it.
  const cases = [
    { flag: true, shown: false },
    { flag: 1, shown: false },
    { flag: '1', shown: false },
    { flag: false, shown: true },
    { flag: null, shown: true },
    { flag: undefined, shown: true },
  ];
  // The cast lets values through that the record type does not allow but the table needs.
  it.each(cases)('owner_hired_helper $flag → footer shown: $shown', async ({ flag, shown }) => {
    const { view } = await opened(helperRecord({ owner_hired_helper: flag as boolean }), {});
    expect((await view()).querySelector('.hire-footer') !== null).toBe(shown);
  });

  it('"Proceed To Hire" pushes the hire screen with the helper and the decoded work types', async () => {
    const helper = helperRecord();
    const { t, view } = await opened(helper, {});
    const el = await view();
    expect(textOf(el.querySelector('.hire-footer'))).toBe('Proceed To Hire');
    expect(el.querySelector('.hire-footer')?.textContent).toContain('Proceed To Hire \u00a0');
    el.querySelector<HTMLButtonElement>('.hire-footer button')!.click();
    await t.settle();
    // The hire screen receives the work types as an array decoded from the JSON text, next to the
    // helper record, whose own field remains text.
    expect(t.rootNav.history.at(-1)).toEqual({ action: 'push', name: 'HirePage', params: { helper, workTypes: ['Cooking', 'Cleaning'] } });
  });
});

describe('helper actions', () => {
  it('the action sheet offers the four actions in order', async () => {
    const { t, view } = await opened(helperRecord(), {});
    (await view()).querySelector<HTMLButtonElement>('.actions-button')!.click();
    // Comparing the whole list fixes order, labels and icons in one go.
    expect(t.services.overlays.actionSheets[0]?.buttons.map((b) => [b.text, b.icon])).toEqual([
      ['Is helper looking for work ?', 'alert'],
      ['Update Information', 'create'],
      ['Phone not reachable', 'warning'],
      ['Report', 'alert'],
    ]);
  });

  // Both successful replies have `success: true`, so the wording of `message` alone tells "already
  // set" from "newly set"; a refusal carries its text in `msg` instead. The answers are functions
  // because the app they act on does not exist until the test runs.
  const tags = [
    { name: 'already set', answer: (t: TestApp) => t.home.next('/home/enableTags').reply({ success: true, message: 'Tag is already enabled' }), alerts: ['Looking for helper tag is already set for this helper '], toasts: [] },
    {
      name: 'newly set',
      answer: (t: TestApp) => t.home.next('/home/enableTags').reply({ success: true, message: 'Tag enabled' }),
      alerts: ['Thank You, Looking for helper tag will Disabled after a week or start of first contract of this helper '],
      toasts: [],
    },
    { name: 'refused', answer: (t: TestApp) => t.home.next('/home/enableTags').reply({ success: false, msg: 'Not allowed' }), alerts: [], toasts: ['Not allowed'] },
    { name: 'failed', answer: (t: TestApp) => t.home.next('/home/enableTags').cut(), alerts: ['Problem in connecting with server'], toasts: [] },
  ];
  it.each(tags)('looking-for-work tag $name', async ({ answer, alerts, toasts }) => {
    const { t, screen } = await opened(helperRecord(), {});
    await sheetAction(t, screen, 'Is helper looking for work ?');
    const sent = t.home.last('/home/enableTags');
    // The tag is set by a GET with everything in the query, so the numeric id arrives as text.
    expect([sent.method, sent.query]).toEqual(['GET', [['helper_id', '5'], ['tag_type', 'looking_for_work']]]);
    answer(t);
    await t.settle();
    // Both lists are compared in full, so an outcome that raises an alert must not raise a toast
    // as well, and the other way round.
    expect(t.services.overlays.alertMessages()).toEqual(alerts);
    expect(t.services.overlays.toastMessages()).toEqual(toasts);
  });

  const phones = [
    { name: 'accepted', answer: (t: TestApp) => t.home.next('/home/requestOnHelper').reply({ success: true }), alerts: [], toasts: ['Request submitted successfully'] },
    { name: 'refused', answer: (t: TestApp) => t.home.next('/home/requestOnHelper').reply({ success: false, msg: 'Already reported' }), alerts: [], toasts: ['Already reported'] },
    { name: 'failed', answer: (t: TestApp) => t.home.next('/home/requestOnHelper').cut(), alerts: ['Problem in connecting with server'], toasts: [] },
  ];
  // The thanks do not depend on the server: the alert is checked before the request is answered,
  // and it stands even when the report is then refused or fails.
  it.each(phones)('phone not reachable, $name: the thank-you alert comes first', async ({ answer, alerts, toasts }) => {
    const { t, screen } = await opened(helperRecord(), {});
    await sheetAction(t, screen, 'Phone not reachable');
    expect(t.services.overlays.alertMessages()).toEqual(['Thank you for reporting. We will verify the phone number']);
    expect(t.home.last('/home/requestOnHelper').json()).toEqual({ helper_id: 5, request_type: 'PHONE_UNREACHABLE' });
    // `toEqual` ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(t.home.last('/home/requestOnHelper').json() as object)).toEqual(['helper_id', 'request_type']);
    answer(t);
    await t.settle();
    // Skips the thank-you alert already checked, leaving what the reply itself caused.
    expect(t.services.overlays.alertMessages().slice(1)).toEqual(alerts);
    expect(t.services.overlays.toastMessages()).toEqual(toasts);
  });

  it('"Update Information" pushes the update screen and "Report" opens the report dialog, each with the helper', async () => {
    const helper = helperRecord();
    const { t, screen } = await opened(helper, {});
    await sheetAction(t, screen, 'Report');
    expect(t.services.modals.opened).toEqual([{ name: 'ReportAbusePage', params: { helper } }]);
    // Closes the report dialog first, so the second action starts from the plain screen.
    t.services.modals.dismiss(t.services.modals.shown[0]!);
    await sheetAction(t, screen, 'Update Information');
    expect(t.rootNav.history.at(-1)).toEqual({ action: 'push', name: 'UpdateInformationHelperPage', params: { helper } });
  });

  it('a tap outside the sheet does nothing', async () => {
    const { t, screen } = await opened(helperRecord(), {});
    screen.presentActionSheet();
    t.services.overlays.dismissActionSheet();
    await t.settle();
    // The two requests are the loads made on opening; dismissing the sheet adds none.
    expect(t.home.requests).toHaveLength(2);
  });
});
