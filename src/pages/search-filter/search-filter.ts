/*
 * Lets the user pick work types, a rating range and genders, and closes with one of three results:
 * cancelled, reset or a list of filter entries. The constructor takes over the opener's state,
 * restoring the knobs from an earlier rating entry if there is one. Each control then updates a
 * field or a shared chip and raises the apply flag, which brings up the footer. Applying hands the
 * collected state to filterEntries, and a null result is closed as a reset.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { SearchFilterEntry } from '../../../records';
import { Screen, type AppPageContext } from '../../core/app-context';
import { checkboxItem } from '../../platform/controls/checkbox';
import { dualRange } from '../../platform/controls/range';
import { icon } from '../../platform/icons';
import { button, modalCancelButton, titleBar } from '../../platform/ui';
import {
  filterEntries,
  genderText,
  knobLabel,
  knobsFromRating,
  KNOB_MAX,
  KNOB_MIN,
  ratingBrackets,
  workTypeText,
  type FilterDismissData,
  type GenderChoice,
  type RatingRange,
  type SelectableWorkType,
} from './filter-entries';
import './search-filter.css';

/**
 * The filter dialog. The chips toggle the search screen's own lists in place, so a toggle stays
 * whatever way the dialog closes; the knobs and the checkbox are the dialog's own until Apply.
 */
export class SearchFilterPage extends Screen {
  /**
   * Read only while the dialog is being built: its length decides whether the footer shows at
   * once, and its rating entry sets the knobs.
   */
  readonly filterData: SearchFilterEntry[];
  /**
   * May be undefined when the opener has no list; then no work-type chips are drawn and no
   * work-type entry is built.
   */
  readonly worKTypesFromDB: SelectableWorkType[] | undefined;
  readonly helper_gender: GenderChoice[];
  helper_rating_range: RatingRange;
  noRatingSelect: boolean;
  /**
   * Controls whether the footer is drawn. It is raised by a passed filter or by the first change
   * and is not lowered again, even when the change is undone.
   */
  apply = false;

  constructor(ctx: AppPageContext) {
    super(ctx);
    const params = ctx.params;
    this.filterData = params.get<SearchFilterEntry[] | undefined>('filterData') ?? [];
    this.worKTypesFromDB = params.get<SelectableWorkType[] | undefined>('workTypes');
    this.helper_gender = params.get<GenderChoice[] | undefined>('helper_gender') ?? [];
    const passed = params.get<RatingRange | undefined>('helper_rating_range') ?? { lower: KNOB_MIN, upper: KNOB_MAX };
    // Copied so that the dialog does not keep hold of the opener's range object.
    this.helper_rating_range = { lower: passed.lower, upper: passed.upper };
    // Taken from its own parameter and not from the rating entry, whose trailing true or false is
    // not read here.
    this.noRatingSelect = params.get<boolean | undefined>('noRatingSelect') ?? true;
    if (this.filterData.length > 0) {
      for (const entry of this.filterData) {
        const rating = (entry as { helper_rating?: unknown }).helper_rating;
        // Only an entry whose first key is helper_rating and whose value is a string moves the
        // knobs. Gender and work-type entries are passed over, because those selections already
        // live in the shared chip lists.
        if (Object.keys(entry)[0] === 'helper_rating' && typeof rating === 'string') this.makeSelection(rating);
      }
      // Raised even if no entry held a rating, so an existing filter can be applied again without
      // touching anything.
      this.apply = true;
    }
  }

  /** Cancel. */
  dismiss(): void {
    const data: FilterDismissData = { reset: false };
    this.ctx.view.dismiss(data);
  }

  /**
   * Reached from the Reset button and also from an Apply that filters nothing. The dialog is
   * dismissed first and the chips are cleared after that call.
   */
  dismissWithReset(): void {
    const data: FilterDismissData = { reset: true };
    this.ctx.view.dismiss(data);
    this.resetFilter();
  }

  applySelection(): void {
    const data = filterEntries({
      range: this.helper_rating_range,
      noRatingSelect: this.noRatingSelect,
      genders: this.helper_gender,
      workTypes: this.worKTypesFromDB,
    });
    // Null stands for full range, unrated helpers included and no chip selected. An empty choice
    // thus reaches the opener as reset true instead of as a list with a meaningless rating entry.
    if (data === null) {
      this.dismissWithReset();
      return;
    }
    const dismiss: FilterDismissData = { reset: false, data };
    this.ctx.view.dismiss(dismiss);
  }

