/*
 * Shows a start date and two times in display form while native inputs do the picking. Each
 * control starts empty, a change event writes the input's value into it, and the next draw reads
 * it back. The date goes through shortDate, while the times are left to timePicker.
 */
import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { Screen } from '../../core/app-context';
import { devLog } from '../../services/dev-log';
import { timePicker } from '../../platform/controls/time-picker';
import { FormControl } from '../../platform/forms';
import { icon } from '../../platform/icons';
import { button, titleBar } from '../../platform/ui';
import './before-hire.css';

/** "MM/DD/YYYY" of a date input's "YYYY-MM-DD"; '' while nothing is picked. */
export function shortDate(value: string): string {
  // The groups are year, month and day, put back as month, day, year: "2027-03-09" gives
  // "03/09/2027". Only the shape is checked, so any other text gives '' and the placeholder shows.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match ? `${match[2]}/${match[3]}/${match[1]}` : '';
}

/** A start date and times shown as picked; nothing is kept or sent, and no screen opens it. */
export class BeforeHirePage extends Screen {
  // Only what the pickers show; nothing reads it.
  readonly #startDate = new FormControl('');
  readonly #from = new FormControl('');
  readonly #to = new FormControl('');

  override loaded(): void {
    devLog.info('BeforeHirePage loaded');
  }

  render(): TemplateResult {
    // The control keeps the input's own form, because a date input accepts only "YYYY-MM-DD"; the
    // converted text is just for the visible span. live() compares with the input's present value
    // instead of the last one drawn.
    const date = shortDate(this.#startDate.value);
    return html`${titleBar(this.ctx, { title: 'Almost Done..' })}
      <div class="content before-hire">
        <div class="list no-lines">
          <div class="item"><span class="grow">Start Date</span>
            <span class="time-picker">
              <span class="time-display ${date === '' ? 'placeholder' : ''}" aria-hidden="true">${date === '' ? 'MM/DD/YYYY' : date}</span>
              <input type="date" aria-label="Start Date" .value=${live(this.#startDate.value)} @change=${(e: Event) => this.#startDate.setValue((e.target as HTMLInputElement).value)} />
            </span>
          </div>
          <div class="item"><span class="grow">From : </span>${timePicker(this.#from, { label: 'From' })}</div>
          <div class="item"><span class="grow">To : </span>${timePicker(this.#to, { label: 'To' })}</div>
        </div>
      </div>
      <div class="footer before-hire-footer">${button({ label: html`Save Details\u00a0${icon('arrow-forward')}`, classes: 'full light' })}</div>`;
  }
}
