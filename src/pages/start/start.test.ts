/*
 * Tests the start screen: its two buttons, and the Google sign-in from the tap to the final
 * screen. A sign-in passes two fakes in turn, the identity device, which yields an account, null
 * or an error, and then the backend, which holds the request until the test answers it. Leaving
 * out that answer keeps the sign-in running, which several tests use to look at the busy state.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../settings';
import { createTestApp, openScreen, renderApp, textOf, type TestApp } from '../../testing/harness';
import type { StartPage } from './start';

/**
 * What the fake provider hands back by default; tests that need another account or outcome pass
 * their own to signIn().
 */
const account = { email: 'asha@example.com', displayName: 'Asha Rani', imageUrl: 'https://pics/asha.jpg', idToken: 'header.payload.signature' };
/**
 * An owner the app treats as finished, with owner_isactive 1. The outcomes table changes that one
 * field to 0 to get the unfinished case.
 */
const complete = { owner_id: 4, owner_name: 'Asha', owner_email: 'asha@example.com', owner_houseNo: 'B-1', owner_phoneNo: '9876543210', owner_isactive: 1, owner_image: '' };

async function start(): Promise<{ t: TestApp; page: StartPage }> {
  const t = createTestApp();
  const page = await openScreen<StartPage>(t, 'StartPage');
  return { t, page };
}

/**
 * The outcome is set before login() because the provider is asked at once. After settle() an
 * account has led to a waiting backend request, while null or an Error has already ended the
 * attempt.
 */
async function signIn(t: TestApp, page: StartPage, next: typeof t.devices.identity.next = account) {
  t.devices.identity.next = next;
  page.login();
  await t.settle();
}

describe('StartPage', () => {
  it('turns the menu off and offers log in, sign up and the Google picture', async () => {
    const { t } = await start();
    expect(t.services.menu.enabled).toBe(false);
    const el = await renderApp(t);
    const section = el.querySelector('section[data-page=StartPage]');
    expect(section?.querySelector('.title-bar')).toBeNull();
    expect(textOf(section?.querySelector('h1'))).toBe('R O V A D E');
    // The Google control is absent from this list because it carries the google-sign-in class and
    // not btn; it is found separately below.
    expect([...(section?.querySelectorAll('button.btn') ?? [])].map(textOf)).toEqual(['Log In', 'Sign Up']);
    expect(section?.querySelector('.google-sign-in img')?.getAttribute('src')).toBe('assets/img/google2.png');
  });

  it.each([
    { label: 'Log In', pushed: 'LoginPage' },
    { label: 'Sign Up', pushed: 'Signup2Page' },
  ])('"$label" pushes $pushed', async ({ label, pushed }) => {
    const { t } = await start();
    const el = await renderApp(t);
    // If no button has the label, nothing is clicked and the stack check below fails, since it
    // would still read ['StartPage'].
    [...el.querySelectorAll<HTMLButtonElement>('button.btn')].find((b) => textOf(b) === label)?.click();
    await t.settle();
    expect(t.rootNav.names()).toEqual(['StartPage', pushed]);
  });
});

