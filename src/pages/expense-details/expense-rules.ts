/** The expense screen's rules: the month list, the request's days, each period's cost, the grouping by contract. */
import type { ExpensePeriod } from '../../../records';
import { slotDuration } from '../../platform/clock-time';
import {
  calendarDaysBetween,
  daysInMonth,
  localDay,
  monthOf,
  readDate,
  sameMonth,
  slashDay,
  slashMonthStart,
  startOfDay,
  MONTH_NAMES,
  stepMonth,
  type YearMonth,
} from '../../platform/dates';

export interface MonthEntry extends YearMonth {
  readonly displayValue: string;
}

/** The current month and the five before it, newest first. */
export function monthEntries(now: Date): MonthEntry[] {
  return [0, 1, 2, 3, 4, 5].map((k) => {
    const { year, month } = stepMonth(monthOf(now), -k);
    return { year, month, displayValue: `${MONTH_NAMES[month]} ${year}` };
  });
}

export interface RequestDays {
  /** "2018/3/01" */
  readonly start: string;
  /** "2018/3/7": today in the current month, else the month's last day. */
  readonly end: string;
  readonly first: Date;
  readonly last: Date;
}

export function requestDays(shown: YearMonth, now: Date): RequestDays {
  const lastDay = sameMonth(shown, monthOf(now)) ? now.getDate() : daysInMonth(shown);
  return {
    start: slashMonthStart(shown),
    end: slashDay(shown, lastDay),
    first: localDay(shown.year, shown.month, 1),
    last: localDay(shown.year, shown.month, lastDay),
  };
}

/** A period as the reply lists it; the screen tolerates an identifier sent as text and keeps it as sent. */
export type ExpenseRow = Omit<ExpensePeriod, 'e_contract_id'> & { e_contract_id: number | string };

/** A period with the three figures the screen works out for it. */
export type CostedPeriod = ExpenseRow & { num_of_days: number; hours_in_a_day: number; expense: number };

export interface ExpenseDetail {
  expense: number;
  num_of_days: number;
  hourly_rate: ExpensePeriod['e_hourly_rate'];
  hours_in_a_day: number;
}

export interface ContractExpense {
  e_contract_id: ExpenseRow['e_contract_id'];
  helper_name: string;
  expense: number;
  details: ExpenseDetail[];
}

const WEEKDAY_OF: Readonly<Record<string, number>> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thr: 4, Fri: 5, Sat: 6 };

function decode(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Hours of one 12-hour slot, `to` minus `from` round the clock; undefined when a time does not read. */
export function slotHours(slot: unknown): number | undefined {
  if (typeof slot !== 'object' || slot === null) return undefined;
  const { from, to } = slot as { from?: unknown; to?: unknown };
  const span = slotDuration(from, to);
  return span === undefined ? undefined : span.hours + span.minutes / 60;
}

/** Hours worked on a working day under the period's timings; 0 when they do not decode. */
export function getContractHours(timingsText: unknown): number {
  const timings = decode(timingsText) as { contract_type?: unknown; timings?: unknown } | undefined;
  if (typeof timings !== 'object' || timings === null || !Array.isArray(timings.timings)) return 0;
  const slots = timings.timings as unknown[];
  const first = slotHours(slots[0]);
  if (timings.contract_type === 'one_time' || timings.contract_type === 'full_time') return first ?? 0;
  if (timings.contract_type === 'two_times') {
    const second = slotHours(slots[1]);
    return first === undefined || second === undefined ? 0 : first + second;
  }
  return 0;
}

/** The rate as a number: a text counts as the number it writes; undefined when it is none. */
function rateOf(rate: unknown): number | undefined {
  if (typeof rate === 'number') return Number.isFinite(rate) ? rate : undefined;
  if (typeof rate !== 'string' || rate.trim() === '') return undefined;
  const n = Number(rate);
  return Number.isFinite(n) ? n : undefined;
}

/** Dates from `first` to `last`, both included; counted by calendar dates, so a change of the clocks counts no extra day. */
export function dateDiff(first: Date, last: Date): number {
  return Math.abs(calendarDaysBetween(first, last)) + 1;
}

/** How many dates from `first` to `last`, both included, fall on `weekday`; 0 when `last` is earlier. */
export function calcNoOfDaysAfterRemoving(first: Date, last: Date, weekday: number): number {
  const span = calendarDaysBetween(first, last);
  if (!(span >= 0)) return 0;
  const toFirstMatch = (((weekday - first.getDay()) % 7) + 7) % 7;
  return toFirstMatch > span ? 0 : Math.floor((span - toFirstMatch) / 7) + 1;
}

/** The dates from `first` to `last` on a weekday missing from the working-day codes (unknown codes are ignored). */
export function removeNonWorkingDaysOfWeek(codes: readonly unknown[], first: Date, last: Date): number {
  let nonWorking = 0;
  for (const [code, weekday] of Object.entries(WEEKDAY_OF)) {
    if (!codes.includes(code)) nonWorking += calcNoOfDaysAfterRemoving(first, last, weekday);
  }
  return nonWorking;
}

/**
 * Working days of a period inside [first, last]: its days clamped to the span, less its non-working
 * dates. A period that lies wholly outside the span counts 0.
 */
export function numOfDays(period: Pick<ExpensePeriod, 'start_date' | 'end_date' | 'e_working_days_of_week'>, first: Date, last: Date): number {
  const start = readDate(period.start_date);
  const end = readDate(period.end_date);
  const codes = decode(period.e_working_days_of_week);
  if (!start || !end || !Array.isArray(codes)) return 0;
  let s = startOfDay(start);
  if (s.getTime() < first.getTime()) s = first;
  let e = startOfDay(end);
  if (e.getTime() > last.getTime()) e = last;
  if (calendarDaysBetween(s, e) < 0) return 0;
  return dateDiff(s, e) - removeNonWorkingDaysOfWeek(codes, s, e);
}

/** Each period with its days, hours and cost, and the month's total; an unreadable rate costs 0. */
export function addNumOfDaysInExpense(periods: readonly ExpenseRow[], days: Pick<RequestDays, 'first' | 'last'>): { rows: CostedPeriod[]; total: number } {
  let total = 0;
  const rows = periods.map((period) => {
    const num_of_days = numOfDays(period, days.first, days.last);
    const hours_in_a_day = getContractHours(period.e_timings);
    const expense = num_of_days * hours_in_a_day * (rateOf(period.e_hourly_rate) ?? 0);
    total += expense;
    return { ...period, num_of_days, hours_in_a_day, expense };
  });
  return { rows, total };
}

/** One entry per contract, in the order contracts first appear; ids match only in kind and value. */
export function buildContractExpense(rows: readonly CostedPeriod[]): ContractExpense[] {
  const entries: ContractExpense[] = [];
  for (const row of rows) {
    const detail: ExpenseDetail = {
      expense: row.expense,
      num_of_days: row.num_of_days,
      hourly_rate: row.e_hourly_rate,
      hours_in_a_day: row.hours_in_a_day,
    };
    const entry = entries.find((e) => e.e_contract_id === row.e_contract_id);
    if (entry) {
      entry.expense += row.expense;
      entry.details.push(detail);
    } else {
      entries.push({ e_contract_id: row.e_contract_id, helper_name: row.helper_name, expense: row.expense, details: [detail] });
    }
  }
  return entries;
}
