/*
 * Runs `OverlayFocus` against overlays really drawn into the test document and checks where focus
 * lands. The harness joins the pieces as the app does: overlay state is changed, `draw` renders
 * it, and the focus is updated right after. A test that changes the overlays itself must therefore
 * draw before it reads the active element, while an Escape that reaches the cancel callback draws
 * on its own.
 */
import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayFocus } from './overlay-focus';
import { overlaysOutlet } from './outlets';
import { Overlays } from './overlays';

const made: OverlayFocus[] = [];
// The document is shared by the tests, so a keyboard listener left on it would also answer the
// next test's keys. `splice(0)` empties the list while handing over what was in it.
afterEach(() => {
  made.splice(0).forEach((focus) => focus.dispose());
  document.body.replaceChildren();
});

/**
 * The overlays drawn into a page beside a screen with two buttons, the focus following every
 * draw as the app's renders make it; Escape cancels the top overlay as Back does.
 */
function harness() {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  // Declared ahead of `draw`, which uses it, while its own cancel callback calls `draw`; the first
  // draw comes only after both it and `overlays` are set.
  let focus: OverlayFocus | undefined;
  const draw = () => {
    render(html`<main><button id="opener">Open</button><button id="other">Other</button></main>${overlaysOutlet(overlays)}`, host);
    focus?.update();
  };
  // The timer stub never runs its callback, so no overlay changes by timeout during a test.
  const overlays = new Overlays(() => undefined, () => undefined, { setTimeout: () => 0 });
  const cancels: string[] = [];
  focus = new OverlayFocus(document, () => {
    const result = overlays.back();
    cancels.push(result);
    draw();
    // 'held' counts as taken too: a loading overlay stays open, yet Escape must not reach the
    // screen behind it.
    return result !== 'none';
  });
  made.push(focus);
  draw();
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  const active = () => document.activeElement as HTMLElement | null;
  // The event has to bubble, because the listener sits on the document, and be cancelable, or
  // `defaultPrevented` would stay false. The result tells whether the key was taken. A dispatched
  // key has no default action, so any focus move seen afterwards was made by the code under test.
  const press = (key: string, shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
    (active() ?? document.body).dispatchEvent(event);
    return event.defaultPrevented;
  };
  /** Focuses the screen's button, then opens an overlay "from" it. */
  const openFrom = (open: (o: Overlays) => void) => {
    // Must come before the draw: the update after it records the focused element as the overlay's
    // opener.
    byId('opener').focus();
    open(overlays);
    draw();
  };
  return { overlays, draw, byId, active, press, openFrom, cancels };
}

