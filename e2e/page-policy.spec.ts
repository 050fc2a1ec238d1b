/*
 * Loads a page from the service, checks its security headers, then breaks the policy on purpose to
 * show that the browser refuses an inline script and that the shared fixture records it.
 */
import { expect, test } from './support/test';

test("the app's page comes with its policy, and a breach of the policy fails a test", async ({ page, cspViolations }) => {
  const reply = await page.goto('/find-helper');
  const headers = reply!.headers();
  expect(headers['content-security-policy']).toMatch(/script-src 'self';.*frame-ancestors 'none'/);
  expect([headers['x-content-type-options'], headers['referrer-policy']]).toEqual(['nosniff', 'no-referrer']);
  await expect(page.locator('section[data-page=StartPage]')).toBeVisible();
  expect(cspViolations).toEqual([]);

  // An injected inline script is refused, and the guard every spec uses sees the breach.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'document.body.dataset.injected = "ran"';
    document.body.append(script);
  });
  await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
  expect(await page.evaluate(() => document.body.dataset.injected)).toBeUndefined();
  // The fixture expects this same array to be empty once the test ends, so it is emptied in place.
  cspViolations.length = 0;
});
