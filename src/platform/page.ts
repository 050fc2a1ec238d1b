import type { TemplateResult } from 'lit';
import type { Nav } from './nav';
import type { NavParams } from './nav-params';

/** What the framework hands every screen beside the app's services. */
export interface PageFrame {
  /** The stack that holds this screen (a tab's stack inside the home tabs). */
  readonly nav: Nav;
  /** The app's root stack. */
  readonly rootNav: Nav;
  readonly params: NavParams;
  readonly view: ViewController;
  /** Makes a new stack whose screens get this same frame (the home tabs hold one per tab). */
  createStack(name: string): Nav;
}

/** A screen's handle on its own presentation. */
export interface ViewController {
  readonly isModal: boolean;
  /** Closes a modal screen, handing `data` to whoever opened it. */
  dismiss(data?: unknown): void;
  /** Shows or hides the title bar's back arrow. */
  showBackButton(show: boolean): void;
  readonly backButtonShown: boolean;
  /** Scrolls the screen's content back to its top. */
  scrollToTop(): void;
}

/**
 * A screen: state in fields, handlers as methods, markup from `render()`.
 * Hooks: `loaded` once after it is built, `willEnter`/`didEnter` each time it is shown,
 * `willLeave` when another screen covers it or it is removed.
 */
export abstract class Page<C extends PageFrame = PageFrame> {
  protected readonly ctx: C;
  constructor(ctx: C) {
    this.ctx = ctx;
  }
  loaded?(): void;
  willEnter?(): void;
  didEnter?(): void;
  willLeave?(): void;
  /** The stack this screen shows inside itself (the home tabs: the chosen tab's), if any. */
  innerNav?(): Nav;
  abstract render(): TemplateResult;
}

export type PageClass<C extends PageFrame = PageFrame> = new (ctx: C) => Page<C>;
