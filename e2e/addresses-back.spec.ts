import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { createCompleteOwner, HOME, openAppAs, uniquePhone } from './support/home-service';

const screen = (page: Page, name: string) => page.locator(`section[data-page=${name}]:not([hidden])`).last();

/** The browser's own Back, as the button or the back gesture gives it. */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

async function fromMenu(page: Page, from: string, row: string): Promise<void> {
  await screen(page, from).getByRole('button', { name: 'Menu' }).click();
  await page.locator('.menu-row', { hasText: row }).click();
}

test('the address follows the screens, Back walks back through them and stays in the app, a reload keeps a menu screen', async ({ page, request }) => {
  const account = await createCompleteOwner(request, 'Lata Iyer');
  const helperName = `Sunita Backwala ${Date.now() % 100000}`;
  const values = { name: helperName, phoneNo: uniquePhone(), aadharCardNo: '', gender: 'F', worktype: ['Cleaning'] };
  const registered = await request.post(`${HOME}/home/registerHelper`, { form: { values: JSON.stringify(values) }, headers: { Authorization: account.token } });
  expect(((await registered.json()) as { success: boolean }).success).toBe(true);

  await openAppAs(page, account);
  const search = screen(page, 'FindHelperPage');
  await expect(search).toBeVisible();
  await expect(page).toHaveURL(`${HOME}/find-helper`);

  // A push adds an entry; Back over its action sheet closes only the sheet.
  await search.getByRole('searchbox').fill('backwala');
  await search.locator('.helper-card', { hasText: helperName }).locator('.helper-tap').click();
  const details = screen(page, 'HelperDetailsPage');
  await expect(details.locator('.title-bar .title')).toHaveText(`${helperName} Helper`);
  await expect(page).toHaveURL(`${HOME}/helper-details`);
  await details.getByRole('button', { name: 'Helper actions' }).click();
  await expect(page.locator('.action-sheet')).toBeVisible();
  await back(page);
  await expect(page.locator('.action-sheet')).toHaveCount(0);
  await expect(details).toBeVisible();
  await expect(page).toHaveURL(`${HOME}/helper-details`);

  // Back pops the screen, as its back arrow does; on the root it changes nothing and keeps the app.
  await back(page);
  await expect(search).toBeVisible();
  await expect(page.locator('section[data-page=HelperDetailsPage]')).toHaveCount(0);
  await expect(page).toHaveURL(`${HOME}/find-helper`);
  await back(page);
  await back(page);
  await expect(search).toBeVisible();
  await expect(page).toHaveURL(`${HOME}/find-helper`);
  await expect(search.getByRole('searchbox')).toHaveValue('backwala');

  // A modal dialog closes on Back, as its cancel does.
  await search.getByRole('button', { name: 'Filters' }).click();
  await expect(screen(page, 'SearchFilterPage')).toBeVisible();
  await back(page);
  await expect(page.locator('.modal')).toHaveCount(0);
  await expect(search).toBeVisible();
  await expect(page).toHaveURL(`${HOME}/find-helper`);

  // A side-menu screen is a new root: its address opens it again after a reload.
  await fromMenu(page, 'FindHelperPage', 'My Profile');
  await expect(screen(page, 'ProfilePage')).toBeVisible();
  await expect(page).toHaveURL(`${HOME}/profile`);
  await page.reload();
  await expect(screen(page, 'ProfilePage')).toBeVisible();
  await expect(page.locator('section[data-page]')).toHaveCount(1);
  await back(page);
  await expect(screen(page, 'ProfilePage')).toBeVisible();
  await expect(page).toHaveURL(`${HOME}/profile`);

  // The menu marks the row of the screen the address opened, after the reload too.
  await screen(page, 'ProfilePage').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('.menu-row.activeHighlight')).toHaveText('My Profile');

  // The home tabs keep their own address; switching tabs adds no entry.
  await page.locator('.menu-row', { hasText: 'Home' }).click();
  await expect(screen(page, 'DashboardPage')).toBeVisible();
  await expect(page).toHaveURL(`${HOME}/tabs-controller`);
  const entries = await page.evaluate(() => history.length);
  await page.getByRole('tab', { name: 'Expenses' }).click();
  await expect(screen(page, 'ExpenseDetailsPage')).toBeVisible();
  await expect(page).toHaveURL(`${HOME}/tabs-controller`);
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.reload();
  await expect(screen(page, 'DashboardPage')).toBeVisible();

  // An inner screen's address falls back to the routing: it cannot be opened without its parameters.
  await page.goto('/helper-details');
  await expect(screen(page, 'FindHelperPage')).toBeVisible();
  await expect(page).toHaveURL(`${HOME}/find-helper`);
});
