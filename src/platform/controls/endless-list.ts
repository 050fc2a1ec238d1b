import { html, nothing, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { spinner } from '../ui';

export interface EndlessListOptions {
  /** Asked for more rows; the screen answers by calling `complete()` once that load is done. */
  onMore: (list: EndlessList) => void;
  /** Re-renders the screen (to show or hide the loading spinner). */
  changed?: () => void;
  /** How near the end of the scrolled content, in pixels, the request for more starts. */
  threshold?: number;
}

/**
 * The bottom of a scrolled list that asks for more rows when the owner scrolls to it. One request
 * at a time: after asking it waits for `complete()`. It asks only after the owner has scrolled, so
 * a short list or a freshly shown screen does not ask by itself, and a load that leaves the end in
 * view asks again on the next scroll rather than in a loop.
 */
export class EndlessList {
  #options: EndlessListOptions;
  #loading = false;
  #scrolledSinceAsk = false;
  #inView = false;
  #sentinel: Element | undefined;
  #scroller: Element | undefined;
  #observer: IntersectionObserver | undefined;
  readonly #onScroll = () => {
    this.#scrolledSinceAsk = true;
    if (this.#inView) this.#ask();
  };
  readonly #attach = (element: Element | undefined) => this.#connect(element);

  constructor(options: EndlessListOptions) {
    this.#options = options;
  }

  /** True from a request for more until `complete()`. */
  get loading(): boolean {
    return this.#loading;
  }

  /** Asks for more as a scroll to the end does (the screen's own tests drive it this way). */
  requestMore(): void {
    this.#scrolledSinceAsk = true;
    this.#ask();
  }

  /** Tells the list that the load it asked for is done, whatever came of it. */
  complete(): void {
    if (!this.#loading) return;
    this.#loading = false;
    this.#options.changed?.();
  }

  render(): TemplateResult {
    return html`<div class="endless-list" ${ref(this.#attach)}>
      ${this.#loading ? html`<div class="spinner-row">${spinner('bubbles')}</div>` : nothing}
    </div>`;
  }

  #ask(): void {
    if (this.#loading || !this.#scrolledSinceAsk) return;
    this.#loading = true;
    this.#scrolledSinceAsk = false;
    this.#options.changed?.();
    this.#options.onMore(this);
  }

  #connect(element: Element | undefined): void {
    if (element === this.#sentinel) return;
    this.#disconnect();
    if (!element || typeof IntersectionObserver === 'undefined') return;
    this.#sentinel = element;
    // A fresh template is filled in before it is put into the page: find the scroller once it is there.
    queueMicrotask(() => {
      if (this.#sentinel === element) this.#observe(element);
    });
  }

  #observe(element: Element): void {
    this.#scroller = element.closest('.content') ?? undefined;
    this.#observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) this.#inView = entry.isIntersecting;
        if (this.#inView) this.#ask();
      },
      { root: this.#scroller ?? null, rootMargin: `0px 0px ${this.#options.threshold ?? 150}px 0px` },
    );
    this.#observer.observe(element);
    this.#scroller?.addEventListener('scroll', this.#onScroll, { passive: true });
  }

  #disconnect(): void {
    this.#observer?.disconnect();
    this.#scroller?.removeEventListener('scroll', this.#onScroll);
    this.#observer = undefined;
    this.#scroller = undefined;
    this.#sentinel = undefined;
    this.#inView = false;
  }
}
