/*
 * Checks the calendar's rules as plain functions, with the contract's start and the present moment
 * passed in as dates, so no clock has to be faked. Tables cover the percentage and its colour,
 * which months and days count, and how a tap is judged; the last suite covers marking and clearing
 * absences by local date. The time zone is fixed first because local midnights and UTC instants
 * are mixed.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../testing/clock';
import { localDay } from '../../platform/dates';
import { activeDays, isActiveMonth, judgeTap, monthMarks, regularity, regularityColour, withoutDay } from './attendance-rules';

inTimeZone('Asia/Kolkata');

describe('regularity', () => {
  // Two absences in seven give 500 / 7 = 71.4, so 71; one in eight gives 87.5, so 88. Green and
  // black need exactly 100 and 0, which leaves a negative figure red.
  const cases = [
    { name: 'no absence', active: 7, absences: 0, value: 100, colour: 'green' },
    { name: 'two of seven', active: 7, absences: 2, value: 71, colour: 'red' },
    { name: 'one of seven rounds up', active: 7, absences: 1, value: 86, colour: 'red' },
    { name: 'a half rounds upward', active: 8, absences: 1, value: 88, colour: 'red' },
    { name: 'every day absent', active: 5, absences: 5, value: 0, colour: 'black' },
    { name: 'more absences than due days', active: 4, absences: 5, value: -25, colour: 'red' },
  ];
  it.each(cases)('$name', ({ active, absences, value, colour }) => {
    expect(regularity(true, active, absences)).toBe(value);
    expect(regularityColour(value)).toBe(colour);
  });

  it('is 0 for an inactive month and not a number with no due day', () => {
    expect(regularity(false, 0, 0)).toBe(0);
    expect(regularity(true, 0, 0)).toBeNaN();
    // Without the check for no due days this would divide -100 by zero and give minus infinity,
    // not NaN.
    expect(regularity(true, 0, 1)).toBeNaN();
  });
});

describe('active months and days', () => {
  const now = new Date(2018, 0, 20, 9, 0);
  // The start day itself is not due: 5 to 20 January gives 15 days, and 25 to 30 November gives 5.
  // A start on the 25th with today the 20th would give -5 and is held at 0.
  const cases = [
    { name: 'start month of this year, opened in it', created: new Date(2018, 0, 5, 10), shown: { year: 2018, month: 0 }, active: true, days: 15 },
    { name: 'start month of last year', created: new Date(2017, 10, 25, 10), shown: { year: 2017, month: 10 }, active: true, days: 5 },
    { name: 'a whole month between start and now, across the year end', created: new Date(2017, 10, 25, 10), shown: { year: 2017, month: 11 }, active: true, days: 31 },
    { name: 'the current month after a start last year', created: new Date(2017, 10, 25, 10), shown: { year: 2018, month: 0 }, active: true, days: 20 },
    { name: 'a month before the start', created: new Date(2017, 10, 25, 10), shown: { year: 2017, month: 9 }, active: false, days: 0 },
    { name: 'the same month number a year before the start', created: new Date(2017, 10, 25, 10), shown: { year: 2016, month: 10 }, active: false, days: 0 },
    { name: 'a future month', created: new Date(2017, 10, 25, 10), shown: { year: 2018, month: 1 }, active: false, days: 0 },
    { name: 'a start stamped after now', created: new Date(2018, 0, 25, 10), shown: { year: 2018, month: 0 }, active: true, days: 0 },
  ];
  it.each(cases)('$name', ({ created, shown, active, days }) => {
    expect(isActiveMonth(shown, created, now)).toBe(active);
    // The day count presumes an active month. For October 2017, before the start, the function
    // would return all 31 days, so the 0 in the inactive rows is not compared.
    if (active) expect(activeDays(shown, created, now)).toBe(days);
  });
});

describe('a tap on a day', () => {
  const created = new Date(2018, 1, 5, 10, 0);
  const now = new Date(2018, 2, 12, 15, 0);
  // A tapped day is its local midnight. The start day's midnight lies before the 10:00 start, so
  // it counts as before the contract, while today's midnight is already behind 15:00 and can be
  // toggled.
  const cases = [
    { name: 'today', day: localDay(2018, 2, 12), verdict: 'toggle' },
    { name: 'the 1st of this month', day: localDay(2018, 2, 1), verdict: 'toggle' },
    { name: 'tomorrow', day: localDay(2018, 2, 13), verdict: 'future' },
    { name: 'a day of last month after the start', day: localDay(2018, 1, 20), verdict: 'previous-month' },
    { name: 'the start day itself, begun after midnight', day: localDay(2018, 1, 5), verdict: 'before-start' },
    { name: 'the day after the start', day: localDay(2018, 1, 6), verdict: 'previous-month' },
    { name: 'the same date a year before', day: localDay(2017, 2, 12), verdict: 'before-start' },
    { name: 'this month a year later', day: localDay(2019, 2, 1), verdict: 'future' },
  ];
  it.each(cases)('$name → $verdict', ({ day, verdict }) => expect(judgeTap(day, created, now)).toBe(verdict));
});

describe('month marks', () => {
  it('marks by local date in the shown month and year only', () => {
    // The second instant is 17:30 local time on 9 March. The last two differ from the shown month
    // in year or in month alone, so each part of the comparison is needed.
    const absent = [localDay(2018, 2, 8), new Date('2018-03-09T12:00:00.000Z'), localDay(2017, 2, 10), localDay(2018, 1, 10)];
    const marks = monthMarks(absent, { year: 2018, month: 2 });
    expect(marks.absentInTheMonth).toBe(2);
    expect(marks.markPresent).toHaveLength(31);
    expect(marks.markPresent.flatMap((present, i) => (present ? [] : [i + 1]))).toEqual([8, 9]);
  });

  it('clears every absence on a day, whatever its time of day', () => {
    // This is 12:00 local time on the 8th, so comparing timestamps with that day's midnight would
    // leave it in the list.
    const noonUtc = new Date('2018-03-08T06:30:00.000Z');
    const rest = localDay(2018, 2, 9);
    expect(withoutDay([localDay(2018, 2, 8), rest, noonUtc], localDay(2018, 2, 8))).toEqual([rest]);
  });
});
