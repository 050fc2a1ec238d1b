/*
 * Shows one contract and leads on to editing, calling, attendance, other contracts and ending it.
 * The constructor reads the contract from the parameters, requests the helper's contracts and
 * prepares the terms, so the first draw usually shows spinners that the reply replaces. Two
 * separate flags track the list request and the end request. A third follows the enter and leave
 * hooks and decides whether a late absences reply may still open the calendar. Most moves go
 * through the page's own stack, but feedback replaces the root.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { AbsentsQuery, ContractRecord, OwnerRecord, WorkTypeCharge } from '../../../records';
import { Screen, type AppPageContext } from '../../core/app-context';
import { personAvatar } from '../../directives/avatar';
import { icon } from '../../platform/icons';
import { mediumDate, titleCase } from '../../platform/pipes';
import { button, spinner, titleBar } from '../../platform/ui';
import { decodeList, otherContracts, otherContractTiming, timingLines, timingsOf, workTypesOf } from './contract-rows';
import '../contract/contract.css';
import './contract-details.css';

const NOT_AVAILABLE = 'Data not available';

/** An end reply asks for feedback with 1, as a number or as its text. */
export function asksForFeedback(flag: unknown): boolean {
  // Strict equality keeps true, 0 and a missing flag out; the caller sends all of those to the
  // dashboard.
  return flag === 1 || flag === '1';
}

/** One of the owner's contracts: the helper, the terms, the helper's other contracts, and the ways on. */
export class ContractDetailsPage extends Screen {
  readonly contract: ContractRecord;
  /**
   * Undefined when nobody is stored under 'owner'; code that reads its id has to allow for that.
   */
  readonly owner: OwnerRecord | undefined;
  /** Undefined when the record carries no work types ("Data not available"). */
  workTypes: WorkTypeCharge[] | undefined;
  /**
   * Every contract in the reply, the shown one included; its length is the count beside the house
   * icon.
   */
  helperContractsAll: ContractRecord[] = [];
  /**
   * The same list without the shown contract, as otherContracts prepares it for the rows at the
   * bottom.
   */
  helperContracts: ContractRecord[] = [];
  /**
   * Drives both spinners, the one in the count and the one in the group below.
   */
  loadinghelperContracts = false;
  /**
   * True while an end request is running; it disables the button and blocks a second request.
   */
  loading = false;
  absents: unknown[] | undefined;
  /** Whether the owner is on this screen now; an absences reply that finds them elsewhere is dropped. */
  #shown = false;

  constructor(ctx: AppPageContext) {
    super(ctx);
    this.contract = this.ctx.params.get<ContractRecord>('contract');
    this.owner = this.ctx.storage.retrieve<OwnerRecord>('owner');
    // Has to follow the two assignments above: the request needs the contract's helper_id, and its
    // reply handler reads the owner's id.
    this.getContractByHelperId();
    this.checkData();
  }

  /**
   * Runs on return as well as on first entry, for example when a screen that covered the tabs is
   * closed, so the calendar can open again.
   */
  override willEnter(): void {
    this.#shown = true;
  }
  override willLeave(): void {
    this.#shown = false;
  }

  checkData(): void {
    // The empty text has to be caught here, because the ?? in render replaces only null and
    // undefined.
    if (this.contract.helper_aadhar === '' || this.contract.helper_aadhar === null || this.contract.helper_aadhar === undefined) {
      this.contract.helper_aadhar = NOT_AVAILABLE;
    }
    this.workTypes = workTypesOf(this.contract);
  }

