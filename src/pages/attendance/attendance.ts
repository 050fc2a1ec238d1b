import type { TemplateResult } from 'lit';
import type { ContractRecord, Id } from '../../../records';
import { Screen, type AppPageContext } from '../../core/app-context';
import { isoUtc, lastDayOf, localDay, monthCells, monthOf, readDate, sameMonth, stepMonth, type YearMonth } from '../../platform/dates';
import {
  activeDays,
  isActiveMonth,
  judgeTap,
  MONTH_NAMES,
  monthMarks,
  regularity,
  withoutDay,
} from './attendance-rules';
import { attendanceView } from './attendance.view';
import './attendance.css';

/** The attendance calendar of one contract: absences by day, the month's report card, and the save. */
export class AttendancePage extends Screen {
  /** The shown month is the month of this date: now at opening, a month's last day after a step. */
  date: Date;
  datecreated: Date;
  /** Every absence of the contract, received then tapped, in that order; the save sends them all. */
  absent: Date[] = [];
  markPresent: boolean[] = [];
  absentInTheMonth = 0;
  Active_days_in_Month = 0;
  accuracy_percentage = 0;
  currentMonth = '';
  currentYear = 0;
  /** Today's day while the current month is shown, else 999. */
  currentDate = 999;
  daysInLastMonth: null[] = [];
  daysInThisMonth: number[] = [];
  daysInNextMonth: null[] = [];
  readonly #contractId: Id;

  constructor(ctx: AppPageContext) {
    super(ctx);
    this.date = new Date();
    const contract = ctx.params.get<Partial<ContractRecord> | undefined>('contract');
    const absents = ctx.params.get<unknown>('absents');
    this.#contractId = contract?.contract_id as Id;
    // A text that reads as no date can be neither shown nor cleared; it is left out of the list.
    this.absent = Array.isArray(absents) ? absents.flatMap((text) => readDate(text) ?? []) : [];
    this.#markMonth();
    this.datecreated = readDate(contract?.datecreated) ?? new Date(Number.NaN);
    this.#buildCalendar();
    this.#computeRegularity();
  }

  get shownMonth(): YearMonth {
    return monthOf(this.date);
  }

  /** Save Changes is offered only in the current month, the one whose days can be changed. */
  get isCurrentMonth(): boolean {
    return sameMonth(this.shownMonth, monthOf(new Date()));
  }

  /** NaN (nothing to measure) and the infinity of absences on no due day show no figure. */
  get showsRegularity(): boolean {
    return Number.isFinite(this.accuracy_percentage);
  }

  goToLastMonth(): void {
    this.#stepTo(stepMonth(this.shownMonth, -1));
  }

  goToNextMonth(): void {
    this.#stepTo(stepMonth(this.shownMonth, 1));
  }

  ondate(day: number, index: number): void {
    const { year, month } = this.shownMonth;
    const tapped = localDay(year, month, day);
    switch (judgeTap(tapped, this.datecreated, new Date())) {
      case 'toggle':
        this.#toggle(tapped, index);
        break;
      case 'previous-month':
        this.presentToast('This is a Previous Month Record');
        break;
      case 'before-start':
        this.presentAlert('the day is behind the starting day of contract');
        break;
      case 'future':
        this.presentAlert('the day is in future ');
        break;
    }
  }

  saveChanges(): void {
    const update = { contract_id: this.#contractId, absent_dates: this.absent.map(isoUtc) };
    this.ctx.helpers.contract_attendance(update).subscribe(
      (reply) => {
        if (reply.success === true) this.presentToast(String(reply.msg ?? ''));
        else this.presentAlert(String(reply.msg ?? ''));
      },
      () => this.ctx.overlays.systemAlert('You seems offline'),
      () => undefined,
    );
  }

  presentToast(message: string): void {
    this.ctx.overlays.toast(message, 'bottom', 3000);
  }

  presentAlert(message: string): void {
    this.ctx.overlays.alert({ message, buttons: ['Ok'] });
  }

  render(): TemplateResult {
    return attendanceView(this, this.ctx);
  }

  #toggle(day: Date, index: number): void {
    const remaining = withoutDay(this.absent, day);
    if (remaining.length < this.absent.length) {
      this.absent = remaining;
      this.markPresent[index] = true;
    } else {
      this.absent = [...this.absent, day];
      this.markPresent[index] = false;
    }
    this.absentInTheMonth = monthMarks(this.absent, this.shownMonth).absentInTheMonth;
    this.#computeRegularity();
  }

  #stepTo(month: YearMonth): void {
    this.date = lastDayOf(month);
    this.#markMonth();
    this.#buildCalendar();
    this.#computeRegularity();
  }

  #markMonth(): void {
    const marks = monthMarks(this.absent, this.shownMonth);
    this.markPresent = marks.markPresent;
    this.absentInTheMonth = marks.absentInTheMonth;
    this.Active_days_in_Month = 0;
  }

  #buildCalendar(): void {
    const shown = this.shownMonth;
    const now = new Date();
    this.currentMonth = MONTH_NAMES[shown.month] ?? '';
    this.currentYear = shown.year;
    this.currentDate = sameMonth(shown, monthOf(now)) ? now.getDate() : 999;
    this.Active_days_in_Month = isActiveMonth(shown, this.datecreated, now) ? activeDays(shown, this.datecreated, now) : 0;
    const cells = monthCells(shown);
    this.daysInLastMonth = new Array<null>(cells.leading).fill(null);
    this.daysInThisMonth = Array.from({ length: cells.days }, (_, i) => i + 1);
    this.daysInNextMonth = new Array<null>(cells.trailing).fill(null);
  }

  #computeRegularity(): void {
    const active = isActiveMonth(this.shownMonth, this.datecreated, new Date());
    this.accuracy_percentage = regularity(active, this.Active_days_in_Month, this.absentInTheMonth);
  }
}
