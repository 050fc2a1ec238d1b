import { expect, test as base, type Page } from '@playwright/test';

const POLICY_REPORT = /Content[- ]Security[- ]Policy/i;

/**
 * The test of every spec: it fails a test whose pages (popups included) report a breach of their
 * Content-Security-Policy, as Chromium writes each one to the console. A test that breaches the
 * policy on purpose empties `cspViolations` once it has read it.
 */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      // Also reported by the page itself, so a breach the browser does not log is caught too.
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`Content Security Policy violation: ${event.violatedDirective} blocked ${event.blockedURI || 'an inline source'}`);
        });
      });
      const watch = (page: Page) =>
        page.on('console', (message) => {
          if (POLICY_REPORT.test(message.text())) violations.push(`${page.url()}: ${message.text()}`);
        });
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(violations);
      expect(violations, 'breaches of the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
