/*
 * Checks the calendar arithmetic: month grids, steps between months, day counts, and the texts
 * written for dates. Results that depend on local time run under a named time zone set for their
 * group, so the machine's own zone should not decide them. Months are numbered from 0 throughout,
 * so 9 means October.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../testing/clock';
import {
  calendarDaysBetween,
  daysInMonth,
  isoUtc,
  lastDayOf,
  localDay,
  monthCells,
  slashDay,
  slashMonthStart,
  startOfDay,
  stepMonth,
} from './dates';

describe('month cells', () => {
  // Cells come from calendar dates in any zone.
  inTimeZone('Europe/London');

  // A row of seven blanks is added when the plain grid has fewer than 36 cells. April 2018 gives 0
  // + 30 + 5 = 35, so its trailing blanks become 12; September 2018 already fills 6 + 30 + 6 = 42
  // and gets none.
  const cases = [
    { name: 'Sunday start, 28-day February 2026', year: 2026, month: 1, cells: { leading: 0, days: 28, trailing: 7 } },
    { name: 'Sunday start, April 2018 (35 cells, one more row)', year: 2018, month: 3, cells: { leading: 0, days: 30, trailing: 12 } },
    { name: 'Monday start, January 2018', year: 2018, month: 0, cells: { leading: 1, days: 31, trailing: 10 } },
    { name: 'Tuesday start, May 2018', year: 2018, month: 4, cells: { leading: 2, days: 31, trailing: 9 } },
    { name: 'Wednesday start, August 2018', year: 2018, month: 7, cells: { leading: 3, days: 31, trailing: 8 } },
    { name: 'Thursday start, March 2018 (35 cells, one more row)', year: 2018, month: 2, cells: { leading: 4, days: 31, trailing: 7 } },
    { name: 'Friday start, December 2017', year: 2017, month: 11, cells: { leading: 5, days: 31, trailing: 6 } },
    { name: 'Saturday start, September 2018', year: 2018, month: 8, cells: { leading: 6, days: 30, trailing: 6 } },
    { name: 'leap February 2020, Saturday start', year: 2020, month: 1, cells: { leading: 6, days: 29, trailing: 7 } },
    { name: 'October 2018, the clocks go back on the 28th', year: 2018, month: 9, cells: { leading: 1, days: 31, trailing: 10 } },
  ];

  it.each(cases)('$name', ({ year, month, cells }) => {
    const got = monthCells({ year, month });
    expect(got).toEqual(cells);
    const total = got.leading + got.days + got.trailing;
    // February 2026 fills exactly four weeks, so the added row brings it only to 35.
    expect(total).toBe(year === 2026 && month === 1 ? 35 : 42);
  });

  it('knows the leap years', () => {
    // 1900 and 2000 tell the century rule apart: a century year is a leap year only when divisible
    // by 400.
    expect([2020, 2000, 1900, 2019, 2024].map((year) => daysInMonth({ year, month: 1 }))).toEqual([29, 29, 28, 28, 29]);
  });
});

describe('month steps', () => {
  // Steps work on a running month count: February 2018 is 2018 × 12 + 1 = 24217, five back is
  // 24212, which divides into year 2017 with 8 left over, September.
  const cases = [
    { name: 'back from January into December', from: { year: 2018, month: 0 }, by: -1, to: { year: 2017, month: 11 } },
    { name: 'forward from December into January', from: { year: 2017, month: 11 }, by: 1, to: { year: 2018, month: 0 } },
    { name: 'five back from February', from: { year: 2018, month: 1 }, by: -5, to: { year: 2017, month: 8 } },
    { name: 'fourteen forward', from: { year: 2018, month: 10 }, by: 14, to: { year: 2020, month: 0 } },
  ];
  it.each(cases)('$name', ({ from, by, to }) => expect(stepMonth(from, by)).toEqual(to));
});

describe.each(['Europe/London', 'Asia/Kolkata', 'America/Sao_Paulo'])('calendar days in %s', (zone) => {
  inTimeZone(zone);

  it('counts whole days across the days the clocks change', () => {
    // London: forward on 25 March 2018, back on 28 October; São Paulo skipped midnight on 4 November.
    expect(calendarDaysBetween(localDay(2018, 2, 24), localDay(2018, 2, 26))).toBe(2);
    // In London these two midnights lie 49 hours apart and the pair in March 47, so dividing
    // elapsed time by 24 hours would not give a whole 2.
    expect(calendarDaysBetween(localDay(2018, 9, 27), localDay(2018, 9, 29))).toBe(2);
    expect(calendarDaysBetween(localDay(2018, 10, 3), localDay(2018, 10, 5))).toBe(2);
    expect(calendarDaysBetween(localDay(2018, 9, 1), localDay(2018, 9, 31))).toBe(30);
    // An earlier second date gives a negative count: from the 7th back to the 1st is -6.
    expect(calendarDaysBetween(localDay(2018, 2, 7), localDay(2018, 2, 1))).toBe(-6);
    // A time of day plays no part: 23:30 and 00:30 of the next day are one day apart.
    expect(calendarDaysBetween(new Date(2018, 9, 28, 23, 30), new Date(2018, 9, 29, 0, 30))).toBe(1);
  });

  it('keeps local midnight and the last day of a month on their dates', () => {
    // An evening on the day London's clocks go back: 23 hours 15 minutes have passed since
    // midnight although the clock reads 22:15, so midnight must come from the date, not from
    // subtracting the time shown.
    const evening = new Date(2018, 9, 28, 22, 15);
    const midnight = startOfDay(evening);
    expect([midnight.getFullYear(), midnight.getMonth(), midnight.getDate()]).toEqual([2018, 9, 28]);
    expect(midnight.getHours()).toBe(0);
    const last = lastDayOf({ year: 2018, month: 9 });
    expect([last.getMonth(), last.getDate()]).toEqual([9, 31]);
  });
});

describe('texts sent to the home service', () => {
  inTimeZone('Asia/Kolkata');

  it('writes instants in UTC with milliseconds; local midnight east of UTC falls on the day before', () => {
    // Kolkata is 5 hours 30 minutes ahead of UTC, so midnight on 8 March is 18:30 on the 7th.
    expect(isoUtc(localDay(2018, 2, 8))).toBe('2018-03-07T18:30:00.000Z');
    expect(isoUtc(new Date(Date.UTC(2018, 0, 2, 3, 4, 5, 6)))).toBe('2018-01-02T03:04:05.006Z');
  });

  it('writes expense days without leading zeros, the first of the month as 01', () => {
    // Only the day is padded here; the month stays "3", one more than its zero-based number.
    expect(slashMonthStart({ year: 2018, month: 2 })).toBe('2018/3/01');
    expect(slashDay({ year: 2018, month: 2 }, 7)).toBe('2018/3/7');
    expect(slashDay({ year: 2017, month: 11 }, 31)).toBe('2017/12/31');
  });
});
