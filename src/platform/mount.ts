import { render, type TemplateResult } from 'lit';
import type { OverlayFocus } from './overlay-focus';
import type { RenderScheduler } from './render-scheduler';

// Events after which the shown screens are rendered again.
const EVENTS = ['click', 'input', 'change', 'submit', 'keyup', 'focusout'];

/**
 * Renders the app into its container after every reason to (see RenderScheduler). DOM events are
 * caught at the container in the capture phase, so a handler that stops propagation still gets
 * its re-render; the render is queued behind the event's own handlers.
 */
export function mount(container: HTMLElement, scheduler: RenderScheduler, view: () => TemplateResult, focus?: OverlayFocus): void {
  for (const type of EVENTS) {
    container.addEventListener(type, () => setTimeout(() => scheduler.request(), 0), { capture: true });
  }
  scheduler.attach(() => {
    render(view(), container);
    focus?.update();
  });
}

/** Scrolls the content of the screen shown for a stack entry back to its top. */
export function scrollEntryToTop(entryId: number): void {
  const section = document.querySelector(`[data-entry="${entryId}"]`);
  section?.querySelectorAll('.content').forEach((el) => (el.scrollTop = 0));
  if (section instanceof HTMLElement) section.scrollTop = 0;
}
