import { Nav, type PageFactory } from './nav';

export interface ModalEntry {
  readonly name: string;
  readonly params: Record<string, unknown>;
  readonly nav: Nav;
  readonly onDismiss: ((data: unknown) => void) | undefined;
}

/**
 * Modal screens: each opens above everything on a stack of its own and hands its dismiss data
 * back to the opener. A close without data hands back `undefined`.
 */
export class Modals {
  #shown: ModalEntry[] = [];
  #factory: (modal: ModalEntry) => PageFactory;
  #changed: () => void;
  #failed: (name: string, error: unknown) => void;
  readonly opened: { name: string; params: Record<string, unknown> }[] = [];

  constructor(factory: (modal: ModalEntry) => PageFactory, changed: () => void, failed: (name: string, error: unknown) => void = () => undefined) {
    this.#factory = factory;
    this.#changed = changed;
    this.#failed = failed;
  }

  get shown(): readonly ModalEntry[] {
    return this.#shown;
  }

  open(name: string, params: Record<string, unknown>, onDismiss?: (data: unknown) => void): ModalEntry {
    let entry: ModalEntry;
    // A modal whose screen cannot be built closes again without data.
    const nav = new Nav(`modal:${name}`, (navEntry, owner) => this.#factory(entry)(navEntry, owner), this.#changed, (failedName, error) => {
      this.dismiss(entry);
      this.#failed(failedName, error);
    });
    entry = { name, params, nav, onDismiss };
    this.#shown.push(entry);
    this.opened.push({ name, params });
    void nav.setRoot(name, params);
    return entry;
  }

  dismiss(entry: ModalEntry, data?: unknown): void {
    if (!this.#shown.includes(entry)) return;
    this.#shown = this.#shown.filter((m) => m !== entry);
    entry.nav.topPage()?.willLeave?.();
    this.#changed();
    entry.onDismiss?.(data);
  }

  /** The Back button: closes the top modal as its cancel button does, handing back no data. */
  back(): boolean {
    const top = this.#shown[this.#shown.length - 1];
    if (!top) return false;
    this.dismiss(top);
    return true;
  }

  async settled(): Promise<void> {
    await Promise.all(this.#shown.map((m) => m.nav.settled()));
  }
}
