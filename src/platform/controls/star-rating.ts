import { html, type TemplateResult } from 'lit';
import type { FormControl } from '../forms';
import { icon } from '../icons';
import './star-rating.css';

export type StarIcon = 'star' | 'star-half' | 'star-outline';

const STARS = 5;

/**
 * A rating as a number of stars from 0 to 5. A rating arrives as a number or as the text of one
 * ("3.5"); anything else (null, '', "abc") counts as no stars.
 */
export function ratingValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(STARS, Math.max(0, n));
}

/**
 * The five icons for a rating, rounded to the nearest half star (so a mean such as 4.333 shows
 * four and a half stars, and 4.2 shows four).
 */
export function starIcons(value: unknown): StarIcon[] {
  const halves = Math.round(ratingValue(value) * 2);
  return Array.from({ length: STARS }, (_, i) => {
    const left = halves - i * 2;
    return left >= 2 ? 'star' : left === 1 ? 'star-half' : 'star-outline';
  });
}

/** The read-only five stars for a value such as 3.5 or 4.333. */
export function starRating(value: unknown, _options: { readonly: true } = { readonly: true }): TemplateResult {
  const shown = Math.round(ratingValue(value) * 2) / 2;
  return html`<span class="star-rating" role="img" aria-label=${`Rated ${shown} out of 5`} data-value=${shown}>
    ${starIcons(value).map((name) => html`<span class="star ${name}">${icon(name)}</span>`)}
  </span>`;
}

export interface StarRatingInputOptions {
  /** The accessible name of the group (the question the stars answer). */
  label?: string;
  disabled?: boolean;
}

/**
 * Five stars that set a control's value: a tap on the n-th star sets n (0 means not rated yet).
 * A set rating can be changed but not cleared, so tapping the chosen star again keeps it.
 */
export function starRatingInput(control: FormControl<number>, options: StarRatingInputOptions = {}): TemplateResult {
  const current = Math.round(ratingValue(control.value));
  return html`<span class="star-rating star-rating-input" role="radiogroup" aria-label=${options.label ?? 'Rating'}>
    ${starIcons(current).map(
      (name, i) =>
        html`<button
          type="button"
          class="star ${name}"
          role="radio"
          aria-checked=${current === i + 1 ? 'true' : 'false'}
          aria-label=${`${i + 1} ${i === 0 ? 'star' : 'stars'}`}
          ?disabled=${options.disabled === true}
          @click=${() => {
            if (control.value !== i + 1) control.setValue(i + 1);
          }}
        >
          ${icon(name)}
        </button>`,
    )}
  </span>`;
}
