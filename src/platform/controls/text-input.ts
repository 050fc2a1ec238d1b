import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { FormControl } from '../forms';

export interface InputOptions {
  label?: string;
  /** "floating": inside the empty field, above it once focused or filled; "stacked": always above; "hint": placeholder text. */
  labelStyle?: 'floating' | 'stacked' | 'hint';
  /**
   * No "email": a browser's e-mail input trims and rewrites what was typed. An e-mail field is a
   * text field with the e-mail keyboard, judged by the form's own e-mail rule.
   */
  type?: 'text' | 'password' | 'tel' | 'number' | 'search';
  /** The keyboard to offer; the value stays a text whatever keyboard types it. */
  inputmode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'search';
  placeholder?: string;
  maxlength?: number;
  disabled?: boolean;
  clearInput?: boolean;
  /** Takes only the digits 0 to 9: anything else typed or pasted is dropped as it arrives. */
  digitsOnly?: boolean;
  name?: string;
  /** Accessible name for a field whose label has no text. */
  ariaLabel?: string;
  /** Buttons after the field (the contact picker's). */
  end?: TemplateResult;
}

/** The button that empties a field. */
export function clearButton(onClear: () => void): TemplateResult {
  return html`<button type="button" class="clear-input" aria-label="Clear" @click=${onClear}><span aria-hidden="true">×</span></button>`;
}

/** The text without anything but the digits 0 to 9. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Drops what is no digit from the input in place, keeping the caret after the digits before it. */
function keepDigits(input: HTMLInputElement): string {
  const typed = input.value;
  const digits = digitsOf(typed);
  if (digits !== typed) {
    const caret = digitsOf(typed.slice(0, input.selectionStart ?? typed.length)).length;
    input.value = digits;
    input.setSelectionRange(caret, caret);
  }
  return digits;
}

/**
 * A one-line input bound to a form control; its value is always the text as typed. The label and
 * the input share one <label>, so the input's accessible name is the label alone; the field's own
 * buttons (clear, contact picker) stand beside it.
 */
export function inputField(control: FormControl<string>, options: InputOptions = {}): TemplateResult {
  const style = options.labelStyle ?? 'floating';
  // Numbers are typed on a text input with a numeric keyboard, so the value stays the exact text.
  const type = options.type === 'number' ? 'text' : (options.type ?? 'text');
  const inputmode = options.inputmode ?? (options.type === 'number' ? 'numeric' : options.type === 'tel' ? 'tel' : nothing);
  // An address is typed as it is: no capital put in front, no word "corrected".
  const verbatim = options.inputmode === 'email';
  const placeholder = style === 'hint' ? (options.label ?? '') : (options.placeholder ?? '');
  const filled = (control.value ?? '') !== '';
  const clear = options.clearInput && filled;
  return html`<div class="item input-item label-${style} ${filled ? 'filled' : ''}">
    <label class="field">
      ${style !== 'hint' && options.label ? html`<span class="label">${options.label}</span>` : nothing}
      <input
        type=${type}
        name=${options.name ?? nothing}
        inputmode=${inputmode}
        pattern=${options.digitsOnly ? '[0-9]*' : nothing}
        autocapitalize=${verbatim ? 'none' : nothing}
        autocorrect=${verbatim ? 'off' : nothing}
        spellcheck=${verbatim ? 'false' : nothing}
        aria-label=${options.ariaLabel ?? (style === 'hint' && options.label ? options.label : nothing)}
        placeholder=${placeholder}
        maxlength=${options.maxlength ?? nothing}
        ?disabled=${options.disabled === true}
        .value=${live(control.value ?? '')}
        @input=${(e: Event) => {
          const input = e.target as HTMLInputElement;
          control.setValue(options.digitsOnly ? keepDigits(input) : input.value);
        }}
      />
    </label>
    ${clear || options.end
      ? html`<span class="field-buttons">
          ${clear ? clearButton(() => control.setValue('')) : nothing}
          ${options.end ?? nothing}
        </span>`
      : nothing}
  </div>`;
}

/** A multi-line text area bound to a form control. */
export function textareaField(control: FormControl<string>, options: { label?: string; rows?: number; labelStyle?: 'stacked' | 'floating' } = {}): TemplateResult {
  const style = options.labelStyle ?? 'stacked';
  const filled = (control.value ?? '') !== '';
  return html`<div class="item input-item label-${style} ${filled ? 'filled' : ''}">
    <label class="field">
      ${options.label ? html`<span class="label">${options.label}</span>` : nothing}
      <textarea rows=${options.rows ?? 4} .value=${live(control.value ?? '')} @input=${(e: Event) => control.setValue((e.target as HTMLTextAreaElement).value)}></textarea>
    </label>
  </div>`;
}
