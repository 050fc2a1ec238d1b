/*
 * Checks the time picker's display text and its round trip through a control, from a picked
 * 24-hour value to the 12-hour text shown.
 */
import { render } from 'lit';
import { describe, expect, it } from 'vitest';
import { FormControl } from '../forms';
import { timePicker, timePickerDisplay } from './time-picker';

describe('time picker', () => {
  // Midnight's hour shows as 12 AM and noon as 12 PM; seconds vanish because only the first five
  // characters are converted.
  it.each([
    { value: '', shown: '' },
    { value: '00:15', shown: '12:15 AM' },
    { value: '07:30', shown: '7:30 AM' },
    { value: '12:00', shown: '12:00 PM' },
    { value: '19:05', shown: '7:05 PM' },
    { value: '19:05:30', shown: '7:05 PM' },
  ])('"$value" shows as "$shown"', ({ value, shown }) => {
    expect(timePickerDisplay(value)).toBe(shown);
  });

  it('holds the picked "HH:mm" and shows it as h:mm A', () => {
    const control = new FormControl('');
    const host = document.createElement('div');
    render(timePicker(control, { label: 'Start Time' }), host);
    expect(host.querySelector('.time-display')?.textContent).toBe('--:--');
    const input = host.querySelector<HTMLInputElement>('input[type=time]')!;
    input.value = '21:45';
    input.dispatchEvent(new Event('change'));
    // Rendering again into the same host updates the display; the change event alone alters only
    // the control.
    render(timePicker(control, { label: 'Start Time' }), host);
    expect([control.value, host.querySelector('.time-display')?.textContent]).toEqual(['21:45', '9:45 PM']);
  });
});
