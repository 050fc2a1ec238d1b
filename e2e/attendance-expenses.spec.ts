import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { createCompleteOwner, dataDir, HOME, openAppAs, type OwnerAccount } from './support/home-service';

// The phone runs in the household's zone, on a fixed day: Thursday 12 March 2026, 3 PM.
const ZONE = 'Asia/Kolkata';
const TODAY = new Date('2026-03-12T15:00:00+05:30');
const START_DAY = '2026-03-05';
const STARTED_AT = Date.parse('2026-03-05T10:00:00+05:30');

test.use({ timezoneId: ZONE });

async function post(request: APIRequestContext, path: string, form: Record<string, string>, token: string) {
  const reply = await request.post(`${HOME}${path}`, { form, headers: { Authorization: token } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as { success: boolean; msg?: string; data?: unknown };
}

/** Hires a demo helper for the owner through the service: weekdays, 9:00 to 11:30, Rs 100 an hour. */
async function hire(request: APIRequestContext, account: OwnerAccount, name: string): Promise<number> {
  const search = await post(request, '/home/solr/getHelpers', { version: '21', q: `*${name.split(' ')[0]}* `, start: '0' }, account.token);
  const docs = (search.data as { docs: { helper_id: number; helper_name: string }[] }).docs;
  const helper = docs.find((d) => d.helper_name === name);
  if (!helper) throw new Error(`No demo helper ${name}`);
  const contract = {
    contract_timings: { contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '11:30 AM' }] },
    owner_id: account.owner.owner_id,
    helper_id: helper.helper_id,
    number_of_days_in_week: 5,
    ratePerHourPerMonth: 100,
    typeOfWork: [{ worktype: 'Cooking', rate: 100 }],
    workingDays: ['Mon', 'Tue', 'Wed', 'Thr', 'Fri'],
  };
  const added = await post(request, '/home/addContract', { values: JSON.stringify(contract) }, account.token);
  expect(added.success, added.msg).toBe(true);
  const listed = await post(request, '/home/getContracts', { owner_id: String(account.owner.owner_id) }, account.token);
  const record = (listed.data as { contract_id: number; helper_id: number }[]).find((c) => c.helper_id === helper.helper_id);
  if (!record) throw new Error('The new contract is not listed');
  return record.contract_id;
}

/** Moves the contract's start (and its first terms) back, as if it had been hired on that day. */
function backdate(contractId: number, startDay: string, createdAt: number): void {
  const db = new SQLite(join(dataDir(), 'rovade.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      db.prepare('UPDATE contract_terms SET start_day = ? WHERE contract_id = ?').run(startDay, contractId);
      db.prepare('UPDATE contracts SET start_day = ?, created_at = ? WHERE contract_id = ?').run(startDay, createdAt, contractId);
    })();
  } finally {
    db.close();
  }
}

function storedAbsences(contractId: number): string[] {
  const db = new SQLite(join(dataDir(), 'rovade.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT instant FROM absences WHERE contract_id = ? ORDER BY position').all(contractId) as { instant: string }[];
    return rows.map((r) => r.instant);
  } finally {
    db.close();
  }
}

const screen = (page: Page, name: string) => page.locator(`section[data-page=${name}]`).last();

async function openCalendar(page: Page) {
  await screen(page, 'ContractDetailsPage').getByRole('button', { name: 'Attendance' }).click();
  const calendar = screen(page, 'AttendancePage');
  await expect(calendar.locator('.calendar-month')).toHaveText('March 2026');
  return calendar;
}

test('an owner marks two absences on a contract begun a week ago, and sees the month cost', async ({ page, request }) => {
  const account = await createCompleteOwner(request, 'Meera Shah');
  const contractId = await hire(request, account, 'Farida Begum');
  backdate(contractId, START_DAY, STARTED_AT);

  await page.clock.setFixedTime(TODAY);
  await openAppAs(page, account);
  await expect(screen(page, 'FindHelperPage')).toBeVisible();
  await screen(page, 'FindHelperPage').getByRole('button', { name: 'Menu' }).click();
  await page.locator('.menu-row', { hasText: 'Home' }).click();

  const dashboard = screen(page, 'DashboardPage');
  await expect(dashboard.locator('.contract-card h2')).toHaveText(['Farida Begum']);
  await dashboard.locator('.contract-card').click();

  let calendar = await openCalendar(page);
  // Due days: the 6th to the 12th.
  await expect(calendar.locator('.report-absents .figure')).toHaveText('0 / 7');
  await expect(calendar.locator('.regularity')).toHaveText('100 %');
  await calendar.locator('.day-cell[data-day="8"]').click();
  await calendar.locator('.day-cell[data-day="10"]').click();
  await expect(calendar.locator('.report-absents .figure')).toHaveText('2 / 7');
  await expect(calendar.locator('.regularity')).toHaveText('71 %');
  await calendar.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.locator('.toast')).toContainText('Attendance saved successfully');
  // Local midnights of the 8th and the 10th in UTC+5:30, as the service keeps them.
  expect(storedAbsences(contractId)).toEqual(['2026-03-07T18:30:00.000Z', '2026-03-09T18:30:00.000Z']);

  await calendar.getByRole('button', { name: 'Back' }).click();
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
  await expect(expenses.locator('.contract-expense-head')).toHaveText(['Farida Begum 1500 Rs']);
  await expect(expenses.locator('.num-of-days')).toHaveText('6 Days');
  await expect(expenses.locator('.hours-in-a-day')).toHaveText('2.5 Hours');
  await expect(expenses.locator('.hourly-rate')).toHaveText('100 Rs');

  // The month before the contract: nothing to pay.
  await expenses.getByRole('button', { name: 'Previous' }).click();
  await expect(expenses.locator('.month-select .select-value')).toHaveText('February 2026');
  await expect(expenses.locator('.empty-list')).toHaveText('No Expense Details');
});
