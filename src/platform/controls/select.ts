import { html, type TemplateResult } from 'lit';
import type { FormControl } from '../forms';
import { icon } from '../icons';
import type { Overlays, SelectOption } from '../overlays';

export interface SelectFieldOptions {
  label: string;
  options: readonly SelectOption[];
  /** The confirm and cancel buttons; a single select without them closes on the tapped option. */
  okText?: string;
  cancelText?: string;
}

/** The shown value and a chevron; nothing but the chevron while nothing is chosen. */
function valueContent(shown: string): TemplateResult {
  return html`<span class="select-text">${shown}</span><span class="chevron">${icon('arrow-down')}</span>`;
}

/** Voice control users say what they see: the name holds the shown value, then the label. */
export function selectName(label: string, shown: string): string {
  return shown === '' ? label : `${shown}, ${label}`;
}

/**
 * A select's row: the label, then the value filling the rest of the row. The whole row opens the
 * list, label included; the button inside is what a keyboard or a screen reader reaches, and its
 * click reaches the row like any other.
 */
export function selectRow(label: string, shown: string, open: () => void, classes = ''): TemplateResult {
  return html`<div class="item select-item ${classes}" @click=${open}>
    <span class="label">${label}</span>
    <button type="button" class="select-value" aria-label=${selectName(label, shown)} aria-haspopup="listbox">${valueContent(shown)}</button>
  </div>`;
}

/** A select without a row of its own (several in one row); `label` is only its accessible name. */
export function selectButton(label: string, shown: string, open: () => void, classes = ''): TemplateResult {
  return html`<button type="button" class="select-value ${classes}" aria-label=${selectName(label, shown)} aria-haspopup="listbox" @click=${open}>${valueContent(shown)}</button>`;
}

/** A single select: the field shows the chosen option's label. */
export function selectField(overlays: Overlays, control: FormControl<string>, options: SelectFieldOptions): TemplateResult {
  const chosen = options.options.find((o) => o.value === control.value);
  const open = () =>
    overlays.select({
      title: options.label,
      options: options.options,
      multiple: false,
      selected: control.value === '' ? [] : [control.value],
      okText: options.okText,
      cancelText: options.cancelText,
      onDone: ([value]) => {
        if (value !== undefined) control.setValue(value);
      },
    });
  return selectRow(options.label, chosen ? chosen.label : '', open);
}

/** A multiple select over a control holding the chosen values (in the options' order). */
export function multiSelectField(overlays: Overlays, control: FormControl<string[] | string>, options: SelectFieldOptions): TemplateResult {
  const values = Array.isArray(control.value) ? control.value : [];
  // A chosen value the options do not list is still shown, and kept, until the owner changes the choice.
  const labels = values.map((v) => options.options.find((o) => o.value === v)?.label ?? v);
  const open = () =>
    overlays.select({
      title: options.label,
      options: options.options,
      multiple: true,
      selected: values,
      okText: options.okText ?? 'Okay!',
      cancelText: options.cancelText ?? 'Dismiss',
      onDone: (chosen) => {
        // Confirmed as it was: the values the options do not list stay too.
        const listed = values.filter((v) => options.options.some((o) => o.value === v));
        if (chosen.length !== listed.length || chosen.some((v) => !listed.includes(v))) control.setValue(chosen);
      },
    });
  return selectRow(options.label, labels.join(', '), open);
}
