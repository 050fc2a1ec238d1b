/**
 * The app's calendar arithmetic, in the phone's local time zone: a day runs from local midnight to
 * local midnight, weekdays count Sunday 0 to Saturday 6, months are 0 (January) to 11.
 *
 * Days are counted by calendar dates, never by dividing milliseconds: a day on which the clocks go
 * back lasts 25 hours and one on which they go forward 23, so a span of local midnights is not a
 * whole number of 24-hour days.
 */

/** A month of a year; `month` 0 for January to 11 for December. */
export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

const DAY_MS = 86_400_000;

/** Month names by month number (0 for January). */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Local midnight of a day; days and months out of range roll over as the calendar does. */
export function localDay(year: number, month: number, day: number): Date {
  // setFullYear keeps years below 100 as they are (the Date constructor maps them to 19xx).
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Local midnight of the day on which `date` falls. */
export function startOfDay(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Reads a date text (or instant) as a date and time; undefined when it is no date. */
export function readDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : new Date(value.getTime());
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function monthOf(date: Date): YearMonth {
  return { year: date.getFullYear(), month: date.getMonth() };
}

export function sameMonth(a: YearMonth, b: YearMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

/** Orders two months: negative when `a` comes first, 0 when they are the same month. */
export function compareMonths(a: YearMonth, b: YearMonth): number {
  return a.year * 12 + a.month - (b.year * 12 + b.month);
}

/** The month `by` months after (negative: before) the given one, across year ends. */
export function stepMonth(from: YearMonth, by: number): YearMonth {
  const index = from.year * 12 + from.month + by;
  const year = Math.floor(index / 12);
  return { year, month: index - year * 12 };
}

export function daysInMonth(of: YearMonth): number {
  // Day 0 of the next month is the last day of this one.
  return localDay(of.year, of.month + 1, 0).getDate();
}

/** Local midnight of the last day of a month. */
export function lastDayOf(of: YearMonth): Date {
  return localDay(of.year, of.month, daysInMonth(of));
}

/** The cells of a month calendar of seven columns: blanks before the 1st, the days, blanks after. */
export interface MonthCells {
  readonly leading: number;
  readonly days: number;
  readonly trailing: number;
}

/**
 * The month's calendar cells: blanks up to the first day's weekday, one cell per day, blanks after
 * the last day to the end of its week, and one more row of blanks whenever that makes fewer than
 * 36 cells, so the calendar keeps six rows (five only for a 28-day February that starts on a Sunday).
 */
export function monthCells(of: YearMonth): MonthCells {
  const days = daysInMonth(of);
  const leading = localDay(of.year, of.month, 1).getDay();
  let trailing = 6 - localDay(of.year, of.month, days).getDay();
  if (leading + days + trailing < 36) trailing += 7;
  return { leading, days, trailing };
}

/** A day's position on a count of calendar days, whatever the local clock did that day. */
function dayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

/** Whole calendar days from the local date of `from` to that of `to` (negative when `to` is earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

/** ISO 8601 in UTC with milliseconds ("2018-03-06T18:30:00.000Z"), as the home service stores instants. */
export function isoUtc(date: Date): string {
  return date.toISOString();
}

/** The first day of a month as the expense request writes it: "2018/3/01". */
export function slashMonthStart(of: YearMonth): string {
  return `${of.year}/${of.month + 1}/01`;
}

/** A day as the expense request writes it, without leading zeros: "2018/3/7". */
export function slashDay(of: YearMonth, day: number): string {
  return `${of.year}/${of.month + 1}/${day}`;
}
