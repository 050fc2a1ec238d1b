/*
 * Drives the app in a browser from a hire to its attendance and monthly expenses, checking the
 * screens against hand-worked figures. Each test makes its own owner and helper, fixes the page's
 * clock before the app opens, hires through the screens, then rewrites the contract's start
 * straight in the SQLite file. After that rewrite the home screen has to be opened afresh, because
 * the dashboard already holds the contract with its old start. One test also covers saved absences
 * and a month that fails to load; the other repeats the expense count in a distant time zone.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { createCompleteOwner, dataDir, HOME, openAppAs, uniquePhone, type OwnerAccount } from './support/home-service';
import { lookAt } from './support/screen-checks';

// The phone runs in the household's zone, on a fixed day: Thursday 12 March 2026, 3 PM.
const ZONE = 'Asia/Kolkata';
/**
 * The offset is written into the text, so the instant is the same whatever zone the test runner's
 * machine is in.
 */
const TODAY = new Date('2026-03-12T15:00:00+05:30');
const START_DAY = '2026-03-05';
/**
 * Falls on START_DAY in the household's zone. The two belong together, since backdate writes one
 * as the contract's day and the other as its creation instant.
 */
const STARTED_AT = Date.parse('2026-03-05T10:00:00+05:30');

// Holds for the whole file except where a describe block sets a zone of its own, as the one at the
// end does.
test.use({ timezoneId: ZONE });

/**
 * Asserts only the HTTP status. A refusal by the service arrives as `success: false` in a good
 * reply, so callers have to look at that flag or at the data themselves.
 */
