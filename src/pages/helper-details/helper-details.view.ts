/*
 * Draws the helper's details as a lit template from a state object and reports taps through that
 * object's methods, holding no state of its own. The main function lays out the title bar, the
 * card, the work types and phone, and a footer for hiring. Both lists go through one shared group
 * function, which chooses between spinner, rows and empty text and calls a row function for each
 * record. The rows rely on records that were already decoded and marked as own before they reach
 * this code.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { ContractRecord, HelperRecord } from '../../../records';
import type { AppPageContext } from '../../core/app-context';
import { personAvatar } from '../../directives/avatar';
import { starRating } from '../../platform/controls/star-rating';
import { icon } from '../../platform/icons';
import { titleCase } from '../../platform/pipes';
import { button, spinner, titleBar } from '../../platform/ui';
import { contractCount, hasRating } from '../find-helper/helper-search';
import { hireFooterShown, timingsBlock, type DecodedFeedback } from './helper-records';

/**
 * A plain space next to a line break or at an element's edge can collapse in HTML; this character
 * keeps its width and also prevents a wrap at that spot.
 */
const NBSP = '\u00a0';

/** What the helper's details draw, and the taps they hand back. */
export interface HelperDetailsViewState {
  /**
   * The page class fits this interface by its shape alone, without naming it, so renaming a member
   * here means renaming it there too.
   */
  readonly helper: HelperRecord;
  readonly workTypes: readonly string[];
  readonly helperContracts: readonly ContractRecord[];
  readonly feedbacks: readonly DecodedFeedback[];
  /**
   * Governs the contracts group alone; `loading` does the same for the feedback group.
   */
  readonly loadingContracts: boolean;
  readonly loading: boolean;
  presentActionSheet(): void;
  call(phone: string): void;
  viewContract(contract: ContractRecord): void;
  viewHelperFeedbackDetails(feedback: DecodedFeedback): void;
  goToHire(): void;
}

/**
 * The avatar stands outside the button, so tapping the picture does not open the contract, whereas
 * in a feedback row the whole row is the button.
 */
function contractRow(page: HelperDetailsViewState, contract: ContractRecord): TemplateResult {
  // Undefined for a contract type without a label, in which case the row draws an empty `small`
  // element. A two_times contract with slots 8 to 9 and 17 to 18 gives the lines "8 - 9," and "17
  // - 18", and the `i > 0` test puts a break before the second one only.
  const timings = timingsBlock(contract.e_timings);
  return html`<div class="item contract-row">
    ${personAvatar(contract.owner_name, contract.owner_image, { shape: 'round' })}
    <button type="button" class="row-tap" @click=${() => page.viewContract(contract)}>
      <span class="grow">
        <p class="employed-by">Employed By:</p>
        <h2 class="row-name">${contract.comment_own ? 'You' : titleCase(contract.owner_name)}</h2>
        ${contract.e_timings
          ? html`<small class="timings">
              ${timings
                ? html`<span class="timings-label">${timings.label}</span>
                    <span class="timings-times">${timings.lines.map((line, i) => html`${i > 0 ? html`<br />` : nothing}${line}`)}</span>`
                : nothing}
            </small>`
          : nothing}
      </span>
      <span class="row-eye">${icon('eye')}</span>
    </button>
  </div>`;
}

/**
 * Expects `feedback_rating` to be an object, which `prepareFeedback` guarantees even for
 * unreadable JSON. `avg_rating` may still be missing from it and is then passed to the stars as
 * undefined.
 */
function feedbackRow(page: HelperDetailsViewState, feedback: DecodedFeedback): TemplateResult {
  return html`<button type="button" class="item feedback-row" @click=${() => page.viewHelperFeedbackDetails(feedback)}>
    ${personAvatar(feedback.owner_name, feedback.owner_image, { shape: 'round' })}
    <span class="grow">
      <h2 class="row-name">${feedback.comment_own ? 'You' : titleCase(feedback.owner_name)}</h2>
      ${starRating(feedback.feedback_rating.avg_rating, { readonly: true })}
      <p class="feedback-content">${feedback.feedback_content ? feedback.feedback_content : 'No comment given'}</p>
    </span>
    <span class="row-eye">${icon('eye')}</span>
  </button>`;
}

