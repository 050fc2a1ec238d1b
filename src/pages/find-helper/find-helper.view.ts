/*
 * Draws the helper search screen as lit templates: the title bar, a search box with the filter
 * button, then the helper cards and whatever the endless list renders below them. Nothing is
 * stored here: a draw reads the state handed in, and taps go back to it as method calls. Record
 * fields of uncertain type, such as the rating or the verified flag, are judged by the
 * helper-search functions, so a card never tests them itself.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { HelperRecord, SearchFilterEntry } from '../../../records';
import { personAvatar } from '../../directives/avatar';
import { searchBox } from '../../platform/controls/search-box';
import type { FormControl } from '../../platform/forms';
import { starRating } from '../../platform/controls/star-rating';
import { icon } from '../../platform/icons';
import { titleCase } from '../../platform/pipes';
import { spinner, titleBar } from '../../platform/ui';
import type { AppPageContext } from '../../core/app-context';
import { contractCount, hasRating, isVerified, lookingForWork } from './helper-search';

/**
 * Named because the character looks like a plain space in source. HTML collapses runs of plain
 * spaces and may wrap at them; this one keeps its width and holds icon and text on one line.
 */
const NBSP = '\u00a0';

/** What the search screen draws, and the taps it hands back. */
export interface FindHelperViewState {
  readonly helpers: readonly HelperRecord[];
  /**
   * Can be true while `helpers` still holds the previous result, since a new search does not empty
   * the list; spinner and old cards then show together.
   */
  readonly loading: boolean;
  readonly loadingWorkTypes: boolean;
  readonly filterData: readonly SearchFilterEntry[];
  readonly findHelpersForm: { readonly controls: { readonly fullText: FormControl<string> } };
  readonly endless: { render(): TemplateResult };
  searchFilter(): void;
  call(phone: string): void;
  goToHelperDetails(helper: HelperRecord): void;
}

/**
 * The call button stands beside the details button, not inside it: buttons may not be nested, and
 * a tap on a nested one would bubble up and open the details too.
 */
function helperCard(page: FindHelperViewState, helper: HelperRecord): TemplateResult {
  return html`<div class="card helper-card" data-helper-id=${helper.helper_id}>
    <div class="helper-avatar">${personAvatar(helper.helper_name, helper.helper_image, { shape: 'round' })}</div>
    <button type="button" class="call-button" aria-label="Call" @click=${() => page.call(helper.helper_phone)}>${icon('call')}</button>
    <button type="button" class="helper-tap" @click=${() => page.goToHelperDetails(helper)}>
      <h2 class="helper-name">
        ${titleCase(helper.helper_name)}${isVerified(helper.isverified) ? html` <span class="verified">${icon('checkmark-circle', 'Verified')}</span>` : nothing}
      </h2>
      ${hasRating(helper.helper_rating)
        ? html`<div class="helper-rating">${starRating(helper.helper_rating, { readonly: true })}</div>`
        : html`<p class="no-rating">No rating given yet</p>`}
      <p class="helper-meta">
        <span class="meta-text">${icon('home')}${NBSP}<span class="contracts">${contractCount(helper.helper_contract)}</span>${NBSP}|${NBSP}${icon('person')}${NBSP}<span class="gender">${helper.helper_gender}</span></span>
        ${helper.owner_hired_helper ? html`<span class="badge hired-badge">Hired By You</span>` : nothing}
      </p>
      ${lookingForWork(helper)
        ? html`<hr />
            <span class="badge looking-badge">${icon('search')}${NBSP}Looking For Work</span>`
        : nothing}
    </button>
  </div>`;
}

export function findHelperView(page: FindHelperViewState, ctx: AppPageContext): TemplateResult {
  // A reset empties `filterData`, which also takes the highlight off the button.
  const filtered = page.filterData.length > 0;
  return html`${titleBar(ctx, { title: 'Find Helper', menuButton: true })}
    <div class="sub-bar find-bar">
      ${searchBox(page.findHelpersForm.controls.fullText, { placeholder: 'Search Helper' })}
      <button
        type="button"
        class="btn filter-button ${filtered ? 'filterApplied' : ''}"
        ?disabled=${page.loadingWorkTypes}
        @click=${() => page.searchFilter()}
      >
        Filters
      </button>
    </div>
    <div class="content helper-list">
      ${page.loading ? html`<div class="spinner-row">${spinner('bubbles')}</div>` : nothing}
      ${page.helpers.length === 0 && !page.loading
        ? html`<div class="centered no-results"><br />${` ${NBSP}${NBSP}No results found`}</div>`
        : nothing}
      ${page.helpers.map((helper) => helperCard(page, helper))}
      ${page.endless.render()}
    </div>`;
}
