/*
 * Draws the monthly expenses screen from a state object and passes taps back to that object's
 * methods. The page hands itself in as the state, and nothing is stored or calculated here. The
 * month controls stay on screen at all times, while the part below them is a spinner, an empty
 * note or the card with the total and one block per contract.
 */
import { html, type TemplateResult } from 'lit';
import type { AppPageContext } from '../../core/app-context';
import { selectRow } from '../../platform/controls/select';
import { icon } from '../../platform/icons';
import { titleCase } from '../../platform/pipes';
import { spinner, titleBar } from '../../platform/ui';
import type { ContractExpense, ExpenseDetail, MonthEntry } from './expense-rules';

/** What the expense screen draws, and the taps it hands back. */
export interface ExpenseDetailsViewState {
  readonly loading_expenses: boolean;
  /**
   * One entry per contract; the details inside it are the periods with their own days, hours and
   * rate.
   */
  readonly contract_expenses: readonly ContractExpense[];
  readonly total_Expense: number;
  readonly selectedMonth: MonthEntry;
  readonly isPreviousDisabled: boolean;
  readonly isNextDisabled: boolean;
  previous(): void;
  next(): void;
  chooseMonth(): void;
}

/** Plain decimal text: no grouping, no fixed decimals, the shortest digits that read back the same. */
const plain = (value: unknown): string => String(value);

/**
 * The values are printed unrounded, so 20 minutes a day reads 0.3333333333333333 Hours. A rate
 * that came as text is printed as it came.
 */
function detailItem(detail: ExpenseDetail): TemplateResult {
  return html`<div class="item expense-detail">
    <div class="grow">
      <div class="detail-line">
        <span class="muted">Number of Days</span>
        <span class="muted num-of-days">${plain(detail.num_of_days)} Days</span>
      </div>
      <div class="detail-line">
        <span class="muted">Hrs per Day</span>
        <span class="muted hours-in-a-day">${plain(detail.hours_in_a_day)} Hours</span>
      </div>
      <div class="detail-line">
        <span class="muted">Rate per Hr</span>
        <span class="muted hourly-rate">${plain(detail.hourly_rate)} Rs</span>
      </div>
    </div>
  </div>`;
}

function contractEntry(entry: ContractExpense): TemplateResult {
  return html`<div class="contract-expense">
    <div class="item contract-expense-head">
      ${icon('person')}
      <b class="grow helper-name">${titleCase(entry.helper_name)}</b>
      <span class="contract-total">${plain(entry.expense)} Rs</span>
    </div>
    ${entry.details.map(detailItem)}
  </div>`;
}

function body(page: ExpenseDetailsViewState): TemplateResult {
  // Has to be tested before the empty list: on the first load the list is still empty, and after a
  // month change it still holds the figures of the month before.
  if (page.loading_expenses) return html`<div class="spinner-row">${spinner('bubbles')}</div>`;
  // Judged by the number of contracts, not by the total, so contracts that cost 0 still get their
  // card.
  if (page.contract_expenses.length === 0) {
    return html`<div class="centered empty-list"><br /> &nbsp;&nbsp;No Expense Details<br /><br /></div>`;
  }
  return html`<div class="card expense-card">
    <div class="item total-row">
      <b class="grow">Total Expense</b>
      <span class="total-expense">Rs. ${plain(page.total_Expense)}</span>
    </div>
    ${page.contract_expenses.map(contractEntry)}
  </div>`;
}

export function expenseDetailsView(page: ExpenseDetailsViewState, ctx: AppPageContext): TemplateResult {
  // The click handlers are arrow functions so that the methods run on the page object; passed
  // bare, they would lose their this.
  return html`${titleBar(ctx, { title: 'Expenses', menuButton: true })}
    <div class="expense-bar">
      <div class="expense-steps">
        <button type="button" class="btn clear previous" ?disabled=${page.isPreviousDisabled} @click=${() => page.previous()}>
          ${icon('md-arrow-round-back')} Previous
        </button>
        <button type="button" class="btn clear next" ?disabled=${page.isNextDisabled} @click=${() => page.next()}>
          Next ${icon('md-arrow-round-forward')}
        </button>
      </div>
      ${selectRow('Month', page.selectedMonth.displayValue, () => page.chooseMonth(), 'month-select')}
    </div>
    <div class="content expense-details">${body(page)}</div>`;
}
