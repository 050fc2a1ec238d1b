import type { TemplateResult } from 'lit';
import { NavParams } from './nav-params';

/** A screen's handle on its own presentation. */
export interface ViewController {
  readonly isModal: boolean;
  /** Closes a modal screen, handing `data` to whoever opened it. */
  dismiss(data?: unknown): void;
  /** Shows or hides the title bar's back arrow. */
  showBackButton(show: boolean): void;
  readonly backButtonShown: boolean;
  /** Scrolls the screen's content back to its top. */
  scrollToTop(): void;
}

/** What a stack needs of the screens it holds (every `Page` is one); declared here so a stack knows no screen class. */
export interface StackedPage {
  loaded?(): void;
  willEnter?(): void;
  didEnter?(): void;
  willLeave?(): void;
  innerNav?(): Nav;
  render(): TemplateResult;
}

export interface NavEntry {
  readonly id: number;
  readonly name: string;
  readonly params: NavParams;
  /** Set once the screen's module has loaded and the screen is built. */
  page?: StackedPage;
  /** The built screen's presentation (whether it shows a back arrow). */
  view?: ViewController;
}

/** Builds the screen of an entry on a stack; the app supplies it (the registry loads modules lazily). */
export type PageFactory = (entry: NavEntry, nav: Nav) => Promise<StackedPage>;

let nextEntryId = 1;

/**
 * One navigation stack. Changes to the stack take effect at once (so a test reads the names
 * straight after a push); the screen itself is built when its module has loaded.
 */
export class Nav {
  readonly name: string;
  #entries: NavEntry[] = [];
  #factory: PageFactory;
  #changed: () => void;
  #loads = new Set<Promise<unknown>>();
  /** Every setRoot/push/pop in order, for tests that read where a screen went. */
  readonly history: { action: 'setRoot' | 'push' | 'pop'; name?: string; params?: Record<string, unknown> }[] = [];

  #failed: (name: string, error: unknown) => void;

  /** `failed` hears of a screen whose module could not be loaded (the stack is put back as it was). */
  constructor(name: string, factory: PageFactory, changed: () => void, failed: (name: string, error: unknown) => void = () => undefined) {
    this.name = name;
    this.#factory = factory;
    this.#changed = changed;
    this.#failed = failed;
  }

  get entries(): readonly NavEntry[] {
    return this.#entries;
  }
  get length(): number {
    return this.#entries.length;
  }
  names(): string[] {
    return this.#entries.map((e) => e.name);
  }
  top(): NavEntry | undefined {
    return this.#entries[this.#entries.length - 1];
  }
  topPage(): StackedPage | undefined {
    return this.top()?.page;
  }
  canGoBack(): boolean {
    return this.#entries.length > 1;
  }

  /** Replaces the whole stack with one screen. */
  setRoot(name: string, params: Record<string, unknown> = {}): Promise<void> {
    this.history.push({ action: 'setRoot', name, params });
    const leaving = this.top();
    leaving?.page?.willLeave?.();
    const previous = this.#entries;
    this.#entries = [];
    return this.#open(name, params, previous);
  }

  push(name: string, params: Record<string, unknown> = {}): Promise<void> {
    this.history.push({ action: 'push', name, params });
    this.top()?.page?.willLeave?.();
    return this.#open(name, params, [...this.#entries]);
  }

  pop(): Promise<void> {
    if (this.#entries.length <= 1) return Promise.resolve();
    this.history.push({ action: 'pop' });
    const leaving = this.#entries.pop();
    leaving?.page?.willLeave?.();
    const shown = this.top()?.page;
    shown?.willEnter?.();
    shown?.didEnter?.();
    this.#changed();
    return Promise.resolve();
  }

  /** Resolves when every screen asked for so far has loaded (tests wait on it). */
  async settled(): Promise<void> {
    while (this.#loads.size > 0) await Promise.allSettled([...this.#loads]);
  }

  /** Calls the show hooks of the top screen; used when a tab or modal containing this stack is shown again. */
  entered(): void {
    const page = this.topPage();
    page?.willEnter?.();
    page?.didEnter?.();
  }

  #open(name: string, params: Record<string, unknown>, previous: NavEntry[]): Promise<void> {
    const entry: NavEntry = { id: nextEntryId++, name, params: new NavParams(params) };
    this.#entries.push(entry);
    this.#changed();
    const load = this.#factory(entry, this).then((page) => {
      // The entry may have been replaced while its module was loading; then it is never shown.
      if (!this.#entries.includes(entry)) return;
      entry.page = page;
      page.loaded?.();
      if (this.top() === entry) {
        page.willEnter?.();
        page.didEnter?.();
      }
      this.#changed();
    });
    this.#loads.add(load);
    return load
      .catch((error: unknown) => {
        console.error(`Could not open ${name}`, error);
        this.#unopened(entry, previous);
        this.#failed(name, error);
      })
      .finally(() => this.#loads.delete(load));
  }

  // A screen that cannot be built must not leave an empty stack behind: while nothing else has
  // happened on the stack since, it goes back to what it was; otherwise only the entry goes.
  #unopened(entry: NavEntry, previous: NavEntry[]): void {
    if (!this.#entries.includes(entry)) return;
    if (this.top() === entry && this.#entries.length - 1 <= previous.length) {
      this.#entries = previous;
      this.entered();
    } else {
      this.#entries = this.#entries.filter((e) => e !== entry);
    }
    this.#changed();
  }
}