describe('Google sign-in', () => {
  it('asks the provider with the web client and offline access, then sends the four keys in order and the ID token', async () => {
    const { t, page } = await start();
    await signIn(t, page);
    expect(t.devices.identity.signIns).toEqual([{ webClientId: settings.webClientId, offline: true }]);
    const request = t.home.next('/home/googleAuthenticate');
    // The body has a single field, values, and the record is read from the request as JSON. Its
    // entries are compared as pairs because toEqual on objects would not notice a changed key
    // order.
    expect(request.body.map(([k]) => k)).toEqual(['values']);
    expect(Object.entries(request.json<Record<string, unknown>>())).toEqual([
      ['email', 'asha@example.com'],
      ['password', settings.identityPassword],
      ['imageUrl', 'https://pics/asha.jpg'],
      ['displayName', 'Asha Rani'],
      ['idToken', 'header.payload.signature'],
    ]);
    // The request is still unanswered here, so the overlay must be showing.
    expect(t.services.overlays.loadings.map((l) => l.content)).toEqual(['Please wait...']);
  });

  it('sends the same fixed password whatever account was chosen, and each account its own token', async () => {
    const { t, page } = await start();
    await signIn(t, page);
    // The first attempt has to be answered before the second starts: while loading is set, login()
    // returns early and no second request would exist to compare.
    t.home.next('/home/googleAuthenticate').reply({ success: false, msg: 'no' });
    await t.settle();
    await signIn(t, page, { ...account, email: 'ravi@example.com', idToken: 'other.token.sig' });
    const [first, second] = t.home.sent('/home/googleAuthenticate').map((r) => r.json<{ password: string; idToken: string }>());
    expect(second?.password).toBe(first?.password);
    expect([first?.idToken, second?.idToken]).toEqual(['header.payload.signature', 'other.token.sig']);
  });

  // The root depends on the owner, not on success alone: owner_isactive 1 leads to FindHelperPage,
  // 0 to OwnerDetailsPage though signed in, and a missing owner to OwnerDetailsPage with just the
  // token stored.
  const outcomes: { name: string; owner?: unknown; root: string; signedIn: boolean }[] = [
    { name: 'a complete owner', owner: complete, root: 'FindHelperPage', signedIn: true },
    { name: 'an owner with owner_isactive 0', owner: { ...complete, owner_isactive: 0 }, root: 'OwnerDetailsPage', signedIn: true },
    { name: 'no owner in the reply', root: 'OwnerDetailsPage', signedIn: false },
  ];
  it.each(outcomes)('$name → $root', async ({ owner, root, signedIn }) => {
    const { t, page } = await start();
    await signIn(t, page);
    // The conditional spread leaves the owner key out altogether in the last row.
    t.home.next('/home/googleAuthenticate').reply({ success: true, token: 'tok-9', ...(owner ? { owner } : {}) });
    await t.settle();
    expect(t.rootNav.names()).toEqual([root]);
    expect(t.stored('auth_token')).toBe('tok-9');
    // In the row without an owner this compares with undefined, and so checks that no owner was
    // stored.
    expect(t.stored('owner')).toEqual(owner);
    expect(t.services.auth.authenticated()).toBe(signedIn);
    if (signedIn) expect(t.services.auth.owner).toEqual(owner);
    expect(t.services.overlays.loadings).toHaveLength(0);
  });

  // null is a dialog closed without a choice and an Error is a rejected promise. They take
  // different callbacks in login() but must end alike: silent, with the button usable.
  it.each([
    { name: 'cancelled', next: null },
    { name: 'provider failed', next: new Error('popup blocked') },
  ])('$name: no overlay, no message, nothing sent, and the picture takes taps again', async ({ next }) => {
    const { t, page } = await start();
    await signIn(t, page, next);
    // Covers alerts, toasts and loading overlays at once, as nothing at all may have been
    // presented.
    expect(t.services.overlays.presented).toEqual([]);
    expect(t.home.requests).toHaveLength(0);
    expect(page.loading).toBe(false);
    const el = await renderApp(t);
    expect((el.querySelector('.google-sign-in') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a refused sign-in shows its msg at the bottom, closes the overlay and stays', async () => {
    const { t, page } = await start();
    await signIn(t, page);
    t.home.next('/home/googleAuthenticate').reply({ success: false, msg: 'The sign-in could not be verified' });
    await t.settle();
    expect(t.services.overlays.toasts.map((x) => [x.message, x.position])).toEqual([['The sign-in could not be verified', 'bottom']]);
    // The token stays undefined because a refused reply never reaches the step that stores it.
    expect([t.services.overlays.loadings.length, page.loading, t.stored('auth_token')]).toEqual([0, false, undefined]);
    expect(t.rootNav.names()).toEqual(['StartPage']);
  });

  it('a failure shows "You seems offline" and stores nothing', async () => {
    const { t, page } = await start();
    await signIn(t, page);
    // cut() fails the request, so the error callback has to close the overlay itself; no
    // completion follows an error.
    t.home.next('/home/googleAuthenticate').cut();
    await t.settle();
    expect(t.services.overlays.toastMessages()).toEqual(['You seems offline']);
    expect([t.services.overlays.loadings.length, page.loading, t.stored('auth_token')]).toEqual([0, false, undefined]);
  });

  // The backend is left unanswered, so loading is still true at the second login(). That call must
  // return before the provider is asked, hence one recorded sign-in and not two.
  it('takes no second tap while a sign-in runs', async () => {
    const { t, page } = await start();
    await signIn(t, page);
    page.login();
    await t.settle();
    expect(t.devices.identity.signIns).toHaveLength(1);
    const el = await renderApp(t);
    expect((el.querySelector('.google-sign-in') as HTMLButtonElement).disabled).toBe(true);
  });
});
