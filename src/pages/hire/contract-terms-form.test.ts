/*
 * Exercises ContractTermsForm directly, without rendering a page. The first group follows typed
 * rates through selection changes to the monthly sum, the second pins which failed check answers
 * first and with which message, and the third compares the terms that a passing check returns.
 * Most cases start from hireTerms, which has one chosen work type and all days chosen but no start
 * time, so check fails until a start is set.
 */
import { describe, expect, it } from 'vitest';
import type { WorkTypeRecord } from '../../../records';
import { ContractTermsForm, EDIT_MESSAGES, HIRE_MESSAGES, type TermsMessages } from './contract-terms-form';

const workTypes = (): WorkTypeRecord[] => [
  { work_type_id: 1, work_type_name: 'Cleaning', work_type_rate: 100 },
  { work_type_id: 2, work_type_name: 'Cooking', work_type_rate: 50 },
  { work_type_id: 3, work_type_name: 'Baby Care', work_type_rate: 80 },
];

/**
 * Cleaning has id 1 and so starts chosen, which makes the sum 100 before any tap.
 */
function hireTerms(): ContractTermsForm {
  const terms = new ContractTermsForm({ allDaysChosen: true, contractType: 'one_time' });
  terms.loadForHire(workTypes());
  return terms;
}

const rates = (terms: ContractTermsForm) => (terms.workTypes ?? []).map((wt) => wt.work_type_rate);

describe('the rate rule', () => {
  it('a typed rate counts while chosen; unchoosing restores the default, choosing again shows it', () => {
    const terms = hireTerms();
    terms.workTypeSelected(1);
    expect(terms.ratePerHourPerMonth).toBe(150);
    // Cleaning's 100 plus the typed 70 gives 170.
    terms.onChange('Cooking', '70');
    expect([rates(terms), terms.ratePerHourPerMonth]).toEqual([[100, 70, 80], 170]);
    // Unchoosing Cooking puts its rate back to the loaded 50 and drops the typed text, leaving
    // Cleaning's 100 as the sum.
    terms.workTypeSelected(1);
    expect([rates(terms), terms.ratePerHourPerMonth]).toEqual([[100, 50, 80], 100]);
    terms.workTypeSelected(1);
    expect([terms.rateEntryText(terms.workTypes![1]!), terms.ratePerHourPerMonth]).toEqual(['50', 150]);
  });

  it.each([
    { text: '', rate: 0, sum: 100 },
    { text: '-', rate: 0, sum: 100 },
    { text: '1-2', rate: 0, sum: 100 },
    { text: '.', rate: 0, sum: 100 },
    { text: '7.5', rate: 7.5, sum: 107.5 },
    { text: '040', rate: 40, sum: 140 },
  ])('an entry of "$text" counts as $rate, never NaN', ({ text, rate, sum }) => {
    const terms = hireTerms();
    // Cooking has to be chosen, or the rate rule would put its fall-back rate back and discard the
    // typed text.
    terms.workTypeSelected(1);
    terms.onChange('Cooking', text);
    expect([terms.workTypes![1]!.work_type_rate, terms.ratePerHourPerMonth]).toEqual([rate, sum]);
    // The entry keeps showing exactly what was typed, even where it counts as 0 or, like "040", as
    // a differently written number.
    expect(terms.rateEntryText(terms.workTypes![1]!)).toBe(text);
    // Fails only because no start time is set yet; an odd rate text does not block the check.
    const checked = terms.check(HIRE_MESSAGES);
    expect(checked.ok).toBe(false);
    terms.form.controls.from1.setValue('09:00');
    const sent = terms.check(HIRE_MESSAGES);
    // JSON writes NaN as null, so a null in the text would reveal a rate that failed to convert.
    expect(sent.ok && JSON.stringify(sent.terms)).not.toContain('null');
    expect(sent.ok && sent.terms.typeOfWork[1]).toEqual({ worktype: 'Cooking', rate });
  });

  it('a rate typed for one type leaves the others as they were', () => {
    const terms = hireTerms();
    // Cleaning is the only chosen type, so the sum is its 120 alone.
    terms.onChange('Cleaning', '120');
    expect([rates(terms), terms.ratePerHourPerMonth]).toEqual([[120, 50, 80], 120]);
  });

  it('an edited contract falls back to the contract\'s rates, and reads stored texts as numbers', () => {
    const terms = new ContractTermsForm({ allDaysChosen: false, contractType: '' });
    // Gardening is not in the list of work types, so its 30 adds nothing, while Cooking's text
    // "60" becomes the number 60.
    terms.loadForEdit(workTypes(), [
      { worktype: 'Cooking', rate: '60' },
      { worktype: 'Gardening', rate: 30 },
    ]);
    expect([rates(terms), terms.ratePerHourPerMonth, terms.selectedWorkTypes().map((w) => w.work_type_name)]).toEqual([[100, 60, 80], 60, ['Cooking']]);
    terms.onChange('Cooking', '90');
    // Two taps unchoose Cooking and choose it again; the typed 90 gives way to the contract's 60,
    // not the list's 50, because the fall-back copy is taken after the contract's rates are
    // applied.
    terms.workTypeSelected(1);
    terms.workTypeSelected(1);
    expect([rates(terms), terms.ratePerHourPerMonth]).toEqual([[100, 60, 80], 60]);
  });
});

