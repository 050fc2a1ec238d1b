import type { IdentityProvider, IdentityResult } from './identity';

export interface BrowserIdentityOptions {
  /** "google" signs in against Google; anything else against the home service's stand-in. */
  readonly mode: string;
  readonly homeUrl: string;
  readonly window?: Window;
  /** How often a closed popup is looked for, in ms. */
  readonly pollMs?: number;
}

const GOOGLE_AUTHORIZE = 'https://accounts.google.com/o/oauth2/v2/auth';
const POPUP_FEATURES = 'popup,width=480,height=640';
// A popup may close in the same moment its message is posted; the message is waited for this long.
const CLOSE_GRACE_MS = 400;
// Bounds the wait for an owner who leaves the account dialog open.
const MAX_WAIT_MS = 10 * 60 * 1000;

export function randomText(bytes = 16): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The claims of an ID token, read without verifying: the home service verifies it. */
export function tokenClaims(idToken: string): Record<string, unknown> {
  const payload = idToken.split('.')[1];
  if (!payload) throw new Error('The ID token is malformed');
  const base64 = payload.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(payload.length / 4) * 4, '=');
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Identity sign-in in a popup. Local mode: the home service's account chooser posts
 * `{type: 'rovade-identity', state, idToken, email, displayName, imageUrl}` back to this page.
 * Google mode: the implicit flow returns the ID token in the fragment of a redirect to this page's
 * origin. Closing the popup without an answer is a cancel (null).
 */
export class BrowserIdentity implements IdentityProvider {
  #mode: string;
  #homeOrigin: string;
  #homeUrl: string;
  #win: Window;
  #pollMs: number;

  constructor(options: BrowserIdentityOptions) {
    this.#mode = options.mode;
    this.#homeUrl = options.homeUrl;
    this.#homeOrigin = new URL(options.homeUrl).origin;
    this.#win = options.window ?? window;
    this.#pollMs = options.pollMs ?? 300;
  }

  signIn(options: { webClientId: string; offline: boolean }): Promise<IdentityResult | null> {
    const state = randomText();
    const nonce = randomText();
    const origin = this.#win.location.origin;
    const query = new URLSearchParams({ client_id: options.webClientId, state, nonce });
    let address: string;
    if (this.#mode === 'google') {
      query.set('response_type', 'id_token');
      query.set('scope', 'openid email profile');
      query.set('redirect_uri', `${origin}/`);
      query.set('prompt', 'select_account');
      address = `${GOOGLE_AUTHORIZE}?${query.toString()}`;
    } else {
      query.set('origin', origin);
      address = `${this.#homeUrl}/home/identity/authorize?${query.toString()}`;
    }
    // Opened at once, inside the owner's tap, so the browser does not block it.
    const popup = this.#win.open(address, 'rovade-identity', POPUP_FEATURES);
    if (!popup) return Promise.reject(new Error('The sign-in window was blocked'));
    return this.#mode === 'google' ? this.#awaitRedirect(popup, state, nonce) : this.#awaitMessage(popup, state);
  }

  /** Nothing to call: the app forgets the session, and the provider's own session stays the owner's. */
  signOut(): Promise<void> {
    return Promise.resolve();
  }

  #awaitMessage(popup: Window, state: string): Promise<IdentityResult | null> {
    return new Promise((resolve) => {
      const started = Date.now();
      let closedAt: number | undefined;
      const done = (result: IdentityResult | null) => {
        this.#win.removeEventListener('message', onMessage);
        clearInterval(timer);
        resolve(result);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== this.#homeOrigin) return;
        const data = event.data as Record<string, unknown> | null;
        if (!data || data.type !== 'rovade-identity' || data.state !== state) return;
        const idToken = text(data.idToken);
        const email = text(data.email);
        if (idToken === '' || email === '') return done(null);
        done({ idToken, email, displayName: text(data.displayName), imageUrl: text(data.imageUrl) });
      };
      const timer = setInterval(() => {
        const now = Date.now();
        if (now - started > MAX_WAIT_MS) {
          popup.close();
          return done(null);
        }
        if (!popup.closed) return;
        closedAt ??= now;
        if (now - closedAt >= CLOSE_GRACE_MS) done(null);
      }, this.#pollMs);
      this.#win.addEventListener('message', onMessage);
    });
  }

  #awaitRedirect(popup: Window, state: string, nonce: string): Promise<IdentityResult | null> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const timer = setInterval(() => {
        if (popup.closed || Date.now() - started > MAX_WAIT_MS) {
          clearInterval(timer);
          if (!popup.closed) popup.close();
          return resolve(null);
        }
        let hash: string;
        try {
          // Readable only once the provider has sent the popup back to this origin.
          if (popup.location.origin !== this.#win.location.origin) return;
          hash = popup.location.hash;
        } catch {
          return;
        }
        // A new popup is about:blank of this same origin until the provider's page loads.
        if (!/[#&](id_token|error|state)=/.test(hash)) return;
        clearInterval(timer);
        popup.close();
        const answer = new URLSearchParams(hash.replace(/^#/, ''));
        const idToken = answer.get('id_token');
        if (answer.get('state') !== state || !idToken) return resolve(null);
        try {
          const claims = tokenClaims(idToken);
          if (claims.nonce !== nonce) return resolve(null);
          resolve({ idToken, email: text(claims.email), displayName: text(claims.name), imageUrl: text(claims.picture) });
        } catch (error) {
          reject(error);
        }
      }, this.#pollMs);
    });
  }
}
