/*
 * Pins down the clock arithmetic of contract slots as tables of inputs and expected texts. The
 * cases cover the conversions between 24-hour and 12-hour texts, the end of a slot worked out from
 * its start and duration, and the duration worked back from two stored times. Many rows sit on
 * noon, midnight or a span across midnight, where the modulo steps decide the result.
 */
import { describe, expect, it } from 'vitest';
import { endTime, getHours, getTime, readSlotTime, slotDuration, tConvert } from './clock-time';

// The hour is taken modulo 12, with 0 written as 12: "00:05" gives 0 and so "12:05 AM", while
// "13:45" gives 1. Texts outside the strict two-digit pattern, such as "9:30", "24:00" or one with
// a leading space, must come back untouched.
describe('tConvert', () => {
  it.each([
    { text: '00:00', out: '12:00 AM' },
    { text: '00:05', out: '12:05 AM' },
    { text: '09:30', out: '9:30 AM' },
    { text: '11:59', out: '11:59 AM' },
    { text: '12:00', out: '12:00 PM' },
    { text: '13:45', out: '1:45 PM' },
    { text: '23:30', out: '11:30 PM' },
    { text: '23:59', out: '11:59 PM' },
    { text: '07:15:09', out: '7:15:09 AM' },
    { text: '9:30', out: '9:30' },
    { text: '24:00', out: '24:00' },
    { text: '12:60', out: '12:60' },
    { text: '10:30:60', out: '10:30:60' },
    { text: ' 10:30', out: ' 10:30' },
    { text: '', out: '' },
    { text: '7:30 PM', out: '7:30 PM' },
  ])('$text → "$out"', ({ text, out }) => {
    expect(tConvert(text)).toBe(out);
  });
});

// Ends are counted in minutes modulo 1440. For "22:30" plus 2 h 30 min that is 1350 + 150 = 1500,
// which wraps to 60, or "01:00". A sum of exactly 1440, as from "23:30" plus 30 minutes, must read
// "00:00" and not "24:00".
describe('the slot of an occurrence', () => {
  // Every duration the form offers, from midnight, noon, late evening and a start that wraps.
  it.each([
    { start: '00:00', h: '1', m: '00', to: '01:00' },
    { start: '00:00', h: '6', m: '30', to: '06:30' },
    { start: '12:00', h: '1', m: '30', to: '13:30' },
    { start: '11:30', h: '1', m: '30', to: '13:00' },
    { start: '06:00', h: '12', m: '00', to: '18:00' },
    { start: '23:30', h: '1', m: '30', to: '01:00' },
    { start: '22:30', h: '2', m: '30', to: '01:00' },
    { start: '23:30', h: '0', m: '30', to: '00:00' },
    { start: '18:00', h: '12', m: '30', to: '06:30' },
    { start: '09:00', h: '8', m: '00', to: '17:00' },
    { start: '07:45', h: '7', m: '15', to: '15:00' },
  ])('$start + $h h $m min → $to', ({ start, h, m, to }) => {
    expect(endTime(start, h, m)).toBe(to);
  });

  // Hours 1 to 3 still end on the same day (21:30 to 23:30); from 4 on the sum passes 1440. With 4
  // it is 1200 + 270 = 1470, leaving 30 minutes, so "00:30".
  it.each(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'])('%s hrs past 20:00 wraps round the clock', (h) => {
    const expected = (20 + Number(h)) % 24;
    expect(endTime('20:00', h, '30')).toBe(`${String(expected).padStart(2, '0')}:30`);
  });

  it('written as 12-hour texts, the late slot runs past midnight', () => {
    const to = endTime('22:30', '2', '30');
    expect([tConvert('22:30'), tConvert(to ?? '')]).toEqual(['10:30 PM', '1:00 AM']);
  });

  it('has no end without a start time', () => {
    expect(endTime('', '1', '00')).toBeUndefined();
  });
});

// With AM or PM the hour must lie between 1 and 12, so "13:00 PM" and "0:30 AM" are refused.
// Twelve counts as 0 before PM adds its 12 hours, which makes "12:15 AM" 00:15 and "12:00 PM"
// 12:00. Without a suffix the text is read as 24-hour time.
describe('stored slot times', () => {
  it.each([
    { text: '7:30 PM', picker: '19:30' },
    { text: '12:15 AM', picker: '00:15' },
    { text: '12:00 PM', picker: '12:00' },
    { text: '9:00 AM', picker: '09:00' },
    { text: '11:59 pm', picker: '23:59' },
    { text: '10:30PM', picker: '22:30' },
    { text: '18:05', picker: '18:05' },
    { text: '13:00 PM', picker: '' },
    { text: '0:30 AM', picker: '' },
    { text: 'noon', picker: '' },
  ])('"$text" → "$picker"', ({ text, picker }) => {
    expect(getTime(text)).toBe(picker);
  });

  it('reads nothing from what is no text', () => {
    expect(readSlotTime(undefined)).toBeUndefined();
    expect(getTime(null)).toBe('');
  });

  // A negative difference wraps forward: 10:30 PM to 1:00 AM is 60 - 1350 = -1290, and adding 1440
  // gives 150 minutes, or 2 h 30 min. Equal times give zero, not a full day.
  it.each([
    { from: '7:00 AM', to: '9:30 AM', d: { hours: 2, minutes: 30 } },
    { from: '6:00 PM', to: '7:00 PM', d: { hours: 1, minutes: 0 } },
    { from: '10:30 PM', to: '1:00 AM', d: { hours: 2, minutes: 30 } },
    { from: '9:00 AM', to: '5:00 PM', d: { hours: 8, minutes: 0 } },
    { from: '11:45 AM', to: '1:15 PM', d: { hours: 1, minutes: 30 } },
    { from: '8:00 AM', to: '8:00 AM', d: { hours: 0, minutes: 0 } },
    { from: '11:30 PM', to: '12:15 AM', d: { hours: 0, minutes: 45 } },
  ])('$from to $to lasts $d.hours h $d.minutes min', ({ from, to, d }) => {
    expect(slotDuration(from, to)).toEqual(d);
  });

  it('gives no duration for a slot that does not read', () => {
    expect(slotDuration('later', '1:00 AM')).toBeUndefined();
  });
});

// The result is a decimal number of hours, not a clock reading: 2 h 30 min is 2 + 30 / 60 = 2.5.
describe('getHours', () => {
  it.each([
    { h: '2', m: '30', out: 2.5 },
    { h: '1', m: '00', out: 1 },
    { h: '8', m: '00', out: 8 },
    { h: '', m: '', out: 0 },
  ])('$h h $m min → $out', ({ h, m, out }) => {
    expect(getHours(h, m)).toBe(out);
  });
});
