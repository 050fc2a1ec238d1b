/*
 * Checks the expense calculation apart from the page: which months and days are asked for, what
 * one period costs, and how periods are grouped by contract. Most cases follow one path:
 * requestDays gives the span, addNumOfDaysInExpense adds days, hours and cost to each row, and
 * buildContractExpense merges the rows. Expected numbers are written out by hand, not derived from
 * the code under test. Some groups repeat in several time zones, because days are local dates and
 * must not shift with the zone.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../testing/clock';
import { localDay } from '../../platform/dates';
import {
  addNumOfDaysInExpense,
  buildContractExpense,
  calcNoOfDaysAfterRemoving,
  dateDiff,
  getContractHours,
  monthEntries,
  numOfDays,
  removeNonWorkingDaysOfWeek,
  requestDays,
  type ExpenseRow,
} from './expense-rules';

inTimeZone('Asia/Kolkata');

/** The service's form of a day: the instant of its local midnight. */
const day = (y: number, m: number, d: number) => localDay(y, m - 1, d).toISOString();
/**
 * Returns JSON text, the form in which a row carries its timings; each slot is given as a pair of
 * start and end.
 */
const timings = (contract_type: string, ...slots: [string, string][]) =>
  JSON.stringify({ contract_type, timings: slots.map(([from, to]) => ({ from, to })) });
/**
 * Thursday is written Thr in these lists. Another spelling matches no day, as the case with Thu
 * below shows.
 */
const weekdays = JSON.stringify(['Mon', 'Tue', 'Wed', 'Thr', 'Fri']);
const everyDay = JSON.stringify(['Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat', 'Sun']);

/**
 * The default period begins before March and ends after it, so the requested span sets both limits
 * unless a case overrides a date.
 */
function row(overrides: Partial<ExpenseRow> = {}): ExpenseRow {
  return {
    start_date: day(2018, 2, 10),
    end_date: day(2018, 4, 30),
    e_contract_id: 5,
    helper_name: 'meena kumari',
    e_working_days_of_week: weekdays,
    e_timings: timings('one_time', ['9:00 AM', '11:30 AM']),
    e_hourly_rate: 100,
    ...overrides,
  };
}

describe('the month list and the request days', () => {
  it('in January steps back into the year before', () => {
    // The month in each entry counts from 0, so December 2017 is 11 and the year has to drop with
    // it.
    expect(monthEntries(new Date(2018, 0, 15, 9)).map((e) => [e.displayValue, e.year, e.month])).toEqual([
      ['January 2018', 2018, 0],
      ['December 2017', 2017, 11],
      ['November 2017', 2017, 10],
      ['October 2017', 2017, 9],
      ['September 2017', 2017, 8],
      ['August 2017', 2017, 7],
    ]);
  });

  // A time in the afternoon, to show that the hour has no effect on the days asked for.
  const now = new Date(2018, 2, 7, 16, 45);
  const cases = [
    { name: 'the current month ends today', shown: { year: 2018, month: 2 }, now, days: ['2018/3/01', '2018/3/7'] },
    { name: 'the current month on the 1st', shown: { year: 2018, month: 2 }, now: new Date(2018, 2, 1, 8), days: ['2018/3/01', '2018/3/1'] },
    { name: 'a past February', shown: { year: 2018, month: 1 }, now, days: ['2018/2/01', '2018/2/28'] },
    { name: 'a leap February', shown: { year: 2020, month: 1 }, now: new Date(2020, 5, 1), days: ['2020/2/01', '2020/2/29'] },
    { name: 'December of the year before', shown: { year: 2017, month: 11 }, now: new Date(2018, 0, 15), days: ['2017/12/01', '2017/12/31'] },
  ];
  // start and end are texts for the request, while first is a Date at local midnight, which the
  // day count works with. It is compared by its time value, since two Date objects are never the
  // same by identity.
  it.each(cases)('$name', ({ shown, now: at, days }) => {
    const got = requestDays(shown, at);
    expect([got.start, got.end]).toEqual(days);
    expect(got.first.getTime()).toBe(localDay(shown.year, shown.month, 1).getTime());
  });
});

