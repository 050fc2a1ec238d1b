/*
 * Drives one owner's complete hire through the running app in a single long test, from search to
 * feedback and back to search. The owner and the helper are created through service requests
 * first. The browser then signs in as that owner and works through the screens in order. Each step
 * relies on what the one before it left: the hire terms are read back in the details and the edit
 * form, and ending the contract leads to the feedback. The helper's generated name ties the steps
 * together, as cards, titles and contracts are matched by it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { createCompleteOwner, HOME, openAppAs, uniquePhone, type OwnerAccount } from './support/home-service';
import { lookAt as shot } from './support/screen-checks';

/**
 * Skips sections marked hidden and takes the last match in document order, so one page name gives
 * one element even when several copies exist. The locator is looked up afresh at each use, so it
 * can be made before its page appears.
 */
const screen = (page: Page, name: string) => page.locator(`section[data-page=${name}]:not([hidden])`).last();

/** A helper of this test alone, so no other test's hire or feedback changes what it shows. */
async function registerHelper(request: APIRequestContext, account: OwnerAccount, name: string): Promise<void> {
  const values = { name, phoneNo: uniquePhone(), aadharCardNo: '', gender: 'F', worktype: ['Cooking', 'Cleaning'] };
  // The form carries one field, `values`, holding the whole helper as JSON text.
  const reply = await request.post(`${HOME}/home/registerHelper`, { form: { values: JSON.stringify(values) }, headers: { Authorization: account.token } });
  const body = (await reply.json()) as { success: boolean; msg?: string };
  // The reply's own `success` flag decides, and its `msg` becomes the failure text, so a refused
  // registration says why.
  expect(body.success, body.msg).toBe(true);
}

/** Picks an option of the select that a tap on `opener` opens, and confirms it with "Okay!". */
async function choose(page: Page, opener: ReturnType<Page['locator']>, option: string): Promise<void> {
  await opener.click();
  // Without `exact`, a name matches as a substring, so "2 hrs" would also match an option such as
  // "12 hrs".
  await page.locator('.popover-select').getByRole('option', { name: option, exact: true }).click();
  await page.locator('.popover-select').getByRole('button', { name: 'Okay!' }).click();
}

