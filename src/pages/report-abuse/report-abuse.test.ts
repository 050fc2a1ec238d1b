/*
 * Opens the abuse report dialog through the modal service, submits its form through the DOM and
 * answers the request by hand, so a test decides when and how the server replies. The setup
 * records what the dialog passes on closing, which lets a test tell a dialog that stayed open from
 * one that closed without data.
 */
import { describe, expect, it } from 'vitest';
import type { HelperRecord } from '../../../records';
import { createTestApp, renderApp, topModalPage, type TestApp } from '../../testing/harness';
import type { ReportAbusePage } from './report-abuse';

/**
 * The cast allows a partial record, as the dialog reads only helper_id from it.
 */
const helper = { helper_id: 5, helper_name: 'sunita' } as HelperRecord;

/**
 * Builds a fresh app and an open dialog for each test. The closed array stays empty while the
 * dialog is open and gains one entry per dismissal.
 */
async function opened() {
  const t = createTestApp({ token: 't1' });
  const closed: unknown[] = [];
  t.services.modals.open('ReportAbusePage', { helper }, (data) => closed.push(data));
  await t.settle();
  const dialog = topModalPage<ReportAbusePage>(t);
  // Renders first so that the form element exists, then dispatches the event itself instead of
  // clicking the button. It is cancelable because the form's handler calls preventDefault.
  const submit = async () => {
    const el = await renderApp(t);
    el.querySelector<HTMLFormElement>('.report-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await t.settle();
  };
  return { t, dialog, closed, submit, comments: dialog.reportHelperForm.controls.Comments };
}

describe('ReportAbusePage', () => {
  it('an empty comment alerts and sends nothing', async () => {
    const { t, submit } = await opened();
    await submit();
    expect(t.services.overlays.alertMessages()).toEqual(['Comments cannot be empty!']);
    expect(t.home.requests).toHaveLength(0);
  });

  it('sends the comment exactly as typed, blanks included, and closes after the thank-you alert', async () => {
    const { t, submit, comments, closed, dialog } = await opened();
    // Three blanks must get past the required check and arrive unchanged, so trimming the comment
    // anywhere on the way would fail here.
    comments.setValue('   ');
    await submit();
    const sent = t.home.last('/home/requestOnHelper');
    expect(sent.json()).toEqual({ helper_id: 5, request_type: 'REPORT_ABUSE', request_comments: '   ' });
    // toEqual ignores key order in objects, so the order of the keys is checked separately as an
    // array.
    expect(Object.keys(sent.json() as object)).toEqual(['helper_id', 'request_type', 'request_comments']);
    // The request is still unanswered at this point, so the dialog must be busy.
    expect(dialog.loading).toBe(true);
    sent.reply({ success: true });
    await t.settle();
    expect(t.services.overlays.alertMessages()).toEqual(['Thank you for reporting the issue. After review, we will block the helper.']);
    expect(t.services.overlays.alerts).toHaveLength(1);
    expect(closed).toEqual([undefined]);
  });

  // A refusal is a reply with success false and ends in a toast, while a cut connection ends in an
  // alert. The answer is a function because the request exists only after the submit.
  it.each([
    { name: 'refused', answer: (t: TestApp) => t.home.next('/home/requestOnHelper').reply({ success: false, msg: 'Already reported' }), toasts: ['Already reported'], alerts: [] },
    { name: 'failed', answer: (t: TestApp) => t.home.next('/home/requestOnHelper').cut(), toasts: [], alerts: ['Problem in connecting with server'] },
  ])('a $name report keeps the dialog and the text, and the button usable', async ({ answer, toasts, alerts }) => {
    const { t, submit, comments, closed, dialog } = await opened();
    comments.setValue('rude to the children');
    await submit();
    answer(t);
    await t.settle();
    expect([t.services.overlays.toastMessages(), t.services.overlays.alertMessages(), closed]).toEqual([toasts, alerts, []]);
    expect([comments.value, dialog.loading]).toEqual(['rude to the children', false]);
  });

  it('Cancel closes without data and sends nothing', async () => {
    const { t, closed } = await opened();
    (await renderApp(t)).querySelector<HTMLButtonElement>('.modal-cancel')!.click();
    // Checked right after the click without settling, so the dismissal has to be reported
    // synchronously.
    expect([closed, t.home.requests.length]).toEqual([[undefined], 0]);
  });
});
