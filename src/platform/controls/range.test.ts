/*
 * Checks that a moved knob is first held within the range and then stopped by the other knob,
 * which keeps its own value.
 */
import { describe, expect, it } from 'vitest';
import { moveKnob } from './range';

describe('moveKnob', () => {
  // Starting from 20 and 40 in a range of 10 to 50, moving the lower knob to 45 passes the range
  // check but is cut to 40.
  const cases = [
    { name: 'the lower knob moves within the range', knob: 'lower' as const, to: 25, result: { lower: 25, upper: 40 } },
    { name: 'the lower knob stops at the upper one', knob: 'lower' as const, to: 45, result: { lower: 40, upper: 40 } },
    { name: 'the upper knob stops at the lower one', knob: 'upper' as const, to: 12, result: { lower: 20, upper: 20 } },
    { name: 'a knob stays within the ends', knob: 'upper' as const, to: 70, result: { lower: 20, upper: 50 } },
  ];
  it.each(cases)('$name', ({ knob, to, result }) => {
    expect(moveKnob({ lower: 20, upper: 40 }, knob, to, 10, 50)).toEqual(result);
  });
});
