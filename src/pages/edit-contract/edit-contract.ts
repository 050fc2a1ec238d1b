/*
 * Lets an owner change the terms of an existing contract and sends them as one update. The
 * constructor takes the contract from the page parameters and fills one terms form from its stored
 * work types, timings and working days. The chips, rate rows and timing blocks that render draws
 * work on that same form. So proceed only has to check the form, turn the result into a request
 * and hand it to the inherited sendTerms.
 */
import { html, type TemplateResult } from 'lit';
import type { ContractRecord, EditContractRequest, OwnerRecord, WorkTypeRecord } from '../../../records';
import type { AppPageContext } from '../../core/app-context';
import { adjustTime, getTime, slotDuration, type Duration } from '../../platform/clock-time';
import { icon } from '../../platform/icons';
import { titleCase } from '../../platform/pipes';
import { button, titleBar } from '../../platform/ui';
import { decodeList, timingsOf, workTypesOf } from '../contract-details/contract-rows';
import { ContractTermsForm, EDIT_MESSAGES, contractTimingOptions, type ContractTerms } from '../hire/contract-terms-form';
import { ContractTermsScreen } from '../hire/contract-terms-screen';
import { frequencySelect, rateRows, timingBlocks, workingDayChips, workTypeChips, type TermsTexts } from '../hire/contract-terms-form.view';

const TEXTS: TermsTexts = { startLabel: 'Work Timing?', starClass: 'star-blue', durationLabel: 'Hours?', rateUnit: false };

/** The record "Update Contract" sends, keys in the order the service reads them. */
export function editContractRequest(terms: ContractTerms, ownerId: OwnerRecord['owner_id'] | undefined, contract: ContractRecord): EditContractRequest {
  // The helper and contract ids are copied from the stored contract, so nothing entered in the
  // form can point the update at another contract.
  return {
    e_timings: terms.timings,
    owner_id: ownerId as EditContractRequest['owner_id'],
    helper_id: contract.helper_id,
    number_of_days_in_week: terms.number_of_days_in_week,
    ratePerHourPerMonth: terms.ratePerHourPerMonth,
    typeOfWork: terms.typeOfWork,
    workingDays: terms.workingDays,
    contract_id: contract.contract_id,
  };
}

/** New terms for one of the owner's contracts, starting from its stored terms. */
export class EditContractPage extends ContractTermsScreen {
  readonly terms = new ContractTermsForm({ allDaysChosen: false, contractType: '' });
  /**
   * Reads this.terms, so it has to stay declared below it: class fields are set in the order they
   * are written.
   */
  readonly editContractForm = this.terms.form;
  /** The frequency options. */
  readonly e_timings = contractTimingOptions();
  readonly contract: ContractRecord;
  readonly owner: OwnerRecord | undefined;

  constructor(ctx: AppPageContext) {
    super(ctx);
    // Has to be set before the calls below: takeWorkTypes, setTimings and setWorkDay all read
    // this.contract.
    this.contract = this.ctx.params.get<ContractRecord>('contract');
    this.getWorkTypes();
    this.owner = this.ctx.storage.retrieve<OwnerRecord>('owner');
    this.setTimings();
    this.setWorkDay();
    // The chosen frequency lives both in the form control and in terms.contract_type; this
    // listener carries a change of the control over to the field.
    this.editContractForm.controls.contract_type.valueChanges((value) => {
      this.terms.contract_type = value;
    });
  }

  protected takeWorkTypes(list: WorkTypeRecord[]): void {
    this.terms.loadForEdit(list, workTypesOf(this.contract) ?? []);
  }

  setTimings(): void {
    this.terms.setTimings(timingsOf(this.contract));
  }

  /**
   * When decodeList gives no list for the stored days, the form starts with no working day instead
   * of failing.
   */
  setWorkDay(): void {
    this.terms.setWorkDays(decodeList<unknown>(this.contract.e_working_days_of_week) ?? []);
  }

  /**
   * Inside the body the bare name means the imported function, not this method, so the call does
   * not recurse. The same holds for adjustTime below.
   */
  getTime(text: string): string {
    return getTime(text);
  }
  diffDate(from: string, to: string): Duration | undefined {
    return slotDuration(from, to);
  }
  adjustTime(value: number): string {
    return adjustTime(value);
  }

  proceed(): void {
    // A failed check shows its message and returns before any request is built, so the owner stays
    // on the page with the entries as they were.
    const checked = this.terms.check(EDIT_MESSAGES);
    if (!checked.ok) {
      this.presentAlert('', checked.message);
      return;
    }
    const request = editContractRequest(checked.terms, this.owner?.owner_id, this.contract);
    // The callback moves to the dashboard before it opens the alert, so the note about the new
    // rates is asked for after the page change has begun.
    this.sendTerms(this.ctx.helpers.editContract(request), () => {
      void this.ctx.nav.setRoot('DashboardPage');
      this.presentAlert('', 'Please Note: New Rates will be effective from tomorrow');
    });
  }

  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: `Edit ${titleCase(this.contract?.helper_name)} Contract` })}
      <div class="content terms">
        <div class="section-title">Work Type</div>
        ${workTypeChips(this.terms, this.loadingWorkTypes)} ${rateRows(this.terms, TEXTS)}
        <div class="item sum-row"><b class="grow">Total</b> <b>${this.ratePerHourPerMonth}/hr/Month</b></div>
        <div class="section-title">Timings</div>
        ${frequencySelect(this.ctx.overlays, this.terms)} ${timingBlocks(this.ctx.overlays, this.terms, TEXTS)}
        <div class="section-title">Working Days</div>
        ${workingDayChips(this.terms)}
        <div class="rates-note">*Please Note: New Rates will be effective from tomorrow</div>
      </div>
      <div class="footer">${button({ label: html`Update Contract\u00a0${icon('arrow-forward')}`, busy: this.loadingHire, classes: 'full', onClick: () => this.proceed() })}</div>`;
  }
}