  getContractByHelperId(): void {
    this.loadinghelperContracts = true;
    // The three callbacks are reply, failure and completion. The reply handler leaves the flag
    // alone; completion clears it after a reply, refused or not, and the failure callback clears
    // it otherwise.
    this.ctx.helpers.getContractsByHelperId(this.contract.helper_id).subscribe(
      (reply) => {
        if (reply.success) {
          this.helperContractsAll = [];
          this.helperContracts = [];
          // A successful reply whose data is no array counts as an empty list, giving a count of 0
          // and "No other contracts."
          const list = Array.isArray(reply.data) ? reply.data : [];
          if (list.length > 0) {
            this.helperContractsAll = list;
            // The contract id picks out the row to leave out, and the owner's id tells which rows
            // are the owner's own.
            this.helperContracts = otherContracts(list, this.contract.contract_id, this.owner?.owner_id);
          }
        } else {
          this.ctx.overlays.systemAlert('unable to fetch helperContracts');
        }
      },
      () => {
        this.loadinghelperContracts = false;
      },
      () => {
        this.loadinghelperContracts = false;
      },
    );
  }

  goToEditContract(): void {
    void this.ctx.nav.push('EditContractPage', { contract: this.contract });
  }

  call(phone: string): void {
    this.ctx.shell.openLink(`tel:${phone}`);
  }

  openCalender(): void {
    const query: AbsentsQuery = { contract_id: this.contract.contract_id };
    this.ctx.helpers.getAbsents(query).subscribe(
      (reply) => {
        // A refusal ends quietly here, as a failure does in the callback below; neither shows an
        // alert.
        if (!reply.success) return;
        const absents = decodeList<unknown>(reply.data);
        // The calendar needs a list; a reply that holds none opens nothing.
        if (!absents) return;
        this.absents = absents;
        // Requests are not cancelled: a reply that comes once the owner has gone back, moved on or
        // left the tabs must not open a calendar on a stack the owner is no longer looking at.
        if (!this.#shown) return;
        void this.ctx.nav.push('AttendancePage', { contract: this.contract, absents });
      },
      () => undefined,
    );
  }

  viewContract(contract: ContractRecord): void {
    this.goToContract(contract);
  }

  goToContract(contract: ContractRecord): void {
    void this.ctx.nav.push('ContractPage', { contract });
  }

  /**
   * Nothing stops a second tap from opening a second alert; the guard against ending twice is in
   * endContract.
   */
  showConfirm(): void {
    this.ctx.overlays.alert({
      title: 'Confirmation!',
      showTitle: true,
      message: 'Are you sure you want to end the contract?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: () => this.endContract() },
      ],
    });
  }

  endContract(): void {
    // "Ok" on a second confirmation, shown by a second tap on "End Contract", ends nothing more.
    if (this.loading) return;
    // Set before the request goes out, so that an "Ok" tapped before the reply already finds it
    // true.
    this.loading = true;
    this.ctx.helpers.endContract(this.contract.contract_id).subscribe(
      (reply) => {
        if (reply.success) {
          if (asksForFeedback((reply as { feedback_flag?: unknown }).feedback_flag)) this.goToFeedbackPage();
          else this.goToDashboard();
        } else {
          // A refusal without a message still raises the alert, with an empty text.
          this.ctx.overlays.systemAlert(reply.msg ?? '');
        }
      },
      () => {
        this.loading = false;
      },
      () => {
        this.loading = false;
      },
    );
  }

  /**
   * Uses rootNav, so the tabs are replaced along with this screen. Only the three fields named
   * here are handed over, not the whole record.
   */
  goToFeedbackPage(): void {
    const { contract_id, helper_id, helper_name } = this.contract;
    void this.ctx.rootNav.setRoot('HelperFeedbackPage', { contract_id, helper_id, helper_name });
  }

  /**
   * Resets only the stack this page is in: the tabs stay and the dashboard becomes the bottom
   * screen.
   */
  goToDashboard(): void {
    void this.ctx.nav.setRoot('DashboardPage');
  }

