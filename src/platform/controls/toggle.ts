import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import './toggle.css';

/** An on/off switch with its label; the whole row flips it, and `onChange` hears every change. */
export function toggleItem(label: string, on: boolean, onChange: (on: boolean) => void): TemplateResult {
  return html`<label class="item toggle-item">
    <span class="label">${label}</span>
    <input
      type="checkbox"
      role="switch"
      class="toggle"
      aria-checked=${on ? 'true' : 'false'}
      .checked=${live(on)}
      @change=${(e: Event) => onChange((e.target as HTMLInputElement).checked)}
    />
  </label>`;
}
