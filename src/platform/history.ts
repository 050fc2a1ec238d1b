import type { ContactPicker } from './device/contacts';
import type { SessionHistory } from './device/session-history';
import type { SideMenu } from './menu';
import type { Modals } from './modals';
import type { Nav, NavEntry } from './nav';
import type { Overlays } from './overlays';
import { pageSegment } from './segments';

/** What the app stores with each history entry it makes. */
interface EntryState {
  readonly run: string;
  /** 0 is the floor: the entry the app was opened on, kept beneath every screen. */
  readonly index: number;
}

export interface HistoryTargets {
  readonly rootNav: Nav;
  readonly overlays: Overlays;
  readonly modals: Modals;
  readonly menu: SideMenu;
  /** Its typed-number dialog stands above everything else. */
  readonly contacts: Pick<ContactPicker, 'back'>;
}

/**
 * Keeps the address on the shown screen's segment and makes Back do what the app's own back does.
 *
 * Every Back is one step of the app, whatever entry the browser lands on: the history only has to
 * keep an entry beneath the shown screen, so that Back reaches the app instead of leaving it. That
 * is the floor; once the owner lands on it (or on any entry this run did not make), the shown
 * screen's entry goes back on top.
 */
export class AppHistory {
  /** The address the app was opened at. */
  readonly launchPath: string;
  #history: SessionHistory;
  #targets: HistoryTargets;
  #run: string;
  #index = 0;
  /** The top screens of the stacks shown when the address was last set, outermost first. */
  #shown: readonly NavEntry[] = [];

  constructor(history: SessionHistory, targets: HistoryTargets, run: string = Math.random().toString(36).slice(2)) {
    this.#history = history;
    this.#targets = targets;
    this.#run = run;
    this.launchPath = history.path;
  }

  start(): void {
    this.#history.replace(this.#history.path, this.#state(0));
    this.#history.listen(() => this.#moved());
  }

  /** A restart begins at "/", as a launch does. */
  restarting(): void {
    this.#history.replace('/', null);
  }

  /** Brings the address up to the shown screen: a push adds an entry, anything else replaces it. */
  sync(): void {
    const shown = this.#shownScreen();
    if (!shown) return;
    // Pushed: the screen now beneath the shown one was on top before.
    const pushed = shown.below !== undefined && this.#shown.includes(shown.below);
    this.#shown = shown.chain;
    if (pushed || this.#onFloor()) this.#push(shown.path);
    else if (this.#history.path !== shown.path) this.#history.replace(shown.path, this.#state(this.#index));
  }

  #moved(): void {
    const state = this.#ownState(this.#history.state);
    const forward = state !== undefined && state.index > this.#index;
    if (state) this.#index = state.index;
    // Forward cannot bring back a screen that is gone: the address only returns to the shown one.
    const popped = !forward && this.#back();
    const shown = this.#shownScreen();
    if (!shown) return;
    this.#shown = shown.chain;
    // A Back that changed no screen has still moved the browser one entry down: it goes back up.
    if ((!forward && !popped) || this.#onFloor()) this.#push(shown.path);
    else this.#history.replace(shown.path, this.#state(this.#index));
  }

  /**
   * What Back does while something is open above the screen: the top of it closes as its cancel
   * does (or stays, where only its screen may close it). False when nothing was open.
   */
  closeOverlay(): boolean {
    const { contacts, overlays, modals, menu } = this.#targets;
    return contacts.back() || overlays.back() !== 'none' || modals.back() || menu.back();
  }

  /** One step back: what is open above the screen closes first; true when a screen was popped. */
  #back(): boolean {
    if (this.closeOverlay()) return false;
    const shown = this.#shownScreen();
    const view = shown?.entry.view;
    // Only where the screen shows its back arrow: a screen that hides it offers no way back.
    if (!shown?.nav.canGoBack() || view?.isModal === true || view?.backButtonShown === false) return false;
    void shown.nav.pop();
    return true;
  }

  /**
   * The top screen of the innermost shown stack, with that stack, the screen beneath it and the
   * top screens of the stacks around it. A tab at its root gives the address of the tabs.
   */
  #shownScreen(): { entry: NavEntry; nav: Nav; below: NavEntry | undefined; chain: NavEntry[]; path: string } | undefined {
    let nav = this.#targets.rootNav;
    let entry = nav.top();
    if (!entry) return undefined;
    const chain = [entry];
    let addressed = entry;
    let inner = entry.page?.innerNav?.();
    while (inner?.top()) {
      nav = inner;
      entry = inner.top() as NavEntry;
      chain.push(entry);
      if (inner.length > 1) addressed = entry;
      inner = entry.page?.innerNav?.();
    }
    return { entry, nav, below: nav.entries[nav.length - 2], chain, path: `/${pageSegment(addressed.name)}` };
  }

  #push(path: string): void {
    this.#index++;
    this.#history.push(path, this.#state(this.#index));
  }

  #onFloor(): boolean {
    return (this.#ownState(this.#history.state)?.index ?? 0) === 0;
  }

  #state(index: number): EntryState {
    return { run: this.#run, index };
  }

  #ownState(state: unknown): EntryState | undefined {
    if (typeof state !== 'object' || state === null) return undefined;
    const own = state as Partial<EntryState>;
    return own.run === this.#run && typeof own.index === 'number' ? (own as EntryState) : undefined;
  }
}
