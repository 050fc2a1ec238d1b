/**
 * Coalesces every reason to re-render (a DOM event, a reply, an overlay or modal result,
 * a navigation) into one render of the shown screens. Screens never render themselves.
 */
export class RenderScheduler {
  #pending = false;
  #renderer: (() => void) | undefined;
  #beforeRender: (() => void)[] = [];
  #count = 0;

  attach(renderer: () => void): void {
    this.#renderer = renderer;
    this.request();
  }

  /** Runs `fn` at every render, just before it, and also where nothing is rendered (tests). */
  beforeRender(fn: () => void): void {
    this.#beforeRender.push(fn);
  }

  /** Renders once, in a microtask, however often it is asked before then. */
  request(): void {
    if (this.#pending) return;
    this.#pending = true;
    queueMicrotask(() => {
      this.#pending = false;
      for (const fn of this.#beforeRender) fn();
      if (!this.#renderer) return;
      this.#count++;
      this.#renderer();
    });
  }

  /** How many renders ran; tests use it to see that a result re-rendered the screen. */
  get renders(): number {
    return this.#count;
  }

  /** Wraps a callback so that the screens re-render after it ran. */
  wrap<A extends unknown[]>(fn: ((...args: A) => void) | undefined): ((...args: A) => void) | undefined {
    if (!fn) return undefined;
    return (...args: A) => {
      try {
        fn(...args);
      } finally {
        this.request();
      }
    };
  }
}
