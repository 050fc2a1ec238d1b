/*
 * Takes one owner account through its life in the browser against the running home service:
 * sign-up, details with a picture, phone code, sign-out, sign-in by password, then a second
 * account through the identity popup. What the app keeps is read from localStorage, and the codes
 * come from the outbox through `readOtp`. Each outbox count is taken before the click that sends a
 * message, so an older code is not picked up. The steps of the first test build on one another and
 * cannot be reordered. The second test covers a popup closed halfway.
 */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { HOME, outboxSize, readOtp, uniqueEmail, uniquePhone } from './support/home-service';
import { lookAt } from './support/screen-checks';

/**
 * Resolved from this folder, so the path holds whatever directory the run starts in.
 */
const PICTURE = resolve(import.meta.dirname, '../assets/img/profile.jpg');
const screen = (page: Page, name: string) => page.locator(`section[data-page=${name}]`);

/**
 * Runs inside the page and gives null while the key is absent or empty, so a caller can poll it
 * before the app has stored an owner.
 */
async function storedOwner(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('owner');
    return text ? (JSON.parse(text) as Record<string, unknown>) : null;
  });
}

/**
 * Works from the helper search alone, since the menu button is looked up on that screen. The start
 * screen is awaited before storage is read; both keys must be gone by then, or the next sign-in
 * could pass on leftovers.
 */
async function signOut(page: Page): Promise<void> {
  await screen(page, 'FindHelperPage').locator('.menu-button').click();
  await lookAt(page, 'side-menu');
  await page.locator('.side-menu').getByRole('button', { name: 'Log out' }).click();
  await expect(screen(page, 'StartPage')).toBeVisible();
  expect(await page.evaluate(() => [localStorage.getItem('auth_token'), localStorage.getItem('owner')])).toEqual([null, null]);
}

test('an owner signs up with a picture, confirms the phone, and signs in again by e-mail and by identity provider', async ({ page }) => {
  const email = uniqueEmail('account');
  const phone = uniquePhone();
  // The & and = are separators in a form-encoded body: sent unescaped, this password would be cut
  // at "pass", and signing in with it again below shows it survived both requests.
  const password = 'pass&word=1';

  await page.goto('/');
  await expect(screen(page, 'StartPage')).toBeVisible();
  await lookAt(page, 'start');
  await screen(page, 'StartPage').getByRole('button', { name: 'Sign Up' }).click();
  const signup = screen(page, 'Signup2Page');
  await expect(signup).toBeVisible();
  await lookAt(page, 'signup');
  await signup.getByLabel('Email').fill(email);
  await signup.getByLabel('Password', { exact: true }).fill(password);
  await signup.getByLabel('Confirm Password').fill(password);
  await signup.getByRole('button', { name: 'Sign Up' }).click();

  const details = screen(page, 'OwnerDetailsPage');
  await expect(details).toBeVisible();
  await lookAt(page, 'owner-details');
  await details.getByRole('button', { name: 'Upload Your Image' }).click();
  // The camera adapter's file input, caught as it opens (an unattended headless chooser cancels at once).
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('menuitem', { name: 'Take Picture' }).click()]);
  // "environment" asks a phone for its rear camera.
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  await chooser.element().setInputFiles(PICTURE);
  // A blob: address is a preview made in the page itself, shown before the stored picture has an
  // address.
  await expect(details.locator('img.thumbnail')).toHaveAttribute('src', /^blob:/);
  await details.getByLabel('Owner Name').fill('Meera Iyer');
  await details.getByLabel('Phone No.').fill(phone);
  await details.getByLabel('House No.').fill('C-7');
  // Counted before the click: taken afterwards, the count could already include the new message,
  // and `readOtp` would skip it and give up after 10 s.
  const sent = outboxSize();
  await details.getByRole('button', { name: 'Verify Phone No' }).click();

  const otpScreen = screen(page, 'OtpPage');
  await expect(otpScreen).toBeVisible();
  await lookAt(page, 'otp-owner');
  const code = await readOtp(phone, sent);
  await otpScreen.getByLabel('Enter OTP').fill(code);
  await otpScreen.getByRole('button', { name: 'Submit' }).click();
  await expect(screen(page, 'FindHelperPage')).toBeVisible();

  // The picture is uploaded beside the OTP step; once stored, the owner record points at it.
  await expect.poll(async () => (await storedOwner(page))?.owner_image, { timeout: 10_000 }).toMatch(/\/home\/images\/[0-9a-z]{1,26}\.jpg$/);
  const owner = await storedOwner(page);
  expect(owner).toMatchObject({ owner_email: email, owner_name: 'Meera Iyer', owner_phoneNo: phone, owner_houseNo: 'C-7', owner_isactive: 1 });
  const picture = await page.request.get(String(owner?.owner_image));
  // ffd8 is how a JPEG begins, so the stored address serves an image and not an error page with
  // status 200.
  expect([picture.status(), (await picture.body()).subarray(0, 2).toString('hex')]).toEqual([200, 'ffd8']);

  await signOut(page);

  await screen(page, 'StartPage').getByRole('button', { name: 'Log In' }).click();
  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible();
  await lookAt(page, 'login');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Log in' }).click();
  await expect(screen(page, 'FindHelperPage')).toBeVisible();
  // Sign-out emptied the storage, so this record was written anew by the sign-in, with the phone
  // still confirmed.
  expect(await storedOwner(page)).toMatchObject({ owner_email: email, owner_isactive: 1 });

  await signOut(page);

  // The stand-in provider's chooser: a new account by its e-mail address, proven by the code mailed
  // there; the account then needs its details.
  const identityEmail = uniqueEmail('identity');
  // The wait is set up before the click, because a popup that opens before anyone listens would be
  // missed.
  const [popup] = await Promise.all([page.waitForEvent('popup'), screen(page, 'StartPage').getByRole('button', { name: 'Sign in with Google' }).click()]);
  await popup.waitForLoadState();
  expect(new URL(popup.url()).origin).toBe(HOME);
  await popup.locator('#email').fill(identityEmail);
  await popup.locator('#name').fill('Ravi Kumar');
  const mailed = outboxSize();
  await popup.getByRole('button', { name: 'Continue' }).click();
  const codeInput = popup.getByLabel('Code');
  await expect(codeInput).toBeVisible();
  // Six digits must be asked for: the default pattern wants exactly four between word boundaries
  // and finds nothing in a code such as 123456.
  await codeInput.fill(await readOtp(identityEmail, mailed, 6));
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await expect(screen(page, 'OwnerDetailsPage')).toBeVisible();
  // The address is proven but no phone is, hence 0 here and the details screen above.
  expect(await storedOwner(page)).toMatchObject({ owner_email: identityEmail, owner_isactive: 0 });
  // The token is kept as JSON text. A missing key falls back to 'null', whose typeof is "object",
  // so the check fails cleanly instead of throwing.
  expect(await page.evaluate(() => typeof JSON.parse(localStorage.getItem('auth_token') ?? 'null'))).toBe('string');
});

test('closing the identity chooser without choosing leaves the start screen as it was', async ({ page }) => {
  await page.goto('/');
  const [popup] = await Promise.all([page.waitForEvent('popup'), screen(page, 'StartPage').getByRole('button', { name: 'Sign in with Google' }).click()]);
  await popup.waitForLoadState();
  await popup.close();
  await expect(screen(page, 'StartPage').getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
  // A backdrop left behind would cover the screen although the button under it counts as enabled.
  await expect(page.locator('.loading-backdrop')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
});
