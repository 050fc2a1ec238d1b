/*
 * Drives the screen of a single helper. The constructor takes the helper from the navigation
 * params and the owner from storage, starts two independent server loads and decodes the work
 * types. Replies pass through the prepare functions of helper-records, which turn JSON texts into
 * objects and mark the owner's own entries. `render` hands the page itself to the view as its
 * state, so taps come back as calls on this class. The two loads have separate busy flags, which
 * lets one group show its rows while the other still waits.
 */
import type { TemplateResult } from 'lit';
import type { ContractRecord, FeedbackRecord, HelperRecord, HelperRequest, OwnerRecord, TagRequest } from '../../../records';
import { Screen, type AppPageContext } from '../../core/app-context';
import { decodeWorkTypes, prepareContract, prepareFeedback, type DecodedFeedback } from './helper-records';
import { helperDetailsView } from './helper-details.view';
import './helper-details.css';

const CONNECTION = 'Problem in connecting with server';

/**
 * One helper: the card, the active contracts and the feedback, and the actions on the helper.
 * A feedback reload supersedes any feedback load still in flight: only the latest one's reply is
 * shown, and the spinner follows it.
 */
export class HelperDetailsPage extends Screen {
  readonly helper: HelperRecord;
  /**
   * Undefined when storage holds no owner, hence the `?.` at each use; a record that carries a
   * real owner_id then does not count as own.
   */
  readonly owner: OwnerRecord | undefined;
  workTypes: string[] = [];
  helperContracts: ContractRecord[] = [];
  feedbacks: DecodedFeedback[] = [];
  loadingContracts = false;
  loading = false;
  /**
   * Number of the newest feedback load. If a reload starts while load 1 is waiting, this becomes
   * 2, and load 1's callbacks find 1 !== 2 and leave the page alone.
   */
  #feedbackLoad = 0;

  constructor(ctx: AppPageContext) {
    super(ctx);
    this.helper = ctx.params.get<HelperRecord>('helper');
    this.owner = ctx.storage.retrieve<OwnerRecord>('owner');
    // The loads read `helper` at once and `owner` when a reply arrives, so both fields must be set
    // before this point.
    this.loadFeedbacks();
    this.getContractByHelperId();
    this.checkData();
  }

  loadFeedbacks(): void {
    const load = ++this.#feedbackLoad;
    const latest = () => load === this.#feedbackLoad;
    this.loading = true;
    this.ctx.helpers.getFeedbacks(this.helper.helper_id).subscribe(
      (reply) => {
        if (!latest()) return;
        if (reply.success) {
          // A success without a list counts as an empty one, so the group shows its empty text and
          // `map` cannot throw.
          const data: FeedbackRecord[] = Array.isArray(reply.data) ? reply.data : [];
          this.feedbacks = data.map((f) => prepareFeedback(f, this.owner?.owner_id));
        } else {
          // A refusal keeps the rows already loaded; the spinner is cleared by the completion
          // callback, not here.
          this.presentToast(reply.msg ?? '');
        }
      },
      () => {
        if (!latest()) return;
        this.ctx.overlays.systemAlert('You seems offline');
        this.loading = false;
      },
      () => {
        if (latest()) this.loading = false;
      },
    );
  }

  /**
   * Called just once, from the constructor, so unlike `loadFeedbacks` it has no earlier load to
   * outrun and carries no load number.
   */
  getContractByHelperId(): void {
    this.loadingContracts = true;
    this.ctx.helpers.getContractsByHelperId(this.helper.helper_id).subscribe(
      (reply) => {
        if (reply.success) {
          const data: ContractRecord[] = Array.isArray(reply.data) ? reply.data : [];
          this.helperContracts = data.map((c) => prepareContract(c, this.owner?.owner_id));
        } else {
          this.ctx.overlays.systemAlert('unable to fetch helperContracts');
        }
      },
      () => {
        this.loadingContracts = false;
      },
      () => {
        this.loadingContracts = false;
      },
    );
  }

  checkData(): void {
    this.workTypes = decodeWorkTypes(this.helper.helper_worktype);
  }

  presentActionSheet(): void {
    this.ctx.overlays.actionSheet([
      { text: 'Is helper looking for work ?', icon: 'alert', handler: () => this.enableLookingForMaidTag() },
      { text: 'Update Information', icon: 'create', handler: () => void this.ctx.nav.push('UpdateInformationHelperPage', { helper: this.helper }) },
      { text: 'Phone not reachable', icon: 'warning', handler: () => this.phoneNotReachable() },
      { text: 'Report', icon: 'alert', handler: () => this.ctx.modals.open('ReportAbusePage', { helper: this.helper }) },
    ]);
  }

  enableLookingForMaidTag(): void {
    const tag: TagRequest = { helper_id: this.helper.helper_id, tag_type: 'looking_for_work' };
    this.ctx.helpers.enabletags(tag).subscribe(
      (reply) => {
        // Refusals carry their text in `msg`. A tag that was set before arrives as a success and
        // is told apart by the exact wording of `message`, so that string must match the server's.
        if (!reply.success) this.presentToast(reply.msg ?? '');
        else if (reply.message === 'Tag is already enabled') this.presentAlert('Looking for helper tag is already set for this helper ');
        else this.presentAlert('Thank You, Looking for helper tag will Disabled after a week or start of first contract of this helper ');
      },
      () => this.presentAlert(CONNECTION),
    );
  }

  phoneNotReachable(): void {
    // The thanks appear before the request is sent; its outcome follows as a toast or an alert of
    // its own.
    this.presentAlert('Thank you for reporting. We will verify the phone number');
    const request: HelperRequest = { helper_id: this.helper.helper_id, request_type: 'PHONE_UNREACHABLE' };
    this.ctx.helpers.requestOnHelper(request).subscribe(
      (reply) => this.presentToast(reply.success ? 'Request submitted successfully' : (reply.msg ?? '')),
      () => this.presentAlert(CONNECTION),
    );
  }

  viewContract(contract: ContractRecord): void {
    void this.ctx.nav.push('ContractPage', { contract });
  }

  viewHelperFeedbackDetails(feedback: DecodedFeedback): void {
    this.ctx.modals.open('HelperFeedbackDetailsPage', { feedback }, (data) => {
      // The dialog hands back `{ deleteComment: true }` after a deletion and nothing on cancel, so
      // a plain close costs no reload.
      if (data !== undefined && data !== null) this.loadFeedbacks();
    });
  }

  goToHire(): void {
    void this.ctx.nav.push('HirePage', { helper: this.helper, workTypes: this.workTypes });
  }

  call(phone: string): void {
    this.ctx.shell.openLink(`tel:${phone}`);
  }

  presentToast(message: string): void {
    this.ctx.overlays.toast(message, 'bottom');
  }

  presentAlert(message: string): void {
    this.ctx.overlays.alert({ message, buttons: ['Ok'] });
  }

  render(): TemplateResult {
    return helperDetailsView(this, this.ctx);
  }
}
