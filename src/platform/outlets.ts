/*
 * Turns the state of stacks, tabs, modals and overlays into lit templates. Tabs and modals draw
 * their stacks through `navOutlet`, which asks each loaded page to render itself, so the markup
 * nests as the stacks do. Nothing is kept here: clicks and typing go back to the objects passed
 * in, and the next render shows the result. The dialogs are marked `aria-modal="true"`, which is
 * what `OverlayFocus` looks for, and their order in the document decides which of them counts as
 * the top one.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { icon } from './icons';
import type { Modals } from './modals';
import type { Nav } from './nav';
import { confirmsChoice, type Overlays, type SelectState } from './overlays';
import { pageSegment } from './segments';
import type { Tabs } from './tabs';

/**
 * A stack's screens. Every screen stays in the page (only the top one visible), so a screen
 * shown again keeps its scroll position and inputs.
 */
export function navOutlet(nav: Nav): TemplateResult {
  // Compared by identity below, so exactly the last entry is visible. An entry whose module is
  // still loading has no `page` and shows as an empty section. `data-entry` carries the entry's
  // id, by which `scrollEntryToTop` finds the section.
  const top = nav.top();
  return html`<div class="nav-outlet">
    ${repeat(
      nav.entries,
      (entry) => entry.id,
      (entry) =>
        html`<section class="page page-${pageSegment(entry.name)}" ?hidden=${entry !== top} data-page=${entry.name} data-entry=${entry.id}>
          ${entry.page ? entry.page.render() : nothing}
        </section>`,
    )}
  </div>`;
}

export function tabsOutlet(tabs: Tabs): TemplateResult {
  // The stacks of all tabs are drawn and the unselected ones only hidden, so a tab shown again
  // still has its elements, with what was typed into them. Stacks and `defs` are matched by
  // position: the button at index 1 selects the stack at index 1, so both lists must keep the same
  // order. Hiding the tab bar leaves the stacks untouched.
  return html`<div class="tabs">
    <div class="tab-stacks">
      ${tabs.stacks.map((stack, i) => html`<div class="tab-stack" ?hidden=${i !== tabs.selected}>${navOutlet(stack)}</div>`)}
    </div>
    ${tabs.tabBarHidden
      ? nothing
      : html`<nav class="tab-bar" role="tablist">
          ${tabs.defs.map(
            (def, i) =>
              html`<button role="tab" class="tab-button ${i === tabs.selected ? 'tab-selected' : ''}" aria-selected=${i === tabs.selected ? 'true' : 'false'} @click=${() => tabs.select(i)}>
                ${icon(def.icon)}<span>${def.title}</span>
              </button>`,
          )}
        </nav>`}
  </div>`;
}

export function modalsOutlet(modals: Modals): TemplateResult {
  // Keyed by the `Nav` object itself, so a modal keeps its element, and with it its focus, while
  // others open or close. The last one shown comes last in the document and so is the top dialog
  // among the modals.
  return html`${repeat(
    modals.shown,
    (m) => m.nav,
    // Named by its screen's title bar (see OverlayFocus), which arrives once the screen has loaded.
    (m) => html`<div class="modal" role="dialog" aria-modal="true">${navOutlet(m.nav)}</div>`,
  )}`;
}

/**
 * Names both the select's dialog and its listbox: the title if there is one, else the label, else
 * 'Select'.
 */
const selectName = (s: SelectState) => s.title ?? s.label ?? 'Select';

