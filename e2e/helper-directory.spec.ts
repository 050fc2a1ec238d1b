/*
 * Walks one owner through the helper directory in a single long test: searching, paging,
 * filtering, tagging, reporting, registering and updating. Twelve helpers are first registered
 * through the service under a surname of this run, and searches by that surname keep other helpers
 * out of the counts. The steps build on each other: the helper registered through the screens is
 * later found, opened and updated, and the same phone receives both one-time codes. Before each
 * code is requested, the outbox size is noted and handed to enterOtp.
 */
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { createCompleteOwner, HOME, openAppAs, outboxSize, readOtp, uniquePhone, type OwnerAccount } from './support/home-service';
import { lookAt as shot } from './support/screen-checks';

/**
 * Resolved from this spec's own folder, so the directory the tests are started in does not matter.
 */
const PICTURE = join(import.meta.dirname, '../assets/img/OoFSgZ4ySIel1Y2NpBIY_Hiring-a-helper-tips-on-finding-a-maid-and-employing-a-domestic-helper.jpg');

/**
 * Resolved anew at each use, so `search` and `details` in the test keep working when their screens
 * are left and opened again, even for another helper.
 */
const screen = (page: Page, name: string) => page.locator(`section[data-page=${name}]:not([hidden])`).last();

/** Registers helpers of this test alone through the service, so the search has more than one page of them. */
async function seedHelpers(request: APIRequestContext, account: OwnerAccount, surname: string, genders: ('M' | 'F')[]): Promise<void> {
  for (const [i, gender] of genders.entries()) {
    // The index becomes a letter, 97 being 'a', so twelve helpers run from Helpera to Helperl.
    // Each has its own phone, and all do Cleaning, which the details screen is checked for later.
    const values = { name: `Helper${String.fromCharCode(97 + i)} ${surname}`, phoneNo: uniquePhone(), aadharCardNo: '', gender, worktype: ['Cleaning'] };
    const reply = await request.post(`${HOME}/home/registerHelper`, { form: { values: JSON.stringify(values) }, headers: { Authorization: account.token } });
    const body = (await reply.json()) as { success: boolean; msg?: string };
    expect(body.success, body.msg).toBe(true);
  }
}

/** Picks options of the popover select that a tap on `opener` opens (a multiple select is confirmed with "Okay!"). */
async function choose(page: Page, opener: ReturnType<Page['locator']>, options: string[], multiple = false): Promise<void> {
  await opener.click();
  const popover = page.locator('.popover-select');
  // In a multiple select a tap toggles, so naming an option that is already chosen removes it.
  // `exact` keeps 'Male' from also matching 'Female'.
  for (const option of options) await popover.getByRole('option', { name: option, exact: true }).click();
  if (multiple) await popover.getByRole('button', { name: 'Okay!' }).click();
}

/**
 * `after` is the outbox size from before the tap that sends the code, so callers must read it
 * first. The count matters because registration and update both send a code to the same phone.
 */
async function enterOtp(page: Page, phone: string, after: number): Promise<void> {
  const otp = screen(page, 'OtpPage');
  await expect(otp).toBeVisible();
  await shot(page, 'otp');
  await otp.getByLabel('Enter OTP').fill(await readOtp(phone, after));
  await otp.getByRole('button', { name: 'Submit' }).click();
}

