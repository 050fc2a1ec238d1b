/*
 * Renders the select fields into the page, taps them and works the resulting list through
 * `Overlays`, the object in which an opened select is held until it is confirmed or cancelled. The
 * tests follow a choice from the tap to the form control and back into the shown label, and check
 * the names that assistive technology gets.
 */
import { html, render, type TemplateResult } from 'lit';
import { describe, expect, it } from 'vitest';
import { FormControl } from '../forms';
import { overlaysOutlet } from '../outlets';
import { Overlays } from '../overlays';
import { multiSelectField, selectButton, selectField } from './select';

const GENDERS = [
  { label: 'Female', value: 'F' },
  { label: 'Male', value: 'M' },
];

/**
 * Replaces the whole body, so a template from an earlier call is no longer in the page when the
 * next one is tapped or queried.
 */
function mount(template: TemplateResult): HTMLElement {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  render(template, host);
  return host;
}

/**
 * The stub `setTimeout` returns an id and drops its callback, so nothing the overlays schedule
 * through it runs during a test.
 */
const overlays = () => new Overlays(() => undefined, () => undefined, { setTimeout: () => 0 });

describe('selectField', () => {
  // Whichever part is tapped, the click bubbles to the one handler on the row. Comparing the whole
  // list of open selects also catches a second opening, for instance if the button got a handler
  // of its own.
  it.each([
    { tapped: 'the label', selector: '.label' },
    { tapped: 'the value', selector: '.select-value' },
    { tapped: 'the row', selector: '.select-item' },
  ])('opens its list once from a tap on $tapped', ({ selector }) => {
    const o = overlays();
    const host = mount(selectField(o, new FormControl(''), { label: 'Gender', options: GENDERS }));
    (host.querySelector(selector) as HTMLElement).click();
    expect(o.selects.map((s) => s.options.map((x) => x.label))).toEqual([['Female', 'Male']]);
  });

  it('shows no placeholder while nothing is chosen, and the chosen label once it is', () => {
    const gender = new FormControl('');
    // Mounts anew on each call, because the field reads the control's value when its template is
    // built.
    const text = () => (mount(selectField(overlays(), gender, { label: 'Gender', options: GENDERS })).querySelector('.select-value')?.textContent ?? '').trim();
    expect(text()).toBe('');
    gender.setValue('M');
    expect(text()).toBe('Male');
  });

  it('without a confirm button a tap chooses and closes; with "Okay!" a tap only ticks', () => {
    const o = overlays();
    const plain = new FormControl('');
    mount(selectField(o, plain, { label: 'Gender', options: GENDERS })).querySelector<HTMLElement>('.select-item')?.click();
    o.toggleSelectOption('F');
    expect([plain.value, o.selects.length]).toEqual(['F', 0]);

    // Starts with "M" chosen, so ticking "F" shows that a single select replaces its choice:
    // `chosen` becomes just "F" while the control keeps "M" until the confirm. Cancelling drops
    // the tick, so the list is opened again before confirming.
    const confirmed = new FormControl('M');
    const open = () => mount(selectField(o, confirmed, { label: 'Gender', options: GENDERS, okText: 'Okay!', cancelText: 'Dismiss' })).querySelector<HTMLElement>('.select-item')?.click();
    open();
    o.toggleSelectOption('F');
    expect([confirmed.value, o.selects[0]?.chosen]).toEqual(['M', ['F']]);
    o.cancelSelect();
    expect(confirmed.value).toBe('M');
    open();
    o.toggleSelectOption('F');
    o.confirmSelect();
    expect([confirmed.value, o.selects.length]).toEqual(['F', 0]);
  });

  it('shows a single select\'s buttons, and no heading made of its accessible name', () => {
    const o = overlays();
    // Passes `label` but no `title`: the text names the listbox for a screen reader and must not
    // appear as a visible heading, unlike `selectField`, which passes its label as `title`.
    mount(selectButton('Hours of occurrence 1', '', () => o.select({ label: 'Hours of occurrence 1', options: GENDERS, multiple: false, selected: [], okText: 'Okay!', cancelText: 'Dismiss', onDone: () => undefined })))
      .querySelector<HTMLElement>('button')
      ?.click();
    const shown = mount(html`${overlaysOutlet(o)}`);
    expect(shown.querySelector('.sheet-title')).toBeNull();
    expect(shown.querySelector('[role=listbox]')?.getAttribute('aria-label')).toBe('Hours of occurrence 1');
    expect([...shown.querySelectorAll('.select-buttons button')].map((b) => b.textContent?.trim())).toEqual(['Dismiss', 'Okay!']);
  });
});

describe('a select is named by what it shows, then its label', () => {
  const WORK = [
    { label: 'Cooking', value: 'Cooking' },
    { label: 'Cleaning', value: 'Cleaning' },
  ];
  // The shown value comes first and the label last, joined by commas; several choices are joined
  // the same way before the label is added. With nothing chosen the name is the label alone,
  // without a leading comma.
  it.each([
    { name: 'nothing chosen: the label alone', draw: () => selectField(overlays(), new FormControl(''), { label: 'Gender', options: GENDERS }), named: 'Gender' },
    { name: 'a single choice', draw: () => selectField(overlays(), new FormControl('F'), { label: 'Gender', options: GENDERS }), named: 'Female, Gender' },
    { name: 'several choices', draw: () => multiSelectField(overlays(), new FormControl(['Cooking', 'Cleaning']), { label: 'Work Type', options: WORK }), named: 'Cooking, Cleaning, Work Type' },
    { name: 'a select without a row', draw: () => selectButton('Hours of occurrence 1', '2 hrs', () => undefined), named: '2 hrs, Hours of occurrence 1' },
  ])('$name', ({ draw, named }) => {
    const value = mount(draw()).querySelector('.select-value');
    expect(value?.getAttribute('aria-label')).toBe(named);
    // The visible value is within the name, as a voice-control user says it.
    expect(named).toContain(value?.querySelector('.select-text')?.textContent ?? '');
  });
});
