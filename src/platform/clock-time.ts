/**
 * Clock times of the contract screens. The time picker holds 24-hour "HH:mm" texts; stored
 * contract slots hold 12-hour texts ("7:30 PM"). Times are worked out on one fixed day, so a
 * span past midnight wraps round the clock instead of running into another date.
 */

export interface ClockTime {
  /** 0 to 23. */
  readonly hours: number;
  /** 0 to 59. */
  readonly minutes: number;
}

export interface Duration {
  readonly hours: number;
  readonly minutes: number;
}

const MINUTES_PER_DAY = 24 * 60;

const TWENTY_FOUR_HOUR = /^([01][0-9]|2[0-3]):([0-5][0-9])(:[0-5][0-9])?$/;
const TWELVE_HOUR = /^\s*(\d{1,2}):([0-5][0-9])\s*([AaPp][Mm])?\s*$/;

/** 12-hour text of a 24-hour "HH:mm" (or "HH:mm:ss") text; any other text comes back unchanged. */
export function tConvert(text: string): string {
  const match = TWENTY_FOUR_HOUR.exec(text);
  if (!match) return text;
  const hour = Number(match[1]);
  return `${hour % 12 || 12}:${match[2]}${match[3] ?? ''} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Two-digit text of a number below 100 ("5" → "05"). */
export function adjustTime(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "HH:mm", the time picker's form. */
export function writeClockTime(time: ClockTime): string {
  return `${adjustTime(time.hours)}:${adjustTime(time.minutes)}`;
}

/**
 * Reads a stored slot time: "7:30 PM", "12:15 AM"; a text without AM/PM is read as a 24-hour time.
 * Undefined for anything that is no clock time.
 */
export function readSlotTime(text: unknown): ClockTime | undefined {
  if (typeof text !== 'string') return undefined;
  const match = TWELVE_HOUR.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minutes = Number(match[2]);
  const meridiem = match[3]?.toUpperCase();
  if (meridiem === undefined) return hour <= 23 ? { hours: hour, minutes } : undefined;
  if (hour < 1 || hour > 12) return undefined;
  return { hours: (hour % 12) + (meridiem === 'PM' ? 12 : 0), minutes };
}

/** Reads the time picker's "HH:mm" (seconds, if any, are ignored). */
export function readPickerTime(text: string): ClockTime | undefined {
  const match = TWENTY_FOUR_HOUR.exec(text);
  return match ? { hours: Number(match[1]), minutes: Number(match[2]) } : undefined;
}

/** A slot time as the picker holds it ("7:30 PM" → "19:30"); '' when it does not read. */
export function getTime(text: unknown): string {
  const time = readSlotTime(text);
  return time ? writeClockTime(time) : '';
}

function fromMinutes(total: number): ClockTime {
  const wrapped = ((total % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return { hours: Math.floor(wrapped / 60), minutes: wrapped % 60 };
}

/** A duration option's text as a number; a text without one counts as 0. */
function amount(text: string | number): number {
  const n = typeof text === 'number' ? text : Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The end of an occurrence: (start + hours + minutes) modulo 24 h, as "HH:mm"
 * ("22:30" with 2 h 30 min → "01:00"). Undefined when the start is no picker time.
 */
export function endTime(start: string, hours: string | number, minutes: string | number): string | undefined {
  const from = readPickerTime(start);
  if (!from) return undefined;
  return writeClockTime(fromMinutes(from.hours * 60 + from.minutes + Math.round(amount(hours) * 60) + Math.round(amount(minutes))));
}

/** The length of a stored slot, `to` minus `from` modulo 24 h (10:30 PM to 1:00 AM → 2 h 30 min). */
export function slotDuration(from: unknown, to: unknown): Duration | undefined {
  const start = readSlotTime(from);
  const end = readSlotTime(to);
  if (!start || !end) return undefined;
  const span = fromMinutes(end.hours * 60 + end.minutes - (start.hours * 60 + start.minutes));
  return { hours: span.hours, minutes: span.minutes };
}

/** Hours of a duration given as option texts: h + m / 60. */
export function getHours(hours: string | number, minutes: string | number): number {
  return amount(hours) + amount(minutes) / 60;
}
