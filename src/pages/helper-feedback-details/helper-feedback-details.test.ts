/*
 * Exercises the feedback dialog through the test harness: opened as a modal, rendered, tapped, and
 * answered by a simulated server. One helper builds a decoded feedback and another opens the
 * dialog while recording what it closes with. The cases cover the texts for an own and a foreign
 * feedback, the confirmation before a deletion, and the three ways a deletion can end. The
 * recorded close data matters because the opening page decides from it whether to reload.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, renderApp, textOf, topModalPage } from '../../testing/harness';
import type { DecodedFeedback } from '../helper-details/helper-records';
import type { HelperFeedbackDetailsPage } from './helper-feedback-details';

/**
 * The average fits the three ratings: (4 + 5 + 3.5) / 3 = 4.1666…. `extra` is spread last, so a
 * test overrides just the fields it is about.
 */
function decoded(extra: Partial<DecodedFeedback> = {}): DecodedFeedback {
  return {
    feedback_id: 21,
    owner_id: 9,
    owner_name: 'meera shah',
    owner_image: '',
    feedback_content: 'Always on time',
    datemodified: '2027-01-05T10:00:00.000Z',
    feedback_rating: { quality: 4, regularity: 5, cooporation: 3.5, avg_rating: 4.166666666666667 },
    contract_work_of_type: [{ worktype: 'Cooking', rate: 100 }, { worktype: 'Cleaning', rate: 80 }],
    comment_own: false,
    ...extra,
  };
}

/**
 * `closed` gets one entry per close, which lets a test tell "not closed" ([]) from "closed without
 * data" ([undefined]). `view` is a function because the DOM has to be rendered again after a state
 * change.
 */
async function opened(feedback: DecodedFeedback) {
  const t = createTestApp({ token: 't1' });
  const closed: unknown[] = [];
  t.services.modals.open('HelperFeedbackDetailsPage', { feedback }, (data) => closed.push(data));
  await t.settle();
  const dialog = topModalPage<HelperFeedbackDetailsPage>(t);
  return { t, dialog, closed, view: async () => (await renderApp(t)).querySelector<HTMLElement>('.modal')! };
}

describe('HelperFeedbackDetailsPage', () => {
  it("another owner's feedback: the name in title and heading, date, work, three ratings, no footer", async () => {
    const { view } = await opened(decoded());
    const el = await view();
    expect(textOf(el.querySelector('.title'))).toBe('Meera Shah Feedback');
    expect(textOf(el.querySelector('.giver-name'))).toBe('Meera Shah');
    // The expected date is built with the formatter in the time zone of the machine running the
    // test, since a fixed text could be a day off elsewhere. Raw `textContent` is compared because
    // the trailing space is part of the expectation.
    expect(el.querySelector('.giver-date')?.textContent).toBe(`${new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(new Date('2027-01-05T10:00:00.000Z'))} `);
    expect(textOf(el.querySelector('.worked-types'))).toBe('Cooking,Cleaning');
    expect([...el.querySelectorAll('.rating-item')].map((r) => [textOf(r.querySelector('.rating-label')), r.querySelector('.star-rating')?.getAttribute('aria-label')])).toEqual([
      ['Quality', 'Rated 4 out of 5'],
      ['Regularity', 'Rated 5 out of 5'],
      ['Cooperation', 'Rated 3.5 out of 5'],
    ]);
    expect(textOf(el.querySelector('.comment'))).toBe('Always on time');
    expect(el.querySelector('.delete-footer')).toBeNull();
  });

  it('the own feedback: "Your Feedback", "You", "No comment given" and the delete footer', async () => {
    // The empty text is falsy, which is what brings up "No comment given".
    const { view } = await opened(decoded({ comment_own: true, feedback_content: '' }));
    const el = await view();
    expect([textOf(el.querySelector('.title')), textOf(el.querySelector('.giver-name')), textOf(el.querySelector('.comment'))]).toEqual(['Your Feedback', 'You', 'No comment given']);
    expect(textOf(el.querySelector('.delete-footer'))).toBe('Delete Feedback');
  });

  it('asks first; "Cancel" sends nothing and keeps the dialog', async () => {
    const { t, view } = await opened(decoded({ comment_own: true }));
    (await view()).querySelector<HTMLButtonElement>('.delete-footer button')!.click();
    const alert = t.services.overlays.alerts[0]!;
    expect([alert.title, alert.showTitle, alert.message, alert.buttons.map((b) => b.text)]).toEqual(['Confirmation!', true, 'Are you sure you want to delete the Feeback?', ['Cancel', 'Ok']]);
    t.services.overlays.tapAlertButton('Cancel');
    await t.settle();
    // Opening the dialog sends no request either, so the total of zero proves that cancelling sent
    // nothing.
    expect(t.home.requests).toHaveLength(0);
    expect(t.services.modals.shown).toHaveLength(1);
  });

  it('"Ok" deletes by feedback_id and closes with deleteComment true', async () => {
    const { t, dialog, closed, view } = await opened(decoded({ comment_own: true }));
    dialog.showConfirm();
    t.services.overlays.tapAlertButton('Ok');
    // Checked before the server replies, while the deletion is still under way and the button has
    // to be blocked.
    expect((await view()).querySelector<HTMLButtonElement>('.delete-footer button')?.disabled).toBe(true);
    // The numeric id 21 travels as the text "21" in a list of name and value pairs.
    expect(t.home.last('/home/deleteFeedback').body).toEqual([['feedback_id', '21']]);
    t.home.next('/home/deleteFeedback').reply({ success: true });
    await t.settle();
    expect(closed).toEqual([{ deleteComment: true }]);
  });

  // The two cases end through different callbacks: a refusal is a normal reply followed by
  // completion, a cut connection is an error. Both have to release the button.
  it.each([
    { name: 'refused', answer: (t: ReturnType<typeof createTestApp>) => t.home.next('/home/deleteFeedback').reply({ success: false, msg: 'Not yours' }), toasts: ['Not yours'], system: [] },
    { name: 'failed', answer: (t: ReturnType<typeof createTestApp>) => t.home.next('/home/deleteFeedback').cut(), toasts: [], system: ['You seems offline'] },
  ])('a $name deletion keeps the dialog open with its button usable', async ({ answer, toasts, system }) => {
    const { t, dialog, closed, view } = await opened(decoded({ comment_own: true }));
    // Calls the deletion directly, since the confirmation has its own tests.
    dialog.deleteFeedback();
    answer(t);
    await t.settle();
    expect([t.services.overlays.toastMessages(), t.shell.blockingAlerts, closed]).toEqual([toasts, system, []]);
    expect((await view()).querySelector<HTMLButtonElement>('.delete-footer button')?.disabled).toBe(false);
  });

  it('the cancel button closes without data', async () => {
    const { closed, view } = await opened(decoded());
    (await view()).querySelector<HTMLButtonElement>('.modal-cancel')!.click();
    // The callback does run on cancel, but with undefined, which the helper's details page takes
    // as no reason to reload.
    expect(closed).toEqual([undefined]);
  });
});
