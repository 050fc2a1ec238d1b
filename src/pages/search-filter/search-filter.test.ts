/*
 * Tests the filter in two layers. The first part feeds plain choices to the entry functions and
 * checks the text they build and the knobs they read back. The second part opens the real dialog
 * with lists that the test also holds, so it can check both the data passed on closing and the
 * chip changes left behind in those shared lists.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, renderApp, textOf, topModalPage } from '../../testing/harness';
import { filterEntries, genderChoices, knobsFromRating, type FilterChoice, type SelectableWorkType } from './filter-entries';
import type { SearchFilterPage } from './search-filter';

/**
 * A function and not a constant, because the chips are toggled in place and one test's selections
 * would otherwise leak into the next.
 */
const workTypes = (): SelectableWorkType[] => [
  { work_type_id: 1, work_type_name: 'Cooking', work_type_rate: 100, selection: false },
  { work_type_id: 2, work_type_name: 'Cleaning', work_type_rate: 80, selection: false },
  { work_type_id: 3, work_type_name: 'Baby Care', work_type_rate: 120, selection: false },
];

/**
 * Fills whatever is left out with the values that filter nothing: knobs 10 and 50, unrated helpers
 * included and no chip selected. A case therefore names only what it changes.
 */
function choice(options: { lower?: number; upper?: number; noRating?: boolean; genders?: ('M' | 'F')[]; works?: string[]; noWorkTypes?: boolean }): FilterChoice {
  const genders = genderChoices();
  // Selection is marked on the fixed list, so the order in which a case names its genders has no
  // effect. Asking for F and M still gives "M F ".
  for (const g of genders) g.selection = (options.genders ?? []).includes(g.value);
  const works = workTypes();
  for (const w of works) w.selection = (options.works ?? []).includes(w.work_type_name);
  return {
    range: { lower: options.lower ?? 10, upper: options.upper ?? 50 },
    noRatingSelect: options.noRating ?? true,
    genders,
    workTypes: options.noWorkTypes ? undefined : works,
  };
}

describe('filter entries', () => {
  // The text codes end with a blank after each name, so "M " and "Cleaning " are exact
  // expectations. The rating entry comes first in every list that is not null.
  const cases = [
    { name: 'nothing chosen is the no-filter list', choice: choice({}), entries: null },
    { name: 'default knobs with the checkbox cleared', choice: choice({ noRating: false }), entries: [{ helper_rating: '[1.0 TO 5.0],false' }] },
    { name: 'default knobs and one gender', choice: choice({ genders: ['M'] }), entries: [{ helper_rating: '[1.0 TO 5.0],true' }, { helper_gender: 'M ' }] },
    { name: 'both genders in list order', choice: choice({ genders: ['F', 'M'] }), entries: [{ helper_rating: '[1.0 TO 5.0],true' }, { helper_gender: 'M F ' }] },
    {
      name: 'knobs 25 and 40, Female and two work types in the list order',
      choice: choice({ lower: 25, upper: 40, genders: ['F'], works: ['Baby Care', 'Cooking'] }),
      entries: [{ helper_rating: '[2.5 TO 4.0],true' }, { helper_gender: 'F ' }, { helper_worktype: 'Cooking Baby Care ' }],
    },
    { name: 'knobs moved alone', choice: choice({ lower: 11, upper: 49 }), entries: [{ helper_rating: '[1.1 TO 4.9],true' }] },
    { name: 'a work type without gender', choice: choice({ works: ['Cleaning'] }), entries: [{ helper_rating: '[1.0 TO 5.0],true' }, { helper_worktype: 'Cleaning ' }] },
    { name: 'no work-type list builds no work-type entry', choice: choice({ noWorkTypes: true, genders: ['F'] }), entries: [{ helper_rating: '[1.0 TO 5.0],true' }, { helper_gender: 'F ' }] },
  ];
  it.each(cases)('$name', ({ choice, entries }) => expect(filterEntries(choice)).toEqual(entries));

  // The first row reads "2.5" and "4.0" and multiplies each by ten, giving 25 and 40. The word in
  // the last row has neither a bracket nor " TO ", so both knobs come from the fallback.
  const restores = [
    { value: '[2.5 TO 4.0],true', knobs: { lower: 25, upper: 40 } },
    { value: '[1.1 TO 4.9],false', knobs: { lower: 11, upper: 49 } },
    { value: '[1.0 TO 5.0],true', knobs: { lower: 10, upper: 50 } },
    { value: 'garbage', knobs: { lower: 10, upper: 50 } },
  ];
  it.each(restores)('restores the knobs from $value', ({ value, knobs }) => {
    expect(knobsFromRating(value, { lower: 10, upper: 50 })).toEqual(knobs);
  });

  it('every knob position survives the round trip through its entry', () => {
    // Walks all 41 positions in whole tenths, which would expose a rounding slip in the division
    // by ten or in the multiplication back.
    for (let lower = 10; lower <= 50; lower++) {
      // Unrated helpers are excluded here on purpose. With them included, the pass at lower 10
      // would be the full range with no chip, and filterEntries would return null.
      const [entry] = filterEntries({ ...choice({ noRating: false }), range: { lower, upper: 50 } })!;
      // The fallback of 0 lies outside the knob range, so a part that could not be read cannot
      // pass for a correct result.
      expect(knobsFromRating((entry as { helper_rating: string }).helper_rating, { lower: 0, upper: 0 }).lower).toBe(lower);
    }
  });
});

