/*
 * Drives the home tabs and the dashboard in their first tab through a test app whose home service
 * answers only when a test tells it to. The opening helper leaves the contracts request
 * unanswered, so each test picks the reply, or checks the screen while it is still waiting. The
 * tests follow the data from that reply to the cards, and the taps from a card to the tab's own
 * stack of screens.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, renderApp, textOf, type TestApp } from '../../testing/harness';
import type { TabsControllerPage } from '../tabs-controller/tabs-controller';
import type { DashboardPage } from './dashboard';
import { contractRow, owner } from './test-contracts';

/**
 * Resolves once the first tab's stack has its dashboard. The request for contracts is already sent
 * by then, because the dashboard's constructor sends it.
 */
async function openHome(params: Record<string, unknown> = {}): Promise<{ t: TestApp; tabs: TabsControllerPage }> {
  const t = createTestApp({ token: 'tok', owner });
  void t.rootNav.setRoot('TabsControllerPage', params);
  await t.settle();
  const tabs = t.rootNav.topPage() as TabsControllerPage;
  await tabs.tabs.stacks[0]?.settled();
  return { t, tabs };
}

/**
 * Takes the bottom entry of the first tab, not the top one, so it still finds the dashboard while
 * a details screen lies above it.
 */
const dashboardOf = (tabs: TabsControllerPage) => tabs.tabs.stacks[0]?.entries[0]?.page as DashboardPage;

describe('home tabs', () => {
  it('open on the dashboard with both tabs, whatever selectedIndex says', async () => {
    const { t, tabs } = await openHome({ selectedIndex: 1 });
    expect(tabs.selectedIndex).toBe(1);
    // The parameter is kept on the page, yet the tab shown is the first one.
    expect(tabs.tabs.selected).toBe(0);
    // The second tab's stack holds no page until something opens it.
    expect(tabs.tabs.stacks.map((s) => s.names())).toEqual([['DashboardPage'], []]);
    const el = await renderApp(t);
    expect([...el.querySelectorAll('.tab-button')].map((b) => textOf(b))).toEqual(['Dashboard', 'Expenses']);
    expect(el.querySelector('.tab-selected')?.textContent).toContain('Dashboard');
  });

  it('hide the tab bar on a pushed screen and show it again on the way back', async () => {
    const { t, tabs } = await openHome();
    t.home.next('/home/getContracts').reply({ success: true, data: [contractRow()] });
    await t.settle();
    // The reply has to be settled before this, otherwise the list is empty and there is no
    // contract to pass on.
    dashboardOf(tabs).goToContractDetails(dashboardOf(tabs).contracts[0]!);
    await t.settle();
    expect((await renderApp(t)).querySelector('.tab-bar')).toBeNull();
    await tabs.tabs.stacks[0]!.pop();
    expect((await renderApp(t)).querySelector('.tab-bar')).not.toBeNull();
  });
});

