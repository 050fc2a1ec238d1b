/*
 * Collects a comment about one helper and sends it as an abuse request. A submit passes the busy
 * guard and the required check before the request goes out, and the outcome decides what follows:
 * success thanks the owner and closes the dialog, while a refusal or a lost connection leaves it
 * open with the text kept. The loading flag ties these steps together, blocking a second submit
 * and marking the button busy.
 */
import { html, type TemplateResult } from 'lit';
import type { HelperRecord, HelperRequest } from '../../../records';
import { Screen, type AppPageContext } from '../../core/app-context';
import { inputField } from '../../platform/controls/text-input';
import { FormControl, FormGroup, Validators } from '../../platform/forms';
import { button, modalCancelButton, titleBar } from '../../platform/ui';

/** Reports a helper with the owner's comment, sent exactly as typed. */
export class ReportAbusePage extends Screen {
  readonly helper: HelperRecord;
  readonly reportHelperForm = new FormGroup({ Comments: new FormControl('', [Validators.required]) });
  loading = false;

  constructor(ctx: AppPageContext) {
    super(ctx);
    // The opener has to pass the record under this name, since its helper_id is read when the
    // report is submitted.
    this.helper = ctx.params.get<HelperRecord>('helper');
  }

  onSubmit(): void {
    if (this.loading) return;
    if (!this.reportHelperForm.valid) {
      this.presentAlert('Comments cannot be empty!');
      return;
    }
    // Set before subscribing, so that a handler running synchronously can clear it without being
    // overwritten afterwards.
    this.loading = true;
    const request: HelperRequest = {
      helper_id: this.helper.helper_id,
      request_type: 'REPORT_ABUSE',
      request_comments: this.reportHelperForm.value.Comments,
    };
    this.ctx.helpers.requestOnHelper(request).subscribe(
      (reply) => {
        this.loading = false;
        if (reply.success) {
          this.presentAlert('Thank you for reporting the issue. After review, we will block the helper.');
          // Only an accepted report clears the text; the refused branch leaves it in place so the
          // owner can edit and resend it.
          this.reportHelperForm.controls.Comments.setValue('');
          this.dismiss();
        } else {
          this.presentToast(reply.msg ?? '');
        }
      },
      () => {
        this.presentAlert('Problem in connecting with server');
        this.loading = false;
      },
      () => {
        // Also covers a stream that completes without a reply, where neither of the other handlers
        // would have released the button.
        this.loading = false;
      },
    );
  }

  /**
   * Passes no data, so the opener's callback receives undefined both after Cancel and after an
   * accepted report.
   */
  dismiss(): void {
    this.ctx.view.dismiss();
  }

  presentToast(message: string): void {
    this.ctx.overlays.toast(message, 'bottom');
  }

  presentAlert(message: string): void {
    this.ctx.overlays.alert({ message, buttons: ['Ok'] });
  }

  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: 'Report abuse', start: modalCancelButton(() => this.dismiss()) })}
      <div class="content">
        <form
          class="report-form"
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            this.onSubmit();
          }}
        >
          ${inputField(this.reportHelperForm.controls.Comments, { label: 'Add Comments', labelStyle: 'floating' })}
          ${button({ label: 'report', busy: this.loading, type: 'submit', classes: 'block' })}
        </form>
      </div>`;
  }
}
