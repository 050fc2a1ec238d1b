/*
 * Checks the drawing of the start screen from both ends: the plain script that decides whether to
 * show it, run here from its asset file, and the helper that delays the app's start until it is
 * painted. The script's decision is read back through the class on the html element, which is why
 * that class is cleared before each run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing/harness';
import { afterStartShellPaint, START_SHELL, startShellShown } from './start-shell';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const pageScript = fs.readFileSync(path.join(ROOT, 'assets', 'start-shell.js'), 'utf8');

/** Runs the page's own script on a fresh document with `stored` as the stored "auth_token" text. */
function runPageScript(stored: string | undefined, storageDenied = false): boolean {
  document.documentElement.classList.remove(START_SHELL);
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('auth_token', stored);
  if (storageDenied) {
    // The getter itself throws, so even touching `localStorage` fails. It is mocked only after the
    // value is stored, as `setItem` above would fail too.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
  }
  new Function(pageScript)();
  return startShellShown();
}

describe("the page's start-screen script", () => {
  afterEach(() => {
    // The mock must go first: with the throwing getter still in place, `clear()` would throw.
    vi.restoreAllMocks();
    localStorage.clear();
  });

  // Whatever is stored, the drawing is shown exactly when the start-up routing will open the start screen.
  it.each([
    { name: 'nothing stored', stored: undefined },
    { name: 'a token', stored: '"tok-1"' },
    { name: 'an empty token', stored: '""' },
    { name: 'the empty text', stored: '' },
    { name: '"undefined"', stored: 'undefined' },
    { name: 'null', stored: 'null' },
    { name: 'a number', stored: '123' },
    { name: 'an object', stored: '{"token":"x"}' },
    { name: 'text that is no JSON', stored: 'tok-1' },
  ])('$name: the drawing is shown as the app routes', ({ stored }) => {
    // The expected answer comes from the app's own sign-in state for the same raw text, so the
    // script and `AuthProvider` cannot drift apart unnoticed.
    const signedIn = createTestApp({ rawStorage: stored === undefined ? {} : { auth_token: stored } }).services.auth.authenticated();
    expect(runPageScript(stored)).toBe(!signedIn);
  });

  it('leaves the splash when the storage cannot be read', () => {
    expect(runPageScript(undefined, true)).toBe(false);
  });
});

describe('starting after the drawing is painted', () => {
  afterEach(() => vi.useRealTimers());

  it('starts once, whether the frame or the fallback comes first', async () => {
    vi.useFakeTimers();
    const start = vi.fn();
    afterStartShellPaint(start, 100);
    expect(start).not.toHaveBeenCalled();
    // 500 ms is well past the 100 ms fallback, so a second start from the slower path would be
    // counted.
    await vi.advanceTimersByTimeAsync(500);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
