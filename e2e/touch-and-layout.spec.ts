/*
 * Measures what the screens look like and how they react to touch and keyboard, with fixed answers
 * in place of the home service. `openApp` installs those answers, seeds the stored sign-in and
 * loads the page; a test then walks to its screen and compares boxes, computed colours or texts.
 * The fixtures are tied together by their ids, so changing one id means changing the others.
 * Requests are kept by path, so a test can also show that nothing was sent. `lookAt` runs the
 * shared accessibility checks on the screens passed along the way.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { contrast, lookAt, MIN_TARGET } from './support/screen-checks';
import type { HelperRecord } from '../records';
import { helperRecord } from '../src/testing/records';

// The home service is a small double here: these tests are about what the screens look like and take.
test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * An active owner with complete details, so the app opens on the helper search. The id 3 recurs in
 * the hired helper's owner list and in the contract.
 */
const OWNER = { owner_id: 3, owner_name: 'Asha Verma', owner_email: 'asha@example.com', owner_image: '', owner_phoneNo: '9876543210', owner_houseNo: 'B-12', owner_isactive: 1 };
const WORK_TYPES = [
  { work_type_id: 1, work_type_name: 'Cleaning', work_type_rate: 60 },
  { work_type_id: 2, work_type_name: 'Cooking', work_type_rate: 80 },
];
/**
 * `more` is spread last and so wins over the defaults before it. The work types are a JSON text,
 * not an array.
 */
const helper = (id: number, name: string, more: Partial<HelperRecord>) =>
  helperRecord(id, { helper_name: name, helper_image: '', helper_worktype: '["Cleaning"]', ...more });
// One the owner has hired (rated, verified, looking for work), one still free to hire.
const HIRED = helper(11, 'éva rani', { helper_rating: 4.5, isverified: 1, tags: 'looking_for_work', helper_contract: [5], helper_contract_owner: [3] });
/**
 * No contract and no owner, so this helper can be taken through the hire form.
 */
const FREE = helper(12, 'kamala devi', {});
/**
 * Joins owner 3 to helper 11 under id 5, the number in that helper's contract list. The timings,
 * work and weekdays are JSON texts inside the record, so they are stringified here.
 */
const CONTRACT = {
  contract_id: 5,
  owner_id: 3,
  helper_id: 11,
  helper_name: 'éva rani',
  helper_phone: '9800000011',
  helper_image: '',
  helper_gender: 'F',
  helper_aadhar: '',
  owner_name: 'Asha Verma',
  owner_houseNo: 'B-12',
  owner_image: '',
  datecreated: '2026-11-20T10:00:00.000+05:30',
  e_hourly_rate: 60,
  e_timings: JSON.stringify({ contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '10:00 AM' }] }),
  e_work_of_type: JSON.stringify([{ worktype: 'Cleaning', rate: 60 }]),
  e_working_days_of_week: JSON.stringify(['Mon', 'Tue', 'Wed', 'Thr', 'Fri']),
};

/**
 * Keyed by exact path. Sign-in and sign-up are refused on purpose: the field tests look at what
 * was sent and need no account. The absences are a JSON text, '[]', unlike the plain arrays around
 * them.
 */
const ANSWERS: Record<string, unknown> = {
  '/home/versionCheck': { success: true, msg: '' },
  '/home/checkPendingFeedback': { success: true, msg: '' },
  '/home/getWorkTypes': { success: true, data: WORK_TYPES },
  '/home/solr/getHelpers': { success: true, data: { docs: [HIRED, FREE], numFound: 2 } },
  '/home/getFeedBacksByHelperId': { success: true, data: [] },
  '/home/getContractsByHelperId': { success: true, data: [CONTRACT] },
  '/home/getContracts': { success: true, data: [CONTRACT] },
  '/home/getAbsents': { success: true, data: '[]' },
  '/home/getOwnerDetails': { success: true, owner: { ...OWNER, owner_societyName: 'Elmora Vista' } },
  '/home/authenticate': { success: false, msg: 'Wrong e-mail or password' },
  '/home/signup': { success: false, msg: 'That e-mail is taken' },
  '/home/forgotPassword': { success: true, msg: '' },
};

