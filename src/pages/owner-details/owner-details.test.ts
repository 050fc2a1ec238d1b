/*
 * Exercises the owner details screen through its form checks, its initial state, the server reply
 * and the picture upload. Submitted details are stored as the reply's owner and lead to the OTP
 * screen, while a newly picked picture uploads in the background. Many of the reply tests
 * therefore finish the upload late, after storage has changed, to see which owner receives the new
 * picture address. The helpers at the top open the page, fill the form, pick a picture and answer
 * the request, and they share the server's sample owner `saved`.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../settings';
import { createTestApp, openScreen, renderApp, textOf, type TestApp } from '../../testing/harness';
import type { OwnerDetailsPage } from './owner-details';

const PLACEHOLDER = 'assets/img/profile.jpg';
/**
 * The owner as the server returns it: inactive and without a picture, so any later change to
 * `owner_isactive` or `owner_image` stands out.
 */
const saved = { owner_id: 12, owner_name: 'Asha', owner_email: 'asha@example.com', owner_image: null, owner_phoneNo: '9876543210', owner_houseNo: 'B-1', owner_societyName: null, owner_isactive: 0 };

/**
 * Without an argument nothing is stored, as after a sign-up; with one, the page loads over an
 * existing owner.
 */
async function details(owner?: unknown): Promise<{ t: TestApp; page: OwnerDetailsPage }> {
  const t = createTestApp({ token: 'tok-1', owner });
  const page = await openScreen<OwnerDetailsPage>(t, 'OwnerDetailsPage');
  return { t, page };
}
function fill(page: OwnerDetailsPage, name: string, phoneNo: string, houseNo: string) {
  const c = page.ownerDetailsForm.controls;
  c.name.setValue(name);
  c.phoneNo.setValue(phoneNo);
  c.houseNo.setValue(houseNo);
}
async function submitted(t: TestApp, page: OwnerDetailsPage, reply: unknown = { success: true, owner: saved }) {
  // Fills the form only while the name is empty. Values loaded from a stored owner, or kept from
  // an earlier submit, are sent unchanged, which the test that submits twice relies on.
  if (page.ownerDetailsForm.value.name === '') fill(page, 'Asha', '9876543210', 'B-1');
  page.onSubmit();
  t.home.next('/home/addOwnerDetails').reply(reply);
  await t.settle();
}
async function pick(t: TestApp, page: OwnerDetailsPage, reference: string) {
  // The camera result has to be queued before the action sheet is tapped, because the tap is what
  // asks the camera for a picture.
  t.devices.camera.results.push(reference);
  page.presentActionSheet();
  t.services.overlays.tapActionSheetButton('Take Picture');
  await t.settle();
}

describe('OwnerDetailsPage form', () => {
  // The first case breaks the name, phone and house number together and expects the name message,
  // which fixes the order of the checks. The last has the right length but no digits; `setValue`
  // writes to the control directly, so it passes by the filter of the input field and tests the
  // form rule itself.
  const cases: { name: string; values: [string, string, string]; message: string }[] = [
    { name: 'empty name with a wrong phone', values: ['', '98765', ''], message: 'Please add Owner name' },
    { name: 'nine-character phone', values: ['Asha', '987654321', 'B-1'], message: 'Phone No. should be of 10 digit' },
    { name: 'eleven-character phone', values: ['Asha', '98765432101', 'B-1'], message: 'Phone No. should be of 10 digit' },
    { name: 'no phone', values: ['Asha', '', 'B-1'], message: 'Phone No. should be of 10 digit' },
    { name: 'no house number', values: ['Asha', '9876543210', ''], message: 'House number should not be empty' },
    { name: 'ten letters as the phone', values: ['Asha', 'abcdefghij', 'B-1'], message: 'Phone No. should be of 10 digit' },
  ];
  it.each(cases)('$name', async ({ values, message }) => {
    const { t, page } = await details();
    fill(page, ...values);
    page.onSubmit();
    await t.settle();
    // Comparing the whole list also proves that one submit shows a single alert, even when several
    // fields are wrong.
    expect(t.services.overlays.alerts.map((a) => [a.message, a.showTitle, a.buttons.map((b) => b.text)])).toEqual([[message, false, ['Ok']]]);
    expect(t.home.requests).toHaveLength(0);
  });

  it('sends name, phoneNo and houseNo in that order, and never the society', async () => {
    const { t, page } = await details();
    fill(page, 'Asha Rani', '0876543210', 'B-1 & 2');
    page.onSubmit();
    const request = t.home.next('/home/addOwnerDetails');
    expect(request.body.map(([k]) => k)).toEqual(['values']);
    // `Object.entries` keeps the order of the keys in the parsed JSON, so this checks the order as
    // well as the values. The phone starting with 0 shows that it travels as text, and the
    // ampersand that it survives the encoding of the body.
    expect(Object.entries(request.json<Record<string, unknown>>())).toEqual([
      ['name', 'Asha Rani'],
      ['phoneNo', '0876543210'],
      ['houseNo', 'B-1 & 2'],
    ]);
    const el = await renderApp(t);
    const society = [...el.querySelectorAll('section[data-page=OwnerDetailsPage] label')].find((l) => textOf(l.querySelector('.label')) === 'Society');
    const input = society?.querySelector('input');
    // The society is shown only as the placeholder of a disabled input. Its value stays empty, in
    // line with its absence from the request above.
    expect([input?.disabled, input?.placeholder, input?.value]).toEqual([true, 'Elmora Vista Society', '']);
  });
});

