/*
 * Fills in and submits the reset screen, then checks the alert, the request body or the navigation
 * that follows. Invalid input has to stop before any request; for valid input the shared reset
 * function returns while the request is still open, and the test then accepts, refuses or cuts it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, openScreen, renderApp, textOf, type TestApp } from '../../testing/harness';
import type { ResetPasswordPage } from './reset-password';

/**
 * Calls the submit method directly instead of going through the form's DOM event. With valid input
 * the returned page is still waiting for its reply.
 */
async function reset(otp: string, newPassword: string): Promise<{ t: TestApp; page: ResetPasswordPage }> {
  const t = createTestApp();
  const page = await openScreen<ResetPasswordPage>(t, 'ResetPasswordPage', { email: 'asha@example.com' });
  page.resetPasswordForm.controls.otp.setValue(otp);
  page.resetPasswordForm.controls.newPassword.setValue(newPassword);
  page.doResetPassword();
  await t.settle();
  return { t, page };
}

describe('ResetPasswordPage', () => {
  // In the first row both fields are invalid and the OTP message wins, so only one message is
  // shown at a time. In the second, "abc" has three characters and fails the minimum length of 4.
  const invalid: { name: string; otp: string; password: string; message: string }[] = [
    { name: 'no OTP and no password', otp: '', password: '', message: 'OTP is required' },
    { name: 'three-character password', otp: '1234', password: 'abc', message: 'Password is required and should be of lenth more than 4 characters' },
    { name: 'no password', otp: '1234', password: '', message: 'Password is required and should be of lenth more than 4 characters' },
  ];
  it.each(invalid)('$name: the titled "Error" alert, nothing sent', async ({ otp, password, message }) => {
    const { t } = await reset(otp, password);
    // Comparing the whole list also proves that exactly one alert was raised.
    expect(t.services.overlays.alerts.map((a) => [a.title, a.showTitle, a.message, a.buttons.map((b) => b.text)])).toEqual([['Error', true, message, ['Ok']]]);
    expect(t.home.requests).toHaveLength(0);
  });

  // The codes are strings from the form to the body, so the leading zero of "0123" must survive.
  // The password "abcd" has four characters, the shortest length that passes.
  it.each(['7', '0123', '123456'])('sends any OTP ("%s") with the e-mail, and the new password as password', async (otp) => {
    const { t } = await reset(otp, 'abcd');
    // The body is compared as ordered name and value pairs, which fixes the field order and the
    // renaming of newPassword to password.
    expect(t.home.next('/home/resetPassword').body).toEqual([
      ['email', 'asha@example.com'],
      ['otp', otp],
      ['password', 'abcd'],
    ]);
  });

  it('a successful reset toasts its msg over the start screen', async () => {
    const { t } = await reset('1234', 'newpass');
    t.home.next('/home/resetPassword').reply({ success: true, msg: 'Your password has been changed' });
    await t.settle();
    // A single name in the stack shows that the reset screen was replaced and not covered by
    // another page.
    expect(t.rootNav.names()).toEqual(['StartPage']);
    expect(t.services.overlays.toasts.map((x) => [x.message, x.position])).toEqual([['Your password has been changed', 'bottom']]);
  });

  it('a refused reset shows "Error" with its msg and keeps the fields', async () => {
    const { t, page } = await reset('1234', 'newpass');
    t.home.next('/home/resetPassword').reply({ success: false, msg: 'The code is wrong' });
    await t.settle();
    expect(t.services.overlays.alerts.map((a) => [a.title, a.showTitle, a.message])).toEqual([['Error', true, 'The code is wrong']]);
    // Loading must be false again after a refusal, or the submit guard would block another try
    // with the kept fields.
    expect([page.resetPasswordForm.value, page.loading]).toEqual([{ otp: '1234', newPassword: 'newpass' }, false]);
  });

  it('a failure toasts "You seems offline"', async () => {
    const { t, page } = await reset('1234', 'newpass');
    // Cutting the request takes the error path, which uses a toast where a refusal uses the titled
    // alert.
    t.home.next('/home/resetPassword').cut();
    await t.settle();
    expect([t.services.overlays.toastMessages(), page.loading]).toEqual([['You seems offline'], false]);
  });

  it('shows "Reset password" with no back arrow and draws the alert title', async () => {
    // Submitting nothing fails validation, which leaves an alert open for the last check of this
    // test.
    const { t } = await reset('', '');
    const el = await renderApp(t);
    const section = el.querySelector('section[data-page=ResetPasswordPage]');
    expect(textOf(section?.querySelector('.title'))).toBe('Reset password');
    expect(section?.querySelector('.back-button')).toBeNull();
    expect(textOf(el.querySelector('.alert'))).toContain('Error');
  });
});