describe('the cost of a period', () => {
  // March 2018 as the current month, today the 7th (a Wednesday); February 2018 as a past month.
  const march = requestDays({ year: 2018, month: 2 }, new Date(2018, 2, 7, 16));
  // The same today as for March, but February is over, so its span runs to the 28th and holds 20
  // weekdays.
  const february = requestDays({ year: 2018, month: 1 }, new Date(2018, 2, 7, 16));
  // Cost is days × hours × rate. For the period starting on 12 February, a Monday, that is 5 + 5 +
  // 3 = 13 weekdays, so 13 × 2.5 × 100 = 3250. With Sat, Sun and Thu only the 3rd and 4th of March
  // count: Thu matches nothing, otherwise Thursday the 1st would make it 3 days. Values that
  // cannot be read give 0 and do not throw.
  const cases = [
    { name: 'a running period in the current month counts to today', span: march, row: row(), days: 5, hours: 2.5, expense: 1250 },
    { name: 'a past month counts from its 1st to its last day', span: february, row: row({ start_date: day(2018, 1, 20) }), days: 20, hours: 2.5, expense: 5000 },
    { name: 'a period that starts inside the month', span: february, row: row({ start_date: day(2018, 2, 12) }), days: 13, hours: 2.5, expense: 3250 },
    { name: 'a period that ends inside the month', span: february, row: row({ start_date: day(2018, 1, 1), end_date: day(2018, 2, 9) }), days: 7, hours: 2.5, expense: 1750 },
    { name: 'all seven working days remove nothing', span: march, row: row({ e_working_days_of_week: everyDay }), days: 7, hours: 2.5, expense: 1750 },
    { name: 'no working day counts 0 days', span: march, row: row({ e_working_days_of_week: '[]' }), days: 0, hours: 2.5, expense: 0 },
    { name: 'unknown day codes are ignored', span: march, row: row({ e_working_days_of_week: JSON.stringify(['Sat', 'Sun', 'Thu']) }), days: 2, hours: 2.5, expense: 500 },
    { name: 'twice a day adds both slots', span: march, row: row({ e_timings: timings('two_times', ['7:00 AM', '8:00 AM'], ['6:30 PM', '7:00 PM']) }), days: 5, hours: 1.5, expense: 750 },
    { name: 'full time takes its one slot', span: march, row: row({ e_timings: timings('full_time', ['9:00 AM', '6:00 PM']), e_hourly_rate: 50 }), days: 5, hours: 9, expense: 2250 },
    { name: 'a slot past midnight counts into the next day', span: march, row: row({ e_timings: timings('one_time', ['10:00 PM', '2:00 AM']) }), days: 5, hours: 4, expense: 2000 },
    { name: 'a slot of 9:00 to 9:45', span: march, row: row({ e_timings: timings('one_time', ['9:00 AM', '9:45 AM']) }), days: 5, hours: 0.75, expense: 375 },
    { name: 'a third of an hour', span: march, row: row({ e_timings: timings('one_time', ['9:20 AM', '9:40 AM']), e_hourly_rate: 3 }), days: 5, hours: 1 / 3, expense: 5 },
    { name: 'a rate sent as text', span: march, row: row({ e_hourly_rate: '80' }), days: 5, hours: 2.5, expense: 1000 },
    { name: 'a rate that is no number costs 0', span: march, row: row({ e_hourly_rate: 'abc' }), days: 5, hours: 2.5, expense: 0 },
    { name: 'timings that do not decode cost 0', span: march, row: row({ e_timings: '{"contract_type":' }), days: 5, hours: 0, expense: 0 },
    { name: 'an unknown contract type costs 0', span: march, row: row({ e_timings: timings('weekly', ['9:00 AM', '10:00 AM']) }), days: 5, hours: 0, expense: 0 },
    { name: 'working days that do not decode count 0', span: march, row: row({ e_working_days_of_week: 'Mon,Tue' }), days: 0, hours: 2.5, expense: 0 },
    { name: 'a period wholly after the span counts 0', span: march, row: row({ start_date: day(2018, 3, 10) }), days: 0, hours: 2.5, expense: 0 },
  ];
  it.each(cases)('$name', ({ span, row: period, days, hours, expense }) => {
    // With a single period the total must equal that row's own cost.
    const { rows, total } = addNumOfDaysInExpense([period], span);
    expect(rows[0]).toMatchObject({ num_of_days: days, hours_in_a_day: hours, expense });
    expect(total).toBe(expense);
  });

  it('shows a third of an hour with sixteen threes', () => {
    // The hours stay an unrounded double, and the screen prints them with String, so this is the
    // text the owner sees.
    expect(String(getContractHours(timings('one_time', ['9:20 AM', '9:40 AM'])))).toBe('0.3333333333333333');
  });

  it('never puts NaN in the total', () => {
    // Only the first row is whole and costs 1250. An empty rate, timings that decode to null and a
    // start that is no date must each add 0, as one NaN would spoil the entire sum.
    const { total } = addNumOfDaysInExpense([row(), row({ e_hourly_rate: '' }), row({ e_timings: 'null' }), row({ start_date: 'soon' })], march);
    expect(total).toBe(1250);
  });
});

