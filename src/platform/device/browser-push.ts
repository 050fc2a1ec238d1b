import type { PushEvents, PushOptions, PushRegistration } from './push';

export interface BrowserPushDeps {
  readonly navigator?: Navigator;
  readonly pushManagerAvailable?: boolean;
  readonly fetch?: typeof fetch;
  readonly workerUrl?: string;
}

function keyBytes(base64url: string): Uint8Array {
  const base64 = base64url.trim().replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.trim().length / 4) * 4, '=');
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/**
 * Registers with the browser's push facility (a service worker and its PushManager) where the
 * browser has one and a push service is configured; the push service address serves its public
 * application key as text. Without either there is nothing to register with.
 */
export class BrowserPush implements PushRegistration {
  #deps: BrowserPushDeps;
  /** The events of the latest registration; one worker listener serves them all. */
  #events: PushEvents | undefined;
  #listening = false;
  constructor(deps: BrowserPushDeps = {}) {
    this.#deps = deps;
  }

  register(options: PushOptions, events: PushEvents): void {
    const nav = this.#deps.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator);
    const available = this.#deps.pushManagerAvailable ?? typeof PushManager !== 'undefined';
    const serviceUrl = options.browser.pushServiceURL;
    if (!nav || !('serviceWorker' in nav) || !available || serviceUrl === '') return;
    const fetcher = this.#deps.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
    const workerUrl = this.#deps.workerUrl ?? new URL('./push-worker.js', import.meta.url).href;
    void (async () => {
      try {
        const registration = await nav.serviceWorker.register(workerUrl);
        this.#events = events;
        // Every sign-in screen registers again; a listener each would report one notification many times.
        if (!this.#listening) {
          this.#listening = true;
          nav.serviceWorker.addEventListener('message', (event: MessageEvent) => {
            if ((event.data as { type?: unknown } | null)?.type === 'rovade-push') this.#events?.notification(event.data);
          });
        }
        let subscription = await registration.pushManager.getSubscription();
        if (!subscription) {
          const key = await (await fetcher(serviceUrl)).text();
          subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) as BufferSource });
        }
        events.registered(subscription.endpoint);
      } catch (error) {
        events.error(error);
      }
    })();
  }
}
