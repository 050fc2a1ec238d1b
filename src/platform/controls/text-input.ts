import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { FormControl } from '../forms';

export interface InputOptions {
  label?: string;
  /** "floating" and "stacked" labels sit above the field; "hint" shows the label as placeholder text. */
  labelStyle?: 'floating' | 'stacked' | 'hint';
  type?: 'text' | 'email' | 'password' | 'tel' | 'number' | 'search';
  /** The keyboard to offer; the value stays a text whatever keyboard types it. */
  inputmode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'search';
  placeholder?: string;
  maxlength?: number;
  disabled?: boolean;
  clearInput?: boolean;
  name?: string;
  /** Buttons after the field (the contact picker's). */
  end?: TemplateResult;
}

/** A one-line input bound to a form control; its value is always the text as typed. */
export function inputField(control: FormControl<string>, options: InputOptions = {}): TemplateResult {
  const style = options.labelStyle ?? 'floating';
  // Numbers are typed on a text input with a numeric keyboard, so the value stays the exact text.
  const type = options.type === 'number' ? 'text' : (options.type ?? 'text');
  const inputmode = options.inputmode ?? (options.type === 'number' ? 'numeric' : options.type === 'tel' ? 'tel' : nothing);
  const placeholder = style === 'hint' ? (options.label ?? '') : (options.placeholder ?? '');
  return html`<label class="item input-item label-${style}">
    ${style !== 'hint' && options.label ? html`<span class="label">${options.label}</span>` : nothing}
    <span class="input-row">
      <input
        type=${type}
        name=${options.name ?? nothing}
        inputmode=${inputmode}
        placeholder=${placeholder}
        maxlength=${options.maxlength ?? nothing}
        ?disabled=${options.disabled === true}
        .value=${live(control.value ?? '')}
        @input=${(e: Event) => control.setValue((e.target as HTMLInputElement).value)}
      />
      ${options.clearInput && control.value
        ? html`<button type="button" class="clear-input" aria-label="Clear" @click=${() => control.setValue('')}>×</button>`
        : nothing}
      ${options.end ?? nothing}
    </span>
  </label>`;
}

/** A multi-line text area bound to a form control. */
export function textareaField(control: FormControl<string>, options: { label?: string; rows?: number; labelStyle?: 'stacked' | 'floating' } = {}): TemplateResult {
  return html`<label class="item input-item label-${options.labelStyle ?? 'stacked'}">
    ${options.label ? html`<span class="label">${options.label}</span>` : nothing}
    <textarea rows=${options.rows ?? 4} .value=${live(control.value ?? '')} @input=${(e: Event) => control.setValue((e.target as HTMLTextAreaElement).value)}></textarea>
  </label>`;
}
