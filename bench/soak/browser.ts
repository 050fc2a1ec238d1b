import { chromium, type Browser, type Page } from '@playwright/test';
import type { OwnerRecord } from '../../records';
import { findChromium } from '../../setup/fresh-machine.mjs';

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const CONNECTION = 'Problem in connecting with server';
const OFFLINE = 'You seems offline';

/** What the app showed while the service was down and after it came back. */
export interface AppObservation {
  /** The blocking system alerts, in order. */
  systemAlerts: string[];
  /** Connection messages seen on screen while the service was down. */
  whileDown: string[];
  /** What worked again after the restart. */
  afterRestart: string[];
}

/**
 * The built app in Chromium, served by the home service itself, signed in as a complete owner
 * (token and owner record in the phone's storage at start, as after a sign-in).
 */
export class AppInBrowser {
  readonly observation: AppObservation = { systemAlerts: [], whileDown: [], afterRestart: [] };
  #browser: Browser | undefined;
  #page: Page | undefined;

  constructor(
    readonly url: string,
    readonly token: string,
    readonly owner: OwnerRecord,
  ) {}

  async open(): Promise<void> {
    this.#browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: CHROMIUM_ARGS });
    const context = await this.#browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    page.on('dialog', (dialog) => {
      this.observation.systemAlerts.push(dialog.message());
      void dialog.accept();
    });
    await page.addInitScript(
      ({ token, owner }) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('auth_token', JSON.stringify(token));
        localStorage.setItem('owner', JSON.stringify(owner));
      },
      { token: this.token, owner: this.owner },
    );
    await page.goto(this.url);
    await this.#searchShows(page, 'Sunita');
    // The screens' code comes from the service too: the dashboard is visited once while it is up,
    // as an owner would have, so that it can open while the service is down.
    await this.#menu(page, 'Home');
    await page.locator('section[data-page=DashboardPage]').waitFor({ state: 'visible', timeout: 15_000 });
    await this.#menu(page, 'Find Helper');
    await page.locator('.helper-card').first().waitFor({ state: 'visible', timeout: 15_000 });
    this.#page = page;
  }

  async #searchShows(page: Page, name: string): Promise<void> {
    await page.locator('section[data-page=FindHelperPage]').waitFor({ state: 'visible', timeout: 15_000 });
    await page.locator('input[type=search]').fill(name);
    await page.locator('.helper-card .helper-name', { hasText: name }).first().waitFor({ state: 'visible', timeout: 15_000 });
  }

  async #menu(page: Page, title: string): Promise<void> {
    await page.locator('.menu-button:visible').first().click();
    await page.locator('.menu-row', { hasText: title }).click();
  }

  async #waitFor(condition: () => boolean, what: string, ms = 10_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error(`the app did not show ${what}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** With the service down: a search and the dashboard each report the lost connection. */
  async whileDown(): Promise<void> {
    const page = this.#page!;
    const before = this.observation.systemAlerts.length;
    await page.locator('input[type=search]').fill('Kamala');
    await this.#waitFor(() => this.observation.systemAlerts.slice(before).includes(CONNECTION), `"${CONNECTION}" after a search`);
    this.observation.whileDown.push(`search: system alert "${CONNECTION}"`);
    await this.#menu(page, 'Home');
    await page.locator('.toast', { hasText: OFFLINE }).waitFor({ state: 'visible', timeout: 10_000 });
    this.observation.whileDown.push(`dashboard: toast "${OFFLINE}"`);
  }

  /** After the restart: the same screens work again, and so does a fresh start of the app. */
  async afterRestart(): Promise<void> {
    const page = this.#page!;
    const alerts = this.observation.systemAlerts.length;
    await this.#menu(page, 'Find Helper');
    await this.#searchShows(page, 'Kamala');
    this.observation.afterRestart.push('search shows helpers again');
    await page.reload();
    await this.#searchShows(page, 'Meena');
    this.observation.afterRestart.push('a fresh start of the app reaches the search');
    if (this.observation.systemAlerts.length !== alerts) throw new Error(`the app still reported a lost connection: ${this.observation.systemAlerts.slice(alerts).join(', ')}`);
  }

  async close(): Promise<void> {
    await this.#browser?.close();
  }
}
