import type { TemplateResult } from 'lit';
import type { OwnerRecord } from '../../../records';
import { Screen, type AppPageContext } from '../../core/app-context';
import { sameMonth, stepMonth, type YearMonth } from '../../platform/dates';
import {
  addNumOfDaysInExpense,
  buildContractExpense,
  monthEntries,
  requestDays,
  type ContractExpense,
  type ExpenseRow,
  type MonthEntry,
} from './expense-rules';
import { expenseDetailsView } from './expense-details.view';
import './expense-details.css';

const isRecord = (row: unknown): row is ExpenseRow => typeof row === 'object' && row !== null;

/** What the owner's contracts cost in the current month or one of the five before it. */
export class ExpenseDetailsPage extends Screen {
  month: number;
  year: number;
  readonly displayCalenderMonth: MonthEntry[];
  selectedMonth: MonthEntry;
  readonly owner: OwnerRecord | undefined;
  contract_expenses: ContractExpense[] = [];
  total_Expense = 0;
  loading_expenses = false;
  /** Only the newest request's reply is shown: it is the one for the month the select shows. */
  #latestRequest = 0;
  /** The month whose figures are on the card; none until a reply has come. */
  #figuresOf: MonthEntry | undefined;

  constructor(ctx: AppPageContext) {
    super(ctx);
    const now = new Date();
    this.month = now.getMonth();
    this.year = now.getFullYear();
    this.displayCalenderMonth = monthEntries(now);
    this.selectedMonth = this.displayCalenderMonth[0] as MonthEntry;
    this.owner = ctx.storage.retrieve<OwnerRecord>('owner');
    this.getExpensesByOwner();
  }

  get isPreviousDisabled(): boolean {
    const oldest = this.displayCalenderMonth[this.displayCalenderMonth.length - 1];
    return oldest !== undefined && sameMonth(this.#shown(), oldest);
  }

  get isNextDisabled(): boolean {
    const newest = this.displayCalenderMonth[0];
    return newest !== undefined && sameMonth(this.#shown(), newest);
  }

  previous(): void {
    this.#step(-1);
  }

  next(): void {
    this.#step(1);
  }

  expenseMonthChange(entry: MonthEntry): void {
    this.#show(entry);
  }

  /** Opens the popover list of the six months. */
  chooseMonth(): void {
    const key = (e: MonthEntry) => `${e.year}-${e.month}`;
    this.ctx.overlays.select({
      title: 'Month',
      options: this.displayCalenderMonth.map((e) => ({ label: e.displayValue, value: key(e) })),
      multiple: false,
      selected: [key(this.selectedMonth)],
      onDone: ([value]) => {
        const entry = this.displayCalenderMonth.find((e) => key(e) === value);
        if (entry) this.expenseMonthChange(entry);
      },
    });
  }

  getExpensesByOwner(): void {
    const days = requestDays(this.#shown(), new Date());
    const asked = this.selectedMonth;
    const request = ++this.#latestRequest;
    const latest = () => request === this.#latestRequest;
    this.loading_expenses = true;
    this.ctx.helpers.getExpensesByOwner(this.owner?.owner_id ?? '', days.start, days.end).subscribe(
      (reply) => {
        if (!latest()) return;
        // The rows are read whatever `success` says; a reply without a list has no expense to show.
        // An entry that is no record would throw midway and leave the month before on the card.
        const periods: ExpenseRow[] = Array.isArray(reply.data) ? reply.data.filter(isRecord) : [];
        const { rows, total } = addNumOfDaysInExpense(periods, days);
        this.total_Expense = total;
        this.contract_expenses = buildContractExpense(rows);
        this.#figuresOf = asked;
      },
      () => {
        if (!latest()) return;
        this.presentToast('You seems offline');
        this.loading_expenses = false;
        // The card still holds the month before: the select must not name another one above it.
        if (this.#figuresOf) this.#select(this.#figuresOf);
      },
      () => {
        if (latest()) this.loading_expenses = false;
      },
    );
  }

  presentToast(message: string): void {
    this.ctx.overlays.toast(message, 'bottom', 3000);
  }

  render(): TemplateResult {
    return expenseDetailsView(this, this.ctx);
  }

  #shown(): YearMonth {
    return { year: this.year, month: this.month };
  }

  /** The shown month stays among the six entries, as the disabled buttons say. */
  #step(by: number): void {
    const target = stepMonth(this.#shown(), by);
    const entry = this.displayCalenderMonth.find((e) => sameMonth(e, target));
    if (entry) this.#show(entry);
  }

  #show(entry: MonthEntry): void {
    this.#select(entry);
    this.getExpensesByOwner();
  }

  #select(entry: MonthEntry): void {
    this.month = entry.month;
    this.year = entry.year;
    this.selectedMonth = entry;
  }
}
