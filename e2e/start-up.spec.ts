/*
 * Checks which screen the app opens on, given the stored token, the stored owner and the service's
 * answers. Each test first installs the double, then seeds storage if it needs to, and loads the
 * page last, because both must be in place before the app's first script runs. The double also
 * records the version checks, which shows what was sent and how often the app started.
 */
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
    // Comes after the version check, so a dead token still passes that check and meets its 401 on
    // a later request.
    if (options.unauthorized) return route.fulfill({ status: 401, contentType: 'text/plain', body: 'Unauthorized' });
    if (path === '/home/solr/getHelpers') return route.fulfill({ json: { success: true, data: { docs: [], numFound: 0 } } });
    return route.fulfill({ json: { success: true, data: [] } });
  });
  // A function that also carries the list: calling it reads the count at that moment, where a
  // returned number would stay at 0.
  return Object.assign(() => versionChecks, { sent });
}

async function seed(page: Page, token: string | undefined, owner: unknown) {
  await page.addInitScript(
    ({ token, owner }) => {
      // Init scripts run again on each page load, while sessionStorage outlives a reload. Without
      // this flag a restart would get back the token the app had just removed.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      // Stored as JSON, quotes included, the form in which the app keeps its token.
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
    // Comparing the whole list also proves there was a single check. The header must be present
    // but empty; a missing one would be undefined and fail.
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
    // Differs from the complete owner in this one field, so the field alone decides the screen.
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
    // Without a menu button there is no way past the update screen through the menu.
    await expect(page.locator('.menu-button')).toHaveCount(0);
    await lookAt(page, 'start-up-update');
  });

  test('a token the service no longer knows ends at the start screen after one restart', async ({ page }) => {
    const versionChecks = await serviceDouble(page, { versionOk: true, unauthorized: true });
    await seed(page, 'dead-token', completeOwner);
    await page.goto('/');
    await expect(page.locator('section[data-page=StartPage]')).toBeVisible();
    await expect(page.getByText('Please sign in again')).toBeVisible();
    // One check for each start: the first start runs into the 401, the second finds no token and
    // stays on the start screen.
    expect(versionChecks()).toBe(2);
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
  });
});
