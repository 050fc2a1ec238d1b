/** Day arithmetic in the household's time zone. A day is a "YYYY-MM-DD" text. */

const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * Building an Intl formatter is slow beside using one, so each zone's is made on first use and
 * kept for the life of the process. An unknown zone makes the constructor throw a RangeError
 * before anything is stored.
 */
function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    // With h23 midnight reads as hour 00, not 24, so hours stay within 0 to 23.
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/**
 * Picks the parts by type, so the locale's order and punctuation do not matter. The month counts
 * from 1, unlike a Date's.
 */
function wallClock(instant: number, timeZone: string): { y: number; m: number; d: number; h: number; min: number; s: number } {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return { y: parts.year!, m: parts.month!, d: parts.day!, h: parts.hour!, min: parts.minute!, s: parts.second! };
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function dayText(y: number, m: number, d: number): string {
  return `${pad(y, 4)}-${pad(m)}-${pad(d)}`;
}

/** The household day an instant falls on. */
export function localDay(instant: number, timeZone: string): string {
  const w = wallClock(instant, timeZone);
  return dayText(w.y, w.m, w.d);
}

/**
 * Date.UTC carries days past a month's end: "2024-02-28" plus 2 asks for 30 February and gives
 * "2024-03-01". Negative `days` go back the same way, and UTC has no clock changes to shift the
 * day.
 */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return dayText(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** Reads the expense screen's day texts ("2018/3/01", "2018/3/7"); undefined when not a real day. */
export function parseSlashDay(text: string): string | undefined {
  const match = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})\s*$/.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const t = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC rolls an impossible day over instead of failing: "2018/2/30" becomes 2 March, so the
  // parts read back differ and the text is refused.
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return undefined;
  return dayText(y, m, d);
}
