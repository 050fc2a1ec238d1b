/*
 * Collects three star ratings and an optional comment about a helper, then sends them or skips the
 * feedback for that contract. The ids and the helper's name come from the page parameters and the
 * owner from storage, all read once in the constructor. Saving checks the rating group, has
 * feedbackRequest build the record and sends it. A successful reply to either saving or skipping
 * makes the helper search the root page, while a refusal or a failed call leaves the user here
 * with a message.
 */
import { html, type TemplateResult } from 'lit';
import type { FeedbackRequest, Id, OwnerRecord } from '../../../records';
import { Screen, type AppPageContext } from '../../core/app-context';
import { starRatingInput } from '../../platform/controls/star-rating';
import { textareaField } from '../../platform/controls/text-input';
import { FormControl, FormGroup, type Validator } from '../../platform/forms';
import { titleCase } from '../../platform/pipes';
import { button, titleBar } from '../../platform/ui';
import './helper-feedback.css';

/** A rating counts once a star is chosen (0 means none yet). */
const rated: Validator<unknown> = (value) => typeof value === 'number' && value >= 1;

export interface Ratings {
  quality: number;
  cooporation: number;
  regularity: number;
}

/** The save's record: the comment, the ratings with their unrounded mean, then the ids. */
export function feedbackRequest(comments: string, ratings: Ratings, ownerId: Id, helperId: Id, contractId: Id): FeedbackRequest {
  // Ratings of 5, 4 and 4 give an avg_rating of 13 / 3, about 4.33. The three ids share one type,
  // so the compiler won't notice if a caller swaps them.
  return {
    comments,
    rating: {
      quality: ratings.quality,
      cooporation: ratings.cooporation,
      regularity: ratings.regularity,
      avg_rating: (ratings.quality + ratings.cooporation + ratings.regularity) / 3,
    },
    owner_id: ownerId,
    helper_id: helperId,
    contract_id: contractId,
  };
}

/** Feedback on a helper whose contract has ended; saved or skipped, then back to the search. */
export class HelperFeedbackPage extends Screen {
  readonly contract_id: Id;
  readonly helper_id: Id;
  readonly helper_name: string;
  /**
   * Undefined when storage holds no owner, hence the optional chaining when the request is built.
   */
  readonly owner: OwnerRecord | undefined;
  /**
   * Each rating starts at 0, which its validator rejects, so the rating group turns valid only
   * after all three have a star. The comment has no validator and may stay empty.
   */
  readonly feedbackForm = new FormGroup({
    comments: new FormControl(''),
    rating: new FormGroup({
      quality: new FormControl<number>(0, [rated]),
      cooporation: new FormControl<number>(0, [rated]),
      regularity: new FormControl<number>(0, [rated]),
    }),
  });
  /**
   * True while a save is running; it blocks a second save and shows the Save button as busy.
   */
  loading = false;

  constructor(ctx: AppPageContext) {
    super(ctx);
    this.ctx.menu.enable(false);
    this.owner = this.ctx.storage.retrieve<OwnerRecord>('owner');
    this.contract_id = this.ctx.params.get<Id>('contract_id');
    this.helper_id = this.ctx.params.get<Id>('helper_id');
    this.helper_name = this.ctx.params.get<string>('helper_name');
  }

  override willEnter(): void {
    // With the back button hidden here and the menu disabled in the constructor, Save and Skip are
    // the ways out that the page itself offers.
    this.ctx.view.showBackButton(false);
  }

  saveFeedback(): void {
    // A second tap can come before the render that disables the button: the feedback goes once.
    if (this.loading) return;
    if (!this.feedbackForm.controls.rating.valid) {
      this.presentAlert('', 'All three ratings are required to save the details');
      return;
    }
    const value = this.feedbackForm.value;
    const request = feedbackRequest(value.comments, value.rating, this.owner?.owner_id as Id, this.helper_id, this.contract_id);
    // Set before subscribing, so that a reply arriving at once can still clear it afterwards.
    this.loading = true;
    this.ctx.helpers.addFeedback(request).subscribe(
      (reply) => {
        // A refused save keeps the page and its entries, so the owner can try again.
        if (reply.success) this.goToFindHelper();
        else this.presentToast(reply.msg ?? '');
      },
      () => {
        // Completion does not follow an error, so this branch has to clear the flag itself;
        // otherwise Save would stay blocked.
        this.ctx.overlays.systemAlert('You seems offline');
        this.loading = false;
      },
      () => {
        this.loading = false;
      },
    );
  }

  skipContractFeedback(): void {
    // Needs only the contract id; the ratings are neither checked nor sent.
    this.ctx.helpers.skipContractFeedback(this.contract_id).subscribe(
      (reply) => {
        if (reply.success) this.goToFindHelper();
        else this.presentAlert('', reply.msg ?? '');
      },
      () => this.ctx.overlays.systemAlert('You seems offline'),
    );
  }

  goToFindHelper(): void {
    void this.ctx.nav.setRoot('FindHelperPage');
  }

  presentToast(message: string): void {
    this.ctx.overlays.toast(message, 'bottom', 3000);
  }

  presentAlert(title: string, message: string): void {
    this.ctx.overlays.alert({ title, message, buttons: ['Ok'] });
  }

  render(): TemplateResult {
    const r = this.feedbackForm.controls.rating.controls;
    // The input gets the control itself, so a chosen star lands directly in the form that
    // saveFeedback reads.
    const row = (label: string, control: FormControl<number>) =>
      html`<div class="item rating-row"><span class="grow">${label}</span>${starRatingInput(control, { label })}</div>`;
    return html`${titleBar(this.ctx, { title: `${titleCase(this.helper_name)} Feedback` })}
      <div class="content helper-feedback">
        <div class="divider">Rating</div>
        ${row('Quality *', r.quality)} ${row('Regularity *', r.regularity)} ${row('Cooperation *', r.cooporation)}
        <div class="divider">Comments</div>
        ${textareaField(this.feedbackForm.controls.comments, { label: 'Please leave your Feedback', rows: 6, labelStyle: 'stacked' })}
        <button type="button" class="btn clear skip-button" @click=${() => this.skipContractFeedback()}>Skip for now</button>
      </div>
      <div class="footer">${button({ label: 'Save', busy: this.loading, classes: 'full', onClick: () => this.saveFeedback() })}</div>`;
  }
}
