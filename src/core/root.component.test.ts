/*
 * Runs the whole app on fake devices and a fake home service to check which screen the root stack
 * ends on. Each start sends a version check first; its reply, the stored token and owner, and the
 * opening address then decide the root. Tests answer requests by hand through t.home.next and call
 * t.settle to let the resulting screen loads finish before they look at the stack. The later
 * groups cover opening at an address, including the question about owed feedback, and taps on the
 * side menu.
 */
import { describe, expect, it } from 'vitest';
import { FakeSessionHistory } from '../testing/fake-devices';
import { createTestApp, renderApp, textOf } from '../testing/harness';
import { pageEntry } from './page-registry';

/**
 * Complete even though several texts are empty: the routing cases below accept an empty string but
 * not a null or a missing field.
 */
const complete = { owner_id: 7, owner_name: '', owner_houseNo: '', owner_phoneNo: '', owner_isactive: '1', owner_email: 'a@b.in', owner_image: '' };
/**
 * Takes the key out altogether, which is a different case from a key holding null or an empty
 * text.
 */
const { owner_phoneNo: _dropped, ...withoutPhone } = complete;

describe('start-up routing', () => {
  // The cases show an order of precedence. A version reply without a true success wins over
  // everything, then a missing token leads to the start screen, and only then does the owner
  // count. With a token, an owner whose owner_isactive is 1 or "1" and whose fields are present
  // reaches the search; otherwise the details screen opens.
  const cases: { name: string; token?: string; owner?: unknown; success: boolean | undefined; root: string }[] = [
    { name: 'no token, whatever owner is stored', owner: complete, success: true, root: 'StartPage' },
    { name: 'a token and no owner', token: 't1', success: true, root: 'OwnerDetailsPage' },
    { name: 'a complete owner with empty texts and owner_isactive "1"', token: 't1', owner: complete, success: true, root: 'FindHelperPage' },
    { name: 'owner_isactive 1 as a number', token: 't1', owner: { ...complete, owner_isactive: 1 }, success: true, root: 'FindHelperPage' },
    { name: 'owner_isactive 0', token: 't1', owner: { ...complete, owner_isactive: 0 }, success: true, root: 'OwnerDetailsPage' },
    { name: 'an owner without owner_phoneNo', token: 't1', owner: withoutPhone, success: true, root: 'OwnerDetailsPage' },
    { name: 'an owner whose owner_houseNo is null', token: 't1', owner: { ...complete, owner_houseNo: null }, success: true, root: 'OwnerDetailsPage' },
    { name: 'a refused version with a token stored', token: 't1', owner: complete, success: false, root: 'UpdateApplicationPage' },
    { name: 'a version reply without success', token: 't1', owner: complete, success: undefined, root: 'UpdateApplicationPage' },
  ];

  it.each(cases)('$name → $root', async ({ token, owner, success, root }) => {
    const t = createTestApp({ token, owner });
    // Resolves while the version check is still unanswered, which is why the reply can be given
    // afterwards.
    await t.app.start();
    const check = t.home.next('/home/versionCheck');
    expect(check.body).toEqual([['version', '21']]);
    // An undefined success is sent as an empty object, so that the key is really absent from the
    // reply.
    check.reply(success === undefined ? {} : { success });
    await t.settle();
    expect(t.rootNav.names()).toEqual([root]);
    // The update screen is put on the stack without being recorded as rootPage, so the two
    // expectations differ for that one case.
    expect(t.app.root.rootPage).toBe(root === 'UpdateApplicationPage' ? undefined : root);
  });

  it('does nothing before the platform is ready, then styles the bar and hides the splash before the check', async () => {
    const t = createTestApp({ readyAtOnce: false });
    // Not awaited, because the ready signal is resolved only further down.
    void t.app.start();
    await t.settle();
    expect(t.home.requests).toHaveLength(0);
    t.shell.readySignal.resolve();
    await t.settle();
    // Each counter is 1, so both steps ran exactly once.
    expect([t.shell.statusBarStyled, t.shell.splashHidden]).toEqual([1, 1]);
    expect(t.home.paths()).toEqual(['/home/versionCheck']);
  });

  it('a failed version check shows the blocking alert, sets no screen and does not repeat', async () => {
    const t = createTestApp({ token: 't1' });
    await t.app.start();
    t.home.next('/home/versionCheck').fail(500, 'boom');
    await t.settle();
    expect(t.shell.blockingAlerts).toEqual(['Problem in connecting with server']);
    expect(t.rootNav.names()).toEqual([]);
    // Still the one request made at the start, so the failure led to no second attempt.
    expect(t.home.requests).toHaveLength(1);
  });
});