  workTypeSelected(index: number): void {
    const workType = this.worKTypesFromDB?.[index];
    // Covers both a missing list and an index outside it; in either case nothing changes and the
    // footer is not brought up.
    if (!workType) return;
    // Changes the opener's own object, so the toggle is visible there at once, before Apply.
    workType.selection = !workType.selection;
    this.apply = true;
  }

  genderSelected(index: number): void {
    const gender = this.helper_gender[index];
    if (!gender) return;
    gender.selection = !gender.selection;
    this.apply = true;
  }

  ratingSelectedNew(range: RatingRange): void {
    // Takes a copy in tenths of a star, so knobs at 25 and 40 later become "[2.5 TO 4.0]".
    this.helper_rating_range = { lower: range.lower, upper: range.upper };
    this.apply = true;
  }

  noRatingsSelected(checked: boolean): void {
    this.noRatingSelect = checked;
    this.apply = true;
  }

  /** The knobs from a rating entry's value. */
  makeSelection(value: string): void {
    // The current range is the fallback, so a part of the text that cannot be read leaves its knob
    // where it was. This depends on the constructor setting the range before it goes through the
    // entries.
    this.helper_rating_range = knobsFromRating(value, this.helper_rating_range);
  }

  selectedValuesNew(): string {
    return ratingBrackets(this.helper_rating_range);
  }

  selectedValues(): string {
    return genderText(this.helper_gender);
  }

  selectedWorkType(): string {
    return workTypeText(this.worKTypesFromDB);
  }

  /**
   * Clears the chips in place and does not replace the arrays, since the opener holds the same
   * ones. The knobs and the checkbox are left as they are.
   */
  resetFilter(): void {
    for (const gender of this.helper_gender) gender.selection = false;
    for (const workType of this.worKTypesFromDB ?? []) workType.selection = false;
  }

  render(): TemplateResult {
    // Draws one chip for either list. The tap handler captures the chip's index in the list, which
    // is what the toggle methods expect.
    const chip = (label: string, selected: boolean, onTap: () => void) =>
      html`<button type="button" class="chip ${selected ? 'selected' : ''}" aria-pressed=${selected ? 'true' : 'false'} @click=${onTap}>${label}</button>`;
    const range = this.helper_rating_range;
    // The slider works in tenths from 10 to 50 with step 1, so one step is a tenth of a star, and
    // knobLabel turns a knob such as 25 into "2.5" for display.
    return html`${titleBar(this.ctx, {
        title: 'Filters',
        start: modalCancelButton(() => this.dismiss()),
        end: html`<button type="button" class="bar-button reset-button" @click=${() => this.dismissWithReset()}>Reset</button>`,
      })}
      <div class="content">
        <div class="list no-lines">
          <div class="divider">Work Type</div>
          <div class="chips work-type-chips">
            ${(this.worKTypesFromDB ?? []).map((w, i) => chip(w.work_type_name, w.selection, () => this.workTypeSelected(i)))}
          </div>
          <div class="divider">Rating</div>
          ${dualRange({
            min: KNOB_MIN,
            max: KNOB_MAX,
            step: 1,
            value: range,
            lowerLabel: 'Lowest rating',
            upperLabel: 'Highest rating',
            start: html`<span class="range-end range-lower">${icon('star')}<span class="knob-label">${knobLabel(range.lower)}</span></span>`,
            end: html`<span class="range-end range-upper">${icon('star')}<span class="knob-label">${knobLabel(range.upper)}</span></span>`,
            onChange: (value) => this.ratingSelectedNew(value),
          })}
          ${checkboxItem('Helpers with no rating', this.noRatingSelect, (checked) => this.noRatingsSelected(checked))}
          <div class="divider">Gender</div>
          <div class="chips gender-chips">${this.helper_gender.map((g, i) => chip(g.type, g.selection, () => this.genderSelected(i)))}</div>
        </div>
      </div>
      ${this.apply
        ? html`<div class="footer apply-footer">
            ${button({ label: html`Apply Filters \u00a0${icon('arrow-forward')}`, classes: 'full clear', onClick: () => this.applySelection() })}
          </div>`
        : nothing}`;
  }
}
