import { describe, expect, it } from 'vitest';
import { mediumDate, titleCase } from './pipes';

describe('pipes', () => {
  it.each([
    { value: 'asha rani', out: 'Asha Rani' },
    { value: 'ASHA', out: 'Asha' },
    { value: '', out: '' },
    { value: null, out: '' },
    { value: undefined, out: '' },
  ])('titleCase($value) = "$out"', ({ value, out }) => expect(titleCase(value)).toBe(out));

  it('writes the medium date in en-US and nothing for what is no date', () => {
    expect(mediumDate(new Date(2027, 0, 5, 10, 0))).toBe('Jan 5, 2027');
    expect(mediumDate('not a date')).toBe('');
    expect(mediumDate(null)).toBe('');
  });
});