describe('opening an address', () => {
  // `asks`: a menu screen other than the search asks first whether feedback is owed (the search asks itself).
  const cases: { name: string; path: string; token?: string; owner?: unknown; success?: boolean; asks?: true; root: string; row: string }[] = [
    { name: 'a side-menu root, for a complete owner', path: '/profile', token: 't1', owner: complete, asks: true, root: 'ProfilePage', row: 'My Profile' },
    { name: 'the home tabs', path: '/tabs-controller', token: 't1', owner: complete, asks: true, root: 'TabsControllerPage', row: 'Home' },
    { name: 'helper registration, with a trailing slash', path: '/register-helper/', token: 't1', owner: complete, asks: true, root: 'RegisterHelperPage', row: 'Register New Helper' },
    { name: 'the search', path: '/find-helper', token: 't1', owner: complete, root: 'FindHelperPage', row: 'Find Helper' },
    { name: 'a screen that needs parameters', path: '/helper-details', token: 't1', owner: complete, root: 'FindHelperPage', row: 'Find Helper' },
    { name: 'the start screen, signed in', path: '/start', token: 't1', owner: complete, root: 'FindHelperPage', row: 'Find Helper' },
    { name: 'an unknown address', path: '/nowhere', token: 't1', owner: complete, root: 'FindHelperPage', row: 'Find Helper' },
    { name: 'a side-menu root, owner not complete', path: '/profile', token: 't1', owner: { ...complete, owner_isactive: 0 }, root: 'OwnerDetailsPage', row: 'Find Helper' },
    { name: 'a side-menu root, signed out', path: '/profile', root: 'StartPage', row: 'Find Helper' },
    { name: 'a side-menu root, version refused', path: '/profile', token: 't1', owner: complete, success: false, root: 'UpdateApplicationPage', row: 'Find Helper' },
  ];

  // Only addresses of side-menu screens are honoured, and only for a signed-in, complete owner
  // with an accepted version. The remaining cases fall back to the root that start-up routing
  // would choose anyway, and the highlight stays on Find Helper.
  it.each(cases)('$name ($path) → $root, alone on the stack, "$row" marked', async ({ path, token, owner, success, asks, root, row }) => {
    const t = createTestApp({ token, owner, history: new FakeSessionHistory(path) });
    await t.app.start();
    await t.settle();
    // The address alone opens nothing; the stack stays empty until the version check is answered.
    expect(t.rootNav.names()).toEqual([]);
    t.home.next('/home/versionCheck').reply({ success: success ?? true });
    await t.settle();
    if (asks) {
      // Still empty: the screen waits for the feedback answer, so an owner who owes feedback never
      // sees it first.
      expect(t.rootNav.names()).toEqual([]);
      t.home.next('/home/checkPendingFeedback').reply({ success: true });
      await t.settle();
    }
    expect(t.rootNav.names()).toEqual([root]);
    // The address the app was opened at stays beneath, so Back on this root keeps the app.
    expect(t.history.entries.map((e) => e.path)).toEqual([path, `/${pageEntry(root).segment}`]);
    expect(t.app.root.activePage.title).toBe(row);
  });

  it('draws the mark on the row of the address', async () => {
    const t = createTestApp({ token: 't1', owner: complete, history: new FakeSessionHistory('/profile') });
    await t.app.start();
    t.home.next('/home/versionCheck').reply({ success: true });
    await t.settle();
    t.home.next('/home/checkPendingFeedback').reply({ success: true });
    await t.settle();
    t.services.menu.open();
    const el = await renderApp(t);
    expect([...el.querySelectorAll('.menu-row.activeHighlight')].map(textOf)).toEqual(['My Profile']);
  });

  it.each(['/profile', '/tabs-controller', '/find-helper'])('an owner who owes feedback gets the feedback screen at %s', async (path) => {
    const t = createTestApp({ token: 't1', owner: complete, history: new FakeSessionHistory(path) });
    await t.app.start();
    t.home.next('/home/versionCheck').reply({ success: true });
    await t.settle();
    // Both parts matter: checkOwedFeedback goes to the feedback screen only when success is
    // exactly false and data is present.
    t.home.next('/home/checkPendingFeedback').reply({ success: false, data: { contract_id: 4, helper_id: 9, helper_name: 'Meena' } });
    await t.settle();
    expect(t.rootNav.names()).toEqual(['HelperFeedbackPage']);
    // The three fields of the reply are handed on as the screen's parameters.
    expect(t.rootNav.history.at(-1)).toEqual({ action: 'setRoot', name: 'HelperFeedbackPage', params: { contract_id: 4, helper_id: 9, helper_name: 'Meena' } });
    // The feedback screen has no row in the menu, so the mark stays where it began, even when the
    // address was /profile.
    expect(t.app.root.activePage.title).toBe('Find Helper');
  });

  it('a menu screen still opens, after the alert, when the feedback question fails', async () => {
    const t = createTestApp({ token: 't1', owner: complete, history: new FakeSessionHistory('/profile') });
    await t.app.start();
    t.home.next('/home/versionCheck').reply({ success: true });
    await t.settle();
    t.home.next('/home/checkPendingFeedback').fail(500, 'boom');
    await t.settle();
    expect(t.shell.blockingAlerts).toEqual(['Problem in connecting with server']);
    // checkOwedFeedback calls notOwed after its alert, so a failing service does not keep the
    // owner from the screen asked for.
    expect([t.rootNav.names(), t.app.root.activePage.title]).toEqual([['ProfilePage'], 'My Profile']);
  });

  it('a restart first sets the address to "/"', async () => {
    const t = createTestApp({ token: 't1', owner: complete, history: new FakeSessionHistory('/profile') });
    await t.app.start();
    t.home.next('/home/versionCheck').reply({ success: true });
    await t.settle();
    t.home.next('/home/checkPendingFeedback').reply({ success: true });
    await t.settle();
    expect(t.history.path).toBe('/profile');
    t.services.helpers.getWorkTypes().subscribe(() => undefined);
    // The 401 is what sets off the restart. The restart callback in createApp calls
    // history.restarting() before shell.restart(), so the app comes up again at "/" and not at
    // /profile.
    t.home.next('/home/getWorkTypes').fail(401, 'Unauthorized');
    await t.settle();
    expect([t.shell.restarts, t.history.path]).toEqual([1, '/']);
  });
});

