import type { ContractTimings, DayCode, TimingSlot, WorkTypeCharge, WorkTypeRecord } from '../../../records';
import { adjustTime, endTime, getHours, getTime, slotDuration, tConvert } from '../../platform/clock-time';
import { FormControl, FormGroup, Validators } from '../../platform/forms';

/** The contract terms both contract screens edit: option lists, form, work types, rate rule, checks. */

export type ContractType = ContractTimings['contract_type'];

export interface DayEntry {
  readonly day: DayCode;
  selection: boolean;
}
export interface FrequencyOption {
  readonly name: string;
  readonly type: ContractType;
  selection?: boolean;
}
export interface DurationOption {
  readonly name: string;
  readonly value: string;
  selection?: boolean;
}
export type WorkTypeEntry = WorkTypeRecord & { selection: boolean };

const DAYS: readonly DayCode[] = ['Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat', 'Sun'];

export const contractTimingOptions = (): FrequencyOption[] => [
  { name: '1 Time a  day', type: 'one_time', selection: false },
  { name: '2 Times a day', type: 'two_times', selection: false },
  { name: 'Full Time', type: 'full_time', selection: false },
];
export const hourOptions = (): DurationOption[] => ['1', '2', '3', '4', '5', '6'].map((v) => ({ name: v === '1' ? '1 hr' : `${v} hrs`, value: v, selection: false }));
export const fullTimeHourOptions = (): DurationOption[] =>
  ['6', '7', '8', '9', '10', '11', '12'].map((v) => ({ name: v === '6' ? '6 hr' : `${v} hrs`, value: v, selection: false }));
export const minuteOptions = (): DurationOption[] => [
  { name: '00 Mins', value: '00', selection: false },
  { name: '30 Mins', value: '30', selection: false },
];

export function buildTermsForm(contractType: string) {
  return new FormGroup({
    contract_type: new FormControl(contractType, [Validators.required]),
    from1: new FormControl(''),
    hours1: new FormControl('1'),
    mins1: new FormControl('00'),
    from2: new FormControl(''),
    hours2: new FormControl('1'),
    mins2: new FormControl('00'),
    fromFullTime: new FormControl(''),
    fullTimeHours: new FormControl('8'),
    fullTimeMins: new FormControl('00'),
  });
}
export type TermsFormGroup = ReturnType<typeof buildTermsForm>;

/** The number a rate entry's text gives; a text that gives none (empty, "-", "1-2") counts as 0. */
export function rateOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export interface TermsMessages {
  invalid: string;
  start1: string;
  start2: string;
  startFullTime: string;
}
export const HIRE_MESSAGES: TermsMessages = {
  invalid: 'Your request is not processed',
  start1: 'Start Time is required',
  start2: 'Start Time of 2nd Occurance is required',
  startFullTime: 'Start Time is required',
};
export const EDIT_MESSAGES: TermsMessages = {
  invalid: 'Your request is not processed',
  start1: 'Work Timing of 1st Occurance is required',
  start2: 'Work Timing of 2nd Occurance is required',
  startFullTime: 'Work Timing is required',
};

/** What "Hire" and "Update Contract" send beside the ids, in the records' key order. */
export interface ContractTerms {
  timings: ContractTimings;
  number_of_days_in_week: number;
  ratePerHourPerMonth: number;
  typeOfWork: WorkTypeCharge[];
  workingDays: DayCode[];
}

export type TermsCheck = { ok: true; terms: ContractTerms } | { ok: false; message: string };

export class ContractTermsForm {
  readonly weekdays: DayEntry[];
  readonly contract_timings = contractTimingOptions();
  readonly hours = hourOptions();
  readonly fullTimeHours = fullTimeHourOptions();
  readonly minutes = minuteOptions();
  readonly form: TermsFormGroup;
  /** Decides which timing blocks show and which controls the checks read. */
  contract_type: string = 'one_time';
  /** Unset until the first accepted work-type reply. */
  workTypes: WorkTypeEntry[] | undefined;
  /** Fall-back rates, by position in the list. */
  oldWorkTypes: WorkTypeEntry[] = [];
  ratePerHourPerMonth = 0;
  /** What the owner typed into each rate entry, shown in place of the rate while it stands. */
  readonly #typed = new Map<WorkTypeEntry, string>();

  constructor(options: { allDaysChosen: boolean; contractType: string }) {
    this.weekdays = DAYS.map((day) => ({ day, selection: options.allDaysChosen }));
    this.form = buildTermsForm(options.contractType);
  }

  /** Work types of a new contract: only the one whose id is the number 1 starts chosen. */
  loadForHire(list: WorkTypeRecord[]): void {
    this.workTypes = list.map((wt) => ({ ...wt, selection: false }));
    for (const entry of this.workTypes) {
      if (entry.work_type_id === 1) {
        entry.selection = true;
        this.ratePerHourPerMonth = rateOf(entry.work_type_rate);
      }
    }
    this.oldWorkTypes = this.workTypes.map((wt) => ({ ...wt }));
  }

  /** Work types of an existing contract: chosen by name, at the contract's rates. */
  loadForEdit(list: WorkTypeRecord[], charges: readonly WorkTypeCharge[]): void {
    this.workTypes = list.map((wt) => ({ ...wt, selection: false }));
    for (const entry of this.workTypes) {
      for (const charge of charges) {
        if (charge.worktype === entry.work_type_name) {
          entry.selection = true;
          // Stored rates may come as texts; summing them as texts would join them.
          entry.work_type_rate = rateOf(charge.rate);
          this.ratePerHourPerMonth += entry.work_type_rate;
        }
      }
    }
    this.oldWorkTypes = this.workTypes.map((wt) => ({ ...wt }));
  }