/**
 * Templates contain line breaks and indentation, so runs of white space are folded before
 * comparing.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('focus follows the overlays', () => {
  const cases = [
    { name: 'an alert: its first button', open: (o: Overlays) => void o.alert({ message: 'Saved', buttons: ['Ok'] }), focused: 'Ok' },
    { name: 'an alert with an input: the input', open: (o: Overlays) => void o.alert({ message: 'Name?', inputs: [{ name: 'n', placeholder: 'Name' }], buttons: [{ text: 'Cancel', role: 'cancel' }, 'Ok'] }), focused: 'input' },
    { name: 'an action sheet: its first entry', open: (o: Overlays) => void o.actionSheet([{ text: 'Report' }, { text: 'Call' }]), focused: 'Report' },
    {
      name: 'a select: the chosen option, not the first',
      // 'M' is the second option, so focus on Male proves that the initial-focus mark wins over
      // the first control.
      open: (o: Overlays) => void o.select({ title: 'Gender', options: [{ label: 'Female', value: 'F' }, { label: 'Male', value: 'M' }], multiple: false, selected: ['M'], onDone: () => undefined }),
      focused: 'Male',
    },
  ];

  it.each(cases)('$name gets the focus, and Escape gives it back to the opener', ({ open, focused }) => {
    const t = harness();
    t.openFrom(open);
    const now = t.active();
    expect(now?.closest('[aria-modal="true"]')).not.toBeNull();
    // An input has no text content, so it is recognised by its tag name instead.
    expect(focused === 'input' ? now?.tagName : text(now)).toBe(focused === 'input' ? 'INPUT' : focused);
    expect(t.press('Escape')).toBe(true);
    expect(document.querySelector('[aria-modal="true"]')).toBeNull();
    expect(t.active()).toBe(t.byId('opener'));
  });

  it('a loading overlay holds the focus on itself, keeps it through Escape, and gives it back once dismissed', () => {
    const t = harness();
    let loading: { dismiss(): void } | undefined;
    t.openFrom((o) => (loading = o.loading('Please wait...')));
    // The box has no control, so the dialog itself is made focusable and focused.
    expect(t.active()?.getAttribute('aria-label')).toBe('Please wait...');
    expect([t.press('Escape'), t.cancels]).toEqual([true, ['held']]);
    // With nothing to tab to, Tab is still taken and focus is set on the box again.
    expect(t.press('Tab')).toBe(true);
    expect(t.active()?.getAttribute('aria-label')).toBe('Please wait...');
    loading?.dismiss();
    t.draw();
    expect(t.active()).toBe(t.byId('opener'));
  });

  it('an overlay opened as another closes gives the focus back to the first one\'s opener', () => {
    const t = harness();
    t.openFrom((o) => void o.actionSheet([{ text: 'Tag', handler: () => void o.alert({ message: 'Tagged' }) }]));
    // The sheet closes and its handler opens the alert before the next draw, so one update sees
    // both. The alert then inherits the sheet's opener, since the tapped sheet button is gone.
    t.overlays.tapActionSheetButton('Tag');
    t.draw();
    expect(text(t.active())).toBe('Ok');
    t.press('Escape');
    expect(t.active()).toBe(t.byId('opener'));
  });

  it('the focus moved onto the screen behind comes back into the top overlay at the next draw', () => {
    const t = harness();
    t.openFrom((o) => void o.alert({ message: 'Saved' }));
    t.byId('other').focus();
    t.draw();
    expect(text(t.active())).toBe('Ok');
  });

  it('Escape with nothing open is left to the screen', () => {
    const t = harness();
    t.byId('opener').focus();
    // With no dialog open the cancel callback is not even called, hence the empty `cancels`.
    expect([t.press('Escape'), t.cancels]).toEqual([false, []]);
  });
});

describe('Tab stays inside the top overlay', () => {
  // An alert with an input and two buttons: Cancel, then Ok.
  const opened = () => {
    const t = harness();
    t.openFrom((o) => void o.alert({ message: 'Name?', inputs: [{ name: 'n', placeholder: 'Name' }], buttons: [{ text: 'Cancel', role: 'cancel' }, 'Ok'] }));
    // Found in document order, inputs before buttons, which is also the order Tab follows.
    const [input, cancel, ok] = [...document.querySelectorAll<HTMLElement>('.alert input, .alert button')];
    return { t, input: input!, cancel: cancel!, ok: ok! };
  };

  it.each([
    { name: 'Tab on the last control goes to the first', from: 'ok', shift: false, to: 'input' },
    { name: 'Shift+Tab on the first control goes to the last', from: 'input', shift: true, to: 'ok' },
    { name: 'Tab from behind the overlay enters it at its first control', from: 'behind', shift: false, to: 'input' },
    { name: 'Shift+Tab from behind the overlay enters it at its last control', from: 'behind', shift: true, to: 'ok' },
  ] as const)('$name', ({ from, shift, to }) => {
    const { t, ...controls } = opened();
    (from === 'behind' ? t.byId('other') : controls[from]).focus();
    expect(t.press('Tab', shift)).toBe(true);
    expect(t.active()).toBe(controls[to]);
  });

  it('the arrow keys walk a sheet\'s entries, round from the last to the first', () => {
    const t = harness();
    t.openFrom((o) => void o.actionSheet([{ text: 'Tag' }, { text: 'Report' }, { text: 'Cancel', role: 'cancel' }]));
    // Focus starts on Tag, index 0 of 3. Down gives 1, 2, then (2 + 1) % 3 = 0; Up adds length -
    // 1, so (0 + 2) % 3 = 2, which is Cancel.
    const walked = ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'].map((key) => (t.press(key), text(t.active())));
    expect(walked).toEqual(['Report', 'Cancel', 'Tag', 'Cancel']);
  });

  it('between the first and the last control Tab is the browser\'s', () => {
    const { t, cancel } = opened();
    cancel.focus();
    expect(t.press('Tab')).toBe(false);
  });

  it('a dialog that has no control yet takes the focus itself, and hands it to its first control once drawn', () => {
    const host = document.createElement('div');
    document.body.replaceChildren(host);
    const focus = new OverlayFocus(document, () => false);
    made.push(focus);
    // Both draws use the same outer template, so lit keeps the modal element and `OverlayFocus`
    // still knows it as a dialog waiting for its first control.
    const draw = (content: ReturnType<typeof html>) => {
      render(html`<button id="opener">Filters</button><div class="modal" role="dialog" aria-modal="true">${content}</div>`, host);
      focus.update();
    };
    draw(html``);
    expect(document.activeElement?.className).toBe('modal');
    draw(html`<h1>Filters</h1><button>Cancel</button>`);
    expect(text(document.activeElement)).toBe('Cancel');
    // Named by its heading, as a screen reader announces it.
    const modal = document.querySelector('.modal');
    // The modal has no `aria-label`, so the update gave the heading an id and pointed
    // `aria-labelledby` at it.
    expect(document.getElementById(modal?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Filters');
  });
});