// Keyed by id: a dialog that replaces another is a new element, so focus follows it and its opener.
export function overlaysOutlet(overlays: Overlays): TemplateResult {
  // Later groups lie above earlier ones for `OverlayFocus`: with a select and an alert both open,
  // the alert gets the keys. Toasts are no dialogs and never take focus. A click closes a sheet or
  // select only when it hits the backdrop itself, not when it bubbles up from inside. The initial
  // focus goes to the first selected value that is among the options: selected ['X', 'M'] with
  // options F and M marks M. Alert inputs write each keystroke into `a.values` and are drawn from
  // it, so a re-render keeps the typed text.
  return html`
    ${repeat(
      overlays.loadings,
      (l) => l.id,
      (l) => html`<div class="backdrop loading-backdrop">
        <div class="loading-box" role="dialog" aria-modal="true" aria-label=${l.content}>
          <span class="spinner spinner-${l.spinner}" aria-hidden="true"><i></i><i></i><i></i></span><span>${l.content}</span>
        </div>
      </div>`,
    )}
    ${repeat(
      overlays.actionSheets,
      (sheet) => sheet.id,
      (sheet) => html`<div class="backdrop" @click=${(e: Event) => e.target === e.currentTarget && overlays.dismissActionSheet()}>
        <div class="action-sheet" role="dialog" aria-modal="true" aria-label=${sheet.title ?? 'Actions'}>
          ${sheet.title ? html`<div class="sheet-title" aria-hidden="true">${sheet.title}</div>` : nothing}
          <div role="menu" aria-label=${sheet.title ?? 'Actions'}>
            ${sheet.buttons.map(
              (b) => html`<button role="menuitem" class="sheet-button" @click=${() => overlays.tapActionSheetButton(b.text)}>
                ${b.icon ? icon(b.icon) : nothing}<span>${b.text}</span>
              </button>`,
            )}
          </div>
        </div>
      </div>`,
    )}
    ${repeat(
      overlays.selects,
      (s) => s.id,
      (s) => html`<div class="backdrop" @click=${(e: Event) => e.target === e.currentTarget && overlays.cancelSelect(s)}>
        <div class="popover-select" role="dialog" aria-modal="true" aria-label=${selectName(s)}>
          ${s.title ? html`<div class="sheet-title" aria-hidden="true">${s.title}</div>` : nothing}
          <div role="listbox" aria-label=${selectName(s)} aria-multiselectable=${s.multiple ? 'true' : 'false'}>
            ${s.options.map(
              (o) => html`<button
                role="option"
                class="select-option ${s.chosen.includes(o.value) ? 'chosen' : ''}"
                aria-selected=${s.chosen.includes(o.value) ? 'true' : 'false'}
                ?data-initial-focus=${o.value === s.selected.find((v) => s.options.some((opt) => opt.value === v))}
                @click=${() => overlays.toggleSelectOption(o.value, s)}
              >
                <span class="check">${s.chosen.includes(o.value) ? icon('checkmark') : nothing}</span>${o.label}
              </button>`,
            )}
          </div>
          ${confirmsChoice(s)
            ? html`<div class="select-buttons">
                <button class="btn clear" @click=${() => overlays.cancelSelect(s)}>${s.cancelText ?? 'Cancel'}</button>
                <button class="btn clear" @click=${() => overlays.confirmSelect(s)}>${s.okText ?? 'OK'}</button>
              </div>`
            : nothing}
        </div>
      </div>`,
    )}
    ${repeat(
      overlays.alerts,
      (a) => a.id,
      (a) => html`<div class="backdrop alert-backdrop">
        <div class="alert" role="alertdialog" aria-modal="true" aria-label=${a.showTitle && a.title ? a.title : a.message}>
          ${a.showTitle && a.title ? html`<h2 class="alert-title">${a.title}</h2>` : nothing}
          <div class="alert-message">${a.message}</div>
          ${a.inputs.map(
            (input) => html`<input class="alert-input" type=${input.type ?? 'text'} placeholder=${input.placeholder ?? ''} aria-label=${input.placeholder || input.name} .value=${a.values[input.name] ?? ''}
              @input=${(e: Event) => (a.values[input.name] = (e.target as HTMLInputElement).value)} />`,
          )}
          <div class="alert-buttons">${a.buttons.map((b) => html`<button class="alert-button" @click=${() => overlays.tapAlertButton(b.text, a)}>${b.text}</button>`)}</div>
        </div>
      </div>`,
    )}
    ${overlays.toasts.map((t) => html`<div class="toast toast-${t.position}" role="status">${t.message}</div>`)}
  `;
}
