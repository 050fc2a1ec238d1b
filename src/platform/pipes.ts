/**
 * The one text-case transform for names: title case ("asha rani" → "Asha Rani", "éva" → "Éva").
 * A word starts at a letter or digit of any script and runs to the next blank.
 */
export function titleCase(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[\p{L}\p{N}_]\S*/gu, (word) => {
    // By code point, so a letter outside the basic plane is not cut in two.
    const [first = '', ...rest] = word;
    return first.toUpperCase() + rest.join('').toLowerCase();
  });
}

// Made on first use: building a date format loads the locale's data, some milliseconds that the
// app's start (which shows no date) should not wait for.
let medium: Intl.DateTimeFormat | undefined;
const mediumFormat = () => (medium ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }));

/** The medium date, en-US "MMM d, y" (Jan 5, 2027), in the phone's time zone; '' for what is no date. */
export function mediumDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? '' : mediumFormat().format(date);
}
