import { html, nothing, type TemplateResult } from 'lit';
import type { ServiceReply } from '../../records';
import { isOwnerComplete } from '../services/auth.provider';
import { icon } from '../platform/icons';
import type { Nav } from '../platform/nav';
import { modalsOutlet, navOutlet, overlaysOutlet } from '../platform/outlets';
import { personAvatar } from '../directives/avatar';
import type { AppServices } from './app-context';
import { MENU_ENTRIES, type MenuEntry } from './menu-entries';
import { checkOwedFeedback } from './owed-feedback';
import { pageEntry } from './page-registry';

// The side menu's screens are roots with no screen beneath them, so their addresses open them
// again (the menu's sign-out opens the start screen, which is no place for a signed-in owner).
const ADDRESSABLE_ROOTS = new Map(
  MENU_ENTRIES.flatMap((entry) => (entry.page && entry.info !== 'logOut' ? [[pageEntry(entry.page).segment, entry.page] as const] : [])),
);

/** The app's one root screen: the root stack, the side menu, the start-up routing and the version gate. */
export class RootComponent {
  /** The first screen chosen by the start-up routing; unset until the version reply. */
  rootPage: string | undefined;
  readonly pages: readonly MenuEntry[] = MENU_ENTRIES;
  activePage: MenuEntry;
  readonly rootNav: Nav;
  #app: AppServices;
  #versionHandled = false;
  #menuBuilt = false;
  #launchPath: string;

  /** `launchPath` is the address the app was opened at. */
  constructor(app: AppServices, rootNav: Nav, launchPath = '/') {
    this.#app = app;
    this.rootNav = rootNav;
    this.#launchPath = launchPath;
    this.activePage = this.pages[1] as MenuEntry;
  }

  /** Waits for the platform, then sends the version check and routes on its reply. */
  start(): Promise<void> {
    const { shell, auth, overlays } = this.#app;
    return shell.ready().then(() => {
      shell.statusBarDefault();
      shell.hideSplash();
      auth.versionCheck().subscribe(
        (reply) => this.#route(reply),
        () => overlays.systemAlert('Problem in connecting with server'),
      );
    });
  }

  #route(reply: ServiceReply): void {
    if (this.#versionHandled) return;
    this.#versionHandled = true;
    const { auth, storage } = this.#app;
    if (reply.success !== true) {
      void this.rootNav.setRoot('UpdateApplicationPage');
      return;
    }
    if (auth.authenticated()) {
      // The stored record is read now, not the copy the sign-in state holds.
      if (!isOwnerComplete(storage.retrieve('owner'))) this.#setRootPage('OwnerDetailsPage');
      else this.#openLaunchRoot(ADDRESSABLE_ROOTS.get(this.#launchPath.replace(/^\/+|\/+$/g, '')) ?? 'FindHelperPage');
    } else {
      this.#setRootPage('StartPage');
    }
  }

  // The search screen asks on its start whether feedback is owed; a menu screen opened by its
  // address asks the same first, so an owner who owes feedback meets it whatever the address.
  #openLaunchRoot(name: string): void {
    if (name === 'FindHelperPage') {
      this.#setRootPage(name);
      return;
    }
    checkOwedFeedback({ helpers: this.#app.helpers, overlays: this.#app.overlays, rootNav: this.rootNav }, () => {
      this.activePage = this.pages.find((entry) => entry.page === name) ?? this.activePage;
      this.#setRootPage(name);
    });
  }

  #setRootPage(name: string): void {
    this.rootPage = name;
    void this.rootNav.setRoot(name);
  }

  openPage(entry: MenuEntry): void {
    this.#app.menu.close();
    this.activePage = entry;
    if (entry.info === 'contactUs') {
      this.mailto();
    } else if (entry.info === 'logOut') {
      this.#app.auth.logout();
      void this.rootNav.setRoot('StartPage');
    } else if (entry.page) {
      void this.rootNav.setRoot(entry.page);
    }
  }

  checkActive(entry: MenuEntry): boolean {
    return entry === this.activePage;
  }

  mailto(): void {
    this.#app.shell.openLink(`mailto:${this.#app.settings.contactEmail}`);
  }

  render(): TemplateResult {
    const { menu, modals, overlays } = this.#app;
    return html`<div class="app ${menu.isOpen ? 'menu-open' : ''}">
      ${this.#renderMenu()}
      <main class="root-stack">${navOutlet(this.rootNav)}</main>
      ${modalsOutlet(modals)} ${overlaysOutlet(overlays)}
    </div>`;
  }

  #renderMenu(): TemplateResult {
    const { menu } = this.#app;
    // The rows are built when the menu first opens: until then they would only add to the work
    // before the first screen. The panel itself is always there, so it slides in the first time too.
    if (menu.isOpen) this.#menuBuilt = true;
    return html`<div class="menu-backdrop" ?hidden=${!menu.isOpen} @click=${() => menu.close()}></div>
      <aside class="side-menu" role="dialog" aria-label="Menu" aria-modal=${menu.isOpen ? 'true' : nothing} ?inert=${!menu.isOpen} aria-hidden=${menu.isOpen ? 'false' : 'true'}>
        ${this.#menuBuilt ? this.#renderMenuRows() : nothing}
      </aside>`;
  }

  #renderMenuRows(): TemplateResult {
    const owner = this.#app.auth.owner;
    return html`<div class="menu-header">
          ${personAvatar(owner.owner_name, owner.owner_image, { inList: true })}
          <div class="menu-owner">
            <h2>${owner.owner_name ?? ''}</h2>
            <p>${owner.owner_email ?? ''}</p>
          </div>
        </div>
        <nav class="menu-rows">
          ${this.pages.map(
            (entry) => html`<button class="menu-row ${this.checkActive(entry) ? 'activeHighlight' : ''}" @click=${() => this.openPage(entry)}>
              ${icon(entry.icon)}<span>${entry.title}</span>
            </button>`,
          )}
        </nav>`;
  }
}
