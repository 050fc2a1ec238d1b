import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import './range.css';

export interface KnobValues {
  lower: number;
  upper: number;
}

export interface DualRangeOptions {
  min: number;
  max: number;
  step?: number;
  value: KnobValues;
  /** The accessible names of the two knobs. */
  lowerLabel?: string;
  upperLabel?: string;
  /** Shown before and after the track (the knobs' values). */
  start?: TemplateResult;
  end?: TemplateResult;
  /** Hears every move of a knob with both values; the lower knob never passes the upper one. */
  onChange: (value: KnobValues) => void;
}

/** The knobs after one of them moved to `to`: each stays within the range and on its side of the other. */
export function moveKnob(value: KnobValues, knob: 'lower' | 'upper', to: number, min: number, max: number): KnobValues {
  const clamped = Math.min(max, Math.max(min, Math.round(to)));
  return knob === 'lower' ? { lower: Math.min(clamped, value.upper), upper: value.upper } : { lower: value.lower, upper: Math.max(clamped, value.lower) };
}

/** A two-knob range over one track, without a value pin. */
export function dualRange(options: DualRangeOptions): TemplateResult {
  const { min, max, value } = options;
  const span = max - min || 1;
  const from = ((value.lower - min) / span) * 100;
  const to = ((value.upper - min) / span) * 100;
  // Knobs that meet high up would leave only the upper one, which cannot move down, within reach.
  const lowerOnTop = value.lower === value.upper && value.lower > (min + max) / 2;
  const knob = (which: 'lower' | 'upper', label: string) =>
    html`<input
      type="range"
      class="knob knob-${which} ${which === 'lower' && lowerOnTop ? 'on-top' : ''}"
      min=${min}
      max=${max}
      step=${options.step ?? 1}
      aria-label=${label}
      .value=${live(String(value[which]))}
      @input=${(e: Event) => {
        const input = e.target as HTMLInputElement;
        const next = moveKnob(value, which, Number(input.value), min, max);
        input.value = String(next[which]);
        options.onChange(next);
      }}
    />`;
  return html`<div class="dual-range">
    ${options.start ?? nothing}
    <div class="range-track" style="--from: ${from}%; --to: ${to}%">
      ${knob('lower', options.lowerLabel ?? 'Lower')} ${knob('upper', options.upperLabel ?? 'Upper')}
    </div>
    ${options.end ?? nothing}
  </div>`;
}
