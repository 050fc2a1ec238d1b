/*
 * Opens a second sheet or select over a shown one and checks that just the newer one remains and
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { Overlays } from './overlays';

const overlays = () => new Overlays(() => undefined, () => undefined, { setTimeout: () => 0 });

describe('an overlay opened again while it is shown', () => {
  it('an action sheet takes the place of the shown one, which closes without action', () => {
    const o = overlays();
    const heard: string[] = [];
    o.actionSheet([{ text: 'Tag', handler: () => heard.push('first') }]);
    o.actionSheet([{ text: 'Tag', handler: () => heard.push('second') }]);
    expect(o.actionSheets).toHaveLength(1);
    o.tapActionSheetButton('Tag');
    // 'none' from `back()` shows that no overlay is left underneath.
    expect([heard, o.actionSheets.length, o.back()]).toEqual([['second'], 0, 'none']);
  });

  it('a select takes the place of the shown one, whose choice is never reported', () => {
    const o = overlays();
    const done: string[][] = [];
    const open = (selected: string[]) => o.select({ options: [{ label: 'A', value: 'a' }, { label: 'B', value: 'b' }], multiple: false, selected, onDone: (v) => done.push(v) });
    open(['a']);
    open(['b']);
    expect(o.selects.map((s) => s.chosen)).toEqual([['b']]);
    // Both selects report into `done`. The remaining one was opened with 'b', so the single ['a']
    // is its new choice, and the replaced one added nothing.
    o.toggleSelectOption('a');
    expect([done, o.selects.length]).toEqual([[['a']], 0]);
  });
});
