/*
 * Shows one feedback in a modal dialog and lets the owner delete it if it is their own. The
 * feedback arrives already decoded through the params, so the dialog loads nothing itself.
 * Deletion runs from the footer button through a confirmation to the server call, and a success
 * closes the dialog with data. That data is the signal for the opening page to load its feedback
 * list again; cancelling closes without any.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { AppPageContext } from '../../core/app-context';
import { Screen } from '../../core/app-context';
import { personAvatar } from '../../directives/avatar';
import { starRating } from '../../platform/controls/star-rating';
import { mediumDate, titleCase } from '../../platform/pipes';
import { button, modalCancelButton, titleBar } from '../../platform/ui';
import type { DecodedFeedback } from '../helper-details/helper-records';
import './helper-feedback-details.css';

/** A work entry of the contract as text: the name of a work-type charge, or the entry itself. */
export function workEntryText(entry: unknown): string {
  // `{ worktype: 'Cooking', rate: 100 }` becomes "Cooking", and a bare 'Cooking' stays as it is.
  // The null test is needed because `typeof null` is also 'object' and `in` would throw on it.
  if (typeof entry === 'object' && entry !== null && 'worktype' in entry) return String((entry as { worktype: unknown }).worktype);
  return String(entry);
}

/** One feedback on a helper; the owner's own can be deleted here. */
export class HelperFeedbackDetailsPage extends Screen {
  readonly feedback: DecodedFeedback;
  /**
   * True while a deletion is under way; it makes the delete button busy, and a second tap is
   * thereby held off.
   */
  loading = false;

  constructor(ctx: AppPageContext) {
    super(ctx);
    this.feedback = ctx.params.get<DecodedFeedback>('feedback');
  }

  dismiss(): void {
    this.ctx.view.dismiss();
  }

  showConfirm(): void {
    this.ctx.overlays.alert({
      title: 'Confirmation!',
      showTitle: true,
      message: 'Are you sure you want to delete the Feeback?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: () => this.deleteFeedback() },
      ],
    });
  }

  /**
   * Asks nothing itself; the question is put by `showConfirm`, whose "Ok" button leads here.
   */
  deleteFeedback(): void {
    this.loading = true;
    this.ctx.helpers.deleteFeedback(this.feedback.feedback_id).subscribe(
      (reply) => {
        // Any value other than null or undefined makes the helper's details page reload. A refusal
        // leaves the dialog open and shows the server's text.
        if (reply.success) this.ctx.view.dismiss({ deleteComment: true });
        else this.presentToast(reply.msg ?? '');
      },
      () => {
        // A stream ends either in an error or in completion, so the flag is reset in both
        // callbacks to make the button usable again.
        this.ctx.overlays.systemAlert('You seems offline');
        this.loading = false;
      },
      () => {
        this.loading = false;
      },
    );
  }

  presentToast(message: string): void {
    this.ctx.overlays.toast(message, 'bottom');
  }

  render(): TemplateResult {
    const f = this.feedback;
    // Decides the title, the heading and whether a delete footer exists at all; anything but a
    // real `true` counts as someone else's feedback.
    const own = f.comment_own === true;
    // The fallbacks here and for the works keep the dialog drawing even if a caller passes a
    // record that did not go through `prepareFeedback`.
    const rating = f.feedback_rating ?? {};
    const works = Array.isArray(f.contract_work_of_type) ? f.contract_work_of_type : [];
    const stars = (label: string, value: unknown) =>
      html`<div class="item rating-item"><span class="grow rating-label">${label}</span>${starRating(value, { readonly: true })}</div>`;
    return html`${titleBar(this.ctx, {
        title: own ? 'Your Feedback' : `${titleCase(f.owner_name)} Feedback`,
        start: modalCancelButton(() => this.dismiss()),
      })}
      <div class="content">
        <div class="divider">Who has given Feedback</div>
        <div class="item giver">
          ${personAvatar(f.owner_name, f.owner_image, { shape: 'round' })}
          <div class="grow">
            <h2 class="giver-name">${own ? 'You' : titleCase(f.owner_name)}</h2>
            <p class="giver-date">${`${mediumDate(f.datemodified)} `}</p>
          </div>
        </div>
        <div class="item worked-on">
          <span class="worked-label">Worked on</span><span class="worked-types">${works.map(workEntryText).join(',')}</span>
        </div>
        <div class="divider">Rating</div>
        ${stars('Quality', rating.quality)} ${stars('Regularity', rating.regularity)} ${stars('Cooperation', rating.cooporation)}
        <div class="divider">Comments</div>
        <p class="padded comment">${f.feedback_content ? f.feedback_content : 'No comment given'}</p>
      </div>
      ${own
        ? html`<div class="footer danger delete-footer">
            ${button({ label: 'Delete Feedback', busy: this.loading, classes: 'full danger', onClick: () => this.showConfirm() })}
          </div>`
        : nothing}`;
  }
}
