import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { createCompleteOwner, HOME, openAppAs, uniquePhone, type OwnerAccount } from './support/home-service';
import { contrast, lookAt } from './support/screen-checks';

// A keyboard on a desktop-sized window: no touch, every overlay worked by keys alone.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const screen = (page: Page, name: string) => page.locator(`section[data-page=${name}]:not([hidden])`).last();
const TOP_DIALOG = '[aria-modal="true"]:not([inert])';

async function registerHelper(request: APIRequestContext, account: OwnerAccount, name: string): Promise<void> {
  const values = { name, phoneNo: uniquePhone(), aadharCardNo: '', gender: 'F', worktype: ['Cooking'] };
  const reply = await request.post(`${HOME}/home/registerHelper`, { form: { values: JSON.stringify(values) }, headers: { Authorization: account.token } });
  const body = (await reply.json()) as { success: boolean; msg?: string };
  expect(body.success, body.msg).toBe(true);
}

/** A line naming the focused element, to compare with what a test expects. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim()}` : 'nothing';
  });

/** Whether the focused element lies inside the top dialog shown. */
const focusInTopDialog = (page: Page) =>
  page.evaluate((selector) => {
    const top = [...document.querySelectorAll(selector)].filter((d) => d.closest('[hidden], [aria-hidden="true"]') === null).pop();
    return top !== undefined && top.contains(document.activeElement);
  }, TOP_DIALOG);

/** Presses Tab (or Shift+Tab) `count` times and says where focus went each time, and whether it left the dialog. */
async function walk(page: Page, count: number, key = 'Tab'): Promise<{ stops: string[]; escaped: boolean }> {
  const stops: string[] = [];
  let escaped = false;
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    stops.push(await focused(page));
    if (!(await focusInTopDialog(page))) escaped = true;
  }
  return { stops, escaped };
}

/** Focuses `opener` and works it with Enter, as a keyboard user does. */
async function openWithKeyboard(page: Page, opener: Locator): Promise<void> {
  await opener.focus();
  await page.keyboard.press('Enter');
}

/**
 * The focus ring of the focused element: its colour, its width, and the colour it is drawn on (the
 * element's own ground for a ring drawn inside it, else the ground around it). A control whose ring
 * its field draws (the search box) names the field.
 */
