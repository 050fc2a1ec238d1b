/*
 * Runs both sample profile pages through the same two checks: their texts appear in the listed
 * order without any request, and their main button pushes the next page with empty parameters. A
 * separate test covers the "Pay" button of the hired helper's page, which must leave the
 * navigation stack as it was.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, openScreen, renderApp, textOf } from '../../testing/harness';

describe.each([
  {
    page: 'HelperProfilePage',
    texts: ['Helper Profile', 'Tara Mehrin', '2 Jobs in Progress', 'Available as Needed', 'Hire', 'Elmora Vista, Larkfield Hights', 'D 201', 'H 304', 'Top comments', 'Always on time', 'Dev arlan is regular'],
    button: '.hire-button',
    opens: 'HirePage',
  },
  {
    page: 'HiredHelperProfilePage',
    texts: [
      'Hired Helper Profile',
      'Dev Arlan',
      'Hired',
      'Monthly Charge : Rs. 5000',
      "Working day's : M W F",
      'Leave : 0',
      'Working days : 10',
      'Payment due : Rs. 1613',
      'Pay',
      'Elmora Vista, Larkfield Hights',
      'D 201',
      'H 304',
      'End Contract',
      'Top comments',
      'Always on time',
      'Dev arlan is regular',
    ],
    button: '.end-button',
    opens: 'HelperFeedbackPage',
  },
])('$page', ({ page, texts, button, opens }) => {
  it('shows its fixed texts in order', async () => {
    const t = createTestApp({ token: 't1' });
    await openScreen(t, page);
    const shown = textOf((await renderApp(t)).querySelector(`section[data-page=${page}]`));
    // The search resumes after each match, so order counts: the lone "Hired" has to be found after
    // "Dev Arlan" and can't be satisfied by the title "Hired Helper Profile".
    let from = 0;
    for (const text of texts) {
      const at = shown.indexOf(text, from);
      expect(at, text).toBeGreaterThanOrEqual(0);
      from = at + text.length;
    }
    expect(t.home.requests).toHaveLength(0);
  });

  it(`pushes ${opens} without parameters above itself`, async () => {
    const t = createTestApp({ token: 't1' });
    await openScreen(t, page);
    (await renderApp(t)).querySelector<HTMLButtonElement>(button)!.click();
    expect(t.rootNav.names()).toEqual([page, opens]);
    // The last history entry also proves that the page was pushed, not set as root, and that no
    // parameters went along.
    expect(t.rootNav.history.at(-1)).toEqual({ action: 'push', name: opens, params: {} });
  });
});

it('"Pay" does nothing', async () => {
  const t = createTestApp({ token: 't1' });
  await openScreen(t, 'HiredHelperProfilePage');
  (await renderApp(t)).querySelector<HTMLButtonElement>('.pay-button')!.click();
  // Lets pending work finish first, so a late navigation would be caught too.
  await t.settle();
  expect(t.rootNav.names()).toEqual(['HiredHelperProfilePage']);
});
