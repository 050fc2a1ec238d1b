import type { TemplateResult } from 'lit';
import type { Nav, ViewController } from './nav';
import type { NavParams } from './nav-params';

export type { ViewController } from './nav';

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