/**
 * Opens the dialog with defaults that a test can override. The returned shared lists are the very
 * arrays the dialog works on, unless params replaces them.
 */
async function openDialog(params: Record<string, unknown> = {}) {
  const t = createTestApp({ token: 't1' });
  const shared = { workTypes: workTypes(), helper_gender: genderChoices() };
  const closed: unknown[] = [];
  t.services.modals.open(
    'SearchFilterPage',
    { filterData: [], ...shared, helper_rating_range: { lower: 10, upper: 50 }, noRatingSelect: true, ...params },
    (data) => closed.push(data),
  );
  await t.settle();
  const dialog = topModalPage<SearchFilterPage>(t);
  // The view is a function because the markup has to be rendered again after each change of state.
  return { t, dialog, shared, closed, view: () => renderApp(t) };
}

describe('SearchFilterPage', () => {
  it('opens without filters: knobs 1 and 5, checkbox ticked, footer hidden, chips as the shared lists hold them', async () => {
    const works = workTypes();
    // Selected before the dialog opens, to show that a chip's first state comes from the passed
    // list and not from filterData.
    works[1]!.selection = true;
    const { view } = await openDialog({ workTypes: works });
    const el = await view();
    expect(textOf(el.querySelector('.range-lower'))).toBe('1');
    expect(textOf(el.querySelector('.range-upper'))).toBe('5');
    expect(el.querySelector<HTMLInputElement>('.checkbox-item input')?.checked).toBe(true);
    expect(el.querySelector('.apply-footer')).toBeNull();
    expect([...el.querySelectorAll('.work-type-chips .chip')].map((c) => [textOf(c), c.classList.contains('selected')])).toEqual([
      ['Cooking', false],
      ['Cleaning', true],
      ['Baby Care', false],
    ]);
    expect([...el.querySelectorAll('.gender-chips .chip')].map(textOf)).toEqual(['Male', 'Female']);
  });

  it('restores the knobs from a rating entry and shows the footer', async () => {
    const { dialog, view } = await openDialog({ filterData: [{ helper_rating: '[2.5 TO 4.0],true' }, { helper_gender: 'F ' }] });
    const el = await view();
    expect(dialog.helper_rating_range).toEqual({ lower: 25, upper: 40 });
    // Labels drop a trailing zero, so knob 40 reads "4" here although the entry text says "4.0".
    expect([textOf(el.querySelector('.range-lower')), textOf(el.querySelector('.range-upper'))]).toEqual(['2.5', '4']);
    expect(textOf(el.querySelector('.apply-footer'))).toBe('Apply Filters');
    // Checked on the raw text content, so the non-breaking space before the arrow is part of the
    // expectation.
    expect(el.querySelector('.apply-footer')?.textContent).toContain('Apply Filters \u00a0');
  });

  it('the checkbox starts from the passed flag, and an unchanged Apply gives back the same list', async () => {
    // The flag is passed separately from the rating entry, because restoring the entry only reads
    // its two knobs.
    const { dialog, closed, view } = await openDialog({ filterData: [{ helper_rating: '[1.0 TO 5.0],false' }], noRatingSelect: false });
    expect((await view()).querySelector<HTMLInputElement>('.checkbox-item input')?.checked).toBe(false);
    dialog.applySelection();
    // Full range alone would count as a Reset, but the excluded unrated helpers make this a real
    // filter, so data comes back.
    expect(closed).toEqual([{ reset: false, data: [{ helper_rating: '[1.0 TO 5.0],false' }] }]);
  });

  it('clearing and ticking the checkbox again shows the footer, and Apply then closes as Reset', async () => {
    const { dialog, closed, view } = await openDialog();
    // Fetches the input from a fresh render each time, so the second change goes to the checkbox
    // as it is drawn after the first.
    const box = () => view().then((el) => el.querySelector<HTMLInputElement>('.checkbox-item input')!);
    for (const checked of [false, true]) {
      const input = await box();
      input.checked = checked;
      input.dispatchEvent(new Event('change'));
    }
    // The flag records that something was touched, not that the choice differs from the start, so
    // it stays true after the checkbox is back where it began.
    expect(dialog.apply).toBe(true);
    dialog.applySelection();
    // The choice is the unfiltered one again, so filterEntries returns null and the dialog closes
    // with reset true and no data.
    expect(closed).toEqual([{ reset: true }]);
  });

  it('moving a knob changes only the dialog copy of the range', async () => {
    // Kept in a variable so the test can see whether the dialog writes to the caller's object.
    const passed = { lower: 10, upper: 50 };
    const { dialog, closed, view } = await openDialog({ helper_rating_range: passed });
    const lower = (await view()).querySelector<HTMLInputElement>('.knob-lower')!;
    lower.value = '30';
    lower.dispatchEvent(new Event('input'));
    // The slider value "30" becomes the lower knob 30, which the entry below writes as "3.0".
    expect([dialog.helper_rating_range, passed, dialog.apply]).toEqual([{ lower: 30, upper: 50 }, { lower: 10, upper: 50 }, true]);
    dialog.applySelection();
    expect(closed).toEqual([{ reset: false, data: [{ helper_rating: '[3.0 TO 5.0],true' }] }]);
  });

  it('a chip tapped twice is unselected again and the footer stays', async () => {
    const { dialog, shared, view } = await openDialog();
    // The chip is looked up again after each render. Two clicks on index 1 take Female from
    // unselected to selected and back.
    for (let i = 0; i < 2; i++) (await view()).querySelectorAll<HTMLButtonElement>('.gender-chips .chip')[1]!.click();
    expect(shared.helper_gender[1]!.selection).toBe(false);
    expect(dialog.apply).toBe(true);
  });

  it('Cancel closes with reset false and leaves the chip toggles in the shared lists', async () => {
    const { dialog, shared, closed } = await openDialog();
    dialog.workTypeSelected(0);
    dialog.genderSelected(1);
    dialog.dismiss();
    expect(closed).toEqual([{ reset: false }]);
    // Cancel does not roll the toggles back, so the opener has to expect changed lists even when
    // no filter was applied.
    expect([shared.workTypes[0]!.selection, shared.helper_gender[1]!.selection]).toEqual([true, true]);
  });

  it('Reset closes with reset true and clears every chip of the shared lists', async () => {
    const { shared, closed, view } = await openDialog();
    // Changed after opening and without telling the dialog, which works because both sides hold
    // the same objects.
    shared.workTypes[2]!.selection = true;
    shared.helper_gender[0]!.selection = true;
    (await view()).querySelector<HTMLButtonElement>('.reset-button')!.click();
    expect(closed).toEqual([{ reset: true }]);
    expect([...shared.workTypes, ...shared.helper_gender].some((c) => c.selection)).toBe(false);
  });

  it('Reset without a work-type list clears the gender chips only', async () => {
    // The undefined value replaces the default list, so the dialog has to cope without work types
    // both when drawing and when clearing.
    const { dialog, shared, closed, view } = await openDialog({ workTypes: undefined });
    shared.helper_gender[1]!.selection = true;
    expect((await view()).querySelectorAll('.work-type-chips .chip')).toHaveLength(0);
    dialog.dismissWithReset();
    expect(closed).toEqual([{ reset: true }]);
    expect(shared.helper_gender[1]!.selection).toBe(false);
  });

  it('Apply sends the three entries in order', async () => {
    const { dialog, closed } = await openDialog();
    dialog.ratingSelectedNew({ lower: 25, upper: 40 });
    dialog.genderSelected(1);
    // Tapped in the order Baby Care, Cooking, yet the entry reads "Cooking Baby Care ", since the
    // text follows the list and not the taps.
    dialog.workTypeSelected(2);
    dialog.workTypeSelected(0);
    dialog.applySelection();
    expect(closed).toEqual([
      { reset: false, data: [{ helper_rating: '[2.5 TO 4.0],true' }, { helper_gender: 'F ' }, { helper_worktype: 'Cooking Baby Care ' }] },
    ]);
  });
});
