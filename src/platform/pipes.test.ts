/*
 * Checks title casing and the medium date, including the empty text that both give when there is
 * nothing to format.
 */
import { describe, expect, it } from 'vitest';
import { mediumDate, titleCase } from './pipes';

describe('pipes', () => {
  it.each([
    { value: 'asha rani', out: 'Asha Rani' },
    { value: 'ASHA', out: 'Asha' },
    { value: 'éva rani', out: 'Éva Rani' },
    { value: 'ÉVA ÑANDÚ', out: 'Éva Ñandú' },
    { value: "o'neil mary-jane", out: "O'neil Mary-jane" },
    { value: '  (asha)  1st floor', out: '  (Asha)  1st Floor' },
    // A letter outside the basic plane is one letter, not two halves.
    { value: '\u{10428}\u{10429}', out: '\u{10400}\u{10429}' },
    { value: '', out: '' },
    { value: null, out: '' },
    { value: undefined, out: '' },
  ])('titleCase($value) = "$out"', ({ value, out }) => expect(titleCase(value)).toBe(out));

  it('writes the medium date in en-US and nothing for what is no date', () => {
    // Months count from 0 here, so 0 is January. Built from local date parts, the value reads as
    // the 5th in whatever time zone the tests run.
    expect(mediumDate(new Date(2027, 0, 5, 10, 0))).toBe('Jan 5, 2027');
    expect(mediumDate('not a date')).toBe('');
    expect(mediumDate(null)).toBe('');
  });
});
