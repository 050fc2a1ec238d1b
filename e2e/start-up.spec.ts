import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { lookAt } from './support/screen-checks';

// The home service is replaced by a small double here: these tests are about the app's own routing.
async function serviceDouble(page: Page, options: { versionOk: boolean; unauthorized?: boolean }) {
  let versionChecks = 0;
  const sent: Array<{ body: string | null; authorization: string | undefined; contentType: string | undefined }> = [];
  await page.route('**/home/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/home/versionCheck') {
      versionChecks++;
      const headers = route.request().headers();
      sent.push({ body: route.request().postData(), authorization: headers.authorization, contentType: headers['content-type'] });
      return route.fulfill({ json: { success: options.versionOk, msg: '' } });
    }
    if (options.unauthorized) return route.fulfill({ status: 401, contentType: 'text/plain', body: 'Unauthorized' });
    if (path === '/home/solr/getHelpers') return route.fulfill({ json: { success: true, data: { docs: [], numFound: 0 } } });
    return route.fulfill({ json: { success: true, data: [] } });
  });
  return Object.assign(() => versionChecks, { sent });
}

async function seed(page: Page, token: string | undefined, owner: unknown) {
  await page.addInitScript(
    ({ token, owner }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      if (token !== undefined) localStorage.setItem('auth_token', JSON.stringify(token));
      if (owner !== undefined) localStorage.setItem('owner', JSON.stringify(owner));
    },
    { token, owner },
  );
}

const completeOwner = { owner_id: 3, owner_name: 'Asha', owner_email: 'asha@example.com', owner_image: '', owner_phoneNo: '9876543210', owner_houseNo: 'B-12', owner_isactive: 1 };

test.describe('start-up routing in the browser', () => {
  test('no sign-in token: the start screen, after one version check with an empty Authorization', async ({ page }) => {
    const versionChecks = await serviceDouble(page, { versionOk: true });
    await page.goto('/');
    await expect(page.locator('section[data-page=StartPage]')).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
    await lookAt(page, 'start-up-start');
    expect(versionChecks.sent).toEqual([{ body: 'version=21', authorization: '', contentType: 'application/x-www-form-urlencoded' }]);
  });

  test('a signed-in complete owner: the helper search', async ({ page }) => {
    const versionChecks = await serviceDouble(page, { versionOk: true });
    await seed(page, 'token-1', completeOwner);
    await page.goto('/');
    await expect(page.locator('section[data-page=FindHelperPage]')).toBeVisible();
    await lookAt(page, 'start-up-find-helper');
    expect(versionChecks.sent.map((s) => s.authorization)).toEqual(['token-1']);
  });

  test('a signed-in owner whose phone is not confirmed: the owner details', async ({ page }) => {
    await serviceDouble(page, { versionOk: true });
    await seed(page, 'token-1', { ...completeOwner, owner_isactive: 0 });
    await page.goto('/');
    await expect(page.locator('section[data-page=OwnerDetailsPage]')).toBeVisible();
    await lookAt(page, 'start-up-owner-details');
  });

  test('a refused version: only the update screen', async ({ page }) => {
    await serviceDouble(page, { versionOk: false });
    await seed(page, 'token-1', completeOwner);
    await page.goto('/');
    await expect(page.getByText('Your Application is out-of-date')).toBeVisible();
    await expect(page.locator('.menu-button')).toHaveCount(0);
    await lookAt(page, 'start-up-update');
  });

  test('a token the service no longer knows ends at the start screen after one restart', async ({ page }) => {
    const versionChecks = await serviceDouble(page, { versionOk: true, unauthorized: true });
    await seed(page, 'dead-token', completeOwner);
    await page.goto('/');
    await expect(page.locator('section[data-page=StartPage]')).toBeVisible();
    await expect(page.getByText('Please sign in again')).toBeVisible();
    expect(versionChecks()).toBe(2);
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
  });
});

// The version check's reply is held back, to look at the page before the app has routed.
async function heldVersionCheck(page: Page, answer: 'accepted' | 'refused' | 'unreachable') {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/home/**', async (route) => {
    if (new URL(route.request().url()).pathname !== '/home/versionCheck') return route.fulfill({ json: { success: true, data: { docs: [], numFound: 0 } } });
    await held;
    if (answer === 'unreachable') return route.abort('connectionrefused');
    return route.fulfill({ json: { success: answer === 'accepted', msg: '' } });
  });
  return release;
}

test.describe("the page's own drawing of the start screen", () => {
  test('no sign-in token: drawn at once and inert, then the app\'s start screen takes its place and works', async ({ page }) => {
    const release = await heldVersionCheck(page, 'accepted');
    await page.goto('/');
    await expect(page.locator('#start-shell h1')).toBeVisible();
    await expect(page.locator('#start-shell')).toHaveAttribute('inert', '');
    await expect(page.locator('#splash')).toBeHidden();
    release();
    await expect(page.locator('section[data-page=StartPage][data-entry]')).toBeVisible();
    await expect(page.locator('#start-shell')).toHaveCount(0);
    await expect(page.locator('section[data-page=StartPage]')).toHaveCount(1);
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.locator('section[data-page=LoginPage]')).toBeVisible();
  });

  test('a signed-in owner never sees it, only the helper search', async ({ page }) => {
    await seed(page, 'token-1', completeOwner);
    const release = await heldVersionCheck(page, 'accepted');
    await page.goto('/');
    await expect(page.locator('#start-shell')).toBeAttached();
    await expect(page.locator('#start-shell')).toBeHidden();
    release();
    await expect(page.locator('section[data-page=FindHelperPage]')).toBeVisible();
    await expect(page.locator('#start-shell')).toHaveCount(0);
  });

  test('a refused version: the update screen replaces it', async ({ page }) => {
    const release = await heldVersionCheck(page, 'refused');
    await page.goto('/');
    await expect(page.locator('#start-shell h1')).toBeVisible();
    release();
    await expect(page.getByText('Your Application is out-of-date')).toBeVisible();
    await expect(page.locator('#start-shell')).toHaveCount(0);
    await expect(page.locator('section[data-page=StartPage]')).toHaveCount(0);
  });

  test('an unreachable service: the alert, and no screen at all', async ({ page }) => {
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    const release = await heldVersionCheck(page, 'unreachable');
    await page.goto('/');
    await expect(page.locator('#start-shell h1')).toBeVisible();
    release();
    await expect.poll(() => alerts).toEqual(['Problem in connecting with server']);
    await expect(page.locator('#start-shell')).toHaveCount(0);
    await expect(page.locator('section[data-page]')).toHaveCount(0);
  });
});
