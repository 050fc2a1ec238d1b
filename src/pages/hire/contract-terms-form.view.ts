/*
 * Renders the pieces of a contract-terms form that screens share, as lit templates built from a
 * ContractTermsForm. The functions keep no state of their own: they read the form's lists and
 * controls, and send taps and typing back through its methods or a control's setValue. A change
 * therefore appears only when the page renders again. Choices from a list go through the overlays
 * and come back in a callback, and wording that differs between screens arrives in TermsTexts.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { timePicker } from '../../platform/controls/time-picker';
import type { FormControl } from '../../platform/forms';
import { icon } from '../../platform/icons';
import type { Overlays } from '../../platform/overlays';
import { selectButton, selectField } from '../../platform/controls/select';
import { spinner } from '../../platform/ui';
import type { ContractTermsForm, DurationOption } from './contract-terms-form';
import './contract-terms-form.css';

/** The texts in which the hire and edit screens differ. */
export interface TermsTexts {
  /**
   * Used twice in a block: as the visible label before the star, and in the accessible name of the
   * time picker.
   */
  startLabel: string;
  /**
   * Becomes the whole class attribute of the star, so the value must match a CSS class name.
   */
  starClass: 'star-red' | 'star-blue';
  durationLabel: string;
  /** The hire screen limits each rate entry and shows its unit. */
  rateMaxLength?: number;
  rateUnit: boolean;
}

/**
 * Spread into both the frequency select and the duration selects, so their buttons read the same.
 */
const SELECT_BUTTONS = { okText: 'Okay!', cancelText: 'Dismiss' };

/**
 * The list may still be unset after loading ends, for example when the load failed, and then no
 * chips show. A tap passes the index to workTypeSelected, so the chips must keep the order of
 * terms.workTypes, without filtering or sorting.
 */
export function workTypeChips(terms: ContractTermsForm, loading: boolean): TemplateResult {
  if (loading) return html`<div class="spinner-row">${spinner('bubbles')}</div>`;
  return html`<div class="chips work-type-chips">
    ${(terms.workTypes ?? []).map(
      (wt, i) =>
        html`<button type="button" class="chip ${wt.selection ? 'selected' : ''}" aria-pressed=${wt.selection ? 'true' : 'false'} @click=${() => terms.workTypeSelected(i)}>
          ${icon(wt.selection ? 'checkmark' : 'close')}<span>${wt.work_type_name}</span>
        </button>`,
    )}
  </div>`;
}

/**
 * The live directive compares against what the input holds now, not against the last rendered
 * value, so typed text that the form did not keep is replaced on the next render. Without a
 * rateMaxLength, nothing removes the attribute. Entries report the work type's name, because a
 * row's position among the selected types is not its index in workTypes.
 */
export function rateRows(terms: ContractTermsForm, texts: TermsTexts): TemplateResult {
  return html`${terms.selectedWorkTypes().map(
    (wt) => html`<div class="item rate-row">
      <span class="grow">${wt.work_type_name}</span>
      <input
        class="rate-entry"
        type="text"
        inputmode="numeric"
        aria-label=${`Rate of ${wt.work_type_name}`}
        maxlength=${texts.rateMaxLength ?? nothing}
        .value=${live(terms.rateEntryText(wt))}
        @input=${(e: Event) => terms.onChange(wt.work_type_name, (e.target as HTMLInputElement).value)}
      />${texts.rateUnit ? html`<span class="rate-unit">\u00a0 Rs/Hr</span>` : nothing}
    </div>`,
  )}`;
}

/** A compact select without a label of its own; a value no option offers shows no option. */
function durationSelect(overlays: Overlays, control: FormControl, list: readonly DurationOption[], label: string): TemplateResult {
  // The match is strict, so the control must hold the same type as the option values.
  const chosen = list.find((o) => o.value === control.value);
  // The current value is read at the tap, not at render, so the list opens with the latest choice
  // marked.
  const open = () =>
    overlays.select({
      // The name is for screen readers only: the list shows no heading the screen does not show.
      label,
      options: list.map((o) => ({ label: o.name, value: o.value })),
      multiple: false,
      selected: control.value === '' ? [] : [control.value],
      ...SELECT_BUTTONS,
      // An empty result leaves the control as it was. Setting it runs the control's valueChanges
      // listeners, which is how a page can update its sum of hours.
      onDone: ([value]) => {
        if (value !== undefined) control.setValue(value);
      },
    });
  return selectButton(label, chosen ? chosen.name : '', open, 'duration-select');
}

