import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { tConvert } from '../clock-time';
import type { FormControl } from '../forms';
import './time-picker.css';

export interface TimePickerOptions {
  /** The accessible name of the field. */
  label: string;
  placeholder?: string;
}

/** "h:mm A" of a picker value ("19:05" → "7:05 PM"); '' when nothing is set. */
export function timePickerDisplay(value: string): string {
  return value === '' ? '' : tConvert(value.slice(0, 5));
}

/**
 * A time picker over a control that holds "HH:mm" ('' while unset). The phone's own time wheel
 * picks the value; the field shows it as "h:mm A" whatever the phone's clock setting.
 */
export function timePicker(control: FormControl<string>, options: TimePickerOptions): TemplateResult {
  const shown = timePickerDisplay(control.value);
  return html`<span class="time-picker">
    <span class="time-display ${shown === '' ? 'placeholder' : ''}" aria-hidden="true">${shown === '' ? (options.placeholder ?? '--:--') : shown}</span>
    <input
      type="time"
      aria-label=${options.label}
      .value=${live(control.value)}
      @click=${(e: Event) => openPicker(e.target as HTMLInputElement)}
      @change=${(e: Event) => control.setValue((e.target as HTMLInputElement).value.slice(0, 5))}
      @input=${(e: Event) => control.setValue((e.target as HTMLInputElement).value.slice(0, 5))}
    />
  </span>`;
}

function openPicker(input: HTMLInputElement): void {
  try {
    input.showPicker();
  } catch {
    // Some browsers open it themselves or refuse outside a direct tap; the field still takes typing.
  }
}
