/*
 * Drives `EndlessList` in a real DOM with a fake `IntersectionObserver`, since the tests must
 * decide when the end of the list is in view. `setup` renders the list inside a scrolling
 * container and hands back the controls: `show` on the observer, `scroll` on the container, and
 * `asked`, which collects the requests for more.
 */
import { html, render } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EndlessList } from './endless-list';

/** An observer the test drives: `show(true)` reports the end of the list as in view. */
class FakeObserver {
  /**
   * The list creates its observer internally, so the latest instance is kept here for the test to
   * reach.
   */
  static last: FakeObserver | undefined;
  readonly callback: IntersectionObserverCallback;
  readonly options: IntersectionObserverInit | undefined;
  target: Element | undefined;
  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    this.callback = callback;
    this.options = options;
    FakeObserver.last = this;
  }
  observe(target: Element): void {
    this.target = target;
  }
  disconnect(): void {
    this.target = undefined;
  }
  show(inView: boolean): void {
    // Carries just the fields set here; the list reads `isIntersecting` alone, hence the casts.
    this.callback([{ isIntersecting: inView, target: this.target } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

async function setup() {
  // Must be in place before the first draw, because the list does not attach itself when the
  // global is undefined.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  const asked: EndlessList[] = [];
  const list = new EndlessList({ onMore: (l) => asked.push(l) });
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  const draw = () => render(html`<div class="content">${list.render()}</div>`, container);
  draw();
  // The list starts observing in a microtask queued during the draw. This await resumes after it;
  // without it no observer would exist yet.
  await Promise.resolve();
  const scroller = container.querySelector('.content')!;
  return { list, asked, draw, observer: FakeObserver.last!, scroll: () => scroller.dispatchEvent(new Event('scroll')), container };
}

afterEach(() => vi.unstubAllGlobals());

describe('EndlessList', async () => {
  it('watches its end inside the scrolled content', async () => {
    const { observer, container } = await setup();
    expect(observer.target).toBe(container.querySelector('.endless-list'));
    expect(observer.options?.root).toBe(container.querySelector('.content'));
  });

  it('does not ask while the owner has not scrolled, then asks once the end is reached by scrolling', async () => {
    const { asked, observer, scroll } = await setup();
    observer.show(true);
    expect(asked).toHaveLength(0);
    scroll();
    expect(asked).toHaveLength(1);
  });

  // The scroll comes first here and is remembered, so the end coming into view asks at once.
  // Asking uses that scroll up, which is why `show(true)` after `complete()` asks nothing until a
  // new scroll.
  it('asks once per load: nothing more until complete(), then again on the next scroll', async () => {
    const { list, asked, observer, scroll, draw, container } = await setup();
    scroll();
    observer.show(true);
    expect(asked).toHaveLength(1);
    expect(list.loading).toBe(true);
    // No `changed` callback was given to the list, so the test redraws by hand to see the spinner.
    draw();
    expect(container.querySelector('.spinner')).not.toBeNull();
    observer.show(true);
    expect(asked).toHaveLength(1);
    list.complete();
    expect(list.loading).toBe(false);
    observer.show(true);
    expect(asked).toHaveLength(1);
    scroll();
    expect(asked).toHaveLength(2);
  });

  it('an end out of view asks nothing on scroll', async () => {
    const { asked, observer, scroll } = await setup();
    observer.show(false);
    scroll();
    expect(asked).toHaveLength(0);
  });
});
