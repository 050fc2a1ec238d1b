/** The attendance calendar's rules: month marks, active months and days, the regularity, tap judgement. */
import {
  calendarDaysBetween,
  compareMonths,
  daysInMonth,
  MONTH_NAMES as CALENDAR_MONTHS,
  monthOf,
  sameMonth,
  startOfDay,
  type YearMonth,
} from '../../platform/dates';

/** The calendar's month names: the app's names, with "January " written with a blank after it. */
export const MONTH_NAMES: readonly string[] = CALENDAR_MONTHS.map((name, month) => (month === 0 ? `${name} ` : name));

export interface MonthMarks {
  /** One flag per day of the month (index = day − 1): true present, false absent. */
  readonly markPresent: boolean[];
  readonly absentInTheMonth: number;
}

/** Marks the days of `of` on which an absence falls (by local date); each absence counts once. */
export function monthMarks(absent: readonly Date[], of: YearMonth): MonthMarks {
  const markPresent = new Array<boolean>(daysInMonth(of)).fill(true);
  let absentInTheMonth = 0;
  for (const date of absent) {
    if (!sameMonth(monthOf(date), of)) continue;
    markPresent[date.getDate() - 1] = false;
    absentInTheMonth++;
  }
  return { markPresent, absentInTheMonth };
}

/**
 * A month counts towards the regularity from the contract's first month to the current one, both
 * included; months are told apart by year and month, so a contract that began in an earlier year
 * keeps its months of that year and of the years between.
 */
export function isActiveMonth(shown: YearMonth, created: Date, now: Date): boolean {
  return compareMonths(shown, monthOf(created)) >= 0 && compareMonths(shown, monthOf(now)) <= 0;
}

/**
 * The days of an active month the helper was due: in the start month the days after the start day,
 * up to today in the current month or to the month's end; in the current month the days up to
 * today; in any other month all of its days.
 */
export function activeDays(shown: YearMonth, created: Date, now: Date): number {
  const current = sameMonth(shown, monthOf(now));
  if (sameMonth(shown, monthOf(created))) {
    const last = current ? now.getDate() : daysInMonth(shown);
    // A start stamped later than the phone's clock leaves no due day rather than a negative count.
    return Math.max(0, last - created.getDate());
  }
  return current ? now.getDate() : daysInMonth(shown);
}

/** Present days in whole percent, halves rounded up; NaN when there is nothing to measure. */
export function regularity(active: boolean, activeDayCount: number, absences: number): number {
  if (!active) return 0;
  if (activeDayCount <= 0) return Number.NaN;
  return Math.round((100 * (activeDayCount - absences)) / activeDayCount);
}

export type RegularityColour = 'green' | 'red' | 'black';

export function regularityColour(value: number): RegularityColour {
  if (value === 100) return 'green';
  return value === 0 ? 'black' : 'red';
}

export type TapVerdict = 'toggle' | 'previous-month' | 'before-start' | 'future';

/** Judges a tap on day `day` (local midnight) against the contract's start and now. */
export function judgeTap(day: Date, created: Date, now: Date): TapVerdict {
  if (day.getTime() <= now.getTime() && day.getTime() >= created.getTime()) {
    return sameMonth(monthOf(day), monthOf(now)) ? 'toggle' : 'previous-month';
  }
  return day.getTime() < created.getTime() ? 'before-start' : 'future';
}

/** The absences without those on the local date of `day`. */
export function withoutDay(absent: readonly Date[], day: Date): Date[] {
  const target = startOfDay(day);
  return absent.filter((date) => calendarDaysBetween(date, target) !== 0);
}
