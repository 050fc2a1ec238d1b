/*
 * Tests the screen that edits a helper's phone, work types and picture, an edit that needs a
 * one-time code first. Submitting sends no update: it opens the OTP screen with a callback, and
 * that callback sends the update once the code is verified. Both screens are therefore on the
 * stack for a while, and many of the tests check which of them closes, and when. opened() builds
 * the common start, and verifyOtp() plays the OTP screen's part.
 */
import { describe, expect, it } from 'vitest';
import type { HelperRecord } from '../../../records';
import { createTestApp, openScreen, renderApp, textOf, type TestApp } from '../../testing/harness';
import { helperRecord } from '../../testing/records';
import type { OtpPage } from '../otp/otp';
import type { UpdateInformationHelperPage } from './update-information-helper';

const owner = { owner_id: 7, owner_name: 'Asha', owner_isactive: 1, owner_houseNo: 'B-1', owner_phoneNo: '9876543210' };
const UPDATE = '/home/updateHelper';

/**
 * helper_worktype is a JSON array kept as text. "Ironing" is deliberately missing from the
 * work-type list that opened() replies with, and extra overrides single fields.
 */
const helper5 = (extra: Partial<HelperRecord> = {}): HelperRecord =>
  helperRecord(5, {
    helper_name: 'sunita devi',
    helper_image: 'http://localhost:1882/home/images/old.jpg',
    isverified: 1,
    helper_worktype: '["Cooking","Ironing"]',
    ...extra,
  });

/**
 * Opens the screen above HelperProfilePage with a signed-in owner, and answers the work-type
 * request it makes on opening. On return nothing is pending, so later calls to t.home.next() meet
 * only what the test itself caused.
 */