// London changes its clocks and Kolkata does not, so equal counts in both show that the length of
// a day plays no part.
describe.each(['Europe/London', 'Asia/Kolkata'])('working days in %s', (zone) => {
  inTimeZone(zone);

  it('counts each date once across the night the clocks go back', () => {
    // London's clocks went back on 28 October 2018: that day lasted 25 hours.
    const october = requestDays({ year: 2018, month: 9 }, new Date(2018, 11, 1));
    // Runs from 1 September to 30 November, so October is limited by the span alone.
    const whole = { start_date: localDay(2018, 8, 1).toISOString(), end_date: localDay(2018, 10, 30).toISOString() };
    // In London, midnight on the 1st to midnight on the 31st lasts 30 days and 1 hour. Dividing by
    // 24 hours and rounding up would give one date too many.
    expect(numOfDays({ ...whole, e_working_days_of_week: everyDay }, october.first, october.last)).toBe(31);
    // The Sundays are the 7th, 14th, 21st and 28th; the last is the 25-hour day and must count
    // once.
    expect(numOfDays({ ...whole, e_working_days_of_week: JSON.stringify(['Sun']) }, october.first, october.last)).toBe(4);
    const lastWeek = { start_date: localDay(2018, 9, 25).toISOString(), end_date: localDay(2018, 9, 31).toISOString() };
    // Thursday the 25th to Wednesday the 31st, less the weekend, leaves 5 days.
    expect(numOfDays({ ...lastWeek, e_working_days_of_week: weekdays }, october.first, october.last)).toBe(5);
  });
});

describe('the steps of the day count', () => {
  it('counts the dates of a weekday in a span, both ends included', () => {
    const oct1 = localDay(2018, 9, 1); // a Monday
    const oct31 = localDay(2018, 9, 31);
    // Weekdays count from 0 for Sunday. The 31 days start on a Monday, so Monday, Tuesday and
    // Wednesday come five times and the others four; the seven counts add up to 31.
    expect([0, 1, 2, 3, 4, 5, 6].map((w) => calcNoOfDaysAfterRemoving(oct1, oct31, w))).toEqual([4, 5, 5, 5, 4, 4, 4]);
    expect(calcNoOfDaysAfterRemoving(oct1, oct1, 1)).toBe(1);
    expect(calcNoOfDaysAfterRemoving(oct1, oct1, 2)).toBe(0);
    // The 31st is a Wednesday, weekday 3, yet a span whose end lies before its start holds no
    // dates.
    expect(calcNoOfDaysAfterRemoving(oct31, oct1, 3)).toBe(0);
  });

  it('counts both ends of the span and the dates off the working days', () => {
    const oct1 = localDay(2018, 9, 1);
    const oct7 = localDay(2018, 9, 7); // a Sunday
    expect([dateDiff(oct1, oct1), dateDiff(oct1, oct7)]).toEqual([1, 7]);
    // The result is the number of days to take off, not those left: 2 for Saturday and Sunday, so
    // 7 − 2 leaves 5. With no working day all 7 go.
    expect([removeNonWorkingDaysOfWeek(JSON.parse(weekdays) as string[], oct1, oct7), removeNonWorkingDaysOfWeek([], oct1, oct7)]).toEqual([2, 7]);
  });
});