function block(
  overlays: Overlays,
  texts: TermsTexts,
  parts: { badge?: string; blankBeforeStar: boolean; from: FormControl; hours: FormControl; mins: FormControl; hourList: readonly DurationOption[]; minuteList: readonly DurationOption[]; name: string },
): TemplateResult {
  // The space separates the label from the star: "Start Time *" with it, "Start Time*" without.
  const label = `${texts.startLabel}${parts.blankBeforeStar ? ' ' : ''}`;
  return html`<div class="timing-block" data-block=${parts.name}>
    ${parts.badge ? html`<div class="badge-row"><span class="badge">${parts.badge}</span></div>` : nothing}
    <div class="item start-row">
      <span class="grow">${label}<span class=${texts.starClass}>*</span></span>
      ${timePicker(parts.from, { label: `${texts.startLabel} ${parts.badge ?? ''}`.trim() })}
    </div>
    <div class="item duration-row">
      <span class="grow">${texts.durationLabel}</span>
      <span class="duration-selects">
        ${durationSelect(overlays, parts.hours, parts.hourList, `Hours of occurrence ${parts.name}`)}
        ${durationSelect(overlays, parts.mins, parts.minuteList, `Minutes of occurrence ${parts.name}`)}
      </span>
    </div>
  </div>`;
}

/**
 * This writes only the contract_type control. The page has to copy the value to
 * terms.contract_type, which timingBlocks reads.
 */
export function frequencySelect(overlays: Overlays, terms: ContractTermsForm): TemplateResult {
  return selectField(overlays, terms.form.controls.contract_type, {
    label: 'work frequency?',
    options: terms.contract_timings.map((o) => ({ label: o.name, value: o.type })),
    ...SELECT_BUTTONS,
  });
}

/** The timing blocks of the chosen frequency. */
export function timingBlocks(overlays: Overlays, terms: ContractTermsForm, texts: TermsTexts): TemplateResult {
  const c = terms.form.controls;
  const type = terms.contract_type;
  // 'two_times' meets the first two conditions and shows both blocks, while an unknown type shows
  // none. The values of a hidden block stay in their controls, because those belong to the form
  // and not to the template.
  return html`
    ${type === 'one_time' || type === 'two_times'
      ? block(overlays, texts, { name: '1', badge: '1st Occurance', blankBeforeStar: true, from: c.from1, hours: c.hours1, mins: c.mins1, hourList: terms.hours, minuteList: terms.minutes })
      : nothing}
    ${type === 'two_times'
      ? block(overlays, texts, { name: '2', badge: '2nd Occurance', blankBeforeStar: false, from: c.from2, hours: c.hours2, mins: c.mins2, hourList: terms.hours, minuteList: terms.minutes })
      : nothing}
    ${type === 'full_time'
      ? block(overlays, texts, {
          name: 'full',
          blankBeforeStar: true,
          from: c.fromFullTime,
          hours: c.fullTimeHours,
          mins: c.fullTimeMins,
          hourList: terms.fullTimeHours,
          minuteList: terms.minutes,
        })
      : nothing}
  `;
}

/**
 * As with the work types, the chip's index is what workDaySelected receives, so the order must
 * stay that of terms.weekdays.
 */
export function workingDayChips(terms: ContractTermsForm): TemplateResult {
  return html`<div class="chips day-chips">
    ${terms.weekdays.map(
      (d, i) =>
        html`<button type="button" class="chip ${d.selection ? 'selected' : ''}" aria-pressed=${d.selection ? 'true' : 'false'} @click=${() => terms.workDaySelected(i)}>
          ${icon(d.selection ? 'checkmark' : 'close')}\u00a0${d.day}
        </button>`,
    )}
  </div>`;
}
