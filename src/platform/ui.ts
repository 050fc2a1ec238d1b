import { html, nothing, type TemplateResult } from 'lit';
import { icon } from './icons';
import type { SideMenu } from './menu';
import type { PageFrame } from './page';

export interface TitleBarOptions {
  title: string | TemplateResult;
  /** Offer the menu button; the framework shows it only on the first screen of a stack. */
  menuButton?: boolean;
  /** Buttons at the start of the bar, after the back arrow (a modal's Cancel). */
  start?: TemplateResult;
  /** Buttons at the end of the bar. */
  end?: TemplateResult;
}

/** The title bar: the back arrow of a pushed screen, the menu button, the title, end buttons. */
export function titleBar(ctx: PageFrame & { readonly menu: SideMenu }, options: TitleBarOptions): TemplateResult {
  const back = !ctx.view.isModal && ctx.nav.canGoBack() && ctx.view.backButtonShown;
  const menu = options.menuButton === true && ctx.nav.length <= 1 && !ctx.view.isModal;
  return html`<header class="title-bar">
    ${back
      ? html`<button class="bar-button back-button" aria-label="Back" @click=${() => void ctx.nav.pop()}>${icon('arrow-back')}</button>`
      : nothing}
    ${menu ? html`<button class="bar-button menu-button" aria-label="Menu" @click=${() => ctx.menu.toggle()}>${icon('menu')}</button>` : nothing}
    ${options.start ?? nothing}
    <h1 class="title">${options.title}</h1>
    ${options.end ? html`<div class="bar-end">${options.end}</div>` : nothing}
  </header>`;
}

/** The "bubbles" spinner (and the others by name, drawn alike). */
export function spinner(name = 'bubbles'): TemplateResult {
  return html`<span class="spinner spinner-${name}" role="progressbar" aria-label="Loading"><i></i><i></i><i></i></span>`;
}

export interface ButtonOptions {
  label: string | TemplateResult;
  /** While set the button is disabled and shows the spinner in place of its label. */
  busy?: boolean;
  disabled?: boolean;
  type?: 'button' | 'submit';
  /** Extra classes: "block" (full width), "clear", "outline", "secondary", "danger", "light". */
  classes?: string;
  onClick?: () => void;
}

/** A button; with `busy` it is a spinner button. */
export function button(options: ButtonOptions): TemplateResult {
  const busy = options.busy === true;
  return html`<button
    type=${options.type ?? 'button'}
    class="btn ${options.classes ?? 'block'}"
    ?disabled=${busy || options.disabled === true}
    aria-busy=${busy ? 'true' : 'false'}
    @click=${options.onClick ?? nothing}
  >
    ${busy ? spinner('bubbles') : options.label}
  </button>`;
}

/** The "Cancel" button of a modal screen (text on iOS; this web app shows the close icon as on Android). */
export function modalCancelButton(onCancel: () => void): TemplateResult {
  return html`<button class="bar-button modal-cancel" aria-label="Cancel" @click=${onCancel}>${icon('close')}</button>`;
}
