import { describe, expect, it } from 'vitest';
import { createTestApp, openScreen, renderApp, textOf, type TestApp } from '../../testing/harness';
import type { RegisterHelperPage } from './register-helper';

const owner = { owner_id: 7, owner_name: 'Asha', owner_isactive: 1, owner_houseNo: 'B-1', owner_phoneNo: '9876543210' };
const valid = { name: 'sunita devi', phoneNo: '9800000005', aadharCardNo: '', gender: 'F', worktype: ['Cooking', 'Cleaning'] };
type Values = Omit<typeof valid, 'worktype'> & { worktype: string[] | string };

async function opened() {
  const t = createTestApp({ token: 't1', owner });
  const screen = await openScreen<RegisterHelperPage>(t, 'RegisterHelperPage');
  t.home.next('/home/getWorkTypes').reply({
    success: true,
    data: [
      { work_type_id: 1, work_type_name: 'Cooking', work_type_rate: 100 },
      { work_type_id: 2, work_type_name: 'Cleaning', work_type_rate: 80 },
    ],
  });
  await t.settle();
  const fill = (values: Partial<Values>) => {
    const controls = screen.registerHelperForm.controls;
    for (const [key, value] of Object.entries({ ...valid, ...values })) (controls[key as keyof Values] as { setValue(v: unknown): void }).setValue(value);
  };
  const submit = async () => {
    (await renderApp(t)).querySelector<HTMLFormElement>('.helper-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await t.settle();
  };
  return { t, screen, fill, submit };
}

const REGISTER = '/home/registerHelper';

describe('RegisterHelperPage', () => {
  it('shows the form with the placeholder picture and the work types of the reply', async () => {
    const { t } = await opened();
    const el = await renderApp(t);
    expect(textOf(el.querySelector('.title'))).toBe('Register Helper');
    expect(el.querySelector('.picture-row img')?.getAttribute('src')).toBe('assets/img/profile.jpg');
    expect(textOf(el.querySelector('.note'))).toBe("Note: OTP will be sent to Helper's Phone Number");
    el.querySelectorAll<HTMLButtonElement>('.select-value')[1]!.click();
    expect(t.services.overlays.selects[0]?.options.map((o) => o.label)).toEqual(['Cooking', 'Cleaning']);
    expect([t.services.overlays.selects[0]?.okText, t.services.overlays.selects[0]?.cancelText]).toEqual(['Okay!', 'Dismiss']);
  });

  const invalid: { name: string; values: Partial<Values>; message: string }[] = [
    { name: 'everything empty', values: { name: '', phoneNo: '', gender: '', worktype: '' }, message: 'Name cannot be emply correct Format' },
    { name: 'a missing name and gender give the name message only', values: { name: '', gender: '' }, message: 'Name cannot be emply correct Format' },
    { name: 'a phone of 9 characters', values: { phoneNo: '980000000' }, message: 'Phone No. length should be 10' },
    { name: 'a phone of 11 characters', values: { phoneNo: '98000000051' }, message: 'Phone No. length should be 10' },
    { name: 'an Aadhar number of 11 characters', values: { aadharCardNo: '12345678901' }, message: 'Aadhar card length should be 12' },
    { name: 'an Aadhar number of 13 characters', values: { aadharCardNo: '1234567890123' }, message: 'Aadhar card length should be 12' },
    { name: 'no gender', values: { gender: '' }, message: 'Please select gender!' },
    { name: 'no work type', values: { worktype: [] }, message: 'Please select Worktype!' },
    { name: 'no work type list chosen at all', values: { worktype: '' }, message: 'Please select Worktype!' },
  ];
  it.each(invalid)('$name: "$message" and nothing sent', async ({ values, message }) => {
    const { t, fill, submit } = await opened();
    fill(values);
    await submit();
    expect(t.services.overlays.alertMessages()).toEqual([message]);
    expect(t.home.sent(REGISTER)).toHaveLength(0);
  });

  it('an accepted registration without a picture sends no upload and hands the helper id to the OTP screen', async () => {
    const { t, screen, fill, submit } = await opened();
    fill({});
    await submit();
    const sent = t.home.last(REGISTER);
    expect(sent.json()).toEqual(valid);
    expect(Object.keys(sent.json() as object)).toEqual(['name', 'phoneNo', 'aadharCardNo', 'gender', 'worktype']);
    expect(screen.loading).toBe(true);
    await submit();
    expect(t.home.sent(REGISTER)).toHaveLength(1);
    sent.reply({ success: true, helper_id: 31 });
    await t.settle();
    expect(t.devices.uploader.uploads).toHaveLength(0);
    expect(t.rootNav.names()).toEqual(['RegisterHelperPage', 'OtpPage']);
    expect(t.rootNav.history.at(-1)).toEqual({ action: 'push', name: 'OtpPage', params: { data: { helper_id: 31 }, type: 'REGISTER_HELPER' } });
  });

  it('an accepted registration uploads the taken picture under the new helper id', async () => {
    const { t, screen, fill, submit } = await opened();
    t.devices.camera.results.push('blob:helper-pic');
    screen.presentActionSheet();
    t.services.overlays.tapActionSheetButton('Take Picture');
    await t.settle();
    expect((await renderApp(t)).querySelector('.picture-row img')?.getAttribute('src')).toBe('blob:helper-pic');
    fill({ aadharCardNo: '123456789012' });
    await submit();
    t.home.next(REGISTER).reply({ success: true, helper_id: 31 });
    await t.settle();
    const [upload] = t.devices.uploader.uploads;
    expect([t.devices.uploader.uploads.length, upload?.fileReference, upload?.url]).toEqual([1, 'blob:helper-pic', `${t.services.http.homeUrl}/home/uploadHelperImage?helper_id=31`]);
    expect(upload?.options.fileKey).toBe(upload?.options.fileName);
    expect(t.rootNav.names().at(-1)).toBe('OtpPage');
  });

  it.each([
    { name: 'refused', answer: (t: TestApp) => t.home.next(REGISTER).reply({ success: false, msg: 'Phone already registered' }), alerts: ['Phone already registered'], system: [] },
    { name: 'failed', answer: (t: TestApp) => t.home.next(REGISTER).cut(), alerts: [], system: ['Problem in connecting with server'] },
  ])('a $name registration neither uploads nor opens the OTP screen, and keeps the values', async ({ answer, alerts, system }) => {
    const { t, screen, fill, submit } = await opened();
    t.devices.camera.results.push('blob:helper-pic');
    await screen.pictures.takePicture(1);
    fill({});
    await submit();
    answer(t);
    await t.settle();
    expect([t.services.overlays.alertMessages(), t.shell.blockingAlerts]).toEqual([alerts, system]);
    expect([t.devices.uploader.uploads.length, t.rootNav.names(), screen.loading]).toEqual([0, ['RegisterHelperPage'], false]);
    expect(screen.registerHelperForm.value).toEqual(valid);
  });

  it('back from the OTP screen the form is usable again and sends the same values anew', async () => {
    const { t, fill, submit } = await opened();
    fill({});
    await submit();
    t.home.next(REGISTER).reply({ success: true, helper_id: 31 });
    await t.settle();
    await t.rootNav.pop();
    await submit();
    expect(t.home.sent(REGISTER).map((r) => r.json())).toEqual([valid, valid]);
  });

  it.each([
    { name: 'the first number of the contact, exactly as given', picked: ['+91 98000 00005', '9811111111'], phone: '+91 98000 00005' },
    { name: 'a cancel leaves the field', picked: null, phone: '9800000005' },
    { name: 'a contact without numbers leaves the field', picked: [], phone: '9800000005' },
  ])('contact picker: $name', async ({ picked, phone }) => {
    const { t, screen, fill } = await opened();
    fill({});
    t.devices.contacts.next = picked;
    (await renderApp(t)).querySelector<HTMLButtonElement>('.contact-button')!.click();
    await t.settle();
    expect(screen.registerHelperForm.controls.phoneNo.value).toBe(phone);
  });

  it('a picked number with a country prefix fails the length rule until edited', async () => {
    const { t, screen, fill, submit } = await opened();
    fill({});
    t.devices.contacts.next = ['+919800000005'];
    await screen.showContactList();
    await submit();
    expect(t.services.overlays.alertMessages()).toEqual(['Phone No. length should be 10']);
  });
});
