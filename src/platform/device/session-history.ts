/** The browser's address and session history (the phone's Back button moves through it). */
export interface SessionHistory {
  /** The path of the current entry's address, such as "/profile". */
  readonly path: string;
  /** What the app stored with the current entry; null for an entry it did not make. */
  readonly state: unknown;
  /** Adds an entry after the current one; entries ahead of it are dropped. */
  push(path: string, state: unknown): void;
  replace(path: string, state: unknown): void;
  /** `moved` runs each time the owner steps to another entry (Back, Forward, the back gesture). */
  listen(moved: () => void): void;
}

export class BrowserSessionHistory implements SessionHistory {
  get path(): string {
    return window.location.pathname;
  }
  get state(): unknown {
    return window.history.state as unknown;
  }
  push(path: string, state: unknown): void {
    window.history.pushState(state, '', path);
  }
  replace(path: string, state: unknown): void {
    window.history.replaceState(state, '', path);
  }
  listen(moved: () => void): void {
    window.addEventListener('popstate', () => moved());
  }
}
