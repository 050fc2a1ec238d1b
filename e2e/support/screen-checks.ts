import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// axe ships these WCAG 2.1 rules switched off as still maturing; a voice-control user needs the first.
const MATURING_WCAG_RULES = ['label-content-name-mismatch', 'p-as-heading', 'css-orientation-lock', 'table-fake-caption', 'td-has-header'];

/** The smallest tap target a finger hits reliably, in CSS pixels, both ways. */
export const MIN_TARGET = 44;

const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=option]',
  '[role=tab]',
  '[role=switch]',
  '[role=radio]',
  '[role=menuitem]',
].join(', ');

// The letter avatar's palette and its white letter are fixed colours; every other contrast is judged.
const isLetterAvatar = (rule: string, node: { html: string }) => rule === 'color-contrast' && /^<text-avatar\b/.test(node.html);

/** Every WCAG 2.1 A and AA violation on the page, one line per element. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(MATURING_WCAG_RULES.map((rule) => [rule, { enabled: true }])) })
    .withTags(WCAG_21_AA)
    .analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.filter((node) => !isLetterAvatar(violation.id, node)).map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`.trim()),
  );
}

/** The box a tap lands in: a field's whole label when it sits inside one, else the control itself. */
async function tapBox(control: Locator) {
  const label = control.locator('xpath=ancestor::label[1]');
  return (await label.count()) > 0 ? label.boundingBox() : control.boundingBox();
}

/** Tappable controls shown on the page whose tap area is smaller than 44 by 44 px. */
export async function smallTapTargets(page: Page): Promise<string[]> {
  const small: string[] = [];
  for (const control of await page.locator(TAPPABLE).filter({ visible: true }).all()) {
    const box = await tapBox(control);
    if (!box || (box.width >= MIN_TARGET && box.height >= MIN_TARGET)) continue;
    const name = await control.evaluate((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`);
    small.push(`${name}: ${Math.round(box.width)}x${Math.round(box.height)}`);
  }
  return small;
}

/**
 * What is wrong with the overlays shown: each must be a modal dialog to assistive technology, be in
 * the page once, and hold the keyboard focus while it is the top one.
 */
export async function overlayFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (el: Element) => el.closest('[hidden], [inert], [aria-hidden="true"]') === null;
    const name = (el: Element | null) => (el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : 'nothing');
    const overlays = [...document.querySelectorAll('.modal, .action-sheet, .popover-select, .alert, .loading-box, .side-menu')].filter(
      (el) => shown(el) || (el.classList.contains('side-menu') && document.querySelector('.app.menu-open') !== null),
    );
    for (const el of overlays) if (el.getAttribute('aria-modal') !== 'true') faults.push(`${name(el)} is not a modal dialog`);
    for (const kind of ['.action-sheet', '.popover-select', '.contact-prompt']) {
      const count = document.querySelectorAll(kind).length;
      if (count > 1) faults.push(`${kind} is in the page ${count} times`);
    }
    const top = [...document.querySelectorAll('[aria-modal="true"]')].filter(shown).pop();
    if (top && !top.contains(document.activeElement)) faults.push(`focus is on ${name(document.activeElement)}, outside the top dialog ${name(top)}`);
    return faults;
  });
}

/**
 * What every road asks of each screen and dialog it shows: no WCAG 2.1 A/AA violation, no tap target
 * under 44 px, and overlays that hold the keyboard. The findings are soft, so one run lists every
 * screen's faults, and the road goes on.
 */
export async function checkShownScreen(page: Page, screen: string): Promise<void> {
  // A screen or menu still sliding in is measured where it comes to rest.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  expect.soft(await accessibilityViolations(page), `accessibility of ${screen}`).toEqual([]);
  expect.soft(await smallTapTargets(page), `tap targets of ${screen}`).toEqual([]);
  expect.soft(await overlayFaults(page), `overlays of ${screen}`).toEqual([]);
}

/** Checks the screen now shown and, when ROVADE_SHOTS names a folder, keeps a picture of it there. */
export async function lookAt(page: Page, name: string): Promise<void> {
  await checkShownScreen(page, name);
  const folder = process.env.ROVADE_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

/** The WCAG contrast ratio of two computed colours ("rgb(r, g, b)"). */
export function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}