/** Answers the app's requests from the fixtures above and keeps the form bodies it was sent, by path. */
async function serviceDouble(page: Page): Promise<Map<string, URLSearchParams[]>> {
  const sent = new Map<string, URLSearchParams[]>();
  await page.route('**/home/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    // Appended before the reply goes out, so a request is on record by the time the app sees its
    // answer. A request without a body is kept as an empty set of fields.
    sent.set(path, [...(sent.get(path) ?? []), new URLSearchParams(route.request().postData() ?? '')]);
    // A path without a fixture gets a successful empty list, so a new request in the app does not
    // fail here by itself.
    return route.fulfill({ json: ANSWERS[path] ?? { success: true, data: [] } });
  });
  return sent;
}

/**
 * The routes and the init script must be in place before the page loads, or the first requests
 * would reach the real service. With nothing stored the app opens on the start screen, with a
 * token alone on the owner details.
 */
async function openApp(page: Page, stored: { token?: string; owner?: unknown } = {}): Promise<Map<string, URLSearchParams[]>> {
  const sent = await serviceDouble(page);
  await page.addInitScript((s) => {
    // The init script runs again on a reload; the flag keeps it from undoing what the app has
    // since changed in storage.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    if (s.token !== undefined) localStorage.setItem('auth_token', JSON.stringify(s.token));
    if (s.owner !== undefined) localStorage.setItem('owner', JSON.stringify(s.owner));
  }, stored);
  await page.goto('/');
  return sent;
}

/**
 * Several pages can be in the document together, so hidden ones are left out and the last one, the
 * newest on top, is taken.
 */
const screen = (page: Page, name: string) => page.locator(`section[data-page=${name}]:not([hidden])`).last();

async function fromMenu(page: Page, from: string, entry: string): Promise<void> {
  await screen(page, from).getByRole('button', { name: 'Menu' }).click();
  await page.locator('.side-menu').getByRole('button', { name: entry }).click();
}

/**
 * Throws for an element that has no box, so callers can calculate with the result without a null
 * check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  return found;
}

/**
 * Computed colours come as "rgb(r, g, b)", the form `contrast` reads.
 */
const colours = (locator: Locator) => locator.evaluate((el) => ({ text: getComputedStyle(el).color, background: getComputedStyle(el).backgroundColor }));

test.describe('the search and its filters', () => {
  test('"Filters" turns a green that carries its white label at 4.5:1, and every badge reads', async ({ page }) => {
    await openApp(page, { token: 't', owner: OWNER });
    const search = screen(page, 'FindHelperPage');
    await expect(search.locator('.helper-card')).toHaveCount(2);
    // Two cards are shown but this locator must match a single element, so it also proves that the
    // free helper has no badge.
    await expect(search.locator('.hired-badge')).toHaveText('Hired By You');
    await lookAt(page, 'double-find-helper');
    const filters = search.getByRole('button', { name: 'Filters' });
    const plain = await colours(filters);
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrast(plain.text, plain.background)).toBeGreaterThanOrEqual(4.5);

    await filters.click();
    const dialog = screen(page, 'SearchFilterPage');
    await dialog.getByRole('button', { name: 'Male', exact: true }).click();
    await lookAt(page, 'double-search-filter');
    await dialog.getByRole('button', { name: 'Apply Filters' }).click();
    // The class is awaited first; reading the colours right after the click could still catch the
    // plain button.
    await expect(filters).toHaveClass(/filterApplied/);
    const applied = await colours(filters);
    // The first three numbers are red, green and blue; an alpha value, if there is one, is
    // dropped.
    const [red, green, blue] = (applied.background.match(/\d+/g) ?? []).map(Number);
    expect(green, 'still a green').toBeGreaterThan(Math.max(red ?? 0, blue ?? 0));
    expect(contrast(applied.text, applied.background)).toBeGreaterThanOrEqual(4.5);
  });

  test('a rating knob takes a drag that starts beside its disc, within a fingertip of it', async ({ page }) => {
    await openApp(page, { token: 't', owner: OWNER });
    await screen(page, 'FindHelperPage').getByRole('button', { name: 'Filters' }).click();
    const dialog = screen(page, 'SearchFilterPage');
    const lower = await box(dialog.getByRole('slider', { name: 'Lowest rating' }));
    expect(lower.height).toBeGreaterThanOrEqual(MIN_TARGET);
    // The lower knob rests at the track's start; press 18 px above its centre, off the 24 px disc.
    const x = lower.x + MIN_TARGET / 2;
    // With a box 44 px high the centre is 22 px down, so the press lands 4 px below the top edge:
    // inside the target, yet 6 px beyond the disc's 12 px radius.
    const y = lower.y + lower.height / 2 - 18;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moves in five steps, so the knob gets a series of move events as from a finger, not one
    // jump.
    await page.mouse.move(x + lower.width / 2, y, { steps: 5 });
    await page.mouse.up();
    // The knob starts at 1, so any other label means that the drag was taken.
    await expect(dialog.locator('.range-lower .knob-label')).not.toHaveText('1');
  });
});

