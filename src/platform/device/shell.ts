/** The platform-ready signal, status bar, splash screen, links, restart and the blocking alert. */
export interface PlatformShell {
  /** Resolves once the platform is ready. */
  ready(): Promise<void>;
  statusBarDefault(): void;
  hideSplash(): void;
  /** Opens a "tel:", "mailto:" or web address (the store page) outside the app. */
  openLink(url: string): void;
  /** Starts the whole app again from the beginning. */
  restart(): void;
  /** The phone's own modal message box. */
  blockingAlert(message: string): void;
}

/** A session-long memory that survives a restart of the app (but not the closing of the app). */
export interface RestartMemory {
  get(): string | null;
  set(value: string | null): void;
}

export class BrowserShell implements PlatformShell {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
  statusBarDefault(): void {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#f8f8f8');
  }
  hideSplash(): void {
    document.getElementById('splash')?.remove();
  }
  openLink(url: string): void {
    if (/^(tel|mailto):/i.test(url)) window.location.href = url;
    else window.open(url, '_blank', 'noopener');
  }
  restart(): void {
    window.location.reload();
  }
  blockingAlert(message: string): void {
    window.alert(message);
  }
}

export class SessionRestartMemory implements RestartMemory {
  #key: string;
  constructor(key = 'rovade.refused') {
    this.#key = key;
  }
  get(): string | null {
    try {
      return sessionStorage.getItem(this.#key);
    } catch {
      return null;
    }
  }
  set(value: string | null): void {
    try {
      if (value === null) sessionStorage.removeItem(this.#key);
      else sessionStorage.setItem(this.#key, value);
    } catch {
      // a browser without session storage restarts plainly
    }
  }
}
