/*
 * Drives the contract, attendance and expense routes over HTTP against a test service started anew
 * for each test. The setup makes one owner and one helper, and the small helpers below post as
 * that owner and return the parsed replies. The service's clock stands on 7 March 2018, so literal
 * days such as 2018-03-08 for "tomorrow" follow from it. Contract ids are literal too: the first
 * contract in a new store gets id 1. Where a test needs an older contract, it moves the start back
 * directly in the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_ABSENT_DATES } from '../../records/attendance';
import { startTestService, type TestService } from '../testing/test-service';

/**
 * Sent as an object under `contract_timings` and read back as JSON text under `e_timings`, which
 * is why the expectations stringify it.
 */
const timings = { contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '11:30 AM' }] };
/**
 * Builds a complete hire request. `extra` is spread last, so a test can override a field by naming
 * it. The work types must be ones the store knows, or the route refuses the request before
 * creating anything.
 */
const hire = (ownerId: number, helperId: number, extra: Record<string, unknown> = {}) => ({
  contract_timings: timings,
  owner_id: ownerId,
  helper_id: helperId,
  number_of_days_in_week: 5,
  ratePerHourPerMonth: 160,
  typeOfWork: [
    { worktype: 'Cleaning', rate: 60 },
    { worktype: 'Cooking', rate: 100 },
  ],
  workingDays: ['Mon', 'Tue', 'Wed', 'Thr', 'Fri'],
  ...extra,
});