describe('OwnerDetailsPage phone field', () => {
  it('keeps only the digits typed or pasted, as the extra-day inputs do', async () => {
    const { t, page } = await details();
    const el = await renderApp(t);
    const input = el.querySelector('section[data-page=OwnerDetailsPage] input[name=phoneNo]') as HTMLInputElement;
    for (const [typed, kept] of [
      ['abcdefghij', ''],
      ['98765-43210', '9876543210'],
    ] as const) {
      input.value = typed;
      // Assigning `value` from a script fires no event, so the input event is sent by hand to make
      // the field process the text. "98765-43210" loses its hyphen and becomes ten digits, while
      // plain letters leave nothing.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      expect(page.ownerDetailsForm.controls.phoneNo.value).toBe(kept);
    }
  });
});

describe('OwnerDetailsPage load', () => {
  // With no stored owner, `imageURI` shows the placeholder while `imageURITemp` stays undefined,
  // unlike the next test, where both hold the stored picture.
  it('starts empty with the placeholder after a sign-up, menu off, no back arrow', async () => {
    const { t, page } = await details();
    expect([page.ownerDetailsForm.value, page.imageURI, page.imageURITemp]).toEqual([{ name: '', phoneNo: '', houseNo: '' }, PLACEHOLDER, undefined]);
    expect(t.services.menu.enabled).toBe(false);
    const el = await renderApp(t);
    const section = el.querySelector('section[data-page=OwnerDetailsPage]');
    expect(textOf(section?.querySelector('.title'))).toBe('Owner Details');
    expect(section?.querySelector('.back-button, .menu-button')).toBeNull();
    expect(section?.querySelector('img.thumbnail')?.getAttribute('src')).toBe(PLACEHOLDER);
  });

  it('fills what the stored owner holds, leaving a null name empty, and shows its picture', async () => {
    const { page } = await details({ ...saved, owner_name: null, owner_image: 'http://h/home/images/old.jpg' });
    expect(page.ownerDetailsForm.value).toEqual({ name: '', phoneNo: '9876543210', houseNo: 'B-1' });
    expect([page.imageURI, page.imageURITemp]).toEqual(['http://h/home/images/old.jpg', 'http://h/home/images/old.jpg']);
  });

  // By then the page has another screen pushed over it and popped again, so hiding the arrow only
  // on the first opening would not pass.
  it('hides the back arrow again on coming back from the OTP screen', async () => {
    const { t, page } = await details();
    await submitted(t, page);
    expect(t.rootNav.names()).toEqual(['OwnerDetailsPage', 'OtpPage']);
    await t.rootNav.pop();
    const el = await renderApp(t);
    expect(el.querySelector('section[data-page=OwnerDetailsPage] .back-button')).toBeNull();
  });
});

