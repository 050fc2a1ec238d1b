import { html, nothing, type TemplateResult } from 'lit';
import type { FormControl } from '../forms';
import type { Overlays, SelectOption } from '../overlays';

export interface SelectFieldOptions {
  label: string;
  options: readonly SelectOption[];
  okText?: string;
  cancelText?: string;
  placeholder?: string;
}

/** A single select: the field shows the chosen option's label; a tap opens the popover list. */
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
  return html`<div class="item select-item">
    <span class="label">${options.label}</span>
    <button type="button" class="select-value" aria-label=${options.label} @click=${open}>
      ${chosen ? chosen.label : html`<span class="placeholder">${options.placeholder ?? ''}</span>`}
    </button>
  </div>`;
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
  return html`<div class="item select-item">
    <span class="label">${options.label}</span>
    <button type="button" class="select-value" aria-label=${options.label} @click=${open}>
      ${labels.length > 0 ? labels.join(', ') : html`<span class="placeholder">${options.placeholder ?? nothing}</span>`}
    </button>
  </div>`;
}
