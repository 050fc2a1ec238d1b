/*
 * Draws a form with a helper choice and two digit-only number fields, each bound to a control that
 * the page instance owns. Saving only moves on to the dashboard and reads none of them.
 */
import { html, type TemplateResult } from 'lit';
import { Screen } from '../../core/app-context';
import { selectField } from '../../platform/controls/select';
import { inputField } from '../../platform/controls/text-input';
import { FormControl } from '../../platform/forms';
import { button, titleBar } from '../../platform/ui';
import { SAMPLE_HELPERS } from '../report-absence/sample-helpers';
import './days-adjustment.css';

/** A sample screen: nothing entered is sent; "Save" opens the dashboard on top of it. */
export class DaysAdjustmentPage extends Screen {
  readonly helper = new FormControl('');
  readonly extraDays = new FormControl('');
  /**
   * Has no visible label of its own, so its field carries an accessible one.
   */
  readonly second = new FormControl('');

  save(): void {
    // Pushed above this page instead of replacing it, so the entered values are still there after
    // going back.
    void this.ctx.nav.push('DashboardPage');
  }

  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: 'Days Adjustment', menuButton: true })}
      <div class="content sample-screen days-adjustment">
        ${selectField(this.ctx.overlays, this.helper, { label: 'Select', options: SAMPLE_HELPERS })}
        ${inputField(this.extraDays, { label: 'No. of extra days', type: 'number', labelStyle: 'stacked', digitsOnly: true })}
        ${inputField(this.second, { type: 'number', labelStyle: 'stacked', digitsOnly: true, ariaLabel: 'No. of extra days, second entry' })}
        <div class="save-row">${button({ label: 'Save', classes: 'full save', onClick: () => this.save() })}</div>
      </div>`;
  }
}