test('one hire: search, details, hire, dashboard, details, edit, end, feedback, and back to the search', async ({ page, request }) => {
  const account = await createCompleteOwner(request, 'Nisha Kapoor');
  // The suffix is the clock's last five digits in milliseconds: 1700000012345 gives 12345. It
  // tells this helper from those of earlier runs, which share the searched word "Hirewala".
  const helperName = `Radha Hirewala ${Date.now() % 100000}`;
  await registerHelper(request, account, helperName);
  await openAppAs(page, account);

  // Search and helper details.
  const search = screen(page, 'FindHelperPage');
  await search.getByRole('searchbox').fill('Hirewala');
  const card = search.locator('.helper-card', { hasText: helperName });
  await expect(card).toBeVisible();
  await shot(page, 'find-helper');
  await card.locator('.helper-tap').click();
  const details = screen(page, 'HelperDetailsPage');
  await expect(details.getByRole('button', { name: 'Proceed To Hire' })).toBeVisible();
  await shot(page, 'helper-details');
  await details.getByRole('button', { name: 'Proceed To Hire' }).click();

  // The terms: Cleaning starts chosen at its default rate; Cooking added at 90 an hour; a late start that runs past midnight.
  const hire = screen(page, 'HirePage');
  // Given an array, `toHaveText` checks the number and order of matches too, so this also proves
  // that no other chip is selected.
  await expect(hire.locator('.work-type-chips .chip.selected')).toHaveText(['Cleaning']);
  await expect(hire.locator('.sum-row').first()).toHaveText(/Rate per Hour\s+60 Rs\/hr/);
  await shot(page, 'hire-opened');
  await hire.locator('.work-type-chips .chip', { hasText: 'Cooking' }).click();
  await hire.getByRole('textbox', { name: 'Rate of Cooking' }).fill('90');
  // The row adds the rates of the chosen work types: 60 for Cleaning plus 90 for Cooking makes
  // 150.
  await expect(hire.locator('.sum-row').first()).toHaveText(/Rate per Hour\s+150 Rs\/hr/);
  // Pressed before any start time is set, to show that the form refuses and stays open. The alert
  // has to be dismissed before the form can be filled further.
  await hire.getByRole('button', { name: 'Hire' }).click();
  await expect(page.locator('.alert-message')).toHaveText('Start Time is required');
  await page.locator('.alert-button', { hasText: 'OK' }).click();
  // The input takes 24-hour text, while the display beside it shows the 12-hour form.
  await hire.getByLabel('Start Time 1st Occurance').fill('22:30');
  await expect(hire.locator('.time-display').first()).toHaveText('10:30 PM');
  await choose(page, hire.getByRole('button', { name: 'Hours of occurrence 1' }), '2 hrs');
  await choose(page, hire.getByRole('button', { name: 'Minutes of occurrence 1' }), '30 Mins');
  await expect(hire.locator('.sum-row').nth(1)).toHaveText(/Hours in a day\s+2.5 Hours/);
  // Tapping a chosen day clears it. The edit form later shows Monday to Friday as the days left.
  for (const day of ['Sat', 'Sun']) await hire.locator('.day-chips .chip', { hasText: day }).click();
  await shot(page, 'hire-filled');
  await hire.getByRole('button', { name: 'Hire' }).click();

  // The dashboard lists the new contract.
  const dashboard = screen(page, 'DashboardPage');
  await expect(dashboard.locator('.contract-card h2')).toHaveText([helperName]);
  await expect(page.locator('.tab-bar')).toBeVisible();
  await shot(page, 'dashboard');
  await dashboard.locator('.contract-card h2').click();

  // Contract details show the agreed terms.
  const contract = screen(page, 'ContractDetailsPage');
  await expect(contract.locator('.working-on')).toHaveText(/Cleaning\s*Cooking/);
  // 22:30 plus 2 hours 30 minutes is 25:00, which wraps to 1:00 AM the next day.
  await expect(contract.locator('.terms-table .timings')).toHaveText('10:30 PM - 1:00 AM');
  await expect(contract.locator('.contract-count')).toHaveText('1');
  await expect(contract.locator('.no-others')).toHaveText('No other contracts.');
  // `toBeHidden` accepts a bar that is still in the page but not visible; the feedback step below
  // demands that it be gone altogether.
  await expect(page.locator('.tab-bar')).toBeHidden();
  await shot(page, 'contract-details');

  // Edit: the form opens with the stored terms; move the start to the morning.
  await contract.getByRole('button', { name: 'Edit contract' }).click();
  const edit = screen(page, 'EditContractPage');
  await expect(edit.locator('.title-bar h1')).toHaveText(`Edit ${helperName} Contract`);
  await expect(edit.locator('.time-display').first()).toHaveText('10:30 PM');
  await expect(edit.getByRole('button', { name: 'Hours of occurrence 1' })).toHaveText('2 hrs');
  await expect(edit.locator('.work-type-chips .chip.selected')).toHaveText(['Cleaning', 'Cooking']);
  await expect(edit.locator('.sum-row')).toHaveText(/Total\s+150\/hr\/Month/);
  await expect(edit.locator('.day-chips .chip.selected')).toHaveText(['Mon', 'Tue', 'Wed', 'Thr', 'Fri']);
  await edit.getByLabel('Work Timing? 1st Occurance').fill('07:00');
  await shot(page, 'edit-contract');
  await edit.getByRole('button', { name: 'Update Contract' }).click();
  await expect(page.locator('.alert-message')).toHaveText('Please Note: New Rates will be effective from tomorrow');
  await shot(page, 'edit-done');
  await page.locator('.alert-button', { hasText: 'OK' }).click();

  // A fresh dashboard; end the contract from its details.
  await expect(screen(page, 'DashboardPage').locator('.contract-card h2')).toHaveText([helperName]);
  await screen(page, 'DashboardPage').locator('.contract-card h2').click();
  const again = screen(page, 'ContractDetailsPage');
  await again.getByRole('button', { name: 'End Contract' }).click();
  await expect(page.locator('.alert-title')).toHaveText('Confirmation!');
  await expect(page.locator('.alert-message')).toHaveText('Are you sure you want to end the contract?');
  await shot(page, 'end-confirmation');
  // `hasText` ignores case, so "Ok" here and "OK" elsewhere match either spelling.
  await page.locator('.alert-button', { hasText: 'Ok' }).click();

  // The feedback replaces the home; three ratings and a comment.
  const feedback = screen(page, 'HelperFeedbackPage');
  await expect(feedback.locator('.title-bar h1')).toHaveText(`${helperName} Feedback`);
  await expect(page.locator('.tab-bar')).toHaveCount(0);
  // Saving with no rating given must be refused, so the feedback is still unsaved when the stars
  // are picked.
  await feedback.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.alert-message')).toHaveText('All three ratings are required to save the details');
  await page.locator('.alert-button', { hasText: 'Ok' }).click();
  const rows = feedback.locator('.rating-row');
  // Ratings of 5, 4 and 4 average 13 / 3, about 4.33. The search card is expected to show 4.5, the
  // nearest half.
  await rows.nth(0).getByRole('radio', { name: '5 stars' }).click();
  await rows.nth(1).getByRole('radio', { name: '4 stars' }).click();
  await rows.nth(2).getByRole('radio', { name: '4 stars' }).click();
  await feedback.locator('textarea').fill('Careful and on time.');
  await shot(page, 'feedback');
  await feedback.getByRole('button', { name: 'Save' }).click();

  // Back on the search, with no feedback owed: the search stays, and the helper shows the new rating.
  const after = screen(page, 'FindHelperPage');
  await expect(after).toBeVisible();
  // A count of zero passes at once, so the check waits for requests to settle first; otherwise a
  // feedback page opened by a late reply would be missed.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('section[data-page=HelperFeedbackPage]')).toHaveCount(0);
  await after.getByRole('searchbox').fill('Hirewala');
  await expect(after.locator('.helper-card', { hasText: helperName }).getByRole('img')).toHaveAttribute('aria-label', 'Rated 4.5 out of 5');
  await shot(page, 'search-after');

  const owed = await request.get(`${HOME}/home/checkPendingFeedback`, { headers: { Authorization: account.token } });
  expect(((await owed.json()) as { success: boolean }).success).toBe(true);
});