describe('contracts', () => {
  let t: TestService;
  let owner: { token: string; ownerId: number };
  let helperId: number;

  // The owner has to get past verifiedOwnerOnly, which guards adding, editing and ending a
  // contract as well as saving attendance. The helper's name and phone are repeated in the
  // expectations below, so change them together.
  beforeEach(async () => {
    t = await startTestService();
    owner = await t.completeOwner('9876543210');
    helperId = await t.seedHelper({ name: 'Sunita Devi', phone: '9000000001' });
  });
  afterEach(() => t.close());

  // Returns the reply body without checking it, so a test that only needs a contract to exist
  // won't fail here if the hire is refused; it fails at a later expectation.
  const addContract = async (extra: Record<string, unknown> = {}) =>
    (await t.post('/home/addContract', { values: JSON.stringify(hire(owner.ownerId, helperId, extra)) }, owner.token)).json();
  const contracts = async () => (await t.post('/home/getContracts', { owner_id: String(owner.ownerId) }, owner.token)).json();
  // Days go in the slash form, such as 2018/3/01; the route answers with dates in the dashed form.
  const expenses = async (from: string, to: string) =>
    (await t.post('/home/getExpensesByOwner', { owner_id: String(owner.ownerId), checkMonthStartDate: from, checkMonthEndDate: to }, owner.token)).json();

  it('hires a helper and lists the contract by owner, by helper and on the helper', async () => {
    expect(await addContract()).toEqual({ success: true, msg: 'Contract created' });
    // The full row, compared with toEqual so that an extra or missing field fails the test. The
    // owner's list and the helper's list must both give this same row.
    const expected = {
      contract_id: 1,
      owner_id: owner.ownerId,
      helper_id: helperId,
      helper_name: 'Sunita Devi',
      helper_phone: '9000000001',
      helper_image: null,
      helper_gender: 'F',
      helper_aadhar: '',
      owner_name: 'Test Owner',
      owner_houseNo: 'A-1',
      owner_image: null,
      datecreated: '2018-03-07T06:30:00.000Z',
      e_hourly_rate: 160,
      e_timings: JSON.stringify(timings),
      e_work_of_type: JSON.stringify([
        { worktype: 'Cleaning', rate: 60 },
        { worktype: 'Cooking', rate: 100 },
      ]),
      e_working_days_of_week: JSON.stringify(['Mon', 'Tue', 'Wed', 'Thr', 'Fri']),
    };
    expect(await contracts()).toEqual({ success: true, msg: 'Contracts', data: [expected] });
    const byHelper = await t.get(`/home/getContractsByHelperId?helper_id=${helperId}`, owner.token);
    expect(byHelper.json()).toEqual({ success: true, msg: 'Contracts', data: [expected] });
    const search = (await t.post('/home/solr/getHelpers', { version: '21', start: '0' }, owner.token)).json();
    // The search result carries contract ids and owner ids in two separate lists, here [1] and the
    // one owner's id.
    expect(search.data.docs[0]).toMatchObject({ helper_id: helperId, helper_contract: [1], helper_contract_owner: [owner.ownerId] });
  });

  it('accepts a rate of 0 and rates given as text', async () => {
    // Zero is falsy, so a check for a missing rate written as `!rate` would break this case. The
    // text '0' must also come back as the number 0.
    const reply = await addContract({ ratePerHourPerMonth: '0', typeOfWork: [{ worktype: 'Cooking', rate: 0 }] });
    expect(reply).toEqual({ success: true, msg: 'Contract created' });
    expect((await contracts()).data[0]).toMatchObject({ e_hourly_rate: 0, e_work_of_type: '[{"worktype":"Cooking","rate":0}]' });
  });

  it('refuses a second running contract with the same helper, and allows hiring again after the end', async () => {
    await addContract();
    expect(await addContract()).toEqual({ success: false, msg: 'You already have a running contract with this helper' });
    // Ending the contract is what frees the pair: the route looks only for a running contract
    // between this owner and this helper, so the ended one does not block the next hire.
    await t.post('/home/endContract', { contract_id: '1' }, owner.token);
    expect(await addContract()).toEqual({ success: true, msg: 'Contract created' });
  });

  it('ends the looking-for-work tag at the first contract', async () => {
    // The tag is set first, as a helper who never had one could not show that hiring clears it.
    await t.get(`/home/enableTags?helper_id=${helperId}&tag_type=looking_for_work`, owner.token);
    await addContract();
    const search = (await t.post('/home/solr/getHelpers', { version: '21', start: '0' }, owner.token)).json();
    expect(search.data.docs[0].tags).toBeNull();
  });

  it('keeps one period per set of terms across an edit; new terms count from the next household day', async () => {
    await addContract();
    // An edit names its timings `e_timings`, where a hire calls them `contract_timings`. It also
    // repeats the owner and helper ids, and the route checks both.
    const edited = {
      e_timings: { contract_type: 'two_times', timings: [{ from: '8:00 AM', to: '9:00 AM' }, { from: '6:00 PM', to: '7:00 PM' }] },
      owner_id: owner.ownerId,
      helper_id: helperId,
      number_of_days_in_week: 7,
      ratePerHourPerMonth: 100,
      typeOfWork: [{ worktype: 'Cooking', rate: 100 }],
      workingDays: ['Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat', 'Sun'],
      contract_id: 1,
    };
    const reply = await t.post('/home/editContract', { values: JSON.stringify(edited) }, owner.token);
    expect(reply.json()).toEqual({ success: true, msg: 'Contract updated. The new terms count from tomorrow.' });

    const base = { e_contract_id: 1, helper_name: 'Sunita Devi' };
    // The old terms cover the day of the edit and no more: the contract began on 7 March and the
    // new terms begin on the 8th, so this period starts and ends on the 7th.
    const first = {
      ...base,
      start_date: '2018-03-07T00:00:00',
      end_date: '2018-03-07T00:00:00',
      e_working_days_of_week: JSON.stringify(['Mon', 'Tue', 'Wed', 'Thr', 'Fri']),
      e_timings: JSON.stringify(timings),
      e_hourly_rate: 160,
    };
    // This period is still running and has no end day of its own, so it shows the last day asked
    // for, 31 March.
    const second = {
      ...base,
      start_date: '2018-03-08T00:00:00',
      end_date: '2018-03-31T00:00:00',
      e_working_days_of_week: JSON.stringify(edited.workingDays),
      e_timings: JSON.stringify(edited.e_timings),
      e_hourly_rate: 100,
    };
    expect(await expenses('2018/3/01', '2018/3/31')).toEqual({ success: true, msg: 'Expenses', data: [first, second] });
    // Only the periods overlapping the asked days; the running one ends at the asked end.
    expect(await expenses('2018/3/01', '2018/3/7')).toEqual({ success: true, msg: 'Expenses', data: [first] });
    // The contract starts on 7 March, so no period touches February. That is a success with an
    // empty list, not a refusal.
    expect(await expenses('2018/2/01', '2018/2/28')).toEqual({ success: true, msg: 'Expenses', data: [] });
    // The list shows the latest terms.
    expect((await contracts()).data[0]).toMatchObject({ e_hourly_rate: 100, e_timings: JSON.stringify(edited.e_timings) });

    // A second edit on the same day replaces tomorrow's terms instead of adding an empty period.
    await t.post('/home/editContract', { values: JSON.stringify({ ...edited, ratePerHourPerMonth: 120 }) }, owner.token);
    // Both edits set terms from 8 March. If the second were added beside the first, the first
    // would have to end on the 7th, a day before it starts. Two periods must remain, the later one
    // now at 120.
    const again = await expenses('2018/3/01', '2018/3/31');
    expect(again.data).toEqual([first, { ...second, e_hourly_rate: 120 }]);
  });

  it('counts a back-dated contract from its start and closes its period at the end day', async () => {
    await addContract();
    // Goes straight to the store, as the hire route takes its start day from the clock. The day
    // and the instant are passed separately and have to agree.
    await t.app.store.contracts.backdate(1, '2018-02-10', Date.parse('2018-02-10T04:00:00.000Z'));
    await t.post('/home/endContract', { contract_id: '1' }, owner.token);
    const reply = await expenses('2018/2/01', '2018/2/28');
    // A stored end day is given back as it is, not cut to the days asked for: the question covers
    // February, yet the period ends on 7 March, the day the contract was ended.
    expect(reply.data).toEqual([
      expect.objectContaining({ start_date: '2018-02-10T00:00:00', end_date: '2018-03-07T00:00:00' }),
    ]);
  });

  it('gives the days of each period as the household days they are, on a phone in any zone from UTC-12 to UTC+14', async () => {
    await addContract();
    // The contract is left running, so its end date comes from the asked end. Both ways of making
    // a date are thus tested: 10 February from the store and 28 February from the request.
    await t.app.store.contracts.backdate(1, '2018-02-10', Date.parse('2018-02-10T04:00:00.000Z'));
    const { data } = (await expenses('2018/2/01', '2018/2/28')) as { data: { start_date: string; end_date: string }[] };
    const saved = process.env.TZ;
    try {
      // The phone reads each text as a date and time in its own zone (Node reads TZ on assignment).
      for (const zone of ['Etc/GMT+12', 'America/Los_Angeles', 'UTC', 'Asia/Kolkata', 'Pacific/Auckland', 'Pacific/Kiritimati']) {
        process.env.TZ = zone;
        // Each period gives its start and then its end, so one period yields two entries. The hour
        // is read as well: 0 shows that the text means local midnight, not just some moment on the
        // right day.
        const days = data.flatMap(({ start_date, end_date }) => [start_date, end_date]).map((text) => {
          const read = new Date(text);
          return [read.getFullYear(), read.getMonth() + 1, read.getDate(), read.getHours()];
        });
        // The zone stands on both sides so that a failure shows which zone it happened in.
        expect({ zone, days }).toEqual({ zone, days: [[2018, 2, 10, 0], [2018, 2, 28, 0]] });
      }
    } finally {
      process.env.TZ = saved;
    }
  });

  // An owner of 0 stands for the signed-in owner, whose id is not known until the setup has run;
  // `other || owner.ownerId` fills it in. Only the first case sends a foreign id, 999.
  it.each([
    { name: 'another owner', owner: 999, from: '2018/3/01', to: '2018/3/7', msg: 'This request is for another account' },
    { name: 'a day that does not exist', owner: 0, from: '2018/2/30', to: '2018/3/7', msg: 'Please choose a month' },
    { name: 'an ISO day', owner: 0, from: '2018-03-01', to: '2018/3/7', msg: 'Please choose a month' },
    { name: 'an end before the start', owner: 0, from: '2018/3/07', to: '2018/3/1', msg: 'The end of the period is before its start' },
  ])('answers an expense request for $name with an empty list', async ({ owner: other, from, to, msg }) => {
    // With a contract in place, the empty list comes from the refusal and not from having nothing
    // to show.
    await addContract();
    const reply = await t.post(
      '/home/getExpensesByOwner',
      { owner_id: String(other || owner.ownerId), checkMonthStartDate: from, checkMonthEndDate: to },
      owner.token,
    );
    expect(reply.json()).toEqual({ success: false, msg, data: [] });
  });

  it('ends a contract: it leaves the lists and the feedback is owed until given', async () => {
    await addContract();
    const end = await t.post('/home/endContract', { contract_id: '1' }, owner.token);
    // Flag 1 means feedback is still owed: nothing was given and nothing was skipped before the
    // end.
    expect(end.json()).toEqual({ success: true, msg: 'Contract ended', feedback_flag: 1 });
    expect((await contracts()).data).toEqual([]);
    expect((await t.get(`/home/getContractsByHelperId?helper_id=${helperId}`, owner.token)).json().data).toEqual([]);
    const search = (await t.post('/home/solr/getHelpers', { version: '21', start: '0' }, owner.token)).json();
    expect(search.data.docs[0]).toMatchObject({ helper_contract: [], helper_contract_owner: [] });

    // Here `success: false` reports that feedback is pending, and `data` names the contract and
    // helper it is owed for.
    expect((await t.get('/home/checkPendingFeedback', owner.token)).json()).toEqual({
      success: false,
      msg: 'Please give your feedback on Sunita Devi',
      data: { contract_id: 1, helper_id: helperId, helper_name: 'Sunita Devi' },
    });
  });

  it('answers feedback_flag 0 when the ended contract was already settled', async () => {
    await addContract();
    // Skipping while the contract still runs settles the feedback in advance, so ending it asks
    // for none.
    await t.post('/home/skipContractFeedback', { contract_id: '1' }, owner.token);
    expect((await t.post('/home/endContract', { contract_id: '1' }, owner.token)).json()).toEqual({
      success: true,
      msg: 'Contract ended',
      feedback_flag: 0,
    });
    // Ending twice is not an error: the second call succeeds, changes nothing and works out the
    // flag again.
    expect((await t.post('/home/endContract', { contract_id: '1' }, owner.token)).json()).toEqual({
      success: true,
      msg: 'This contract has already ended',
      feedback_flag: 0,
    });
  });

  describe('absences', () => {
    it('replaces the whole set on each save and gives back the very instants sent', async () => {
      await addContract();
      const save = (dates: string[]) =>
        t.post('/home/contractAttendance', { values: JSON.stringify({ contract_id: 1, absent_dates: dates }) }, owner.token);
      const read = async () => (await t.post('/home/getAbsents', { values: JSON.stringify({ contract_id: 1 }) }, owner.token)).json();

      expect(await read()).toEqual({ success: true, msg: 'Absences', data: '[]' });
      // The later day is sent first and one instant has 123 milliseconds, so sorting the dates or
      // rounding them to seconds would show in the next read.
      expect((await save(['2018-03-04T18:30:00.000Z', '2018-03-01T18:30:00.123Z'])).json()).toEqual({
        success: true,
        msg: 'Attendance saved successfully',
      });
      // `data` is JSON text, not an array, and with no absences it is '[]' rather than null.
      expect(await read()).toEqual({ success: true, msg: 'Absences', data: '["2018-03-04T18:30:00.000Z","2018-03-01T18:30:00.123Z"]' });
      await save(['2018-03-05T18:30:00.000Z']);
      expect(await read()).toEqual({ success: true, msg: 'Absences', data: '["2018-03-05T18:30:00.000Z"]' });
      await save([]);
      expect(await read()).toEqual({ success: true, msg: 'Absences', data: '[]' });
    });

    it('keeps ten years of days, and past that says so', async () => {
      await addContract();
      // Gives n consecutive days, each as midnight UTC less 19,800,000 ms, which is five and a
      // half hours. Entry 0 is 2017-12-31T18:30Z, from 1 January 2018.
      const days = (n: number) => Array.from({ length: n }, (_, i) => new Date(Date.UTC(2018, 0, 1 + i) - 19_800_000).toISOString());
      const save = async (dates: string[]) =>
        (await t.post('/home/contractAttendance', { values: JSON.stringify({ contract_id: 1, absent_dates: dates }) }, owner.token)).json();
      const read = async () => (await t.post('/home/getAbsents', { values: JSON.stringify({ contract_id: 1 }) }, owner.token)).json();

      const tenYears = days(MAX_ABSENT_DATES);
      // The limit is 3653. The last index, 3652, starts from 1 January 2028, and taking off the
      // five and a half hours gives 18:30 on 31 December 2027.
      expect(tenYears.at(-1)).toBe('2027-12-31T18:30:00.000Z');
      expect(await save(tenYears)).toEqual({ success: true, msg: 'Attendance saved successfully' });
      expect(JSON.parse((await read()).data as string)).toEqual(tenYears);
      expect(await save(days(MAX_ABSENT_DATES + 1))).toEqual({
        success: false,
        msg: 'A contract keeps at most ten years of days of absence (3653 days). Please unmark some.',
      });
      // One day too many refuses the whole save, so the earlier set of 3653 is still there,
      // neither cut short nor emptied.
      expect(JSON.parse((await read()).data as string)).toHaveLength(MAX_ABSENT_DATES);
    });
  });
});