describe('the checks, in their order', () => {
  type Setup = (terms: ContractTermsForm) => void;
  const set =
    (values: Partial<Record<'contract_type' | 'from1' | 'from2' | 'fromFullTime', string>>): Setup =>
    (terms) => {
      for (const [name, value] of Object.entries(values)) {
        terms.form.controls[name as keyof typeof values].setValue(value);
        // The frequency lives in two places: the control decides whether the form is valid, the
        // field which blocks are checked. Both must be set for a case to reach the intended rule.
        if (name === 'contract_type') terms.contract_type = value;
      }
    };
  // Flips off Cleaning, the one type chosen at the start.
  const noWorkType: Setup = (terms) => terms.workTypeSelected(0);
  // All seven days start chosen, so flipping each one leaves none.
  const noDay: Setup = (terms) => terms.weekdays.forEach((_, i) => terms.workDaySelected(i));
  // Several cases break later rules too, so they pass only if the earlier rule answers first.
  // Without a frequency, for example, the start, work type and day are missing as well, yet the
  // expected message is the one for an invalid form.
  const cases: { name: string; setups: Setup[]; key: keyof TermsMessages | 'workType' | 'day' }[] = [
    { name: 'no frequency chosen', setups: [set({ contract_type: '' }), noWorkType, noDay], key: 'invalid' },
    { name: 'one time without a start', setups: [noWorkType, noDay], key: 'start1' },
    { name: 'two times without either start', setups: [set({ contract_type: 'two_times' })], key: 'start1' },
    { name: 'two times without the 2nd start', setups: [set({ contract_type: 'two_times', from1: '08:00' })], key: 'start2' },
    { name: 'full time without its start, though the 1st block holds one', setups: [set({ contract_type: 'full_time', from1: '08:00' })], key: 'startFullTime' },
    { name: 'no work type and no day', setups: [set({ from1: '08:00' }), noWorkType, noDay], key: 'workType' },
    { name: 'no day', setups: [set({ from1: '08:00' }), noDay], key: 'day' },
  ];
  const extra = { workType: 'Atleast one work type should be selected', day: 'Atleast one Working Day should be selected' };

  describe.each([
    { screen: 'hire', messages: HIRE_MESSAGES },
    { screen: 'edit', messages: EDIT_MESSAGES },
  ])('$screen', ({ messages }) => {
    it.each(cases)('$name', ({ setups, key }) => {
      const terms = hireTerms();
      for (const setup of setups) setup(terms);
      // The work type and day messages are the same on both screens, so they are not part of the
      // screen's own set.
      const expected = key === 'workType' || key === 'day' ? extra[key] : messages[key];
      expect(terms.check(messages)).toEqual({ ok: false, message: expected });
    });
  });

  it('the messages of each screen', () => {
    // The cases above read their expected texts from these same constants, so only this literal
    // copy notices a change of wording.
    expect([HIRE_MESSAGES, EDIT_MESSAGES]).toEqual([
      { invalid: 'Your request is not processed', start1: 'Start Time is required', start2: 'Start Time of 2nd Occurance is required', startFullTime: 'Start Time is required' },
      {
        invalid: 'Your request is not processed',
        start1: 'Work Timing of 1st Occurance is required',
        start2: 'Work Timing of 2nd Occurance is required',
        startFullTime: 'Work Timing is required',
      },
    ]);
  });
});

describe('the terms sent', () => {
  it('list the work types in the service\'s order and the days Mon to Sun, whatever the order of taps', () => {
    const terms = new ContractTermsForm({ allDaysChosen: false, contractType: 'one_time' });
    terms.loadForHire(workTypes());
    terms.workTypeSelected(2);
    // Cleaning started chosen, so this tap turns it off and the second tap on index 0 turns it on
    // again; all three types end up chosen, 100 + 50 + 80 = 230.
    terms.workTypeSelected(0);
    terms.workTypeSelected(1);
    terms.workTypeSelected(0);
    for (const i of [6, 3, 0]) terms.workDaySelected(i);
    // One hour and 30 minutes from 23:30 passes midnight, so the slot ends at 1:00 AM.
    terms.form.controls.from1.setValue('23:30');
    terms.form.controls.hours1.setValue('1');
    terms.form.controls.mins1.setValue('30');
    // A start left in a block that is not shown is neither tested nor sent.
    terms.form.controls.from2.setValue('07:00');
    expect(terms.check(HIRE_MESSAGES)).toEqual({
      ok: true,
      terms: {
        timings: { contract_type: 'one_time', timings: [{ from: '11:30 PM', to: '1:00 AM' }] },
        number_of_days_in_week: 3,
        ratePerHourPerMonth: 230,
        typeOfWork: [
          { worktype: 'Cleaning', rate: 100 },
          { worktype: 'Cooking', rate: 50 },
          { worktype: 'Baby Care', rate: 80 },
        ],
        workingDays: ['Mon', 'Thr', 'Sun'],
      },
    });
  });

  it('keep what a hidden block holds when the frequency changes back', () => {
    const terms = hireTerms();
    terms.form.controls.contract_type.setValue('two_times');
    terms.contract_type = 'two_times';
    terms.form.controls.from1.setValue('07:00');
    terms.form.controls.from2.setValue('18:00');
    // Only the field changes here; switching frequency clears no control, so both starts survive
    // and, with the default duration of one hour, give slots ending at 8:00 AM and 7:00 PM.
    terms.contract_type = 'full_time';
    terms.contract_type = 'two_times';
    const checked = terms.check(HIRE_MESSAGES);
    expect(checked.ok && checked.terms.timings).toEqual({
      contract_type: 'two_times',
      timings: [
        { from: '7:00 AM', to: '8:00 AM' },
        { from: '6:00 PM', to: '7:00 PM' },
      ],
    });
  });
});