const ringOf = (page: Page, field?: string) =>
  page.evaluate((fieldSelector) => {
    const focusedEl = document.activeElement as HTMLElement;
    const el = fieldSelector ? (focusedEl.closest(fieldSelector) as HTMLElement) : focusedEl;
    const style = getComputedStyle(el);
    const ground = (from: Element | null): string => {
      for (let at = from; at; at = at.parentElement) {
        const bg = getComputedStyle(at).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    if (fieldSelector) {
      // The field's ring is its inset edge: "rgb(...) 0px 0px 0px 2px inset".
      const shadow = style.boxShadow;
      return { colour: shadow.match(/rgba?\([^)]*\)/)?.[0] ?? '', width: Number(shadow.match(/(\d+)px inset/)?.[1] ?? 0), on: ground(el.parentElement) };
    }
    const inside = parseFloat(style.outlineOffset) < 0;
    return { colour: style.outlineStyle === 'none' ? '' : style.outlineColor, width: parseFloat(style.outlineWidth), on: ground(inside ? el : el.parentElement) };
  }, field);

test('the filter dialog, the helper\'s action sheet and its alert take the keyboard, and Escape cancels each', async ({ page, request }) => {
  const account = await createCompleteOwner(request, 'Keya Rao');
  const helperName = `Kbhelper Tst${Date.now() % 1_000_000}`;
  await registerHelper(request, account, helperName);
  await openAppAs(page, account);
  const search = screen(page, 'FindHelperPage');
  await search.getByRole('searchbox').fill(helperName.toLowerCase());
  await expect(search.locator('.helper-card')).toHaveCount(1);

  // The filter dialog: focus goes in, Tab and Shift+Tab stay in, Escape closes, focus comes back.
  const filters = search.getByRole('button', { name: 'Filters' });
  await openWithKeyboard(page, filters);
  const dialog = page.locator('.modal');
  await expect(dialog.getByRole('button', { name: 'Reset' })).toBeVisible();
  await expect.poll(() => focusInTopDialog(page)).toBe(true);
  await expect(dialog).toHaveAttribute('aria-labelledby', /.+/);
  await lookAt(page, 'keyboard-filter-dialog');
  const forward = await walk(page, 30);
  expect(forward.escaped, forward.stops.join(' | ')).toBe(false);
  const backward = await walk(page, 30, 'Shift+Tab');
  expect(backward.escaped, backward.stops.join(' | ')).toBe(false);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(filters).toBeFocused();

  // The action sheet, opened, cancelled and opened again: one sheet, focus on its first entry.
  await search.locator('.helper-card', { hasText: helperName }).locator('.helper-tap').click();
  const actions = screen(page, 'HelperDetailsPage').getByRole('button', { name: 'Helper actions' });
  await openWithKeyboard(page, actions);
  await expect(page.getByRole('menuitem').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.action-sheet')).toHaveCount(0);
  await expect(actions).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.action-sheet')).toHaveCount(1);
  await lookAt(page, 'keyboard-action-sheet');
  const sheetWalk = await walk(page, 8);
  expect(sheetWalk.escaped, sheetWalk.stops.join(' | ')).toBe(false);

  // An entry chosen by key: its alert takes focus, Escape answers its one button, focus returns.
  await page.getByRole('menuitem', { name: 'Is helper looking for work ?' }).focus();
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Looking for helper tag');
  await expect(alert.getByRole('button', { name: 'Ok' })).toBeFocused();
  await lookAt(page, 'keyboard-alert');
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(actions).toBeFocused();
});

test('the side menu and the selects of the register and hire screens take the keyboard', async ({ page, request }) => {
  const account = await createCompleteOwner(request, 'Mira Das');
  const helperName = `Kbselect Tst${Date.now() % 1_000_000}`;
  await registerHelper(request, account, helperName);
  await openAppAs(page, account);
  const search = screen(page, 'FindHelperPage');
  await expect(search).toBeVisible();

  // The menu: focus on its first row, "Register New Helper" two Tabs on; Escape closes it.
  const menuButton = search.getByRole('button', { name: 'Menu' });
  await openWithKeyboard(page, menuButton);
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu.getByRole('button', { name: 'Home' })).toBeFocused();
  await lookAt(page, 'keyboard-side-menu');
  const menuWalk = await walk(page, 10);
  expect(menuWalk.escaped, menuWalk.stops.join(' | ')).toBe(false);
  await page.keyboard.press('Escape');
  await expect(page.locator('.app')).not.toHaveClass(/menu-open/);
  await expect(menuButton).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(menu.getByRole('button', { name: 'Register New Helper' })).toBeFocused();
  await page.keyboard.press('Enter');

  // A single select: focus on its first option; Enter chooses and closes; the name then says the choice.
  const register = screen(page, 'RegisterHelperPage');
  await openWithKeyboard(page, register.getByRole('button', { name: 'Gender' }));
  const popover = page.getByRole('dialog', { name: 'Gender' });
  await expect(popover.getByRole('option', { name: 'Female' })).toBeFocused();
  await lookAt(page, 'keyboard-gender-select');
  await page.keyboard.press('Enter');
  await expect(popover).toHaveCount(0);
  const gender = register.getByRole('button', { name: 'Female, Gender', exact: true });
  await expect(gender).toBeFocused();
  await lookAt(page, 'keyboard-gender-chosen');

  // Opened again, the chosen option has the focus; a multiple select cancelled by Escape changes nothing.
  await page.keyboard.press('Enter');
  await expect(popover.getByRole('option', { name: 'Female' })).toBeFocused();
  await page.keyboard.press('Escape');
  const workType = register.getByRole('button', { name: 'Work Type' });
  await openWithKeyboard(page, workType);
  const types = page.getByRole('dialog', { name: 'Work Type' });
  await page.keyboard.press('Enter');
  await expect(types.getByRole('option', { selected: true })).toHaveCount(1);
  await lookAt(page, 'keyboard-work-type-select');
  const typesWalk = await walk(page, 12, 'Shift+Tab');
  expect(typesWalk.escaped, typesWalk.stops.join(' | ')).toBe(false);
  await page.keyboard.press('Escape');
  await expect(types).toHaveCount(0);
  await expect(workType).toBeFocused();
  await expect(workType).toHaveAccessibleName('Work Type');

  // The typed-number dialog of the contact picker: Escape cancels it and focus returns.
  const pick = register.getByRole('button', { name: 'Pick from contacts' });
  await openWithKeyboard(page, pick);
  await expect(page.locator('.contact-prompt input')).toBeFocused();
  await lookAt(page, 'keyboard-contact-prompt');
  const promptWalk = await walk(page, 4);
  expect(promptWalk.escaped, promptWalk.stops.join(' | ')).toBe(false);
  await page.keyboard.press('Escape');
  await expect(page.locator('.contact-prompt')).toHaveCount(0);
  await expect(pick).toBeFocused();

  // The hire form's frequency, hours and minutes, each named by what it shows.
  await register.getByRole('button', { name: 'Menu' }).click();
  await menu.getByRole('button', { name: 'Find Helper' }).click();
  await search.getByRole('searchbox').fill(helperName.toLowerCase());
  await search.locator('.helper-card', { hasText: helperName }).locator('.helper-tap').click();
  await screen(page, 'HelperDetailsPage').getByRole('button', { name: 'Proceed To Hire' }).click();
  const hire = screen(page, 'HirePage');
  const hours = hire.getByRole('button', { name: 'Hours of occurrence 1' });
  await openWithKeyboard(page, hours);
  const hourList = page.getByRole('dialog', { name: 'Hours of occurrence 1' });
  await page.keyboard.press('Enter');
  await lookAt(page, 'keyboard-hours-select');
  await hourList.getByRole('button', { name: 'Okay!' }).focus();
  await page.keyboard.press('Enter');
  await expect(hourList).toHaveCount(0);
  await expect(hours).toBeFocused();
  const shown = (await hours.innerText()).trim();
  expect(shown).not.toBe('');
  await expect(hours).toHaveAccessibleName(`${shown}, Hours of occurrence 1`);
  await lookAt(page, 'keyboard-hire-form');

  // The expenses' month: the list opens on the month shown, and Escape leaves it shown.
  await hire.locator('.back-button').click();
  await screen(page, 'HelperDetailsPage').locator('.back-button').click();
  await search.getByRole('button', { name: 'Menu' }).click();
  await menu.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Expenses' }).click();
  const month = screen(page, 'ExpenseDetailsPage').locator('.month-select .select-value');
  const monthShown = (await month.innerText()).trim();
  await expect(month).toHaveAccessibleName(`${monthShown}, Month`);
  await openWithKeyboard(page, month);
  await expect(page.getByRole('dialog', { name: 'Month' }).getByRole('option', { name: monthShown })).toBeFocused();
  await lookAt(page, 'keyboard-month-select');
  await page.keyboard.press('Escape');
  await expect(month).toBeFocused();
  await expect(month).toHaveText(monthShown);
});

test('every control shows where the keyboard is, at 3:1 or more against what is around the ring', async ({ page, request }) => {
  const account = await createCompleteOwner(request, 'Tara Sen');
  await openAppAs(page, account);
  const search = screen(page, 'FindHelperPage');
  const cases: { name: string; control: Locator; field?: string }[] = [
    { name: 'the search box', control: search.getByRole('searchbox'), field: '.searchbar' },
    { name: 'the blue bar\'s menu button', control: search.getByRole('button', { name: 'Menu' }) },
    { name: 'the filled "Filters" button', control: search.getByRole('button', { name: 'Filters' }) },
  ];
  for (const { name, control, field } of cases) {
    await control.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(control, name).toBeFocused();
    const ring = await ringOf(page, field);
    expect(ring.colour, `${name} shows a ring`).not.toBe('');
    expect(ring.width, `${name}'s ring width`).toBeGreaterThanOrEqual(2);
    expect(contrast(ring.colour, ring.on), `${name}: ${ring.colour} on ${ring.on}`).toBeGreaterThanOrEqual(3);
  }
  const folder = process.env.ROVADE_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/keyboard-focus-filters.png` });

  // A row of the menu, and a chip filled once chosen inside the filter dialog.
  await search.getByRole('button', { name: 'Menu' }).press('Enter');
  await page.keyboard.press('Tab');
  let ring = await ringOf(page);
  expect(contrast(ring.colour, ring.on), `menu row: ${ring.colour} on ${ring.on}`).toBeGreaterThanOrEqual(3);
  await page.keyboard.press('Escape');
  await search.getByRole('button', { name: 'Filters' }).press('Enter');
  const male = page.locator('.modal').getByRole('button', { name: 'Male', exact: true });
  await male.press('Enter');
  await expect(male).toHaveClass(/selected/);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(male).toBeFocused();
  ring = await ringOf(page);
  expect(contrast(ring.colour, ring.on), `the chosen chip: ${ring.colour} on ${ring.on}`).toBeGreaterThanOrEqual(3);
  if (folder) await page.screenshot({ path: `${folder}/keyboard-focus-chip.png` });

  // A full-width button filling its footer, where a ring outside it would be cut off.
  await page.keyboard.press('Escape');
  await search.locator('.helper-card .helper-tap').first().click();
  const hire = screen(page, 'HelperDetailsPage').getByRole('button', { name: 'Proceed To Hire' });
  await hire.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(hire).toBeFocused();
  ring = await ringOf(page);
  expect([ring.width, contrast(ring.colour, ring.on) >= 3], `"Proceed To Hire": ${ring.colour} on ${ring.on}`).toEqual([2, true]);
  if (folder) await page.screenshot({ path: `${folder}/keyboard-focus-footer.png` });
});