test('the helper directory: search, page, filter, details, register with a picture and OTP, find, update after an OTP', async ({ page, request }) => {
  const account = await createCompleteOwner(request, 'Priya Menon');
  // The last six digits of the clock in milliseconds, which repeat only after about 17 minutes,
  // keep this run's surname apart from those of earlier runs.
  const stamp = Date.now() % 1_000_000;
  const surname = `Dirtest${stamp}`;
  // Twelve of them: seven women and five men.
  await seedHelpers(request, account, surname, ['F', 'M', 'F', 'M', 'F', 'F', 'M', 'F', 'M', 'F', 'M', 'F']);
  await openAppAs(page, account);

  // A text search shows the first page of ten, and a scroll to the end brings the other two.
  const search = screen(page, 'FindHelperPage');
  await expect(search.locator('.helper-card').first()).toBeVisible();
  await shot(page, 'find-helper');
  // The surname is stored with a capital D and typed in lower case, so the search has to ignore
  // case.
  await search.getByRole('searchbox').fill(surname.toLowerCase());
  const cards = search.locator('.helper-card');
  await expect(cards).toHaveCount(10);
  await expect(cards.first().locator('.no-rating')).toHaveText('No rating given yet');
  // The list scrolls inside `.content`, not in the window, so that element is moved to its end.
  await search.locator('.content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards).toHaveCount(12);
  await shot(page, 'find-helper-text-search');

  // Reset drops the text and the filters and brings the list back to its top.
  await search.getByRole('button', { name: 'Filters' }).click();
  await screen(page, 'SearchFilterPage').getByRole('button', { name: 'Reset' }).click();
  await expect(search.getByRole('searchbox')).toHaveValue('');
  await expect(search.locator('.filter-button')).not.toHaveClass(/filterApplied/);
  // With the text gone the whole directory is listed again. This test's twelve helpers alone are
  // enough to fill the page of ten.
  await expect(cards).toHaveCount(10);
  // Read once, without retrying, so it has to come after the waits above have seen the list
  // redrawn.
  expect(await search.locator('.content').evaluate((el) => el.scrollTop)).toBe(0);
  // Reset cleared the text, so the surname is typed again; without it the filter below would count
  // men from outside this test too.
  await search.getByRole('searchbox').fill(surname.toLowerCase());
  await expect(cards).toHaveCount(10);

  // Narrow by a filter: men only; "Filters" turns green.
  await search.getByRole('button', { name: 'Filters' }).click();
  const filter = screen(page, 'SearchFilterPage');
  await expect(filter.locator('.work-type-chips .chip').first()).toBeVisible();
  await expect(filter.locator('.range-lower')).toHaveText('1');
  // A plain name match ignores case and accepts parts of words, so 'Male' would also find
  // 'Female'.
  await filter.getByRole('button', { name: 'Male', exact: true }).click();
  await shot(page, 'search-filter');
  await filter.getByRole('button', { name: 'Apply Filters' }).click();
  // The seeded list has 'M' in five places, fewer than a page of ten, so no scrolling is needed to
  // see them all.
  await expect(cards).toHaveCount(5);
  await expect(search.locator('.gender')).toHaveText(['M', 'M', 'M', 'M', 'M']);
  await expect(search.locator('.filter-button')).toHaveClass(/filterApplied/);

  // Open a helper.
  const first = cards.first();
  // The name is kept as text because `first` means whichever card is on top at the time, and later
  // searches change the list.
  const firstName = (await first.locator('.helper-name').innerText()).trim();
  await first.locator('.helper-tap').click();
  const details = screen(page, 'HelperDetailsPage');
  await expect(details.locator('.title-bar .title')).toHaveText(`${firstName} Helper`);
  await expect(details.locator('.work-types')).toHaveText('Cleaning');
  // The helper was created moments ago by this test, so nobody can have hired or rated them yet.
  await expect(details.locator('.contracts-group .empty-row')).toHaveText('No contracts.');
  await expect(details.locator('.feedback-group .empty-row')).toHaveText('No feedback.');
  await expect(details.getByRole('button', { name: 'Proceed To Hire' })).toBeVisible();
  await shot(page, 'helper-details');

  // Tag the helper as looking for work, and report it.
  await details.getByRole('button', { name: 'Helper actions' }).click();
  await shot(page, 'helper-actions');
  await page.getByRole('menuitem', { name: 'Is helper looking for work ?' }).click();
  // Anchored at the start only, as the message goes on after these words.
  await expect(page.locator('.alert-message')).toHaveText(/^Thank You, Looking for helper tag will Disabled/);
  await page.locator('.alert-button', { hasText: 'Ok' }).click();
  await details.getByRole('button', { name: 'Helper actions' }).click();
  await page.getByRole('menuitem', { name: 'Report' }).click();
  const report = screen(page, 'ReportAbusePage');
  await report.getByRole('textbox', { name: 'Add Comments' }).fill('Did not turn up twice');
  await shot(page, 'report-abuse');
  await report.getByRole('button', { name: 'report' }).click();
  await expect(page.locator('.alert-message')).toHaveText('Thank you for reporting the issue. After review, we will block the helper.');
  // The report dialog has to be gone while the alert is still open; the alert is not itself
  // counted as a `.modal`.
  await expect(page.locator('.modal')).toHaveCount(0);
  await page.locator('.alert-button', { hasText: 'Ok' }).click();
  await details.locator('.back-button').click();
  // Typing the full name makes a new search, whose card can show the tag set a moment ago. The
  // helper is one of the five men, so the filter chosen earlier does not exclude them.
  await search.getByRole('searchbox').fill(firstName.toLowerCase());
  await expect(search.locator('.helper-card', { hasText: firstName }).locator('.looking-badge')).toHaveText('Looking For Work');
  await shot(page, 'find-helper-tagged');

  // Register a new helper with a picture; the phone comes from the contact prompt.
  await search.locator('.menu-button').click();
  await page.locator('.side-menu').getByRole('button', { name: 'Register New Helper' }).click();
  const register = screen(page, 'RegisterHelperPage');
  const helperName = `Nirmala ${surname}`;
  // Kept for the whole test: it is typed into the prompt, receives both codes, and is expected
  // again on the update form.
  const phone = uniquePhone();
  await register.getByRole('textbox', { name: 'Name' }).fill(helperName);
  await register.getByRole('button', { name: 'Pick from contacts' }).click();
  await page.locator('.contact-prompt input').fill(phone);
  await page.locator('.contact-prompt').getByRole('button', { name: 'Ok' }).click();
  // The number was typed into the prompt only, so finding it here shows that the prompt's answer
  // reached the form.
  await expect(register.getByRole('textbox', { name: /Phone No/ })).toHaveValue(phone);
  await choose(page, register.getByRole('button', { name: 'Gender' }), ['Female']);
  await choose(page, register.getByRole('button', { name: 'Work Type' }), ['Cooking', 'Cleaning'], true);
  await register.getByRole('button', { name: 'Upload Helper Image' }).click();
  // The camera adapter's file input opens the chooser; the picture is set on it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('menuitem', { name: 'Take Picture' }).click()]);
  // The wait for the chooser was started together with the tap, since an event fired before anyone
  // listens would be missed.
  await chooser.setFiles(PICTURE);
  // A `blob:` address is a preview made in the browser; nothing has been uploaded at this point.
  await expect(register.locator('.picture-row img')).toHaveAttribute('src', /^blob:/);
  await shot(page, 'register-helper');
  // Read before Register is tapped, as that tap sends the code.
  const sentBefore = outboxSize();
  // The promise is created before the tap and awaited after it, so a quick reply cannot slip past.
  const uploaded = page.waitForResponse((r) => r.url().includes('/home/uploadHelperImage'));
  await register.getByRole('button', { name: 'Register' }).click();
  // The picture goes up before the code is entered, so a failed upload stops the test here and not
  // at the missing picture later.
  expect((await uploaded).ok()).toBe(true);
  await shot(page, 'register-helper-otp');
  await enterOtp(page, phone, sentBefore);
  await expect(page.locator('.toast')).toHaveText('Thank you!');

  // Find the new helper by name: the card has the uploaded picture.
  await expect(screen(page, 'FindHelperPage')).toBeVisible();
  await screen(page, 'FindHelperPage').getByRole('searchbox').fill('nirmala ' + surname.toLowerCase());
  const found = screen(page, 'FindHelperPage').locator('.helper-card', { hasText: helperName });
  await expect(found).toHaveCount(1);
  // The address is now one from the service, unlike the local preview on the form, so the stored
  // picture is what the card shows.
  await expect(found.locator('img.avatar-picture')).toHaveAttribute('src', /\/home\/images\//);
  await shot(page, 'find-new-helper');
  await found.locator('.helper-tap').click();

  // Update its work types after an OTP to its phone.
  await expect(details.locator('.work-types')).toHaveText(/^(Cooking,Cleaning|Cleaning,Cooking)$/);
  await details.getByRole('button', { name: 'Helper actions' }).click();
  await page.getByRole('menuitem', { name: 'Update Information' }).click();
  const update = screen(page, 'UpdateInformationHelperPage');
  await expect(update.getByRole('textbox', { name: /Phone No/ })).toHaveValue(phone);
  // Cooking and Cleaning are already chosen. Tapping Cleaning removes it and tapping Gardening
  // adds it, which leaves Cooking and Gardening.
  await choose(page, update.getByRole('button', { name: 'Work Type' }), ['Cleaning', 'Gardening'], true);
  // Either order is accepted, as the test does not rely on how the chosen types are sorted.
  await expect(update.getByRole('button', { name: 'Work Type' })).toHaveText(/^\s*(Cooking, Gardening|Gardening, Cooking)\s*$/);
  await shot(page, 'update-helper');
  // Taken anew, because the outbox has grown since the registration code was sent to this same
  // phone.
  const updateBefore = outboxSize();
  await update.getByRole('button', { name: 'update' }).click();
  await enterOtp(page, phone, updateBefore);
  await expect(page.locator('.alert-message')).toHaveText('Thank you for updating the helper. It will take few mins to update the information of a helper');
  // The app has already returned to the details behind the alert, which is still open and is
  // dismissed next.
  await expect(screen(page, 'HelperDetailsPage')).toBeVisible();
  await page.locator('.alert-button', { hasText: 'Ok' }).click();

  // A fresh search shows the new work types.
  await screen(page, 'HelperDetailsPage').locator('.back-button').click();
  // The details are reached again through a new search, so the types checked come from a fresh
  // reply and not from the screen opened before the update.
  await screen(page, 'FindHelperPage').getByRole('searchbox').fill(helperName.toLowerCase());
  await screen(page, 'FindHelperPage').locator('.helper-card', { hasText: helperName }).locator('.helper-tap').click();
  await expect(screen(page, 'HelperDetailsPage').locator('.work-types')).toHaveText(/^(Cooking,Gardening|Gardening,Cooking)$/);
});
