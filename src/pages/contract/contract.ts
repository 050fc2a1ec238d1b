/*
 * Shows one contract from the record passed as the 'contract' parameter, without loading anything
 * itself. The work types are decoded once in the constructor, while timings, title and dates are
 * worked out at each render. The frequency label depends on the contract type and the slot lines
 * on the number of slots, so one can be blank while the other is filled.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { ContractRecord, ContractTimings, WorkTypeCharge } from '../../../records';
import { Screen, type AppPageContext } from '../../core/app-context';
import { mediumDate, titleCase } from '../../platform/pipes';
import { titleBar } from '../../platform/ui';
import { timingLines, timingsOf, workTypesOf } from '../contract-details/contract-rows';
import './contract.css';

/** The frequency as the contract view names it; '' for a type it does not know. */
export function frequencyLabel(timings: ContractTimings): string {
  switch (timings.contract_type as string) {
    case 'two_times':
      return 'Twice a day';
    case 'one_time':
      return 'One Time';
    case 'full_time':
      return 'Full Time';
    default:
      return '';
  }
}

/** One contract of a helper, read-only: the employer and the terms. */
export class ContractPage extends Screen {
  readonly contract: ContractRecord;
  /**
   * Empty when the record's text is absent or is not a JSON list, so that render can map over it
   * without a check.
   */
  readonly workTypes: WorkTypeCharge[];

  constructor(ctx: AppPageContext) {
    super(ctx);
    this.contract = this.ctx.params.get<ContractRecord>('contract');
    this.workTypes = workTypesOf(this.contract) ?? [];
  }

  render(): TemplateResult {
    const c = this.contract;
    // Only timings decoded beforehand by the pushing screen count here; raw JSON text or an object
    // without a slot list gives undefined, and both rows are left out.
    const timings = timingsOf(c);
    // Only a strict true gives 'Your Contract'; a record whose flag was not set is titled by its
    // owner's name.
    const title = c.comment_own === true ? 'Your Contract' : `${titleCase(c.owner_name)} Contract`;
    return html`${titleBar(this.ctx, { title })}
      <div class="content contract-view">
        <div class="divider primary">Employer</div>
        <div class="item">
          <dl class="terms-table">
            <dt>Name:</dt>
            <dd>${c.owner_name ?? ''}</dd>
            <dt>House:</dt>
            <dd>${c.owner_houseNo ?? ''}</dd>
          </dl>
        </div>
        <div class="divider primary">Contract</div>
        <div class="item">
          <dl class="terms-table">
            <dt>Started:</dt>
            <dd>${mediumDate(c.datecreated)}</dd>
            <dt>Working On:</dt>
            <dd>${this.workTypes.map((w) => html`<div>${w.worktype}</div> `)}</dd>
            ${timings
              ? html`<dt>Work Frequency:</dt>
            <dd class="frequency">${frequencyLabel(timings)}</dd>
                  <dt>Timings:</dt>
            <dd class="timings">${timingLines(timings).map((line) => html`<div>${line}</div> `)}</dd>`
              : nothing}
          </dl>
        </div>
      </div>`;
  }
}
