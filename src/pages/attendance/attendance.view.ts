/*
 * Draws the attendance calendar and its report card as a lit template from a page state that it
 * reads and never writes. The grid is made of leading blanks, one button per day and trailing
 * blanks, in that order, so the lengths of the three lists decide where each day falls. Taps go
 * straight back to the page's own methods, and the result of a tap shows once the page is drawn
 * again.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { AppPageContext } from '../../core/app-context';
import { icon } from '../../platform/icons';
import { button, titleBar } from '../../platform/ui';
import { regularityColour } from './attendance-rules';

/**
 * Sunday comes first, so the leading blanks have to be counted from Sunday: a month that begins on
 * a Wednesday needs three for day 1 to stand under "We".
 */
const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];

/** What the calendar draws, and the taps it hands back. */
export interface AttendanceViewState {
  readonly currentMonth: string;
  readonly currentYear: number;
  /** The day of the month that is today, when the shown month is this one. */
  readonly currentDate: number;
  /**
   * Entry 0 is day 1, and false means absent.
   */
  readonly markPresent: readonly boolean[];
  /**
   * Only the length matters: each null becomes one blank cell before day 1.
   */
  readonly daysInLastMonth: readonly null[];
  readonly daysInThisMonth: readonly number[];
  readonly daysInNextMonth: readonly null[];
  /**
   * Decides whether the save row is drawn. Day cells can be tapped in every month, so ondate has
   * to judge the day itself.
   */
  readonly isCurrentMonth: boolean;
  readonly showsRegularity: boolean;
  readonly accuracy_percentage: number;
  readonly absentInTheMonth: number;
  readonly Active_days_in_Month: number;
  goToLastMonth(): void;
  goToNextMonth(): void;
  /**
   * The index is the day's place in markPresent, one less than the day: day 9 comes with index 8.
   */
  ondate(day: number, index: number): void;
  saveChanges(): void;
}

// One text: a blank of its own between two changing texts is dropped from the drawing once the
// month before it ("January ") ended in a blank.
const monthHeading = (page: AttendanceViewState) => `${page.currentMonth} ${page.currentYear}`;

function dayCell(page: AttendanceViewState, day: number): TemplateResult {
  const index = day - 1;
  // Comparing with false draws a day without an entry as present.
  const present = page.markPresent[index] !== false;
  return html`<button
    type="button"
    class="calendar-cell day-cell ${present ? 'present' : 'absent'}"
    data-day=${day}
    aria-label="${day} ${present ? 'present' : 'absent'}"
    aria-current=${day === page.currentDate ? 'date' : nothing}
    @click=${() => page.ondate(day, index)}
  >
    <span class="day-number">${day}</span>
    ${present ? icon('ios-checkmark-circle') : icon('ios-close-circle')}
  </button>`;
}

function regularityFigure(page: AttendanceViewState): TemplateResult | typeof nothing {
  // The "Regularity:" label is drawn by the caller and stays, without a figure beside it.
  if (!page.showsRegularity) return nothing;
  const value = page.accuracy_percentage;
  // The value is printed as received; any rounding has to happen before it gets here.
  return html`<span class="regularity regularity-${regularityColour(value)}">${String(value)} %</span>`;
}

export function attendanceView(page: AttendanceViewState, ctx: AppPageContext): TemplateResult {
  return html`${titleBar(ctx, { title: 'Attendance Marker' })}
    <div class="content attendance">
      <div class="card calendar">
        <div class="calendar-header">
          <button type="button" class="calendar-arrow previous-month" aria-label="Previous month" @click=${() => page.goToLastMonth()}>
            ${icon('arrow-back')}
          </button>
          <span class="calendar-month">${monthHeading(page)}</span>
          <button type="button" class="calendar-arrow next-month" aria-label="Next month" @click=${() => page.goToNextMonth()}>
            ${icon('arrow-forward')}
          </button>
        </div>
        <div class="calendar-grid weekdays">${WEEKDAYS.map((d) => html`<span class="calendar-cell weekday">${d}</span>`)}</div>
        <div class="calendar-grid days">
          ${page.daysInLastMonth.map(() => html`<span class="calendar-cell blank leading"></span>`)}
          ${page.daysInThisMonth.map((day) => dayCell(page, day))}
          ${page.daysInNextMonth.map(() => html`<span class="calendar-cell blank trailing"></span>`)}
        </div>
        ${page.isCurrentMonth
          ? html`<div class="save-row">${button({ label: 'Save Changes', classes: 'block save-changes', onClick: () => page.saveChanges() })}</div>`
          : nothing}
      </div>
      <br />
      <div class="card report-card">
        <div class="divider primary report-title">Report Card For ${page.currentMonth}  :</div>
        <div class="item report-absents">
          <span class="grow">Total Absents:</span>
          <span class="figure">${page.absentInTheMonth} / ${page.Active_days_in_Month}</span>
        </div>
        <div class="item report-regularity">
          <span class="grow">Regularity:</span>
          ${regularityFigure(page)}
        </div>
      </div>
    </div>`;
}
