/*
 * Checks how a rating turns into five star icons, how the read-only stars name themselves, and how
 * taps on the input stars reach a form control. Templates are drawn into the real document through
 * `mount`, and results are read back from icon attributes and aria labels. Nothing redraws by
 * itself here: a tap changes the control, and a fresh draw has to follow before the new stars can
 * be seen.
 */
import { render } from 'lit';
import { describe, expect, it } from 'vitest';
import { FormControl } from '../forms';
import { starIcons, starRating, starRatingInput, type StarIcon } from './star-rating';

const F: StarIcon = 'star';
const H: StarIcon = 'star-half';
const O: StarIcon = 'star-outline';

describe('starIcons', () => {
  // Ratings are counted in half stars: 4.333 doubles to 8.67 and rounds to 9, so the five
  // positions see 9, 7, 5, 3 and 1 halves left, giving four full stars and a half one. 4.2 doubles
  // to 8.4 and rounds to 8, leaving nothing for the fifth.
  const cases: { name: string; value: unknown; icons: StarIcon[] }[] = [
    { name: 'a whole rating', value: 4, icons: [F, F, F, F, O] },
    { name: 'a half rating', value: 3.5, icons: [F, F, F, H, O] },
    { name: 'an unrounded mean rounds to the nearest half', value: 4.333333333333333, icons: [F, F, F, F, H] },
    { name: 'just above a whole star rounds down', value: 4.2, icons: [F, F, F, F, O] },
    { name: 'close to the next star rounds up', value: 2.8, icons: [F, F, F, O, O] },
    { name: 'a rating given as a text', value: '2.5', icons: [F, F, H, O, O] },
    { name: 'five stars', value: 5, icons: [F, F, F, F, F] },
    { name: 'nothing rated', value: 0, icons: [O, O, O, O, O] },
    { name: 'null', value: null, icons: [O, O, O, O, O] },
    { name: 'a text that is no number', value: 'abc', icons: [O, O, O, O, O] },
    { name: 'above the scale is clamped', value: 7, icons: [F, F, F, F, F] },
  ];
  it.each(cases)('$name', ({ value, icons }) => {
    expect(starIcons(value)).toEqual(icons);
  });
});

/**
 * Replaces the whole body, so elements from an earlier mount are detached and keep their old look;
 * query the container returned last.
 */
function mount(template: ReturnType<typeof starRating>): HTMLElement {
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  render(template, container);
  return container;
}

const shownIcons = (el: HTMLElement) => [...el.querySelectorAll('[data-icon]')].map((i) => i.getAttribute('data-icon'));

describe('starRating (read-only)', () => {
  it('draws the five icons and names the rounded value', () => {
    const el = mount(starRating(3.5, { readonly: true }));
    expect(shownIcons(el)).toEqual([F, F, F, H, O]);
    expect(el.querySelector('.star-rating')?.getAttribute('aria-label')).toBe('Rated 3.5 out of 5');
    expect(el.querySelectorAll('button')).toHaveLength(0);
  });
});

describe('starRatingInput', () => {
  function setup(start = 0) {
    const control = new FormControl<number>(start);
    const draw = () => mount(starRatingInput(control, { label: 'Quality' }));
    // Draws from the control's present value before clicking; `n` counts stars from 1, hence the
    // index `n - 1`.
    return { control, draw, tap: (n: number) => draw().querySelectorAll<HTMLButtonElement>('button.star')[n - 1]!.click() };
  }

  it('a tap on the n-th star sets n, and the stars follow', () => {
    const { control, draw, tap } = setup();
    expect(shownIcons(draw())).toEqual([O, O, O, O, O]);
    tap(3);
    expect(control.value).toBe(3);
    const el = draw();
    expect(shownIcons(el)).toEqual([F, F, F, O, O]);
    expect(el.querySelector('[aria-checked="true"]')?.getAttribute('aria-label')).toBe('3 stars');
    expect(el.querySelector('.star-rating')?.getAttribute('aria-label')).toBe('Quality');
  });

  it('a set rating can be changed but not cleared', () => {
    const { control, tap } = setup(4);
    const heard: number[] = [];
    control.valueChanges((v) => heard.push(v));
    tap(4);
    expect(control.value).toBe(4);
    tap(1);
    expect(control.value).toBe(1);
    // One entry for two taps: the click handler skips `setValue` when the star's number equals the
    // value held, so the second tap on 4 notifies nobody.
    expect(heard).toEqual([1]);
  });
});
