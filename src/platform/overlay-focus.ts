/**
 * Keyboard focus for the overlays (modals, sheets, selects, alerts, the side menu, anything marked
 * `aria-modal="true"`): focus goes into the top one when it opens, Tab and Shift+Tab stay inside it,
 * Escape cancels it as Back does, and once it closes focus returns to the control that opened it.
 */

const DIALOG = '[aria-modal="true"]';
const FOCUSABLE = 'button, a[href], input:not([type=hidden]), select, textarea, [tabindex]';
/** Marks the control a dialog focuses first (the chosen option of a select); else its first control. */
export const INITIAL_FOCUS = 'data-initial-focus';

function shown(el: Element): boolean {
  return el.closest('[hidden], [inert], [aria-hidden="true"]') === null;
}

/** The dialogs now open, the top one last (document order is stacking order). */
export function openDialogs(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(DIALOG)].filter(shown);
}

/** The controls Tab reaches inside `root`, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && shown(el) && (el.getClientRects().length > 0 || !hasLayout(el)),
  );
}

// happy-dom lays nothing out: there every element counts as drawn.
function hasLayout(el: HTMLElement): boolean {
  return el.ownerDocument.documentElement.getClientRects().length > 0;
}

let headingIds = 0;

/** A dialog that names itself nowhere is named by its shown heading (a modal screen's title). */
function nameByHeading(dialog: HTMLElement): void {
  if (dialog.hasAttribute('aria-label')) return;
  const heading = [...dialog.querySelectorAll<HTMLElement>('h1, h2')].find(shown);
  if (!heading) {
    dialog.removeAttribute('aria-labelledby');
    return;
  }
  if (!heading.id) heading.id = `dialog-heading-${++headingIds}`;
  dialog.setAttribute('aria-labelledby', heading.id);
}

interface Opened {
  readonly dialog: HTMLElement;
  /** What had focus when the dialog opened. */
  readonly opener: HTMLElement | undefined;
  /** Focus sits on the dialog itself because it had no control yet (a modal whose screen still loads). */
  waiting: boolean;
}

export class OverlayFocus {
  #doc: Document;
  #cancel: () => boolean;
  #opened: Opened[] = [];
  #onKey = (event: KeyboardEvent) => this.#key(event);

  /** `cancel` closes the top overlay as Back does; true when an overlay took the key. */
  constructor(doc: Document, cancel: () => boolean) {
    this.#doc = doc;
    this.#cancel = cancel;
    doc.addEventListener('keydown', this.#onKey);
  }

  /** Stops listening to the keyboard. */
  dispose(): void {
    this.#doc.removeEventListener('keydown', this.#onKey);
  }

  /** After each render: follows the dialogs that opened or closed since the last one. */
  update(): void {
    const open = openDialogs(this.#doc);
    for (const dialog of open) nameByHeading(dialog);
    const closed = this.#opened.filter((o) => !open.includes(o.dialog));
    this.#opened = this.#opened.filter((o) => open.includes(o.dialog));
    // The opener of the lowest closed dialog that is still there: closing a menu and the alert
    // opened from it at once returns to the menu button.
    const returnTo = closed.map((o) => o.opener).find((el): el is HTMLElement => el !== undefined && el.isConnected && shown(el));
    const active = this.#active();
    for (const dialog of open) {
      if (this.#opened.some((o) => o.dialog === dialog)) continue;
      // A dialog opened as another closed belongs to the closed one's opener: its own is gone.
      const opener = closed.length > 0 ? returnTo : active && !dialog.contains(active) ? active : undefined;
      this.#opened.push({ dialog, opener, waiting: false });
    }
    const topDialog = open[open.length - 1];
    const top = this.#opened.find((o) => o.dialog === topDialog);
    const focused = this.#active();
    if (!top) {
      if (returnTo && (!focused || !focused.isConnected || !shown(focused))) returnTo.focus();
      return;
    }
    if (focused && top.dialog.contains(focused) && shown(focused) && !(top.waiting && focused === top.dialog)) return;
    if (returnTo && top.dialog.contains(returnTo)) returnTo.focus();
    else this.#enter(top);
  }

  /** A menu's entries and a list's options also answer the arrow keys, as those roles promise. */
  #arrow(event: KeyboardEvent): void {
    const focused = this.#active();
    const group = focused?.closest('[role=menu], [role=listbox]');
    if (!focused || !group || !focused.matches('[role=menuitem], [role=option]')) return;
    const items = tabbables(group as HTMLElement).filter((el) => el.matches('[role=menuitem], [role=option]'));
    const at = items.indexOf(focused);
    const next = items[(at + (event.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length];
    if (!next) return;
    event.preventDefault();
    next.focus();
  }

  #enter(opened: Opened): void {
    const { dialog } = opened;
    const first = dialog.querySelector<HTMLElement>(`[${INITIAL_FOCUS}]`) ?? tabbables(dialog)[0];
    opened.waiting = first === undefined;
    if (first) {
      first.focus();
      return;
    }
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    dialog.focus();
  }

  #active(): HTMLElement | undefined {
    const el = this.#doc.activeElement as HTMLElement | null;
    return el && el !== this.#doc.body && el !== this.#doc.documentElement ? el : undefined;
  }

  #key(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.isComposing) return;
    if (event.key === 'Escape') {
      if (openDialogs(this.#doc).length > 0 && this.#cancel()) event.preventDefault();
      return;
    }
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      this.#arrow(event);
      return;
    }
    if (event.key !== 'Tab') return;
    const top = openDialogs(this.#doc).pop();
    if (!top) return;
    const controls = tabbables(top);
    const first = controls[0];
    const last = controls[controls.length - 1];
    const focused = this.#active();
    let next: HTMLElement | undefined;
    if (!first || !last) next = top;
    else if (!focused || !top.contains(focused)) next = event.shiftKey ? last : first;
    else if (event.shiftKey && (focused === first || focused === top)) next = last;
    else if (!event.shiftKey && focused === last) next = first;
    if (!next) return;
    event.preventDefault();
    if (next === top && !top.hasAttribute('tabindex')) top.tabIndex = -1;
    next.focus();
  }
}