// The service writes a period's days as it writes household days: a date and time with no offset.
describe.each(['Etc/GMT+12', 'America/Los_Angeles', 'Pacific/Auckland', 'Pacific/Kiritimati'])('a phone in %s', (zone) => {
  // The zones reach from 12 hours behind UTC to 14 hours ahead; the sign in Etc/GMT+12 is
  // reversed, so that one lies behind.
  inTimeZone(zone);

  it('counts every day of October of a contract begun on the 1st', () => {
    const october = requestDays({ year: 2027, month: 9 }, new Date(2027, 10, 5, 9));
    // A date and time without an offset is read as local time. Read as UTC, the end would fall on
    // 30 October in the zones behind UTC and a day would be lost.
    const period = row({
      start_date: '2027-10-01T00:00:00',
      end_date: '2027-10-31T00:00:00',
      e_working_days_of_week: everyDay,
      e_timings: timings('one_time', ['9:00 AM', '10:00 AM']),
      e_hourly_rate: 50,
    });
    const { rows, total } = addNumOfDaysInExpense([period], october);
    // 31 days × 1 hour × 50 = 1550.
    expect([rows[0]?.num_of_days, total]).toEqual([31, 1550]);
  });
});

describe('grouping by contract', () => {
  it('sums a contract whose terms changed in the month and keeps contracts in first-seen order', () => {
    const march = requestDays({ year: 2018, month: 2 }, new Date(2018, 2, 7, 16));
    // The first and third rows are one contract before and after a change of terms: 2 days × 2.5 ×
    // 100 = 500 up to the 4th, then 3 days × 1 × 120 = 360. The last row has its id as text, and
    // '5' is kept apart from 5.
    const periods = [
      row({ e_contract_id: 5, end_date: day(2018, 3, 4) }),
      row({ e_contract_id: 9, helper_name: 'sunita', e_hourly_rate: '60', e_working_days_of_week: everyDay }),
      row({ e_contract_id: 5, start_date: day(2018, 3, 5), e_timings: timings('one_time', ['9:00 AM', '10:00 AM']), e_hourly_rate: 120 }),
      row({ e_contract_id: '5', helper_name: 'listed as text' }),
    ];
    const { rows, total } = addNumOfDaysInExpense(periods, march);
    const entries = buildContractExpense(rows);
    // The details keep the rate as it was sent, so '60' stays text although the cost was worked
    // out from it: 7 × 2.5 × 60 = 1050.
    expect(entries).toEqual([
      {
        e_contract_id: 5,
        helper_name: 'meena kumari',
        expense: 500 + 360,
        details: [
          { expense: 500, num_of_days: 2, hourly_rate: 100, hours_in_a_day: 2.5 },
          { expense: 360, num_of_days: 3, hourly_rate: 120, hours_in_a_day: 1 },
        ],
      },
      { e_contract_id: 9, helper_name: 'sunita', expense: 1050, details: [{ expense: 1050, num_of_days: 7, hourly_rate: '60', hours_in_a_day: 2.5 }] },
      { e_contract_id: '5', helper_name: 'listed as text', expense: 1250, details: [{ expense: 1250, num_of_days: 5, hourly_rate: 100, hours_in_a_day: 2.5 }] },
    ]);
    // The total is summed over the rows before they are grouped, so it must match the sum of the
    // entries, here 3160.
    expect(total).toBe(500 + 360 + 1050 + 1250);
  });
});
