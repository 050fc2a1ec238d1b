/*
 * Exercises the login screen through the test harness: the checks before sending, the exact
 * request, the effect of each kind of reply, and the set-up done on opening. The login helper
 * opens the page and fill sets its two controls. A request then waits in t.home until the test
 * replies or fails it, and t.settle lets the result reach storage, navigation and overlays before
 * they are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openScreen, renderApp, textOf, type TestApp } from '../../testing/harness';
import type { LoginPage } from './login';

/**
 * An owner that leads straight to FindHelperPage. One case below overrides owner_isactive to get
 * the unverified variant.
 */
const complete = { owner_id: 4, owner_name: 'Asha', owner_email: 'a@b.in', owner_houseNo: 'B-1', owner_phoneNo: '9876543210', owner_isactive: '1', owner_image: '' };

async function login(): Promise<{ t: TestApp; page: LoginPage }> {
  const t = createTestApp();
  // StartPage lies below so that a successful sign-in can be seen to clear the whole stack, and a
  // refused one to leave it alone.
  const page = await openScreen<LoginPage>(t, 'LoginPage', {}, { below: 'StartPage' });
  return { t, page };
}
/**
 * Sets the controls directly, without input events from the DOM.
 */
function fill(page: LoginPage, email: string, password: string) {
  page.loginForm.controls.email.setValue(email);
  page.loginForm.controls.password.setValue(password);
}

// Gives the console its own methods back after the push test, so the silent spies do not leak into
// later tests.
afterEach(() => vi.restoreAllMocks());

describe('LoginPage form', () => {
  // A case without a message must be sent. The e-mail is checked first, so a form with both fields
  // bad reports only the e-mail. The password limit lies between three characters, which are
  // refused, and four, which pass.
  const cases: { name: string; email: string; password: string; message?: string }[] = [
    { name: 'empty form', email: '', password: '', message: 'Email is not in correct Format' },
    { name: 'bad e-mail and short password', email: 'asha@', password: 'abc', message: 'Email is not in correct Format' },
    { name: 'three-character password', email: 'asha@example.com', password: 'abc', message: 'Password length should be greater than 4' },
    { name: 'no password', email: 'asha@example.com', password: '', message: 'Password length should be greater than 4' },
    { name: 'four-character password', email: 'asha@example.com', password: 'abcd' },
  ];
  it.each(cases)('$name', async ({ email, password, message }) => {
    const { t, page } = await login();
    fill(page, email, password);
    page.doLogin();
    await t.settle();
    if (message) {
      expect(t.services.overlays.alerts.map((a) => [a.message, a.showTitle, a.buttons.map((b) => b.text)])).toEqual([[message, false, ['Ok']]]);
      expect(t.home.requests).toHaveLength(0);
    } else {
      expect(t.services.overlays.alerts).toHaveLength(0);
      expect(t.home.sent('/home/authenticate')).toHaveLength(1);
    }
  });

  it('sends email and password in that order, exactly as typed, and shows the busy button', async () => {
    const { t, page } = await login();
    // The password holds characters with a meaning in URL-encoded forms, and a space at its end,
    // so any trimming or escaping would show in the request.
    fill(page, ' Asha@Example.com', 'p&ss=+%word ');
    // Overwrites the address with the leading space, so this later value is the one that must be
    // sent.
    page.loginForm.controls.email.setValue('Asha@Example.com');
    page.doLogin();
    const request = t.home.next('/home/authenticate');
    // Comparing entries as a list checks the order of the keys, which comparing the objects would
    // not.
    expect(Object.entries(request.json<Record<string, unknown>>())).toEqual([
      ['email', 'Asha@Example.com'],
      ['password', 'p&ss=+%word '],
    ]);
    // The request is still unanswered, so this render must show the disabled button with its
    // spinner.
    const el = await renderApp(t);
    const submit = el.querySelector('section[data-page=LoginPage] button[type=submit]') as HTMLButtonElement;
    expect([submit.disabled, submit.querySelector('.spinner-bubbles') !== null]).toEqual([true, true]);
  });
});