/**
 * `counter` is glued straight to the number, so it has to bring its own leading space: 3 rows and
 * " contracts" give "3 contracts". `name` is an extra CSS class that tells the groups apart.
 */
function group<T>(title: string, busy: boolean, rows: readonly T[], counter: string, empty: string, row: (r: T) => TemplateResult, name: string): TemplateResult {
  // Busy is tested first, so during a reload the spinner replaces rows that are still held in
  // memory.
  if (busy) {
    return html`<div class="group ${name}"><div class="divider">${title}</div><div class="spinner-row">${spinner('bubbles')}</div></div>`;
  }
  if (rows.length > 0) {
    return html`<div class="group ${name}">
      <div class="divider">${title}<span class="counter">${rows.length}${counter}</span></div>
      ${rows.map(row)}
    </div>`;
  }
  // Reached when nothing is loading and the list is empty, which is also the outcome after a first
  // load that failed.
  return html`<div class="group ${name}"><div class="divider">${title}</div><div class="item empty-row">${empty}</div></div>`;
}

/**
 * The rating line is left out entirely when `hasRating` refuses the value, rather than showing
 * zero stars. Work types are joined without spaces, as in "Cooking,Cleaning", with a fallback text
 * for an empty list. The footer depends on `owner_hired_helper`: true, 1 or "1" removes it, while
 * 0 or a missing value keeps it.
 */
export function helperDetailsView(page: HelperDetailsViewState, ctx: AppPageContext): TemplateResult {
  const helper = page.helper;
  return html`${titleBar(ctx, {
      title: `${titleCase(helper.helper_name)} Helper`,
      end: html`<button type="button" class="bar-button actions-button" aria-label="Helper actions" @click=${() => page.presentActionSheet()}>${icon('create')}</button>`,
    })}
    <div class="content">
      <div class="card helper-card">
        <div class="helper-avatar">${personAvatar(helper.helper_name, helper.helper_image, { shape: 'square', inList: false })}</div>
        <div class="grow">
          <h2 class="helper-name">${titleCase(helper.helper_name)}</h2>
          ${hasRating(helper.helper_rating)
            ? html`<div class="helper-rating">${starRating(helper.helper_rating, { readonly: true })} <span class="rating-text">${helper.helper_rating} out of 5</span></div>`
            : nothing}
          <p class="helper-meta">${icon('home')} <span class="contracts">${contractCount(helper.helper_contract)}</span>${NBSP}|${NBSP}${icon('person')} <span class="gender">${helper.helper_gender}</span></p>
        </div>
        <button type="button" class="call-button" aria-label="Call" @click=${() => page.call(helper.helper_phone)}>${icon('call')}</button>
      </div>
      <div class="item details-item">
        <div class="details-grid">
          <span class="details-label">Work Type</span><span class="work-types">${page.workTypes.length > 0 ? page.workTypes.join(',') : 'Data not available'}</span>
          <span class="details-label">Phone No.</span><span class="phone">${helper.helper_phone}</span>
        </div>
      </div>
      ${group('Active Contracts', page.loadingContracts, page.helperContracts, ' contracts', ' No contracts. ', (c) => contractRow(page, c), 'contracts-group')}
      ${group('Feedbacks', page.loading, page.feedbacks, ' user reviews', ' No feedback. ', (f) => feedbackRow(page, f), 'feedback-group')}
    </div>
    ${hireFooterShown(helper.owner_hired_helper)
      ? html`<div class="footer hire-footer">${button({ label: html`Proceed To Hire ${NBSP}${icon('arrow-forward')}`, classes: 'full', onClick: () => page.goToHire() })}</div>`
      : nothing}`;
}
