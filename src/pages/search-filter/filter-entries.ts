import type { SearchFilterEntry, WorkTypeRecord } from '../../../records';

/** One gender chip, shared between the search and its filter dialog. */
export interface GenderChoice {
  readonly type: 'Male' | 'Female';
  readonly value: 'M' | 'F';
  selection: boolean;
}

/** A work type as a chip: the record with its chip state. */
export type SelectableWorkType = WorkTypeRecord & { selection: boolean };

/** The rating knobs in tenths of a star (10 to 50). */
export interface RatingRange {
  lower: number;
  upper: number;
}

export const KNOB_MIN = 10;
export const KNOB_MAX = 50;

/** The two gender chips in their fixed order, both unselected. */
export function genderChoices(): GenderChoice[] {
  return [
    { type: 'Male', value: 'M', selection: false },
    { type: 'Female', value: 'F', selection: false },
  ];
}

/** A knob as the rating entry writes it: tenths of a star with exactly one decimal ("2.5", "4.0"). */
export function knobText(knob: number): string {
  return (knob / 10).toFixed(1);
}

/** A knob as its label shows it: a plain number ("1", "2.5"). */
export function knobLabel(knob: number): string {
  return String(knob / 10);
}

/** The bracket text of the rating entry, "[L TO U]". */
export function ratingBrackets(range: RatingRange): string {
  return `[${knobText(range.lower)} TO ${knobText(range.upper)}]`;
}

/** Each selected gender's code followed by a blank, in list order ("M F "). */
export function genderText(genders: readonly GenderChoice[]): string {
  return genders.filter((g) => g.selection).map((g) => `${g.value} `).join('');
}

/** Each selected work type's name followed by a blank, in list order. */
export function workTypeText(workTypes: readonly SelectableWorkType[] | undefined): string {
  return (workTypes ?? []).filter((w) => w.selection).map((w) => `${w.work_type_name} `).join('');
}

export interface FilterChoice {
  range: RatingRange;
  noRatingSelect: boolean;
  genders: readonly GenderChoice[];
  workTypes: readonly SelectableWorkType[] | undefined;
}

/**
 * The filter list for the dialog's choice: the rating entry, then the gender entry and the
 * work-type entry when any chip of theirs is selected; null for the choice that filters nothing
 * (full range, unrated helpers included, no chip), which the dialog treats as a Reset.
 */
export function filterEntries(choice: FilterChoice): SearchFilterEntry[] | null {
  const rating = `${ratingBrackets(choice.range)},${choice.noRatingSelect ? 'true' : 'false'}`;
  const entries: SearchFilterEntry[] = [{ helper_rating: rating }];
  const gender = genderText(choice.genders);
  if (gender !== '') entries.push({ helper_gender: gender });
  const work = workTypeText(choice.workTypes);
  if (work !== '') entries.push({ helper_worktype: work });
  if (entries.length === 1 && rating === '[1.0 TO 5.0],true') return null;
  return entries;
}

function knobFrom(text: string): number | undefined {
  const n = Math.round(Number(text) * 10);
  return Number.isFinite(n) && text.trim() !== '' ? Math.min(KNOB_MAX, Math.max(KNOB_MIN, n)) : undefined;
}

/**
 * The knobs restored from a rating entry's value ("[2.5 TO 4.0],true"): the three characters after
 * "[" and the three after " TO ", each times ten. A part that is no number keeps `fallback`.
 */
export function knobsFromRating(value: string, fallback: RatingRange): RatingRange {
  const open = value.indexOf('[');
  const to = value.indexOf(' TO ');
  const lower = open >= 0 ? knobFrom(value.substr(open + 1, 3)) : undefined;
  const upper = to >= 0 ? knobFrom(value.substr(to + 4, 3)) : undefined;
  return { lower: lower ?? fallback.lower, upper: upper ?? fallback.upper };
}

/** The dialog's dismiss data: Cancel gives {reset: false}, Reset {reset: true}, Apply {reset: false, data}. */
export interface FilterDismissData {
  reset: boolean;
  data?: SearchFilterEntry[];
}