test('helper details: the rating line ends and the phone button sits at the card\'s right edge', async ({ page }) => {
  await openApp(page, { token: 't', owner: OWNER });
  await screen(page, 'FindHelperPage').locator('.helper-card', { hasText: 'Éva Rani' }).locator('.helper-tap').click();
  const details = screen(page, 'HelperDetailsPage');
  // The fixture holds the name in lower case; the app capitalises it, the accented first letter
  // included.
  await expect(details.locator('.title-bar .title')).toHaveText('Éva Rani Helper');
  await expect(details.locator('.helper-card text-avatar')).toHaveAttribute('value', 'É');
  await expect(details.locator('.contracts-group .divider')).toContainText('1 contracts');
  await lookAt(page, 'double-helper-details');
  const card = await box(details.locator('.helper-card'));
  const call = await box(details.locator('.helper-card .call-button'));
  const rating = await box(details.locator('.helper-card .rating-text'));
  const padding = 12;
  // Zero digits allow a difference of less than half a pixel. For a card from x 0 to 360 the
  // button has to end at 348.
  expect(call.x + call.width).toBeCloseTo(card.x + card.width - padding, 0);
  // The rating ends where the text column ends, one gap before the phone button.
  expect(rating.x + rating.width).toBeCloseTo(call.x - padding, 0);
});

test.describe('the home', () => {
  test('a contract card is no control holding a control: the helper\'s name opens the details from the keyboard', async ({ page }) => {
    await openApp(page, { token: 't', owner: OWNER });
    await fromMenu(page, 'FindHelperPage', 'Home');
    const dashboard = screen(page, 'DashboardPage');
    // An exact name matters here: if the whole card were the button, its name would hold the rest
    // of the card's text as well and not match.
    const name = dashboard.getByRole('button', { name: 'Éva Rani', exact: true });
    await expect(name).toBeVisible();
    await lookAt(page, 'double-dashboard');
    // Focus and Enter instead of a click, because a click would also work on an element the
    // keyboard cannot reach.
    await name.focus();
    await page.keyboard.press('Enter');
    await expect(screen(page, 'ContractDetailsPage').locator('.contract-count')).toHaveText('1');
    await lookAt(page, 'double-contract-details');
  });

  test('the calendar header keeps the blank between month and year after a step back from January', async ({ page }) => {
    // Set before the app loads, so its first look at the date already falls in January. From there
    // one step back crosses the year, which changes both parts of the header.
    await page.clock.setFixedTime(new Date('2027-01-15T12:00:00+05:30'));
    await openApp(page, { token: 't', owner: OWNER });
    await fromMenu(page, 'FindHelperPage', 'Home');
    await screen(page, 'DashboardPage').locator('.contract-card h2').click();
    await screen(page, 'ContractDetailsPage').getByRole('button', { name: 'Attendance' }).click();
    const calendar = screen(page, 'AttendancePage');
    const month = calendar.locator('.calendar-month');
    await expect(month).toHaveText('January 2027');
    await lookAt(page, 'double-attendance');
    await calendar.getByRole('button', { name: 'Previous month' }).click();
    // innerText is the drawn text, where a dropped blank shows.
    await expect.poll(() => month.evaluate((el: HTMLElement) => el.innerText)).toBe('December 2026');
  });
});

test('on a wide screen the app is a centred phone-width column, with the start screen\'s three buttons above the fold', async ({ page }) => {
  // Set before loading, so the first layout is already the wide one.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  const start = screen(page, 'StartPage');
  await expect(start).toBeVisible();
  const column = await box(page.locator('#app'));
  expect(column.width).toBeLessThanOrEqual(480);
  // Equal margins on both sides: a column of 480 px in 1280 starts at x 400.
  expect(column.x).toBeCloseTo((1280 - column.width) / 2, 0);
  for (const name of ['Log In', 'Sign Up', 'Sign in with Google']) {
    const button = await box(start.getByRole('button', { name, exact: true }));
    // Measured at the bottom edge, so a button that is partly cut off fails too. The name is
    // passed as the message to tell which one it was.
    expect(button.y + button.height, name).toBeLessThanOrEqual(800);
  }
});

