/*
 * Draws a small form with a helper picker, an absent switch and a comment box, and holds their
 * state on the page object. The picker and the comment box are bound to form controls, while the
 * switch is fed a plain boolean and hands changes back through a callback.
 */
import { html, type TemplateResult } from 'lit';
import { Screen } from '../../core/app-context';
import { selectField } from '../../platform/controls/select';
import { textareaField } from '../../platform/controls/text-input';
import { toggleItem } from '../../platform/controls/toggle';
import { FormControl } from '../../platform/forms';
import { button, titleBar } from '../../platform/ui';
import { SAMPLE_HELPERS } from './sample-helpers';
import './report-absence.css';

/** A sample screen: its controls keep what is entered while it is shown, and nothing is sent. */
export class ReportAbsencePage extends Screen {
  readonly helper = new FormControl('');
  /**
   * A plain field, so the callback passed to the toggle has to write the new state back here for
   * the next render to draw it.
   */
  absent = false;
  readonly comment = new FormControl('');

  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: 'Report Absence', menuButton: true })}
      <div class="content sample-screen report-absence">
        <p class="padded-text">Action will mark Helper absent for today. Notification will be trigger to the Helper.</p>
        ${selectField(this.ctx.overlays, this.helper, { label: 'Select', options: SAMPLE_HELPERS })}
        ${toggleItem('Absent', this.absent, (on) => (this.absent = on))}
        ${textareaField(this.comment, { label: 'Comment' })}
        <div class="save-row">${button({ label: 'Save', classes: 'full save' })}</div>
      </div>`;
  }
}
