/*
 * Follows phone codes through the HTTP routes for two kinds of subject: an owner's own number and
 * a helper's. Each test starts its own service with an owner and reads the codes from the outbox
 * instead of a phone. The owner tests take a code through its life, from sending through wrong
 * tries, use and expiry to the hourly and daily limits. The helper tests add what a verified code
 * unlocks, a registration or a change of number. Several refusals are also checked against a
 * snapshot, to show that they leave nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/test-service';

const MINUTE = 60_000;
const PHONE = '9876543210';

describe('owner phone OTP', () => {
  let t: TestService;
  let owner: { token: string; ownerId: number };

  beforeEach(async () => {
    t = await startTestService();
    owner = await t.signUp();
    // Stores the number that the codes go to. The send request below carries only the owner's id,
    // so without this step there would be no number to send to.
    await t.post('/home/addOwnerDetails', { values: JSON.stringify({ name: 'Asha', phoneNo: PHONE, houseNo: '12' }) }, owner.token);
  });
  afterEach(() => t.close());

  const send = async () =>
    (await t.post('/home/sendOTP', { data: JSON.stringify({ owner_id: owner.ownerId }), type: 'REGISTER_OWNER' }, owner.token)).json();
  // Takes a number as well as a string because JSON keeps the difference, and the service has to
  // accept both.
  const verify = async (otp: string | number) =>
    (await t.post('/home/verifyOTP', { values: JSON.stringify({ data: { owner_id: owner.ownerId }, otp }), type: 'REGISTER_OWNER' }, owner.token)).json();
  // Gives a code sure to differ from the real one, which may itself be 0000.
  const wrongCode = (code: string) => (code === '0000' ? '1111' : '0000');
  const isActive = async () => (await t.get('/home/getOwnerDetails', owner.token)).json().owner.owner_isactive;

  it('sends a four-digit code by SMS and a right code activates the owner', async () => {
    expect(await send()).toEqual({ success: true, msg: 'OTP sent' });
    const message = t.outbox.messages.at(-1)!;
    expect(message).toMatchObject({ channel: 'sms', to: PHONE });
    expect(message.text.match(/\b\d{4}\b/g)).toHaveLength(1);
    // Sending alone must not activate the owner; only the verification that follows may.
    expect(await isActive()).toBe(0);
    expect(await verify(t.outbox.lastCode(PHONE)!)).toEqual({ success: true, msg: 'Phone number verified' });
    expect(await isActive()).toBe(1);
  });

  it('accepts the code as a number, padded to four digits', async () => {
    await send();
    const code = t.outbox.lastCode(PHONE)!;
    // Number drops leading zeros, so a code such as 0042 goes out as 42 and must be padded again
    // before it can match.
    expect(await verify(Number(code))).toEqual({ success: true, msg: 'Phone number verified' });
  });

  it('uses a code once', async () => {
    await send();
    const code = t.outbox.lastCode(PHONE)!;
    await verify(code);
    // A used code is still remembered as used, so the reply says so and does not claim that none
    // was sent.
    expect(await verify(code)).toEqual({ success: false, msg: 'This OTP was already used. Please ask for a new one.' });
  });

  it('lets a code expire after ten minutes', async () => {
    await send();
    const code = t.outbox.lastCode(PHONE)!;
    // The limit itself counts as expired: at exactly ten minutes the code no longer works.
    t.clock.advance(10 * MINUTE);
    expect(await verify(code)).toEqual({ success: false, msg: 'This OTP has expired. Please ask for a new one.' });
    expect(await isActive()).toBe(0);
  });

  it('ends a code after five wrong tries', async () => {
    await send();
    const code = t.outbox.lastCode(PHONE)!;
    // Tries one to four get the plain message. The fifth ends the code, so the right code is
    // refused afterwards with a message of its own.
    for (let i = 1; i <= 4; i++) expect(await verify(wrongCode(code))).toEqual({ success: false, msg: 'Wrong OTP. Please try again.' });
    expect(await verify(wrongCode(code))).toEqual({ success: false, msg: 'Wrong OTP. Too many tries: please ask for a new one.' });
    expect(await verify(code)).toEqual({ success: false, msg: 'This OTP can no longer be used. Please ask for a new one.' });
  });

  it('does not reset the count of wrong tries with a new code: ten an hour', async () => {
    await send();
    let code = t.outbox.lastCode(PHONE)!;
    // Five wrong tries on this code and five on the next make ten. They are counted apart from the
    // codes, so a fresh code does not start again from zero.
    for (let i = 0; i < 5; i++) await verify(wrongCode(code));
    await send();
    code = t.outbox.lastCode(PHONE)!;
    for (let i = 0; i < 5; i++) await verify(wrongCode(code));
    await send();
    code = t.outbox.lastCode(PHONE)!;
    // The right code is refused here, which shows that the limit is checked even when the code
    // matches.
    expect(await verify(code)).toEqual({ success: false, msg: 'Too many wrong OTPs. Please try again in an hour.' });
    // One minute more than the hour, so the hourly limit has passed while the daily one still
    // holds.
    t.clock.advance(61 * MINUTE);
    await send();
    // The number's hour is over, but the owner has had the ten wrong tries of its day.
    expect(await verify(t.outbox.lastCode(PHONE)!)).toEqual({ success: false, msg: 'Too many wrong OTPs today. Please try again tomorrow.' });
    // A full day later the daily count no longer blocks either, and a right code works again.
    t.clock.advance(24 * 60 * MINUTE);
    await send();
    expect(await verify(t.outbox.lastCode(PHONE)!)).toEqual({ success: true, msg: 'Phone number verified' });
  });

  it('sends at most five codes an hour to one number', async () => {
    for (let i = 0; i < 5; i++) expect(await send()).toEqual({ success: true, msg: 'OTP sent' });
    // Taken after the five allowed sends, so the comparison shows that the sixth changed nothing.
    // The outbox still holding five messages shows that nothing went out.
    const before = await t.snapshot();
    expect(await send()).toEqual({ success: false, msg: 'Too many codes were sent to this address in the last hour. Please try again later.' });
    expect(await t.snapshot()).toEqual(before);
    expect(t.outbox.messages).toHaveLength(5);
    t.clock.advance(61 * MINUTE);
    expect(await send()).toEqual({ success: true, msg: 'OTP sent' });
  });

  it('only the newest code counts', async () => {
    await send();
    const first = t.outbox.lastCode(PHONE)!;
    await send();
    const second = t.outbox.lastCode(PHONE)!;
    // Two random four-digit codes can be the same. The first would then be accepted and used up,
    // and the check of the second would fail, so the old code is tried only when they differ.
    if (first !== second) expect((await verify(first)).success).toBe(false);
    expect(await verify(second)).toEqual({ success: true, msg: 'Phone number verified' });
  });

  it('a new phone number needs verifying again', async () => {
    await send();
    await verify(t.outbox.lastCode(PHONE)!);
    // Only the house number changes here, so the verification stays. The next request changes the
    // phone number and must take it away.
    await t.post('/home/addOwnerDetails', { values: JSON.stringify({ name: 'Asha', phoneNo: PHONE, houseNo: '14' }) }, owner.token);
    expect(await isActive()).toBe(1);
    await t.post('/home/addOwnerDetails', { values: JSON.stringify({ name: 'Asha', phoneNo: '9123456780', houseNo: '14' }) }, owner.token);
    expect(await isActive()).toBe(0);
  });
});

describe('helper OTPs', () => {
  let t: TestService;
  let owner: { token: string; ownerId: number };

  beforeEach(async () => {
    t = await startTestService();
    owner = await t.completeOwner('9876543210');
  });
  afterEach(() => t.close());

  // Takes the token as a parameter so that a second owner can try to register the same phone.
  const register = async (token: string, phoneNo: string, name = 'Geeta') =>
    (
      await t.post(
        '/home/registerHelper',
        { values: JSON.stringify({ name, phoneNo, aadharCardNo: '', gender: 'F', worktype: ['Cooking', 'Baby Sitting'] }) },
        token,
      )
    ).json();
  // The two routes wrap their fields differently: sending puts the JSON straight into data, while
  // verifying nests data and the code inside values. Both calls are made as the group's own owner.
  const otp = async (path: 'sendOTP' | 'verifyOTP', type: string, data: object, code?: string) =>
    (
      await t.post(
        `/home/${path}`,
        path === 'sendOTP' ? { data: JSON.stringify(data), type } : { values: JSON.stringify({ data, otp: code }), type },
        owner.token,
      )
    ).json();

  it('registers a helper, verifies the phone, and refuses that verified phone afterwards', async () => {
    const reply = await register(owner.token, '9000011111');
    // The id is 1 because this is the first helper in a newly started service; the calls below
    // rely on it.
    expect(reply).toEqual({ success: true, msg: 'Helper registered. Please confirm the phone number with the OTP.', helper_id: 1 });
    // Leaving the OTP screen and registering again gives the same helper.
    expect(await register(owner.token, '9000011111', 'Geeta Rani')).toEqual(reply);
    await otp('sendOTP', 'REGISTER_HELPER', { helper_id: 1 });
    expect(await otp('verifyOTP', 'REGISTER_HELPER', { helper_id: 1 }, t.outbox.lastCode('9000011111'))).toEqual({
      success: true,
      msg: 'Helper phone number verified',
    });
    const helper = await t.app.store.helpers.byId(1);
    // The name comes from the second registration: until the phone is verified, registering again
    // replaces the details and keeps the id.
    expect(helper).toMatchObject({ name: 'Geeta Rani', isverified: 1 });
    // A different owner makes this attempt, so the refusal depends on the verified phone and not
    // on who registered it.
    const other = await t.completeOwner('9876500000');
    expect(await register(other.token, '9000011111')).toEqual({ success: false, msg: 'A helper with this phone number is already registered' });
  });

  it('applies a helper update only after the new number was verified, and only once', async () => {
    const helperId = await t.seedHelper({ phone: '9000022222', workTypes: ['Cooking'], registeredBy: owner.ownerId });
    const update = (phone: string) =>
      t.post(
        '/home/updateHelper',
        { values: JSON.stringify({ helper_id: helperId, helper_phoneNumber: phone, helper_worktype: ['Gardening'], request_type: 'UPDATE_HELPER' }) },
        owner.token,
      );
    const refused = { success: false, msg: 'Please verify the new phone number with an OTP first' };
    // No code has been asked for yet, so the update is refused on its own.
    expect((await update('9000033333')).json()).toEqual(refused);

    await otp('sendOTP', 'UPDATE_HELPER', { helper_id: helperId, newPhoneNo: '9000033333' });
    const code = t.outbox.lastCode('9000033333')!;
    // The code is right but the number is not the one it was sent to. This attempt must not use
    // the code up, since the next call succeeds with it.
    expect(await otp('verifyOTP', 'UPDATE_HELPER', { helper_id: helperId, newPhoneNo: '9000044444' }, code)).toEqual({
      success: false,
      msg: 'This OTP was sent to another phone number',
    });
    expect(await otp('verifyOTP', 'UPDATE_HELPER', { helper_id: helperId, newPhoneNo: '9000033333' }, code)).toEqual({
      success: true,
      msg: 'New phone number verified',
    });
    // The verified number, not any other.
    expect((await update('9000044444')).json()).toEqual(refused);
    // The refused update before this one left the verification in place. This successful one uses
    // it up, so repeating the very same update is refused below.
    expect((await update('9000033333')).json()).toEqual({ success: true, msg: 'Helper details updated' });
    expect(await t.app.store.helpers.byId(helperId)).toMatchObject({ phone: '9000033333', worktypes: '["Gardening"]' });
    expect((await update('9000033333')).json()).toEqual(refused);
  });

  // Each row is wrong in one respect. The last one names helper 1, who is seeded in the test, so
  // that the bad number is what gets refused and not an unknown helper.
  it.each([
    { name: 'an unknown type', fields: { data: '{"owner_id":1}', type: 'REGISTER_CAT' }, msg: 'This kind of OTP is not known' },
    { name: 'no type', fields: { data: '{"owner_id":1}' }, msg: 'This kind of OTP is not known' },
    { name: 'data that is not JSON', fields: { data: '{owner', type: 'REGISTER_OWNER' }, msg: 'The OTP request could not be read. Please try again.' },
    { name: 'another owner', fields: { data: '{"owner_id":999}', type: 'REGISTER_OWNER' }, msg: 'This OTP request belongs to another account' },
    { name: 'an unknown helper', fields: { data: '{"helper_id":999}', type: 'REGISTER_HELPER' }, msg: 'This helper was not found' },
    { name: 'a bad new number', fields: { data: '{"helper_id":1,"newPhoneNo":"12"}', type: 'UPDATE_HELPER' }, msg: 'Please enter a valid phone number' },
  ])('refuses to send for $name', async ({ fields, msg }) => {
    await t.seedHelper();
    const before = await t.snapshot();
    const reply = await t.post('/home/sendOTP', fields as Record<string, string>, owner.token);
    // Refusals come back with status 200, so a client has to look at `success` and not at the
    // status.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, msg });
    expect(await t.snapshot()).toEqual(before);
  });
});
