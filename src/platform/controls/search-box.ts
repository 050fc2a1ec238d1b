import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { FormControl } from '../forms';
import { icon } from '../icons';
import { clearButton } from './text-input';
import './search-box.css';

export interface SearchBoxOptions {
  placeholder?: string;
  /** The accessible name; the placeholder when not given. */
  label?: string;
}

/**
 * A search box bound to a form control. Every change (a key typed or deleted, the clear button)
 * sets the control at once; the box adds no delay and merges nothing, so a screen that listens to
 * the control hears each change.
 */
export function searchBox(control: FormControl<string>, options: SearchBoxOptions = {}): TemplateResult {
  return html`<div class="searchbar" role="search">
    ${icon('search')}
    <input
      type="search"
      enterkeyhint="search"
      autocomplete="off"
      placeholder=${options.placeholder ?? ''}
      aria-label=${options.label ?? options.placeholder ?? 'Search'}
      .value=${live(control.value ?? '')}
      @input=${(e: Event) => control.setValue((e.target as HTMLInputElement).value)}
    />
    ${control.value ? clearButton(() => control.setValue('')) : nothing}
  </div>`;
}
