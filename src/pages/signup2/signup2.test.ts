/*
 * Drives the signup screen in a test app whose backend holds requests until the test answers them:
 * first the form's checks, then what a reply does to storage, navigation and toasts. A fresh app
 * comes from signup(), control values are set without typing into inputs, and doSignup() is called
 * directly. The request then waits in t.home for reply() or cut(), and t.settle() lets the outcome
 * land before the assertions read it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, openScreen, renderApp, textOf, type TestApp } from '../../testing/harness';
import type { Signup2Page } from './signup2';

/**
 * The screen opens above StartPage so the stack tells the outcomes apart: ['StartPage',
 * 'Signup2Page'] while it stays, a single new name once setRoot has replaced both.
 */
async function signup(): Promise<{ t: TestApp; page: Signup2Page }> {
  const t = createTestApp();
  const page = await openScreen<Signup2Page>(t, 'Signup2Page', {}, { below: 'StartPage' });
  return { t, page };
}
function fill(page: Signup2Page, email: string, newPassword: string, confirmPassword: string) {
  const c = page.signupForm.controls;
  c.email.setValue(email);
  c.newPassword.setValue(newPassword);
  c.confirmPassword.setValue(confirmPassword);
}

describe('Signup2Page form', () => {
  // A row without a message must reach the backend. The first row breaks the password fields too,
  // yet expects the email text alone, because the checks stop at the first failing control.
  // Lengths 3 and 4 sit on either side of minLength(4).
  const cases: { name: string; values: [string, string, string]; message?: string }[] = [
    { name: 'bad e-mail with empty passwords', values: ['asha', '', ''], message: 'Email is not in correct format' },
    { name: 'three-character password', values: ['asha@example.com', 'abc', 'abc'], message: 'Password length should be greater than 4' },
    { name: 'confirmation differs', values: ['asha@example.com', 'abcd', 'abce'], message: 'Password and confirm password doesnot match' },
    { name: 'confirmation missing', values: ['asha@example.com', 'abcd', ''], message: 'Password and confirm password doesnot match' },
    { name: 'four-character password that matches', values: ['asha@example.com', 'abcd', 'abcd'] },
  ];
  it.each(cases)('$name', async ({ values, message }) => {
    const { t, page } = await signup();
    fill(page, ...values);
    page.doSignup();
    await t.settle();
    if (message) {
      // Comparing the whole list also proves that a single alert was shown, not one per failing
      // field.
      expect(t.services.overlays.alerts.map((a) => [a.message, a.showTitle, a.buttons.map((b) => b.text)])).toEqual([[message, false, ['Ok']]]);
      expect(t.home.requests).toHaveLength(0);
    } else {
      expect(t.home.sent('/home/signup')).toHaveLength(1);
    }
  });

  // When the confirmation is typed first, the password is still empty, so a verdict stored at that
  // moment would be stale. After the change to 'secret2' the old 'secret' no longer matches, and
  // the fault is reported on confirmPassword although newPassword is the field that changed.
  it('judges the confirmation against the current password, whichever was typed first', async () => {
    const { page } = await signup();
    const c = page.signupForm.controls;
    c.email.setValue('asha@example.com');
    c.confirmPassword.setValue('secret');
    c.newPassword.setValue('secret');
    expect(page.signupForm.valid).toBe(true);
    c.newPassword.setValue('secret2');
    expect(page.signupForm.firstInvalid()).toBe('confirmPassword');
    c.confirmPassword.setValue('secret2');
    expect(page.signupForm.valid).toBe(true);
  });

  it('sends email and the new password as password, in that order', async () => {
    const { t, page } = await signup();
    fill(page, 'asha@example.com', 'p&ss', 'p&ss');
    page.doSignup();
    // Entries are compared as pairs because toEqual on plain objects ignores key order. The
    // ampersand checks that a character with a meaning in form encoding arrives intact.
    expect(Object.entries(t.home.next('/home/signup').json<Record<string, unknown>>())).toEqual([
      ['email', 'asha@example.com'],
      ['password', 'p&ss'],
    ]);
  });
});

describe('Signup2Page replies', () => {
  it('stores only the token, signs no one in and opens an empty owner details screen', async () => {
    const { t, page } = await signup();
    fill(page, 'asha@example.com', 'secret', 'secret');
    page.doSignup();
    t.home.next('/home/signup').reply({ success: true, token: 'tok-new' });
    await t.settle();
    expect(t.rootNav.names()).toEqual(['OwnerDetailsPage']);
    // A stored token alone does not count as signed in: with no owner stored, authenticated()
    // stays false.
    expect([t.stored('auth_token'), t.stored('owner'), t.services.auth.authenticated()]).toEqual(['tok-new', undefined, false]);
    const el = await renderApp(t);
    const inputs = [...el.querySelectorAll<HTMLInputElement>('section[data-page=OwnerDetailsPage] input[name]')].map((i) => i.value);
    expect(inputs).toEqual(['', '', '']);
  });

  // A refusal is a reply with success false and shows the server's own msg; cut() ends the request
  // without a reply and takes the error path with a fixed text.
  it.each([
    { name: 'refused', answer: (t: TestApp) => t.home.next('/home/signup').reply({ success: false, msg: 'This e-mail address is taken' }), toast: 'This e-mail address is taken' },
    { name: 'failed', answer: (t: TestApp) => t.home.next('/home/signup').cut(), toast: 'You seems offline' },
  ])('$name: a bottom toast, nothing stored, the screen stays', async ({ answer, toast }) => {
    const { t, page } = await signup();
    fill(page, 'asha@example.com', 'secret', 'secret');
    page.doSignup();
    answer(t);
    await t.settle();
    expect(t.services.overlays.toasts.map((x) => [x.message, x.position])).toEqual([[toast, 'bottom']]);
    // The cleared loading flag matters because doSignup() returns at once while it is set, which
    // would make a retry impossible.
    expect([t.stored('auth_token'), page.loading]).toEqual([undefined, false]);
    expect(t.rootNav.names()).toEqual(['StartPage', 'Signup2Page']);
  });

  it('shows the title "Signup" with a back arrow and turns the menu off', async () => {
    const { t } = await signup();
    const el = await renderApp(t);
    expect(textOf(el.querySelector('section[data-page=Signup2Page] .title'))).toBe('Signup');
    expect(el.querySelector('section[data-page=Signup2Page] .back-button')).not.toBeNull();
    expect(t.services.menu.enabled).toBe(false);
  });
});