  /** The text a rate entry shows. */
  rateEntryText(entry: WorkTypeEntry): string {
    return this.#typed.get(entry) ?? String(entry.work_type_rate);
  }

  workTypeSelected(index: number): void {
    const entry = this.workTypes?.[index];
    if (!entry) return;
    entry.selection = !entry.selection;
    this.#typed.delete(entry);
    this.onChange(entry.work_type_name, entry.work_type_rate);
  }

  workDaySelected(index: number): void {
    const day = this.weekdays[index];
    if (day) day.selection = !day.selection;
  }

  /** The rate rule: the named type takes the value's number, unchosen types their fall-back rate, then the sum. */
  onChange(name: string, value: unknown): void {
    const list = this.workTypes ?? [];
    for (const entry of list) {
      if (entry.work_type_name === name) {
        entry.work_type_rate = rateOf(value);
        if (typeof value === 'string') this.#typed.set(entry, value);
      }
    }
    this.setDeafultRateToNotSelectedValues();
    let sum = 0;
    for (const entry of list) if (entry.selection) sum += entry.work_type_rate;
    this.ratePerHourPerMonth = sum;
  }

  setDeafultRateToNotSelectedValues(): void {
    (this.workTypes ?? []).forEach((entry, i) => {
      if (entry.selection) return;
      const fallBack = this.oldWorkTypes[i];
      if (fallBack) entry.work_type_rate = fallBack.work_type_rate;
      this.#typed.delete(entry);
    });
  }

  selectedWorkTypes(): WorkTypeEntry[] {
    return (this.workTypes ?? []).filter((wt) => wt.selection);
  }

  selectedWorkDays(): DayEntry[] {
    return this.weekdays.filter((d) => d.selection);
  }

  /** Hours worked in a day under the chosen frequency. */
  numOfHours(): number {
    const v = this.form.value;
    if (this.contract_type === 'one_time') return getHours(v.hours1, v.mins1);
    if (this.contract_type === 'two_times') return getHours(v.hours1, v.mins1) + getHours(v.hours2, v.mins2);
    return getHours(v.fullTimeHours, v.fullTimeMins);
  }

  /** Chooses the contract's days; a code listed twice flips its chip back, an unknown code is ignored. */
  setWorkDays(codes: readonly unknown[]): void {
    for (const code of codes) {
      const index = this.weekdays.findIndex((d) => d.day === code);
      if (index >= 0) this.workDaySelected(index);
    }
  }

  /** Fills the frequency and the blocks from stored timings. */
  setTimings(timings: ContractTimings | undefined): void {
    if (!timings) return;
    this.contract_type = timings.contract_type;
    this.form.controls.contract_type.setValue(timings.contract_type);
    const [first, second] = timings.timings;
    const c = this.form.controls;
    if (timings.contract_type === 'one_time' || timings.contract_type === 'two_times') fillBlock(first, c.from1, c.hours1, c.mins1);
    if (timings.contract_type === 'two_times') fillBlock(second, c.from2, c.hours2, c.mins2);
    if (timings.contract_type === 'full_time') fillBlock(first, c.fromFullTime, c.fullTimeHours, c.fullTimeMins);
  }

  /**
   * The checks of "Hire" and "Update Contract", in their order, and the terms they send: the form,
   * the start times of the shown blocks, then a work type, then a day.
   */
  check(messages: TermsMessages): TermsCheck {
    if (!this.form.valid) return { ok: false, message: messages.invalid };
    const v = this.form.value;
    const type = this.contract_type;
    if ((type === 'one_time' || type === 'two_times') && v.from1 === '') return { ok: false, message: messages.start1 };
    if (type === 'two_times' && v.from2 === '') return { ok: false, message: messages.start2 };
    if (type === 'full_time' && v.fromFullTime === '') return { ok: false, message: messages.startFullTime };

    const first = occurrence(v.from1, v.hours1, v.mins1);
    const slots: TimingSlot[] =
      type === 'one_time' ? [first] : type === 'two_times' ? [first, occurrence(v.from2, v.hours2, v.mins2)] : [occurrence(v.fromFullTime, v.fullTimeHours, v.fullTimeMins)];
    const typeOfWork = this.selectedWorkTypes().map((wt) => ({ worktype: wt.work_type_name, rate: wt.work_type_rate }));
    const workingDays = this.selectedWorkDays().map((d) => d.day);
    const terms: ContractTerms = {
      timings: { contract_type: type as ContractType, timings: slots },
      number_of_days_in_week: workingDays.length,
      ratePerHourPerMonth: this.ratePerHourPerMonth,
      typeOfWork,
      workingDays,
    };
    if (typeOfWork.length === 0) return { ok: false, message: 'Atleast one work type should be selected' };
    if (workingDays.length === 0) return { ok: false, message: 'Atleast one Working Day should be selected' };
    return { ok: true, terms };
  }
}

/** One occurrence's slot: its start and the end (start + duration, round the clock) as 12-hour texts. */
export function occurrence(start: string, hours: string, minutes: string): TimingSlot {
  return { from: tConvert(start), to: tConvert(endTime(start, hours, minutes) ?? '') };
}

function fillBlock(slot: TimingSlot | undefined, from: FormControl, hours: FormControl, mins: FormControl): void {
  if (!slot) return;
  from.setValue(getTime(slot.from));
  const duration = slotDuration(slot.from, slot.to);
  if (!duration) return;
  hours.setValue(String(duration.hours));
  mins.setValue(adjustTime(duration.minutes));
}
