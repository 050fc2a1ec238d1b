/*
 * Lets an owner set the terms of a new contract with one helper and send them. The constructor
 * starts the work-type load, picks up the helper and the owner, and listens to the controls so
 * that NumOfHours follows every change of frequency or duration. The proceed method runs the
 * form's checks, builds the request and hands it to sendTerms in the base class, which guards
 * against double sending and shows refusals. Most of the form's markup comes from the shared
 * template functions.
 */
import { html, type TemplateResult } from 'lit';
import type { AddContractRequest, HelperRecord, OwnerRecord, WorkTypeRecord } from '../../../records';
import type { AppPageContext } from '../../core/app-context';
import { icon } from '../../platform/icons';
import { button, titleBar } from '../../platform/ui';
import { ContractTermsForm, HIRE_MESSAGES, type ContractTerms } from './contract-terms-form';
import { ContractTermsScreen } from './contract-terms-screen';
import { frequencySelect, rateRows, timingBlocks, workingDayChips, workTypeChips, type TermsTexts } from './contract-terms-form.view';

const TEXTS: TermsTexts = { startLabel: 'Start Time', starClass: 'star-red', durationLabel: 'How many hours?', rateMaxLength: 3, rateUnit: true };

/** The record "Hire" sends, keys in the order the service reads them. */
export function addContractRequest(terms: ContractTerms, ownerId: OwnerRecord['owner_id'] | undefined, helperId: HelperRecord['helper_id'] | undefined): AddContractRequest {
  // The timings value is the whole object, contract_type together with its list of blocks, and not
  // the list alone.
  return {
    contract_timings: terms.timings,
    owner_id: ownerId as AddContractRequest['owner_id'],
    helper_id: helperId as AddContractRequest['helper_id'],
    number_of_days_in_week: terms.number_of_days_in_week,
    ratePerHourPerMonth: terms.ratePerHourPerMonth,
    typeOfWork: terms.typeOfWork,
    workingDays: terms.workingDays,
  };
}

/** The terms of a new contract with one helper. */
export class HirePage extends ContractTermsScreen {
  /**
   * Field initializers run after super returns, so the form does not exist yet inside the base
   * constructor. The load therefore starts from this class's constructor.
   */
  readonly terms = new ContractTermsForm({ allDaysChosen: true, contractType: 'one_time' });
  /**
   * The same object as terms.form, so a value set through either one reaches both.
   */
  readonly hireForm = this.terms.form;
  readonly helper: HelperRecord | undefined;
  readonly owner: OwnerRecord | undefined;
  /**
   * A stored copy and not a getter: it is right only if setNumOfHours runs after each change that
   * affects it.
   */
  NumOfHours = 0;

  constructor(ctx: AppPageContext) {
    super(ctx);
    this.getWorkTypes();
    this.helper = this.ctx.params.get<HelperRecord | undefined>('helper');
    this.owner = this.ctx.storage.retrieve<OwnerRecord>('owner');
    this.setNumOfHours();
    const c = this.hireForm.controls;
    c.contract_type.valueChanges((value) => {
      // timingBlocks reads this field and not the control, so without the copy the old blocks
      // would stay on screen.
      this.terms.contract_type = value;
      this.setNumOfHours();
    });
    // Start times are left out because moving a start does not change how long the work lasts.
    for (const control of [c.hours1, c.mins1, c.hours2, c.mins2, c.fullTimeHours, c.fullTimeMins]) control.valueChanges(() => this.setNumOfHours());
  }

  protected takeWorkTypes(list: WorkTypeRecord[]): void {
    this.terms.loadForHire(list);
  }

  setNumOfHours(): void {
    this.NumOfHours = this.terms.numOfHours();
  }

  rateList(): void {
    this.presentModal();
  }

  presentModal(): void {
    // Passes the rates as loaded, not as edited, and undefined while no work types are there.
    // Closing the dialog returns nothing the page needs, so the callback is empty.
    this.ctx.modals.open('RateListPage', { workTypes: this.terms.workTypes ? this.terms.oldWorkTypes : undefined }, () => undefined);
  }

  proceed(): void {
    const checked = this.terms.check(HIRE_MESSAGES);
    if (!checked.ok) {
      this.presentAlert('', checked.message);
      return;
    }
    const request = addContractRequest(checked.terms, this.owner?.owner_id, this.helper?.helper_id);
    // On a second tap addContract is still called, but sendTerms drops the result without
    // subscribing. Sending once thus relies on the request starting only at subscribe.
    this.sendTerms(this.ctx.helpers.addContract(request), () => void this.ctx.rootNav.setRoot('TabsControllerPage'));
  }

  render(): TemplateResult {
    return html`${titleBar(this.ctx, {
        title: 'Hire',
        menuButton: true,
        end: html`<button class="bar-button rate-list-button" @click=${() => this.rateList()}>${icon('document')} Rate List</button>`,
      })}
      <div class="content terms">
        <div class="section-title">Hourly Rate for Work Types</div>
        ${workTypeChips(this.terms, this.loadingWorkTypes)} ${rateRows(this.terms, TEXTS)}
        <div class="item sum-row"><b class="grow">Rate per Hour</b> <b>${this.ratePerHourPerMonth} Rs/hr</b></div>
        <div class="section-title">Set Hours</div>
        ${frequencySelect(this.ctx.overlays, this.terms)} ${timingBlocks(this.ctx.overlays, this.terms, TEXTS)}
        <div class="item sum-row"><b class="grow">Hours in a day</b> <b>${this.NumOfHours} Hours</b></div>
        <div class="section-title">Working Days</div>
        ${workingDayChips(this.terms)}
      </div>
      <div class="footer">${button({ label: html`Hire\u00a0${icon('arrow-forward')}`, busy: this.loadingHire, classes: 'full', onClick: () => this.proceed() })}</div>`;
  }
}
