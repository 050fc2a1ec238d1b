/*
 * Draws a checkbox whose state belongs to the caller; `live` compares with the input's actual
 * state, so a redraw also undoes a tick the caller did not keep.
 */
import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';

/** A checkbox with its label; `onChange` hears every change. */
export function checkboxItem(label: string, checked: boolean, onChange: (checked: boolean) => void): TemplateResult {
  return html`<label class="item checkbox-item">
    <span class="label">${label}</span>
    <input type="checkbox" .checked=${live(checked)} @change=${(e: Event) => onChange((e.target as HTMLInputElement).checked)} />
  </label>`;
}