describe('LoginPage replies', () => {
  // The three outcomes differ in what is stored and where the user lands, but the token is stored
  // in each of them.
  const outcomes: { name: string; owner?: unknown; root: string; signedIn: boolean }[] = [
    { name: 'a complete owner signs in', owner: complete, root: 'FindHelperPage', signedIn: true },
    { name: 'an unverified owner is stored but not signed in', owner: { ...complete, owner_isactive: 0 }, root: 'OwnerDetailsPage', signedIn: false },
    { name: 'no owner stores only the token', root: 'OwnerDetailsPage', signedIn: false },
  ];
  it.each(outcomes)('$name → $root', async ({ owner, root, signedIn }) => {
    const { t, page } = await login();
    fill(page, 'asha@example.com', 'secret');
    page.doLogin();
    // Without an owner the key is left out of the reply altogether, and the stored owner is then
    // expected to be undefined.
    t.home.next('/home/authenticate').reply({ success: true, token: 'tok-1', ...(owner ? { owner } : {}) });
    await t.settle();
    expect(t.rootNav.names()).toEqual([root]);
    expect([t.stored('auth_token'), t.stored('owner'), t.services.auth.authenticated()]).toEqual(['tok-1', owner, signedIn]);
  });

  it('a refused sign-in toasts its msg and keeps the form', async () => {
    const { t, page } = await login();
    fill(page, 'asha@example.com', 'secret');
    page.doLogin();
    t.home.next('/home/authenticate').reply({ success: false, msg: 'Wrong e-mail or password' });
    await t.settle();
    expect(t.services.overlays.toasts.map((x) => [x.message, x.position])).toEqual([['Wrong e-mail or password', 'bottom']]);
    // The entries survive a refusal, so the user can correct them and try again, and the button is
    // no longer busy.
    expect([page.loginForm.value, page.loading]).toEqual([{ email: 'asha@example.com', password: 'secret' }, false]);
    expect(t.rootNav.names()).toEqual(['StartPage', 'LoginPage']);
  });

  it('a failure shows the system alert with the failure, then "You seems offline", and clears the busy flag', async () => {
    const { t, page } = await login();
    fill(page, 'asha@example.com', 'secret');
    page.doLogin();
    t.home.next('/home/authenticate').fail(502, 'Bad gateway');
    await t.settle();
    // Two channels are involved: the failure itself appears in the shell's blocking alert, the
    // offline text in an overlay alert. The blocking alert names the status 502 but not the text
    // "Bad gateway".
    expect(t.shell.blockingAlerts).toEqual(['Server error (status 502)']);
    expect(t.services.overlays.alertMessages()).toEqual(['You seems offline']);
    expect([page.loading, t.stored('auth_token')]).toEqual([false, undefined]);
  });
});

describe('LoginPage set-up', () => {
  it('turns the menu off, registers for push with the exact options, and has a back arrow', async () => {
    const { t } = await login();
    expect(t.services.menu.enabled).toBe(false);
    // The comparison is strict about types: alert and sound are the texts 'true' and 'false',
    // while badge is a real boolean.
    expect(t.devices.push.registrations.map((r) => r.options)).toEqual([
      { android: {}, ios: { alert: 'true', badge: true, sound: 'false' }, windows: {}, browser: { pushServiceURL: t.services.settings.pushServiceUrl } },
    ]);
    const el = await renderApp(t);
    const section = el.querySelector('section[data-page=LoginPage]');
    expect(textOf(section?.querySelector('.title'))).toBe('R O V A D E');
    expect(section?.querySelector('.back-button')).not.toBeNull();
  });

  it('logs the three push events by name only, never the registration id', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { t } = await login();
    // The harness keeps the handlers the page registered, so the test can fire each event itself
    // without a device.
    const events = t.devices.push.registrations[0]?.events;
    events?.registered('secret-registration-id');
    events?.notification({ title: 'hi' });
    events?.error(new Error('denied'));
    // Only the first argument of each call is compared here; the last expectation searches all
    // arguments for the id.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Device registered', 'Received a notification']);
    expect(error.mock.calls.map((c) => c[0])).toEqual(['Error with Push plugin']);
    expect(JSON.stringify([log.mock.calls, error.mock.calls])).not.toContain('secret-registration-id');
  });

  it('"Forget Password ?" pushes the forgotten password screen', async () => {
    const { t } = await login();
    const el = await renderApp(t);
    // The button is found by its text within the login section. If it were missing, the click
    // would be skipped and the stack comparison would fail.
    [...el.querySelectorAll<HTMLButtonElement>('section[data-page=LoginPage] button')].find((b) => textOf(b) === 'Forget Password ?')?.click();
    await t.settle();
    expect(t.rootNav.names()).toEqual(['StartPage', 'LoginPage', 'ForgetPasswordPage']);
  });
});