async function opened(helper = helper5()) {
  const t = createTestApp({ token: 't1', owner });
  const screen = await openScreen<UpdateInformationHelperPage>(t, 'UpdateInformationHelperPage', { helper }, { below: 'HelperProfilePage' });
  t.home.next('/home/getWorkTypes').reply({
    success: true,
    data: [
      { work_type_id: 1, work_type_name: 'Cooking', work_type_rate: 100 },
      { work_type_id: 2, work_type_name: 'Cleaning', work_type_rate: 80 },
    ],
  });
  await t.settle();
  // Renders anew on each call, so the markup reflects the state at that moment and not at opening.
  const section = async () => (await renderApp(t)).querySelector<HTMLElement>('section[data-page=UpdateInformationHelperPage]')!;
  const submit = async () => {
    // Dispatching the event runs the form's own submit handler; cancelable lets a preventDefault()
    // there take effect.
    (await section()).querySelector<HTMLFormElement>('.helper-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await t.settle();
  };
  return { t, screen, submit, section };
}

/** Enters and verifies the code on the OTP screen shown on top. */
async function verifyOtp(t: TestApp): Promise<void> {
  // The cast holds only if submit() has passed validation and the OTP screen is on top. The code's
  // digits do not matter, as the reply below decides whether it is accepted.
  const otp = t.rootNav.topPage() as OtpPage;
  otp.otp.controls.otp.setValue('1234');
  otp.onSubmit();
  t.home.next('/home/verifyOTP').reply({ success: true });
  await t.settle();
}

describe('the Work Type select keeps names the work-type list does not hold until the choice changes', () => {
  // The helper does "Cooking" and "Ironing"; the list offers "Cooking" and "Cleaning".
  it.each([
    { name: 'confirmed unchanged', taps: [], worktype: ['Cooking', 'Ironing'] },
    { name: 'a tick taken back before confirming', taps: ['Cooking', 'Cooking'], worktype: ['Cooking', 'Ironing'] },
    { name: 'another type ticked', taps: ['Cleaning'], worktype: ['Cooking', 'Cleaning'] },
    { name: 'a listed type unticked', taps: ['Cooking'], worktype: [] },
  ])('$name', async ({ taps, worktype }) => {
    // Starting from Cooking and Ironing, ticking Cleaning gives Cooking and Cleaning: a changed
    // choice is made of listed names, so Ironing drops out. Unticking Cooking leaves nothing for
    // the same reason. Tapping Cooking twice restores the first choice, which counts as unchanged
    // and keeps Ironing.
    const { t, screen, section } = await opened();
    (await section()).querySelector<HTMLButtonElement>('.select-value')!.click();
    for (const value of taps) t.services.overlays.toggleSelectOption(value);
    t.services.overlays.confirmSelect();
    expect(screen.updateHelperForm.value.worktype).toEqual(worktype);
  });
});

describe('UpdateInformationHelperPage', () => {
  it("starts from the helper's phone, work types and picture", async () => {
    const { screen, section } = await opened();
    // Ironing is in the form's value although the list does not offer it, so merely opening the
    // screen loses no work type.
    expect(screen.updateHelperForm.value).toEqual({ phoneNo: '9800000005', worktype: ['Cooking', 'Ironing'] });
    const el = await section();
    // The stored name is lower case; the title capitalises each word.
    expect(textOf(el.querySelector('.title'))).toBe('Edit Sunita Devi Information');
    expect(el.querySelector('.picture-row img')?.getAttribute('src')).toBe('http://localhost:1882/home/images/old.jpg');
    expect(textOf(el.querySelector('.select-value'))).toBe('Cooking, Ironing');
  });

  it.each([
    { name: 'no picture and no work types', extra: { helper_image: '', helper_worktype: '' }, picture: 'assets/img/profile.jpg', worktype: [] },
    { name: 'null picture and work types', extra: { helper_image: null, helper_worktype: null }, picture: 'assets/img/profile.jpg', worktype: [] },
  ])('a helper with $name', async ({ extra, picture, worktype }) => {
    // Empty text and null must behave alike: the default picture, and an empty array where parsing
    // '' as JSON would throw.
    const { screen } = await opened(helper5(extra));
    expect([screen.imageURI, screen.updateHelperForm.value.worktype]).toEqual([picture, worktype]);
  });

  it.each([
    { name: 'an empty phone', phone: '', worktype: ['Cooking'], message: 'Phone No. is Required' },
    { name: 'both empty', phone: '', worktype: [], message: 'Phone No. is Required' },
    { name: 'no work type', phone: '9800000005', worktype: [], message: 'Please select Worktype!' },
  ])('$name: "$message", no OTP screen and no request', async ({ phone, worktype, message }) => {
    const { t, screen, submit } = await opened();
    // Values are set on the controls, replacing the helper's own valid ones. The row with both
    // empty expects the phone message alone, so the phone is checked before the work types.
    screen.updateHelperForm.controls.phoneNo.setValue(phone);
    screen.updateHelperForm.controls.worktype.setValue(worktype);
    await submit();
    expect(t.services.overlays.alertMessages()).toEqual([message]);
    // The unchanged stack shows that validation stops the submission before the OTP screen opens,
    // so no code is asked for on behalf of an invalid form.
    expect([t.rootNav.names(), t.home.sent(UPDATE).length]).toEqual([['HelperProfilePage', 'UpdateInformationHelperPage'], 0]);
  });

  it('submitting hands the new number to the OTP screen and sends nothing itself', async () => {
    const { t, screen, submit } = await opened();
    screen.updateHelperForm.controls.phoneNo.setValue('9811111111');
    await submit();
    // The newest history entry holds the parameters the OTP screen was opened with, including the
    // callback that will send the update.
    const handOff = t.rootNav.history.at(-1)!;
    expect([handOff.name, handOff.params?.data, handOff.params?.type, typeof handOff.params?.callback]).toEqual(['OtpPage', { helper_id: 5, newPhoneNo: '9811111111' }, 'UPDATE_HELPER', 'function']);
    // The work-type load and the code request are expected and filtered out; any other path would
    // mean something was sent too early.
    expect(t.home.paths().filter((p) => p !== '/home/sendOTP' && p !== '/home/getWorkTypes')).toEqual([]);
    // The screen stays busy while it waits beneath the OTP screen.
    expect(screen.loading).toBe(true);
  });

  it('the callback sends the update and resolves before any reply', async () => {
    const { t, screen, submit } = await opened();
    await submit();
    // Taken from the navigation parameters and called directly, which tests it apart from the OTP
    // screen.
    const callback = t.rootNav.history.at(-1)!.params!.callback as () => Promise<void>;
    // The update has no answer yet, so a callback that waited for the reply would leave the test
    // hanging here.
    await callback();
    const sent = t.home.next(UPDATE);
    expect(sent.json()).toEqual({ helper_id: 5, helper_phoneNumber: '9800000005', helper_worktype: ['Cooking', 'Ironing'], request_type: 'UPDATE_HELPER' });
    // The check above ignores key order, so the order is checked on its own.
    expect(Object.keys(sent.json() as object)).toEqual(['helper_id', 'helper_phoneNumber', 'helper_worktype', 'request_type']);
    expect(screen.loading).toBe(true);
    // No new picture was taken, so the old one is not uploaded again.
    expect(t.devices.uploader.uploads).toHaveLength(0);
  });

  it('a verified OTP closes the OTP screen, then the accepted update closes this screen with the thank-you alert', async () => {
    const { t, screen, submit } = await opened();
    // The camera result is queued first because takePicture() consumes it.
    t.devices.camera.results.push('blob:new-pic');
    await screen.pictures.takePicture(1);
    screen.updateHelperForm.controls.worktype.setValue(['Cleaning']);
    await submit();
    await verifyOtp(t);
    // The update is still unanswered: the verified code closes the OTP screen alone, and this
    // screen waits for the reply.
    expect(t.rootNav.names()).toEqual(['HelperProfilePage', 'UpdateInformationHelperPage']);
    // The picture travels as a separate upload, tied to the helper by the helper_id in the
    // address, and starts without waiting for the update's reply.
    expect(t.devices.uploader.uploads.map((u) => [u.fileReference, u.url])).toEqual([['blob:new-pic', `${t.services.http.homeUrl}/home/uploadHelperImage?helper_id=5`]]);
    expect(t.home.last(UPDATE).json()).toMatchObject({ helper_worktype: ['Cleaning'] });
    t.home.next(UPDATE).reply({ success: true });
    await t.settle();
    expect(t.rootNav.names()).toEqual(['HelperProfilePage']);
    expect(t.services.overlays.alertMessages()).toEqual(['Thank you for updating the helper. It will take few mins to update the information of a helper']);
  });

  it('an update accepted while the OTP screen still stands closes this screen once it is shown again', async () => {
    const { t, submit } = await opened();
    await submit();
    const callback = t.rootNav.history.at(-1)!.params!.callback as () => Promise<void>;
    // Not awaited, so the reply can arrive while the OTP screen is still on top.
    void callback();
    t.home.next(UPDATE).reply({ success: true });
    await t.settle();
    // Closing at this moment would take the OTP screen off in place of this one, so the close has
    // to be held back.
    expect(t.rootNav.names()).toEqual(['HelperProfilePage', 'UpdateInformationHelperPage', 'OtpPage']);
    // One pop() shortens the stack from three screens to one: it removes the OTP screen, and this
    // screen then closes itself on being shown again.
    await t.rootNav.pop();
    expect(t.rootNav.names()).toEqual(['HelperProfilePage']);
  });

  // A refusal shows the server's msg. The failed row expects no toast from this screen, yet the
  // busy state must end in both cases so the user can submit again.
  it.each([
    { name: 'refused', answer: (t: TestApp) => t.home.next(UPDATE).reply({ success: false, msg: 'OTP not verified' }), toasts: ['OTP not verified'] },
    { name: 'failed', answer: (t: TestApp) => t.home.next(UPDATE).cut(), toasts: [] },
  ])('a $name update keeps the screen and ends the busy state', async ({ answer, toasts }) => {
    const { t, screen, submit } = await opened();
    await submit();
    await verifyOtp(t);
    answer(t);
    await t.settle();
    expect([t.services.overlays.toastMessages(), t.rootNav.names(), screen.loading]).toEqual([toasts, ['HelperProfilePage', 'UpdateInformationHelperPage'], false]);
  });

  it('back from the OTP screen without a verified code: not busy, nothing sent, and "update" asks again', async () => {
    const { t, screen, submit } = await opened();
    await submit();
    // Leaves the OTP screen without running the callback. The busy state set by the submission
    // must be lifted on return, otherwise the second submit() could not open the OTP screen again.
    await t.rootNav.pop();
    expect(screen.loading).toBe(false);
    expect(t.home.sent(UPDATE)).toHaveLength(0);
    await submit();
    expect(t.rootNav.names()).toEqual(['HelperProfilePage', 'UpdateInformationHelperPage', 'OtpPage']);
  });

  it('a picked contact replaces the number exactly as given', async () => {
    const { t, screen } = await opened();
    t.devices.contacts.next = ['98111-11111'];
    (await renderApp(t)).querySelector<HTMLButtonElement>('section[data-page=UpdateInformationHelperPage] .contact-button')!.click();
    await t.settle();
    // The hyphen survives: the contact's number is put into the field without any reformatting.
    expect(screen.updateHelperForm.controls.phoneNo.value).toBe('98111-11111');
  });
});
