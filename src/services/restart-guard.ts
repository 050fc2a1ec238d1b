import type { PlatformShell, RestartMemory } from '../platform/device/shell';

// FNV-1a: the memory keeps a fingerprint of the refused token, never the token itself.
function fingerprint(token: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${token.length}:${hash.toString(16)}`;
}

// The home service answers these whatever token they carry, so their answer says nothing of it
// (the version check is sent at every start, before any protected request).
const OPEN_PATHS: ReadonlySet<string> = new Set(['/home/versionCheck', '/home/authenticate', '/home/googleAuthenticate', '/home/signup', '/home/forgotPassword', '/home/resetPassword']);

/**
 * Restarts the app when the home service answers "Unauthorized", and stops a run of restarts:
 * the version check is open to all, so a dead token would pass start-up and be refused again
 * forever. The same token refused again after its restart, with no answer to it in between,
 * signs the owner out instead.
 */
export class RestartGuard {
  #shell: Pick<PlatformShell, 'restart'>;
  #memory: RestartMemory;
  /** The fingerprint of the token this run has already acted on. */
  #handled: string | undefined;
  /** Set by the app: signs the owner out and shows the start screen. */
  onRepeatedRefusal: () => void = () => undefined;

  constructor(shell: Pick<PlatformShell, 'restart'>, memory: RestartMemory) {
    this.#shell = shell;
    this.#memory = memory;
  }

  /** `sentToken` is the token the refused request carried. */
  unauthorized(sentToken: string): void {
    const print = fingerprint(sentToken);
    // Requests of one run refused together count as one refusal; a token signed in later in the
    // same run (after a sign-out here) is judged afresh.
    if (this.#handled === print) return;
    this.#handled = print;
    if (this.#memory.get() === print) {
      this.#memory.set(null);
      this.onRepeatedRefusal();
      return;
    }
    this.#memory.set(print);
    this.#shell.restart();
  }

  /** A request that carried `sentToken` to `path` was answered: the token works again. */
  answered(sentToken: string, path: string): void {
    if (OPEN_PATHS.has(path)) return;
    if (this.#memory.get() === fingerprint(sentToken)) this.#memory.set(null);
  }
}
