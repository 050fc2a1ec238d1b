import type { TemplateResult } from 'lit';
import type { HelperRecord, HelperSearchResult, OwnerRecord, SearchFilterEntry, ServiceReply } from '../../../records';
import { Screen, type AppPageContext } from '../../core/app-context';
import { checkOwedFeedback } from '../../core/owed-feedback';
import { EndlessList } from '../../platform/controls/endless-list';
import { FormControl, FormGroup } from '../../platform/forms';
import { genderChoices, type GenderChoice, type RatingRange, type SelectableWorkType } from '../search-filter/filter-entries';
import { filterOutcome, markHired, pagingDone, searchQuery } from './helper-search';
import { findHelperView } from './find-helper.view';
import './find-helper.css';

const CONNECTION = 'Problem in connecting with server';

/**
 * The helper search. Overlapping replies: every first-page search starts a new generation and
 * supersedes every earlier first-page search and every next-page request still in flight; the
 * replies (and failures) of a superseded request are dropped unseen, and the busy flag follows the
 * latest search alone. A next page asked for while its own first page is still on the way is held
 * back and applied right after that first page, so pages are never appended out of order.
 */
export class FindHelperPage extends Screen {
  helpers: HelperRecord[] = [];
  loading = false;
  fullText = '';
  start = 10;
  numFound: number | undefined;
  loadingWorkTypes = false;
  worKTypesFromDB: SelectableWorkType[] | undefined;
  filterData: SearchFilterEntry[] = [];
  noRatingSelect = true;
  helper_gender: GenderChoice[] = genderChoices();
  readonly helper_rating_range: RatingRange = { lower: 10, upper: 50 };
  readonly owner: OwnerRecord | undefined;
  readonly findHelpersForm: FormGroup<{ fullText: FormControl<string> }>;
  readonly endless: EndlessList;

  #generation = 0;
  #firstPagePending = false;
  #heldPages: (() => void)[] = [];

  constructor(ctx: AppPageContext) {
    super(ctx);
    this.owner = ctx.storage.retrieve<OwnerRecord>('owner');
    this.endless = new EndlessList({ onMore: (list) => this.doInfinite(list), changed: () => ctx.scheduler.request() });
    checkOwedFeedback(ctx);
    this.getWorkTypes();
    this.filterData = [];
    this.doSearch('', 0);
    this.findHelpersForm = new FormGroup({ fullText: new FormControl('') });
    this.findHelpersForm.controls.fullText.valueChanges((text) => this.onSearchText(text));
  }

  override didEnter(): void {
    this.ctx.menu.enable(true);
  }

  getWorkTypes(): void {
    this.loadingWorkTypes = true;
    this.ctx.helpers.getWorkTypes().subscribe(
      (reply) => {
        if (reply.success) {
          this.worKTypesFromDB = (reply.data ?? []).map((w) => ({ ...w, selection: false }));
        } else {
          this.presentToast(reply.msg ?? '');
        }
      },
      () => {
        this.presentToast('You seems offline');
        this.loadingWorkTypes = false;
      },
      () => {
        this.loadingWorkTypes = false;
      },
    );
  }

  /** Every change of the search text searches at once with the query built from it. */
  onSearchText(text: string): void {
    this.fullText = searchQuery(text ?? '');
    this.doSearch(this.fullText, 0, this.filterData);
  }

  /** A first-page search; the cursor passed is always 0 and the next page is always 10. */
  doSearch(query: string, cursor: number, filters?: readonly SearchFilterEntry[]): void {
    const generation = ++this.#generation;
    if (this.#heldPages.length > 0) {
      // A held page belongs to the superseded search: drop it, but free the list to ask again.
      this.#heldPages = [];
      this.endless.complete();
    }
    this.#firstPagePending = true;
    this.start = 10;
    this.loading = true;
    const current = () => generation === this.#generation;
    const settled = () => {
      this.#firstPagePending = false;
      const held = this.#heldPages;
      this.#heldPages = [];
      for (const apply of held) apply();
    };
    this.ctx.helpers.getHelpers(query, cursor, filters).subscribe(
      (reply) => {
        if (!current()) return;
        this.loading = false;
        if (reply.success) {
          const result = reply.data as HelperSearchResult | undefined;
          this.helpers = (result?.docs ?? []).map((h) => markHired(h, this.owner?.owner_id));
          this.numFound = result?.numFound;
        } else {
          this.presentAlert(reply.msg ?? '');
        }
        settled();
      },
      () => {
        if (!current()) return;
        this.ctx.overlays.systemAlert(CONNECTION);
        this.loading = false;
        settled();
      },
      () => {
        if (current()) this.loading = false;
      },
    );
  }

  /** The endless list asks for the next page at the cursor. */
  doInfinite(list: EndlessList): void {
    if (pagingDone(this.numFound, this.start)) {
      list.complete();
      return;
    }
    const generation = this.#generation;
    const sentBeforeFirstPage = this.#firstPagePending;
    const handle = (apply: () => void) => {
      if (generation !== this.#generation) {
        list.complete();
        return;
      }
      const run = () => {
        apply();
        list.complete();
      };
      if (sentBeforeFirstPage && this.#firstPagePending) this.#heldPages.push(run);
      else run();
    };
    this.ctx.helpers.getHelpers(this.fullText, this.start, this.filterData).subscribe(
      (reply: ServiceReply<HelperSearchResult>) =>
        handle(() => {
          if (reply.success) {
            this.start += 10;
            for (const helper of reply.data?.docs ?? []) this.helpers.push(markHired(helper, this.owner?.owner_id));
          } else {
            this.presentAlert(reply.msg ?? '');
          }
        }),
      () => handle(() => this.ctx.overlays.systemAlert(CONNECTION)),
    );
  }

  /** The "Filters" button. */
  searchFilter(): void {
    this.presentFilterModal();
  }

  presentFilterModal(): void {
    this.ctx.modals.open(
      'SearchFilterPage',
      {
        filterData: this.filterData,
        workTypes: this.worKTypesFromDB,
        helper_gender: this.helper_gender,
        helper_rating_range: this.helper_rating_range,
        noRatingSelect: this.noRatingSelect,
      },
      (data) => this.#onFilterClosed(data),
    );
  }

  #onFilterClosed(data: unknown): void {
    const outcome = filterOutcome(data, this.noRatingSelect);
    if (outcome.kind === 'reset') {
      this.ctx.view.scrollToTop();
      this.noRatingSelect = true;
      this.filterData = [];
      this.findHelpersForm.controls.fullText.setValue('');
      this.doSearch('', 0);
    } else if (outcome.kind === 'apply') {
      this.ctx.view.scrollToTop();
      this.filterData = outcome.filterData;
      this.noRatingSelect = outcome.noRatingSelect;
      this.doSearch(this.fullText, 0, this.filterData);
    }
  }

  goToHelperDetails(helper: HelperRecord): void {
    void this.ctx.nav.push('HelperDetailsPage', { helper });
  }

  call(phone: string): void {
    this.ctx.shell.openLink(`tel:${phone}`);
  }

  presentAlert(message: string): void {
    this.ctx.overlays.alert({ message, buttons: ['Ok'] });
  }

  presentToast(message: string): void {
    this.ctx.overlays.toast(message, 'bottom');
  }

  render(): TemplateResult {
    return findHelperView(this, this.ctx);
  }
}