  render(): TemplateResult {
    const c = this.contract;
    // Without timings the whole "Timings" row is left out, whereas a missing Aadhar or missing
    // work types keep their row and show a placeholder.
    const timings = timingsOf(c);
    return html`${titleBar(this.ctx, {
        title: `${titleCase(c.helper_name)} Helper`,
        end: html`<button class="bar-button edit-button" aria-label="Edit contract" @click=${() => this.goToEditContract()}>${icon('create')}</button>`,
      })}
      <div class="content contract-details">
        <div class="item helper-card">
          ${personAvatar(c.helper_name, c.helper_image, { shape: 'square' })}
          <div class="grow">
            <h2>${titleCase(c.helper_name)}</h2>
            <p class="helper-facts">
              ${icon('home')}\u00a0<span class="contract-count">${this.loadinghelperContracts ? spinner('dots') : this.helperContractsAll.length}</span
              >\u00a0\u00a0|\u00a0\u00a0${icon('person')}\u00a0${c.helper_gender}
            </p>
          </div>
          <button class="btn clear calendar-button" aria-label="Attendance" @click=${() => this.openCalender()}>${icon('calendar')}</button>
          <button class="btn clear phone-button" aria-label="Call" @click=${() => this.call(c.helper_phone)}>${icon('call')}</button>
        </div>
        <div class="item">
          <dl class="terms-table">
            <dt>Aadhar</dt>
            <dd>${c.helper_aadhar ?? NOT_AVAILABLE}</dd>
            <dt>Working On</dt>
            <dd class="working-on">${this.workTypes ? this.workTypes.map((w) => html`<div>${w.worktype}</div> `) : html`<div>${NOT_AVAILABLE}</div>`}</dd>
            <dt>Hourly Charges</dt>
            <dd>${c.e_hourly_rate}</dd>
            <dt>Started On</dt>
            <dd>${mediumDate(c.datecreated)}</dd>
            ${timings ? html`<dt>Timings</dt>
            <dd class="timings">${timingLines(timings).map((line) => html`<div>${line}</div> `)}</dd>` : nothing}
          </dl>
        </div>
        ${this.#otherContracts()}
      </div>
      <div class="footer danger">
        ${button({ label: html`End Contract\u00a0${icon('arrow-forward')}`, busy: this.loading, classes: 'full light', onClick: () => this.showConfirm() })}
      </div>`;
  }

  /**
   * Draws one of three states, and the order of the tests matters: the list is also empty during
   * loading, so testing that first would say "No other contracts." before the reply is in.
   */
  #otherContracts(): TemplateResult {
    if (this.loadinghelperContracts) {
      return html`<div class="divider primary other-contracts">Other Contracts</div>
        <div class="item spinner-row">${spinner('bubbles')}</div>`;
    }
    // A refused or failed request ends here too, since both leave the list empty.
    if (this.helperContracts.length === 0) {
      return html`<div class="divider primary other-contracts">Other Contracts</div>
        <div class="item no-others">No other contracts.</div>`;
    }
    // A tap anywhere on a row opens that contract, except on the avatar, whose slot stops the
    // click from reaching the row. "You" needs comment_own to be exactly true; any other value
    // shows the owner's name, or nothing when there is none.
    return html`<div class="divider primary other-contracts"><span>Other Contracts</span>
      <span>${this.helperContracts.length} contracts</span></div>
      ${this.helperContracts.map((row) => {
        const t = timingsOf(row);
        const timing = t ? otherContractTiming(t) : undefined;
        return html`<div class="item other-contract" role="button" tabindex="0" @click=${() => this.viewContract(row)}>
          <span class="avatar-slot" @click=${(e: Event) => e.stopPropagation()}>${personAvatar(row.owner_name, row.owner_image, { shape: 'round' })}</span>
          <div class="grow">
            <p>Employed By:</p>
            <h2>${row.comment_own === true ? 'You' : (row.owner_name ?? '')}</h2>
            ${timing
              ? html`<div class="other-timing"><span>${timing.left}</span> <span class="right">${timing.right.map((line) => html`<div>${line}</div> `)}</span></div>`
              : nothing}
          </div>
          ${icon('eye')}
        </div>`;
      })}`;
  }
}