async function post(request: APIRequestContext, path: string, form: Record<string, string>, token: string) {
  const reply = await request.post(`${HOME}${path}`, { form, headers: { Authorization: token } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as { success: boolean; msg?: string; data?: unknown };
}

/** A helper of this test alone, so no other test's hire shows on this owner's screens. */
async function registerHelper(request: APIRequestContext, account: OwnerAccount, name: string): Promise<void> {
  const values = { name, phoneNo: uniquePhone(), aadharCardNo: '', gender: 'F', worktype: ['Cooking'] };
  const reply = await post(request, '/home/registerHelper', { values: JSON.stringify(values) }, account.token);
  // The service's own message is passed along, so a refused registration shows its reason in the
  // test report.
  expect(reply.success, reply.msg).toBe(true);
}

/**
 * Finds the contract by helper name, because hiring through the screens gives the test no id. That
 * works while the name is unique among this owner's contracts, hence the clock digits in the
 * helper names.
 */
async function contractIdOf(request: APIRequestContext, account: OwnerAccount, helperName: string): Promise<number> {
  const listed = await post(request, '/home/getContracts', { owner_id: String(account.owner.owner_id) }, account.token);
  const record = (listed.data as { contract_id: number; helper_name: string }[]).find((c) => c.helper_name === helperName);
  if (!record) throw new Error('The new contract is not listed');
  return record.contract_id;
}

async function choose(page: Page, opener: Locator, option: string): Promise<void> {
  await opener.click();
  // Without `exact`, Playwright matches any option whose label merely contains the text, ignoring
  // case.
  await page.locator('.popover-select').getByRole('option', { name: option, exact: true }).click();
  await page.locator('.popover-select').getByRole('button', { name: 'Okay!' }).click();
}

/** Hires through the screens: Cooking at Rs 100 an hour, 9:00 to 11:30 AM, Monday to Friday. */
async function hireThroughTheApp(page: Page, helperName: string, searchText: string): Promise<void> {
  const search = screen(page, 'FindHelperPage');
  await search.getByRole('searchbox').fill(searchText);
  await search.locator('.helper-card', { hasText: helperName }).locator('.helper-tap').click();
  await screen(page, 'HelperDetailsPage').getByRole('button', { name: 'Proceed To Hire' }).click();
  const hire = screen(page, 'HirePage');
  // `all()` below does not wait for elements. Without this line it could run before the chips are
  // drawn and return an empty list.
  await expect(hire.locator('.work-type-chips .chip').first()).toBeVisible();
  for (const chip of await hire.locator('.work-type-chips .chip.selected').all()) {
    if ((await chip.innerText()).trim() !== 'Cooking') await chip.click();
  }
  const cooking = hire.locator('.work-type-chips .chip', { hasText: 'Cooking' });
  // A tap toggles the chip, so it is tapped only when not already pressed; a blind tap could
  // switch Cooking off.
  if ((await cooking.getAttribute('aria-pressed')) !== 'true') await cooking.click();
  await hire.getByRole('textbox', { name: 'Rate of Cooking' }).fill('100');
  await expect(hire.locator('.sum-row').first()).toHaveText(/Rate per Hour\s+100 Rs\/hr/);
  // 9:00 plus 2 hours and 30 minutes ends at 11:30, which gives the 2.5 hours a day used in the
  // expense sums.
  await hire.getByLabel('Start Time 1st Occurance').fill('09:00');
  await choose(page, hire.getByRole('button', { name: 'Hours of occurrence 1' }), '2 hrs');
  await choose(page, hire.getByRole('button', { name: 'Minutes of occurrence 1' }), '30 Mins');
  for (const chip of await hire.locator('.day-chips .chip').all()) {
    const weekday = !/Sat|Sun/.test(await chip.innerText());
    // Taps only the chips whose state differs from the wanted one. A pressed Sat compares 'true'
    // with 'false' and is tapped off; a pressed Mon compares equal and is left alone.
    if ((await chip.getAttribute('aria-pressed')) !== String(weekday)) await chip.click();
  }
  // Given an array, the check covers the number and order of the chips as well as their texts.
  await expect(hire.locator('.day-chips .chip.selected')).toHaveText(['Mon', 'Tue', 'Wed', 'Thr', 'Fri']);
  await hire.getByRole('button', { name: 'Hire' }).click();
}

/** A fresh home from the side menu, so the dashboard loads the contracts again. */
async function openHome(page: Page, from: string): Promise<Locator> {
  // `from` names the screen now showing, whose Menu button is used. The returned locator is not
  // awaited here, so callers wait on something inside it.
  await screen(page, from).getByRole('button', { name: 'Menu' }).click();
  await page.locator('.menu-row', { hasText: 'Home' }).click();
  return screen(page, 'DashboardPage');
}

/** Moves the contract's start (and its first terms) back, as if it had been hired on that day. */
function backdate(contractId: number, startDay: string, createdAt: number): void {
  const db = new SQLite(join(dataDir(), 'rovade.sqlite'));
  try {
    // Waits up to five seconds for a lock held by another connection, such as the running
    // service's, instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // Both tables change in one transaction, so a reader cannot see the contract and its first
    // terms starting on different days.
    db.transaction(() => {
      db.prepare('UPDATE contract_terms SET start_day = ? WHERE contract_id = ?').run(startDay, contractId);
      db.prepare('UPDATE contracts SET start_day = ?, created_at = ? WHERE contract_id = ?').run(startDay, createdAt, contractId);
    })();
  } finally {
    db.close();
  }
}

/**
 * Reads through a read-only connection, so the check cannot alter what it inspects. The rows come
 * back by `position`, which makes the array comparison in the test depend on that order.
 */
function storedAbsences(contractId: number): string[] {
  const db = new SQLite(join(dataDir(), 'rovade.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT instant FROM absences WHERE contract_id = ? ORDER BY position').all(contractId) as { instant: string }[];
    return rows.map((r) => r.instant);
  } finally {
    db.close();
  }
}

/**
 * Skips hidden sections and takes the last one left in the document. The locator is looked up
 * again at each use, so a constant holding it stays usable after moving between screens.
 */
const screen = (page: Page, name: string) => page.locator(`section[data-page=${name}]:not([hidden])`).last();

async function openCalendar(page: Page) {
  await screen(page, 'ContractDetailsPage').getByRole('button', { name: 'Attendance' }).click();
  const calendar = screen(page, 'AttendancePage');
  // The month comes from the fixed clock. Waiting for it also ensures the calendar is drawn before
  // the picture is taken and days are tapped.
  await expect(calendar.locator('.calendar-month')).toHaveText('March 2026');
  await lookAt(page, 'attendance');
  return calendar;
}

test('an owner marks two absences on a contract begun a week ago, and sees the month cost', async ({ page, request }) => {
  const account = await createCompleteOwner(request, 'Meera Shah');
  const helperName = `Kamala Attendwala ${Date.now() % 100000}`;
  await registerHelper(request, account, helperName);

  // Set before the app opens, so its first reading of the date already gives 12 March. Only the
  // page's clock is fixed; the service and this test keep real time.
  await page.clock.setFixedTime(TODAY);
  await openAppAs(page, account);
  await hireThroughTheApp(page, helperName, 'Attendwala');
  // Waits until the hire has gone through, as the contract is looked up by a separate request
  // right after this.
  await expect(screen(page, 'DashboardPage').locator('.contract-card h2')).toHaveText([helperName]);

  // The service dates a hire by its own clock; move the start to a week before the phone's day.
  const contractId = await contractIdOf(request, account, helperName);
  backdate(contractId, START_DAY, STARTED_AT);
  const dashboard = await openHome(page, 'DashboardPage');
  await expect(dashboard.locator('.contract-card h2')).toHaveText([helperName]);
  await lookAt(page, 'dashboard');
  await dashboard.locator('.contract-card h2').click();
  await expect(screen(page, 'ContractDetailsPage').locator('.contract-count')).toHaveText('1');
  await lookAt(page, 'contract-details');

  let calendar = await openCalendar(page);
  // Due days: the 6th to the 12th.
  await expect(calendar.locator('.report-absents .figure')).toHaveText('0 / 7');
  // The seven due days include Saturday the 7th and Sunday the 8th, although the contract's
  // working days are Monday to Friday.
  await expect(calendar.locator('.regularity')).toHaveText('100 %');
  await calendar.locator('.day-cell[data-day="8"]').click();
  await calendar.locator('.day-cell[data-day="10"]').click();
  await expect(calendar.locator('.report-absents .figure')).toHaveText('2 / 7');
  // Five of seven due days attended: 5 / 7 = 71.4, shown as 71.
  await expect(calendar.locator('.regularity')).toHaveText('71 %');
  await calendar.getByRole('button', { name: 'Save Changes' }).click();
  // The save has to finish before the database is read below, and the toast is the sign of it.
  await expect(page.locator('.toast')).toContainText('Attendance saved successfully');
  // Local midnights of the 8th and the 10th in UTC+5:30, as the service keeps them.
  expect(storedAbsences(contractId)).toEqual(['2026-03-07T18:30:00.000Z', '2026-03-09T18:30:00.000Z']);

  await calendar.getByRole('button', { name: 'Back' }).click();
  // Leaving and reopening the screen shows that the marks come back from what was saved, not from
  // the taps just made.
  calendar = await openCalendar(page);
  await expect(calendar.locator('.day-cell.absent')).toHaveText(['8', '10']);
  await expect(calendar.locator('.report-absents .figure')).toHaveText('2 / 7');
  await expect(calendar.locator('.regularity')).toHaveText('71 %');

  await calendar.getByRole('button', { name: 'Back' }).click();
  await screen(page, 'ContractDetailsPage').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Expenses' }).click();
  const expenses = screen(page, 'ExpenseDetailsPage');
  await expect(expenses.locator('.month-select .select-value')).toHaveText('March 2026');
  // Thursday the 5th to Thursday the 12th, weekdays only: 6 days × 2.5 hours × Rs 100; absences play no part.
  await expect(expenses.locator('.total-expense')).toHaveText('Rs. 1500');
  await expect(expenses.locator('.contract-expense-head')).toHaveText([`${helperName} 1500 Rs`]);
  // The 5th, 6th, 9th, 10th, 11th and 12th. The start day counts as a paid day here, while the
  // attendance count begins on the day after it.
  await expect(expenses.locator('.num-of-days')).toHaveText('6 Days');
  await expect(expenses.locator('.hours-in-a-day')).toHaveText('2.5 Hours');
  await expect(expenses.locator('.hourly-rate')).toHaveText('100 Rs');
  await lookAt(page, 'expenses');

  // The month before the contract: nothing to pay.
  await expenses.getByRole('button', { name: 'Previous' }).click();
  await expect(expenses.locator('.month-select .select-value')).toHaveText('February 2026');
  await expect(expenses.locator('.empty-list')).toHaveText('No Expense Details');

  // February cannot be reached: March's figures stay, and so does the month that names them.
  await expenses.getByRole('button', { name: 'Next' }).click();
  await expect(expenses.locator('.total-expense')).toHaveText('Rs. 1500');
  // Aborts just the request whose form asks for February and lets others through. It has to be in
  // place before Previous is tapped; the earlier visit to February went through normally.
  await page.route('**/home/getExpensesByOwner', (route) =>
    new URLSearchParams(route.request().postData() ?? '').get('checkMonthStartDate') === '2026/2/01' ? route.abort() : route.continue(),
  );
  await expenses.getByRole('button', { name: 'Previous' }).click();
  await expect(page.locator('.toast')).toContainText('You seems offline');
  await expect(expenses.locator('.month-select .select-value')).toHaveText('March 2026');
  await expect(expenses.locator('.total-expense')).toHaveText('Rs. 1500');
  // March is the current month by the fixed clock, so a disabled Next confirms the screen itself
  // still stands on March, not only its label.
  await expect(expenses.getByRole('button', { name: 'Next' })).toBeDisabled();
});

test.describe('on a phone far east of the household', () => {
  // UTC+13 in October and November: a household day given as any one instant falls on another date here.
  test.use({ timezoneId: 'Pacific/Auckland' });

  test('October of a contract begun on the 1st counts from the 1st', async ({ page, request }) => {
    const account = await createCompleteOwner(request, 'Aroha Patel');
    const helperName = `Kamala Zonewala ${Date.now() % 100000}`;
    await registerHelper(request, account, helperName);

    // Noon on the 5th in Auckland is 4:30 AM on the 5th in the household's zone, so both agree on
    // the current day and month.
    await page.clock.setFixedTime(new Date('2027-11-05T12:00:00+13:00'));
    await openAppAs(page, account);
    await hireThroughTheApp(page, helperName, 'Zonewala');
    await expect(screen(page, 'DashboardPage').locator('.contract-card h2')).toHaveText([helperName]);
    // The trap is the 1st: Auckland's midnight on 1 October is still 4:30 PM on 30 September in
    // the household's zone.
    backdate(await contractIdOf(request, account, helperName), '2027-10-01', Date.parse('2027-10-01T10:00:00+05:30'));

    await openHome(page, 'DashboardPage');
    await page.getByRole('tab', { name: 'Expenses' }).click();
    const expenses = screen(page, 'ExpenseDetailsPage');
    await expect(expenses.locator('.month-select .select-value')).toHaveText('November 2027');
    await expenses.getByRole('button', { name: 'Previous' }).click();
    await expect(expenses.locator('.month-select .select-value')).toHaveText('October 2027');
    // Friday the 1st to Sunday the 31st, weekdays only: 21 days × 2.5 hours × Rs 100.
    await expect(expenses.locator('.num-of-days')).toHaveText('21 Days');
    // If the 1st, a Friday, were lost to a zone shift, the count would be 20 days and the total
    // Rs. 5000.
    await expect(expenses.locator('.total-expense')).toHaveText('Rs. 5250');
  });
});
