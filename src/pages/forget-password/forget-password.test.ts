/*
 * Tests the forgotten-password screen inside a test app whose requests wait until the test answers
 * them. The helper opens the screen above the login page, fills in the address and submits; the
 * tests then check what was sent, answer it, and look at navigation, alerts and toasts.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, openScreen, type TestApp } from '../../testing/harness';
import type { ForgetPasswordPage } from './forget-password';

/**
 * Returns with the request, if one was sent, still unanswered, so the caller chooses between a
 * reply and a cut connection.
 */
async function forget(email: string): Promise<{ t: TestApp; page: ForgetPasswordPage }> {
  const t = createTestApp();
  const page = await openScreen<ForgetPasswordPage>(t, 'ForgetPasswordPage', {}, { below: 'LoginPage' });
  page.forgetPasswordForm.controls.email.setValue(email);
  page.doForgetPassword();
  await t.settle();
  return { t, page };
}

describe('ForgetPasswordPage', () => {
  // An empty text, one without "@" and one with nothing after it share a single message.
  it.each(['', 'asha', 'asha@'])('"%s" is refused before anything is sent', async (email) => {
    const { t } = await forget(email);
    expect(t.services.overlays.alerts.map((a) => [a.message, a.showTitle])).toEqual([['Email is required and should be in correct format', false]]);
    expect(t.home.requests).toHaveLength(0);
  });

  it('sends the address as typed and opens the reset screen as root with it', async () => {
    // The capitals would expose a change of case on the way to the server or the next screen.
    const { t } = await forget('Asha@Example.com');
    expect(t.home.next('/home/forgotPassword').body).toEqual([['email', 'Asha@Example.com']]);
    t.home.next('/home/forgotPassword').reply({ success: true });
    await t.settle();
    expect(t.rootNav.names()).toEqual(['ResetPasswordPage']);
    expect(t.rootNav.history.at(-1)).toEqual({ action: 'setRoot', name: 'ResetPasswordPage', params: { email: 'Asha@Example.com' } });
  });

  it('a refusal toasts its msg; a failure shows the blocking "You seems offline"', async () => {
    const refused = await forget('asha@example.com');
    refused.t.home.next('/home/forgotPassword').reply({ success: false, msg: 'No account with this e-mail' });
    await refused.t.settle();
    expect(refused.t.services.overlays.toastMessages()).toEqual(['No account with this e-mail']);
    expect(refused.page.loading).toBe(false);

    // A fresh app, so the toast of the refusal cannot mix with this outcome.
    const failed = await forget('asha@example.com');
    failed.t.home.next('/home/forgotPassword').cut();
    await failed.t.settle();
    expect(failed.t.shell.blockingAlerts).toEqual(['You seems offline']);
    expect([failed.page.loading, failed.t.rootNav.names()]).toEqual([false, ['LoginPage', 'ForgetPasswordPage']]);
  });
});
