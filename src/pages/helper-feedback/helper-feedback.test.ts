/*
 * Tests the feedback screen shown at the end of a contract, working it through its rendered
 * buttons and answering its requests from a simulated server. Small helpers open the screen, tap
 * stars and press "Save", rendering anew between steps because elements reflect the state of the
 * last render. The cases follow two ways out: saving, which needs all three ratings, and skipping,
 * which needs none. Each is also tried with a refusal and a failed connection, after which the
 * screen must stay.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, renderApp, textOf, type TestApp } from '../../testing/harness';
import { owner } from '../dashboard/test-contracts';
import type { HelperFeedbackPage } from './helper-feedback';

/**
 * What the screen is opened with; the ids 31 and 5 reappear in the requests, and the name is in
 * lower case so that the title shows the capitalisation.
 */
const params = { contract_id: 31, helper_id: 5, helper_name: 'meena kumari' };

async function openFeedback(): Promise<{ t: TestApp; page: HelperFeedbackPage; el: HTMLElement }> {
  const t = createTestApp({ token: 'tok', owner });
  // Made the root over the home tabs, as ending a contract does.
  void t.rootNav.setRoot('TabsControllerPage');
  // Lets the first root change finish before the second begins, so the screen really replaces the
  // tabs.
  await t.settle();
  void t.rootNav.setRoot('HelperFeedbackPage', params);
  await t.settle();
  const el = await renderApp(t);
  return { t, page: t.rootNav.topPage() as HelperFeedbackPage, el };
}

/** Taps the n-th star of a rating row (rows in order Quality, Regularity, Cooperation). */
function tapStar(el: HTMLElement, row: number, stars: number): void {
  // Stars count from 1 and the node list from 0, so 4 stars is index 3. With the optional chaining
  // a missing row or star means no tap and no exception, and the failure shows up in the later
  // expectations.
  el.querySelectorAll('.rating-row')[row]?.querySelectorAll<HTMLButtonElement>('button.star')[stars - 1]?.click();
}

/**
 * Ratings are given in row order, and undefined leaves a row untouched. The page is rendered after
 * each tap and the newest element returned, so callers should go on with the result instead of the
 * element they passed in.
 */
async function rate(t: TestApp, el: HTMLElement, [quality, regularity, cooperation]: (number | undefined)[]): Promise<HTMLElement> {
  for (const [row, n] of [quality, regularity, cooperation].entries()) {
    if (n !== undefined) {
      tapStar(el, row, n);
      el = await renderApp(t);
    }
  }
  return el;
}

/**
 * The selector is tied to the page's own data-page attribute, so a footer button of another
 * rendered page cannot be hit.
 */
const save = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('[data-page=HelperFeedbackPage] .footer button')?.click();