describe('dashboard', () => {
  it('asks for the stored owner\'s contracts, spins while they load, then shows one card each', async () => {
    const { t, tabs } = await openHome();
    const sent = t.home.next('/home/getContracts');
    // The numeric owner id 7 travels as the form text '7'.
    expect([sent.method, sent.body]).toEqual(['POST', [['owner_id', '7']]]);
    expect(t.services.menu.enabled).toBe(true);
    let el = await renderApp(t);
    expect(el.querySelector('[data-page=DashboardPage] .spinner')).not.toBeNull();
    // The list is empty at this point too; only the loading flag holds the empty-list text back.
    expect(textOf(el.querySelector('[data-page=DashboardPage]'))).not.toContain('No contracts found');

    sent.reply({
      success: true,
      data: [contractRow(), contractRow({ contract_id: 32, helper_name: 'ravi', helper_image: 'http://localhost/p.jpg', e_timings: null })],
    });
    el = await renderApp(t);
    const page = el.querySelector('[data-page=DashboardPage]');
    expect(page?.querySelector('.spinner')).toBeNull();
    const cards = [...(page?.querySelectorAll('.contract-card') ?? [])];
    expect(cards.map((c) => textOf(c.querySelector('h2')))).toEqual(['Meena Kumari', 'Ravi']);
    // An empty image gives the text avatar, while the second record's address gives a picture and
    // no text avatar.
    expect(cards[0]?.querySelector('text-avatar')).not.toBeNull();
    expect([cards[1]?.querySelector('text-avatar'), cards[1]?.querySelector('img')?.getAttribute('src')]).toEqual([null, 'http://localhost/p.jpg']);
    // The first record arrived with its timings as JSON text and is decoded in place before it is
    // stored; the null of the second stays null.
    expect(dashboardOf(tabs).contracts.map((c) => c.e_timings)).toEqual([
      { contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '10:00 AM' }] },
      null,
    ]);
  });

  // All three ways end with no contracts and the spinner gone, but only the refusal and the
  // failure raise a toast: the service's own message for the one, a fixed text for the other.
  it.each([
    { name: 'an owner without contracts', answer: (t: TestApp) => t.home.next('/home/getContracts').reply({ success: true, data: [] }), toasts: [] },
    { name: 'a refused load', answer: (t: TestApp) => t.home.next('/home/getContracts').reply({ success: false, msg: 'No access' }), toasts: ['No access'] },
    { name: 'a failed load', answer: (t: TestApp) => t.home.next('/home/getContracts').fail(500), toasts: ['You seems offline'] },
  ])('$name: "No contracts found" and no card', async ({ answer, toasts }) => {
    const { t, tabs } = await openHome();
    answer(t);
    const el = await renderApp(t);
    expect(textOf(el.querySelector('[data-page=DashboardPage] .content'))).toBe('Active Contracts No contracts found');
    expect(t.services.overlays.toastMessages()).toEqual(toasts);
    // A reply clears the flag when the request completes and a failure clears it in the error
    // handler, so both paths need checking.
    expect(dashboardOf(tabs).loading).toBe(false);
  });

  it('a tap on the call button dials the helper and also opens that contract', async () => {
    const { t, tabs } = await openHome();
    t.home.next('/home/getContracts').reply({ success: true, data: [contractRow({ contract_id: 40 }), contractRow({ contract_id: 41, helper_phone: '9000000001' })] });
    const el = await renderApp(t);
    // The click bubbles from the button to its card, so one tap runs both handlers.
    (el.querySelectorAll<HTMLButtonElement>('.call-button')[1])?.click();
    await t.settle();
    expect(t.shell.links).toEqual(['tel:9000000001']);
    const stack = tabs.tabs.stacks[0]!;
    expect(stack.names()).toEqual(['DashboardPage', 'ContractDetailsPage']);
    // Compared by identity: the details screen receives the very record the dashboard holds, so a
    // change made to it there is seen here as well.
    expect(stack.top()?.params.get('contract')).toBe(dashboardOf(tabs).contracts[1]);
    // The push goes to the tab's own stack and leaves the root stack as it was.
    expect(t.rootNav.names()).toEqual(['TabsControllerPage']);
  });

  it('loads nothing again on the way back; a new dashboard as the tab root loads afresh', async () => {
    const { t, tabs } = await openHome();
    t.home.next('/home/getContracts').reply({ success: true, data: [contractRow()] });
    await t.settle();
    const stack = tabs.tabs.stacks[0]!;
    const first = dashboardOf(tabs);
    first.goToContractDetails(first.contracts[0]!);
    await t.settle();
    await stack.pop();
    await t.settle();
    // Loading happens in the constructor, and going back uncovers the same instance, so the count
    // stays at one.
    expect(t.home.sent('/home/getContracts')).toHaveLength(1);
    expect(dashboardOf(tabs)).toBe(first);

    // Setting the root builds a new dashboard, whose constructor sends the second request.
    await stack.setRoot('DashboardPage');
    await t.settle();
    expect(t.home.sent('/home/getContracts')).toHaveLength(2);
    t.home.next('/home/getContracts').reply({ success: true, data: [contractRow({ helper_name: 'sita' })] });
    const el = await renderApp(t);
    expect(textOf(el.querySelector('[data-page=DashboardPage] .contract-card h2'))).toBe('Sita');
  });
});
