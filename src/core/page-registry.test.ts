/*
 * Checks the registry against the real screen modules, then renders the simple screens that have
 * little beyond a title. The first test runs every loader, so a wrong import path or a renamed
 * class fails here rather than when somebody opens the screen.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_REGISTRY } from './page-registry';
import { createTestApp, openScreen, renderApp, textOf } from '../testing/harness';

describe('page registry', () => {
  it('lists the 37 screens in order, each loading the class of its name from the folder of its segment', async () => {
    expect(PAGE_REGISTRY).toHaveLength(37);
    // A set drops duplicates, so a size equal to the list's length proves that no two screens
    // share an address.
    expect(new Set(PAGE_REGISTRY.map((e) => e.segment)).size).toBe(37);
    expect(PAGE_REGISTRY.find((e) => e.name === 'FAQPage')?.segment).toBe('f-aq');
    const classes = await Promise.all(PAGE_REGISTRY.map((e) => e.load()));
    // Compared in registry order, so an entry whose loader returns another screen's class is
    // caught, even though both classes exist.
    expect(classes.map((c) => c.name)).toEqual(PAGE_REGISTRY.map((e) => e.name));
  });
});

describe('update and placeholder screens', () => {
  it('the update screen turns the menu off and its button opens the store page', async () => {
    const t = createTestApp({ token: 'tk' });
    await openScreen(t, 'UpdateApplicationPage');
    expect(t.services.menu.enabled).toBe(false);
    const el = await renderApp(t);
    expect(el.querySelector('.menu-button')).toBeNull();
    expect(textOf(el.querySelector('.title-bar'))).toBe('Update Your App...');
    (el.querySelector('.update-application button') as HTMLButtonElement).click();
    // The fake shell records the link instead of opening it.
    expect(t.shell.links).toEqual([t.services.settings.storeUrl]);
  });

  it.each([
    { name: 'UpdateInformationOwnerPage', title: 'update-information-owner', menu: false },
    { name: 'SettingPage', title: 'Setting', menu: true },
    { name: 'SendFeedbackPage', title: 'Send Feedback', menu: true },
    { name: 'NotificationPage', title: 'Notification', menu: true },
    { name: 'HomePage', title: 'home-page', menu: false },
    { name: 'FAQPage', title: 'FAQ', menu: true },
  ])('$name: title "$title", menu button $menu', async ({ name, title, menu }) => {
    const t = createTestApp();
    await openScreen(t, name);
    const el = await renderApp(t);
    const section = el.querySelector(`section[data-page=${name}]`);
    expect(textOf(section?.querySelector('.title'))).toBe(title);
    expect(section?.querySelector('.menu-button') !== null).toBe(menu);
    // Nothing but the title bar is expected to carry text on these screens.
    expect(textOf(section?.querySelector('.content'))).toBe('');
  });
});