test.describe('fields', () => {
  // The two forms differ in small ways that the exact matches depend on: "Log In" opens the form
  // while "Log in" submits it, and the refusals spell "Format" and "format".
  for (const road of [
    { screen: 'LoginPage', open: 'Log In', submit: 'Log in', path: '/home/authenticate', refusal: 'Email is not in correct Format' },
    { screen: 'Signup2Page', open: 'Sign Up', submit: 'Sign Up', path: '/home/signup', refusal: 'Email is not in correct format' },
  ]) {
    test(`${road.screen}: the e-mail goes exactly as typed, and a blank around it is refused, not trimmed away`, async ({ page }) => {
      const sent = await openApp(page);
      await screen(page, 'StartPage').getByRole('button', { name: road.open, exact: true }).click();
      const form = screen(page, road.screen);
      const email = form.getByRole('textbox', { name: 'Email', exact: true });
      await expect(email).toHaveAttribute('inputmode', 'email');
      // Sign-up has a second password field for confirmation; giving each the same value leaves
      // the e-mail as the one thing to refuse.
      for (const password of await form.locator('input[type=password]').all()) await password.fill('secret-pass');

      await email.fill(' owner@example.com');
      await form.getByRole('button', { name: road.submit, exact: true }).click();
      await expect(page.locator('.alert-message')).toHaveText(road.refusal);
      await page.locator('.alert-button', { hasText: 'Ok' }).click();
      // Checked after the alert was shown and closed, when the refusal is complete: the form
      // stopped the address itself and no request went out.
      expect(sent.get(road.path)).toBeUndefined();

      await email.fill('Owner.Name@Example.COM');
      await form.getByRole('button', { name: road.submit, exact: true }).click();
      // The request reaches the double a moment after the click, hence the poll. A length of 1
      // also confirms that the refused attempt sent nothing.
      await expect.poll(() => sent.get(road.path)?.length).toBe(1);
      // The form travels as JSON in one field called `values`. If that is missing, the fallback
      // gives an undefined e-mail and a readable mismatch, not a parse error.
      expect(JSON.parse(sent.get(road.path)?.[0]?.get('values') ?? '{}').email).toBe('Owner.Name@Example.COM');
    });
  }

  test('floating labels sit in the empty field and rise once it is focused or filled; stacked ones sit above', async ({ page }) => {
    await openApp(page);
    await screen(page, 'StartPage').getByRole('button', { name: 'Log In', exact: true }).click();
    const login = screen(page, 'LoginPage');
    const field = login.locator('.input-item', { has: page.getByRole('textbox', { name: 'Email', exact: true }) });
    const label = field.locator('.label');
    const input = field.locator('input');
    await lookAt(page, 'double-login');
    const rest = await box(label);
    const empty = await box(input);
    // The resting label must lie wholly within the field's height: for a field from y 100 to 144,
    // it starts below 100 and ends above 144.
    expect(rest.y).toBeGreaterThan(empty.y);
    expect(rest.y + rest.height).toBeLessThan(empty.y + empty.height);

    await input.focus();
    // Polled because the label may still be on its way up, with both boxes measured anew each
    // time. The extra pixel absorbs rounding.
    await expect.poll(async () => (await box(label)).y + (await box(label)).height).toBeLessThanOrEqual((await box(input)).y + 1);
    await input.fill('owner@example.com');
    // Moving the focus away leaves the typed text as the one reason for the label to stay up.
    await login.getByLabel('Password').focus();
    await expect.poll(async () => (await box(label)).y + (await box(label)).height).toBeLessThanOrEqual((await box(input)).y + 1);
  });

  test('a stacked label sits above its empty field', async ({ page }) => {
    await openApp(page, { token: 't' });
    const details = screen(page, 'OwnerDetailsPage');
    const field = details.locator('.input-item', { has: page.getByRole('textbox', { name: 'Owner Name', exact: true }) });
    await expect(field).toBeVisible();
    // Measured once, without a poll or any focus: a stacked label is in its place from the start.
    expect((await box(field.locator('.label'))).y + (await box(field.locator('.label'))).height).toBeLessThanOrEqual((await box(field.locator('input'))).y + 1);
  });

  test('the forgotten-password field is named by its label alone and keeps the text keyboard', async ({ page }) => {
    await openApp(page);
    await screen(page, 'StartPage').getByRole('button', { name: 'Log In', exact: true }).click();
    await screen(page, 'LoginPage').getByRole('button', { name: 'Forget Password ?' }).click();
    const forget = screen(page, 'ForgetPasswordPage');
    const email = forget.getByRole('textbox', { name: 'Enter Your Email Address', exact: true });
    await email.fill('owner@example.com');
    await expect(forget.getByRole('button', { name: 'Clear' })).toBeVisible();
    // The pattern matches any non-empty value, so this passes when the attribute is absent or
    // empty.
    await expect(email).not.toHaveAttribute('inputmode', /./);
    await lookAt(page, 'double-forget-password');
    await forget.getByRole('button', { name: 'Reset Password' }).click();
    // The double answers the reset request with success, which is what lets the app move on to
    // this screen.
    await expect(screen(page, 'ResetPasswordPage')).toBeVisible();
    await screen(page, 'ResetPasswordPage').getByRole('textbox', { name: 'Enter OTP' }).fill('1234');
    await lookAt(page, 'double-reset-password');
  });
});

