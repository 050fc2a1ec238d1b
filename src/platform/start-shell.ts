// The page's own drawing of the start screen (index.html), which assets/start-shell.js shows before
// the app's code has loaded to a visitor who will be sent to the start screen.

/** The class the page's script puts on <html> when it shows the drawing, and the drawing's id. */
export const START_SHELL = 'start-shell';

/** Whether the page is showing its drawing of the start screen. */
export function startShellShown(): boolean {
  return document.documentElement.classList.contains(START_SHELL);
}

/**
 * Runs `start` once the drawing has been painted, so the app's start-up does not hold up that first
 * paint: at once when it has been, else after the next frame; a page in a background tab, which has
 * no frames, starts at the latest after `latestMs`.
 */
export function afterStartShellPaint(start: () => void, latestMs = 100): void {
  if (performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint')) {
    start();
    return;
  }
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, latestMs);
}

/** Removes the drawing: the app shows its own first screen (or, when the version check fails, none). */
export function removeStartShell(): void {
  document.getElementById(START_SHELL)?.remove();
}