describe('end-of-contract feedback', () => {
  it('turns the menu off, hides the back button and shows the three ratings and the comment', async () => {
    const { t, el } = await openFeedback();
    // The list of names holds a single entry: the tabs are gone from the stack, which leaves
    // nothing to go back to.
    expect([t.services.menu.enabled, t.rootNav.names()]).toEqual([false, ['HelperFeedbackPage']]);
    const page = el.querySelector('[data-page=HelperFeedbackPage]')!;
    expect(textOf(page.querySelector('.title-bar'))).toBe('Meena Kumari Feedback');
    expect(page.querySelector('.back-button, .menu-button')).toBeNull();
    expect([...page.querySelectorAll('.rating-row')].map((r) => [textOf(r.querySelector('.grow')), r.querySelectorAll('button.star').length])).toEqual([
      ['Quality *', 5],
      ['Regularity *', 5],
      ['Cooperation *', 5],
    ]);
    expect(textOf(page.querySelector('.content'))).toContain('Comments Please leave your Feedback');
    expect(page.querySelector('textarea')?.getAttribute('rows')).toBe('6');
  });

  // The average is the plain mean, sent without rounding: 5, 4 and 4 give 13 / 3 =
  // 4.333333333333333, while 4, 4 and 4 give 12 / 3, written as "4" with no decimals. Kept as text
  // because it is pasted into the expected JSON.
  it.each([
    { name: '4, 4 and 4', stars: [4, 4, 4], avg: '4' },
    { name: '5, 4 and 4', stars: [5, 4, 4], avg: '4.333333333333333' },
    { name: '3, 3 and 3', stars: [3, 3, 3], avg: '3' },
    { name: '1, 2 and 2', stars: [1, 2, 2], avg: '1.6666666666666667' },
  ])('ratings $name send avg_rating $avg in the exact record', async ({ stars, avg }) => {
    const { t, el: first } = await openFeedback();
    const el = await rate(t, first, stars);
    save(el);
    const sent = t.home.next('/home/addFeedback');
    const [q, r, c] = stars;
    // Comparing the raw text pins the order of the keys as well as the values. The order differs
    // from the rows on screen: `cooporation` comes before `regularity`, so the third star value
    // stands in the second place.
    expect(sent.field('values')).toBe(`{"comments":"","rating":{"quality":${q},"cooporation":${c},"regularity":${r},"avg_rating":${avg}},"owner_id":7,"helper_id":5,"contract_id":31}`);
    sent.reply({ success: true });
    await t.settle();
    expect(t.rootNav.names()).toEqual(['FindHelperPage']);
  });

  it('keeps the comment as typed, and a second tap on a star keeps the rating', async () => {
    const { t, el: first } = await openFeedback();
    let el = await rate(t, first, [2, 3, 5]);
    // Taps the star that is already chosen; a control that toggled would clear the rating and
    // block the save.
    tapStar(el, 0, 2);
    const area = el.querySelector('textarea')!;
    area.value = '  Always on time ';
    // Setting `value` from code fires no event, so the input event has to be sent by hand for the
    // form to notice the text.
    area.dispatchEvent(new Event('input'));
    el = await renderApp(t);
    save(el);
    // The spaces at both ends must survive, so the comment is not trimmed. `toMatchObject` ignores
    // the fields not listed, such as the average.
    expect(t.home.next('/home/addFeedback').json()).toMatchObject({ comments: '  Always on time ', rating: { quality: 2, cooporation: 5, regularity: 3 } });
  });

  it('two taps on "Save" before it shows busy send one feedback', async () => {
    const { t, el: first } = await openFeedback();
    const el = await rate(t, first, [5, 4, 4]);
    // There is no render between the two taps, so the button in the DOM is not disabled yet and
    // the page itself has to turn the second one away.
    save(el);
    save(el);
    expect(t.home.sent('/home/addFeedback')).toHaveLength(1);
  });

  // The second case leaves out the middle row, which shows that a partly filled form is stopped
  // just like an empty one.
  it.each([
    { name: 'no rating', stars: [undefined, undefined, undefined] },
    { name: 'two of the three', stars: [5, undefined, 4] },
  ])('$name: the alert, and nothing is sent', async ({ stars }) => {
    const { t, el: first } = await openFeedback();
    save(await rate(t, first, stars));
    expect(t.services.overlays.alerts.map((a) => [a.message, a.buttons.map((b) => b.text), a.showTitle])).toEqual([
      ['All three ratings are required to save the details', ['Ok'], false],
    ]);
    expect(t.home.sent('/home/addFeedback')).toEqual([]);
  });

  it.each([
    { name: 'refused', answer: (t: TestApp) => t.home.next('/home/addFeedback').reply({ success: false, msg: 'Feedback already given' }), toasts: ['Feedback already given'], blocking: [] },
    { name: 'failed', answer: (t: TestApp) => t.home.next('/home/addFeedback').fail(503), toasts: [], blocking: ['You seems offline'] },
  ])('a $name save keeps the entries and enables "Save" again', async ({ answer, toasts, blocking }) => {
    // `page` is needed besides the element, because the busy flag and the form value are read
    // directly from it.
    const { t, page, el: first } = await openFeedback();
    let el = await rate(t, first, [5, 4, 4]);
    save(el);
    expect(el.querySelector('[data-page=HelperFeedbackPage] .footer button')).toBeTruthy();
    // The disabled state appears only after a new render, and it has to be checked before the
    // server answers.
    el = await renderApp(t);
    expect(el.querySelector<HTMLButtonElement>('[data-page=HelperFeedbackPage] .footer button')?.disabled).toBe(true);
    answer(t);
    el = await renderApp(t);
    expect([t.services.overlays.toastMessages(), t.shell.blockingAlerts, page.loading, t.rootNav.names()]).toEqual([toasts, blocking, false, ['HelperFeedbackPage']]);
    // The form holds just the three ratings that were tapped; the average is not part of its
    // value.
    expect(page.feedbackForm.value.rating).toEqual({ quality: 5, cooporation: 4, regularity: 4 });
    expect(el.querySelector<HTMLButtonElement>('[data-page=HelperFeedbackPage] .footer button')?.disabled).toBe(false);
  });

  describe('"Skip for now"', () => {
    it('sends the contract id with no check and returns to the search', async () => {
      const { t, el } = await openFeedback();
      el.querySelector<HTMLButtonElement>('.skip-button')?.click();
      const sent = t.home.next('/home/skipContractFeedback');
      // The id goes out as a plain form field in text form, unlike the saved feedback, which is
      // one JSON text in the field `values`.
      expect([sent.method, sent.body]).toEqual(['POST', [['contract_id', '31']]]);
      sent.reply({ success: true });
      await t.settle();
      expect(t.rootNav.names()).toEqual(['FindHelperPage']);
    });

    // A refused skip is reported in an alert, whereas a refused save uses a toast; a lost
    // connection gives the same blocking message in both.
    it.each([
      { name: 'refused', answer: (t: TestApp) => t.home.next('/home/skipContractFeedback').reply({ success: false, msg: 'Not allowed' }), alerts: ['Not allowed'], blocking: [] },
      { name: 'failed', answer: (t: TestApp) => t.home.next('/home/skipContractFeedback').cut(), alerts: [], blocking: ['You seems offline'] },
    ])('$name: the screen stays', async ({ answer, alerts, blocking }) => {
      const { t, el } = await openFeedback();
      el.querySelector<HTMLButtonElement>('.skip-button')?.click();
      answer(t);
      await t.settle();
      expect([t.services.overlays.alertMessages(), t.shell.blockingAlerts, t.rootNav.names()]).toEqual([alerts, blocking, ['HelperFeedbackPage']]);
    });

    // Saving and skipping can be in flight together. Only the skip is answered here, so the save
    // is still waiting and `loading` must remain true; if the skip reset the flag, "Save" could be
    // tapped again too early.
    it('stays enabled during a save and leaves the save\'s busy state alone', async () => {
      const { t, page, el: first } = await openFeedback();
      const el = await rate(t, first, [3, 3, 3]);
      save(el);
      el.querySelector<HTMLButtonElement>('.skip-button')?.click();
      t.home.next('/home/skipContractFeedback').reply({ success: false, msg: 'Not allowed' });
      await t.settle();
      expect(page.loading).toBe(true);
    });
  });
});