test.describe('selects', () => {
  test('an empty select fills its row, and a tap on its label opens it', async ({ page }) => {
    await openApp(page, { token: 't', owner: OWNER });
    await fromMenu(page, 'FindHelperPage', 'Register New Helper');
    const register = screen(page, 'RegisterHelperPage');
    const row = register.locator('.select-item', { hasText: 'Gender' });
    const value = await box(row.getByRole('button', { name: 'Gender' }));
    expect(value.height).toBeGreaterThanOrEqual(MIN_TARGET);
    // The button has to take more than half of the row, so an empty value does not shrink to a
    // sliver that is hard to hit.
    expect(value.width).toBeGreaterThan((await box(row)).width / 2);
    await lookAt(page, 'double-register-helper');
    await row.locator('.label').click();
    const popover = page.locator('.popover-select');
    // Given a list, the check compares number, order and text of the options together.
    await expect(popover.getByRole('option')).toHaveText(['Female', 'Male']);
    await lookAt(page, 'double-gender-select');
    await popover.getByRole('option', { name: 'Female' }).click();
    // No confirming button is pressed in between: choosing an option is enough for this select,
    // unlike those of the hire form.
    await expect(row.getByRole('button', { name: 'Gender' })).toHaveText('Female');
  });

  test('the hire form\'s selects say "Dismiss" and "Okay!", and show no heading of their own', async ({ page }) => {
    await openApp(page, { token: 't', owner: OWNER });
    await screen(page, 'FindHelperPage').locator('.helper-card', { hasText: 'Kamala Devi' }).locator('.helper-tap').click();
    await screen(page, 'HelperDetailsPage').getByRole('button', { name: 'Proceed To Hire' }).click();
    const hire = screen(page, 'HirePage');
    const frequency = hire.getByRole('button', { name: 'work frequency?' });
    const popover = page.locator('.popover-select');

    await frequency.click();
    await expect(popover.getByRole('button')).toHaveText(['Dismiss', 'Okay!']);
    await lookAt(page, 'double-frequency-select');
    await popover.getByRole('option', { name: 'Full Time' }).click();
    await popover.getByRole('button', { name: 'Dismiss' }).click();
    // "Dismiss" throws the choice away, so the field still shows the value it had before the
    // popover opened.
    await expect(frequency).toHaveText('1 Time a day');

    // The same choice again, this time confirmed, so the button pressed is the one difference
    // between the two outcomes.
    await frequency.click();
    await popover.getByRole('option', { name: 'Full Time' }).click();
    await popover.getByRole('button', { name: 'Okay!' }).click();
    await expect(frequency).toHaveText('Full Time');

    await hire.getByRole('button', { name: 'Hours of occurrence full' }).click();
    // Without a visible heading the list still needs a name for a screen reader, and it carries
    // the name of its field.
    await expect(popover.getByRole('listbox', { name: 'Hours of occurrence full' })).toBeVisible();
    await expect(popover.locator('.sheet-title')).toHaveCount(0);
    await expect(popover.getByRole('button')).toHaveText(['Dismiss', 'Okay!']);
  });
});

test('the side menu and the profile it opens', async ({ page }) => {
  await openApp(page, { token: 't', owner: OWNER });
  await screen(page, 'FindHelperPage').getByRole('button', { name: 'Menu' }).click();
  await lookAt(page, 'double-side-menu');
  await page.locator('.side-menu').getByRole('button', { name: 'My Profile' }).click();
  // This society name is in the answer to the owner details request and not in the stored owner,
  // so seeing it proves that the profile was loaded from the service.
  await expect(screen(page, 'ProfilePage').getByText('Elmora Vista')).toBeVisible();
  await lookAt(page, 'double-profile');
});