describe('OwnerDetailsPage replies', () => {
  it('stores the reply owner and hands its id to the OTP screen', async () => {
    const { t, page } = await details();
    await submitted(t, page);
    // Only the id goes to the OTP screen as `data`; the rest of the owner is read from storage
    // there.
    expect(t.rootNav.history.at(-1)).toEqual({ action: 'push', name: 'OtpPage', params: { data: { owner_id: 12 }, type: 'REGISTER_OWNER' } });
    expect(t.stored<{ owner_id: number }>('owner')?.owner_id).toBe(12);
  });

  const pictures: { name: string; stored?: string; picked?: string; image: string; uploads: number }[] = [
    { name: 'no picture ever: the placeholder becomes the owner image', image: PLACEHOLDER, uploads: 0 },
    { name: 'an unchanged stored picture stays', stored: 'http://h/home/images/old.jpg', image: 'http://h/home/images/old.jpg', uploads: 0 },
  ];
  it.each(pictures)('$name', async ({ stored, image, uploads }) => {
    const { t, page } = await details(stored ? { ...saved, owner_image: stored } : undefined);
    // The reply carries a picture of its own, "from-reply", so the test can tell that the picture
    // shown on the page wins over it when nothing new was picked.
    await submitted(t, page, { success: true, owner: { ...saved, owner_image: 'from-reply' } });
    expect(t.devices.uploader.uploads).toHaveLength(uploads);
    expect(t.stored<{ owner_image: string }>('owner')?.owner_image).toBe(image);
  });

  it('uploads a new picture, and on success points owner_image at it, keeping an owner the OTP screen made active', async () => {
    const { t, page } = await details();
    await pick(t, page, 'blob:new-picture');
    await submitted(t, page);
    // The OTP screen opens while the upload is still pending, so a slow picture does not hold up
    // the registration.
    expect(t.rootNav.names()).toEqual(['OwnerDetailsPage', 'OtpPage']);
    const [upload] = t.devices.uploader.uploads;
    const fileName = `${page.pictures.randomFileName}.jpg`;
    expect([upload?.fileReference, upload?.url, upload?.options.fileKey, upload?.options.fileName]).toEqual([
      'blob:new-picture',
      `${t.services.http.homeUrl}/home/uploadOwnerImage`,
      fileName,
      fileName,
    ]);
    expect(upload?.options.headers).toEqual({ Authorization: 'tok-1' });
    // Until the upload reports, the stored owner keeps the reply's picture.
    expect(t.stored<{ owner_image: unknown }>('owner')?.owner_image).toBeNull();
    // Plays the part of the OTP screen, which marks the owner active during the upload. The
    // finished upload must change only `owner_image` on the owner stored at that moment; writing
    // back the earlier copy would reset `owner_isactive` to 0.
    t.services.storage.store('owner', { ...saved, owner_isactive: 1 });
    upload?.result.resolve();
    await t.settle();
    expect(t.stored('owner')).toEqual({ ...saved, owner_isactive: 1, owner_image: settings.ownerPictureBase + fileName });
  });

  it('a failed upload leaves the reply owner as stored', async () => {
    const { t, page } = await details();
    await pick(t, page, 'blob:new-picture');
    await submitted(t, page);
    t.devices.uploader.uploads[0]?.result.reject(new Error('offline'));
    await t.settle();
    expect(t.stored('owner')).toEqual(saved);
    // Picking the picture presented an action sheet, which is filtered out here. What remains must
    // be empty, as a failed upload tells the owner nothing.
    expect(t.services.overlays.presented.filter((p) => p.kind !== 'actionSheet')).toEqual([]);
  });

  it('an upload finishing after sign-out stores no owner again', async () => {
    const { t, page } = await details();
    await pick(t, page, 'blob:new-picture');
    await submitted(t, page);
    // Signing out removes the stored owner while the upload is still open. Its success must not
    // write an owner back, or the signed-out device would hold one again.
    t.services.auth.logout();
    t.devices.uploader.uploads[0]?.result.resolve();
    await t.settle();
    expect(t.stored('owner')).toBeUndefined();
  });

  it("an upload finishing after another owner signed in leaves that owner's picture alone", async () => {
    const { t, page } = await details();
    await pick(t, page, 'blob:new-picture');
    await submitted(t, page);
    // The id 13 differs from the 12 that the upload belongs to. A check that merely finds some
    // owner in storage would put the first owner's picture on the second.
    const other = { ...saved, owner_id: 13, owner_image: 'http://h/home/images/other.jpg', owner_isactive: 1 };
    t.services.storage.store('owner', other);
    t.devices.uploader.uploads[0]?.result.resolve();
    await t.settle();
    expect(t.stored('owner')).toEqual(other);
  });

  it('submitting again after coming back uploads the same picture under the same name', async () => {
    const { t, page } = await details();
    await pick(t, page, 'blob:new-picture');
    await submitted(t, page);
    await t.rootNav.pop();
    // The same page instance submits again with its form still filled. Both uploads must go out,
    // and the shared file name means that the second one refers to the same picture address as the
    // first.
    await submitted(t, page);
    const names = t.devices.uploader.uploads.map((u) => [u.fileReference, u.options.fileName]);
    expect(names).toHaveLength(2);
    expect(names[1]).toEqual(names[0]);
  });

  it('a refusal toasts its msg at the top and stores nothing', async () => {
    const { t, page } = await details();
    await submitted(t, page, { success: false, msg: 'This phone number is taken' });
    expect(t.services.overlays.toasts.map((x) => [x.message, x.position])).toEqual([['This phone number is taken', 'top']]);
    // After a refusal the owner stays on the form with `loading` cleared, so a corrected phone
    // number can be sent straight away.
    expect([t.stored('owner'), t.rootNav.names(), page.loading]).toEqual([undefined, ['OwnerDetailsPage'], false]);
  });

  it('a failure shows the blocking "You seems offline" and stores nothing', async () => {
    const { t, page } = await details();
    fill(page, 'Asha', '9876543210', 'B-1');
    page.onSubmit();
    t.home.next('/home/addOwnerDetails').cut();
    await t.settle();
    expect(t.shell.blockingAlerts).toEqual(['You seems offline']);
    // Nothing may be stored before the server has confirmed the details, so a lost connection
    // leaves storage and navigation as they were.
    expect([t.stored('owner'), t.rootNav.names(), page.loading]).toEqual([undefined, ['OwnerDetailsPage'], false]);
  });
});