describe('side menu', () => {
  // Brings the app to the search screen as a signed-in, complete owner, the common starting point
  // of the menu tests.
  async function started() {
    const t = createTestApp({ token: 't1', owner: complete });
    await t.app.start();
    t.home.next('/home/versionCheck').reply({ success: true });
    await t.settle();
    return t;
  }
  const entry = (t: Awaited<ReturnType<typeof started>>, info: string) => {
    const found = t.app.root.pages.find((p) => p.info === info);
    // Throws the missing row's key, so a renamed menu entry fails with its name and not as an
    // undefined argument to openPage.
    if (!found) throw new Error(info);
    return found;
  };

  it('starts with "Find Helper" highlighted and moves the highlight only on a tap', async () => {
    const t = await started();
    t.services.menu.open();
    const el = await renderApp(t);
    expect(textOf(el.querySelector('.menu-row.activeHighlight'))).toBe('Find Helper');
    t.app.root.openPage(entry(t, 'contactUs'));
    await t.settle();
    expect(t.shell.links).toEqual(['mailto:support@rovade.app']);
    // Contact Us has no page, so its tap opens the mail link and leaves the stack alone, yet the
    // highlight still moves to its row.
    expect(t.rootNav.names()).toEqual(['FindHelperPage']);
    expect(t.app.root.activePage.title).toBe('Contact Us');
  });

  it('"Log out" signs out, shows the start screen and an empty header', async () => {
    const t = await started();
    t.services.menu.open();
    await renderApp(t);
    t.app.root.openPage(entry(t, 'logOut'));
    await t.settle();
    expect(t.rootNav.names()).toEqual(['StartPage']);
    // Both stored values have to go: the token decides whether the next start counts as signed in,
    // and the owner fills the menu header.
    expect([t.stored('auth_token'), t.stored('owner'), t.services.auth.authenticated()]).toEqual([undefined, undefined, false]);
    expect(t.devices.identity.signOuts).toBe(1);
    const el = await renderApp(t);
    const avatar = el.querySelector('.menu-header text-avatar') as HTMLElement;
    // With no owner the avatar gets an empty value but still has a background colour.
    expect([avatar.getAttribute('value'), avatar.style.backgroundColor]).toEqual(['', '#e57373']);
    expect(textOf(el.querySelector('.menu-owner'))).toBe('');
    expect(textOf(el.querySelector('.menu-row.activeHighlight'))).toBe('Log out');
  });

  it('"Home" while the tabs are shown builds them anew, once', async () => {
    const t = await started();
    t.app.root.openPage(entry(t, 'home'));
    // Tapped again without waiting, so the second request arrives while the first may still be
    // loading.
    t.app.root.openPage(entry(t, 'home'));
    await t.settle();
    expect(t.rootNav.names()).toEqual(['TabsControllerPage']);
    // Both taps are recorded as navigations, while the stack above holds a single tabs screen: the
    // second replaces the first instead of piling up on it.
    expect(t.rootNav.history.filter((h) => h.name === 'TabsControllerPage')).toHaveLength(2);
  });
});
