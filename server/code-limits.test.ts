import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  TEXTS_PAUSED,
  TOO_MANY_OWNER_CODES,
  TOO_MANY_PHONE_CHANGES,
  TOO_MANY_SIGN_UPS,
  TOO_MANY_TEXTS_FROM_NETWORK,
  TOO_MANY_WRONG_FROM_NETWORK,
  TOO_MANY_WRONG_TODAY,
} from './code-limits';
import { loadSettings, type Settings } from './settings';
import { startTestService, type TestService } from './testing/test-service';

const HOUR = 60 * 60_000;
const SENT = 'OTP sent';
const WRONG = ['Wrong OTP. Please try again.', 'Wrong OTP. Too many tries: please ask for a new one.'];

/** The service with the per-address limits as shipped (the test service lifts them). */
const withDefaults = (overrides: Partial<Settings> = {}) => startTestService({ addressLimits: loadSettings({}).addressLimits, ...overrides });

/** An account as an outsider drives it, from one client address per call. */
function driver(t: TestService) {
  const post = async (address: string, url: string, fields: Record<string, string>, token = '') =>
    (
      await t.app.inject({
        method: 'POST',
        url,
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
        payload: new URLSearchParams(fields).toString(),
      })
    ).json() as { success: boolean; msg: string; token?: string };
  let accounts = 0;
  return {
    async signUp(address: string) {
      const email = `outsider${++accounts}@example.com`;
      const reply = await post(address, '/home/signup', { values: JSON.stringify({ email, password: 'abcd1234' }) });
      if (!reply.success) return { refused: reply.msg };
      const ownerId = (await t.app.store.owners.byEmail(email))!.owner_id;
      return { token: reply.token!, ownerId };
    },
    saveNumber: (address: string, account: { token: string }, phone: string) =>
      post(address, '/home/addOwnerDetails', { values: JSON.stringify({ name: 'Outsider', phoneNo: phone, houseNo: '1' }) }, account.token),
    askCode: (address: string, account: { token: string; ownerId: number }) =>
      post(address, '/home/sendOTP', { data: JSON.stringify({ owner_id: account.ownerId }), type: 'REGISTER_OWNER' }, account.token),
    typeCode: (address: string, account: { token: string; ownerId: number }, otp: string) =>
      post(address, '/home/verifyOTP', { values: JSON.stringify({ data: { owner_id: account.ownerId }, otp }), type: 'REGISTER_OWNER' }, account.token),
  };
}

const otherThan = (code: string | undefined) => (code === '0000' ? '1111' : '0000');
const tally = (answers: string[]) => answers.reduce<Record<string, number>>((all, a) => ({ ...all, [a]: (all[a] ?? 0) + 1 }), {});

describe('codes to owners, counted by what an outsider cannot multiply', () => {
  let t: TestService;
  afterEach(() => t?.close());

  it('gives a script of fresh accounts and numbers from a few addresses no verified account, and bounded texts and guesses', async () => {
    t = await withDefaults();
    const d = driver(t);
    const addresses = ['10.1.0.1', '10.1.0.2', '10.1.0.3'];
    const signUps: string[] = [];
    const sends: string[] = [];
    const guesses: string[] = [];
    let phone = 9_100_000_000;
    for (const address of addresses) {
      for (let a = 0; a < 12; a++) {
        const account = await d.signUp(address);
        if ('refused' in account) {
          signUps.push(account.refused!);
          continue;
        }
        signUps.push('made');
        // Each account tries number after number, a code each, and guesses each code out.
        for (let n = 0; n < 5; n++) {
          await d.saveNumber(address, account, String(++phone));
          sends.push((await d.askCode(address, account)).msg);
          const code = t.outbox.lastCode(String(phone));
          for (let g = 0; g < 5; g++) guesses.push((await d.typeCode(address, account, otherThan(code))).msg);
        }
      }
    }
    expect(tally(signUps)).toEqual({ made: 30, [TOO_MANY_SIGN_UPS]: 6 });
    // Per address: 30 texts an hour, 30 wrong tries an hour, whichever owners ask.
    expect(tally(sends)[SENT]).toBe(90);
    expect(guesses.filter((g) => WRONG.includes(g))).toHaveLength(90);
    expect(t.outbox.messages.filter((m) => m.channel === 'sms')).toHaveLength(90);
    const verified = (await t.snapshot()).owners!.filter((o) => (o as { isactive: number }).isactive === 1);
    expect(verified).toEqual([]);
    expect(new Set(sends.filter((s) => s !== SENT))).toEqual(new Set([TOO_MANY_TEXTS_FROM_NETWORK]));
    // Each owner has ten wrong tries a day, each address thirty an hour.
    expect(guesses).toContain(TOO_MANY_WRONG_TODAY);
    expect(guesses).toContain(TOO_MANY_WRONG_FROM_NETWORK);
  });

  it("counts an owner's codes across all its numbers and addresses: five an hour, ten a day", async () => {
    t = await withDefaults({ ownerCodeLimits: { ...loadSettings({}).ownerCodeLimits, phoneChangesPerDay: 100 } });
    const d = driver(t);
    const account = await t.signUp();
    const answers: string[] = [];
    const ask = async (round: number) => {
      // A new number and a new address for every code: only the owner ties them together.
      await d.saveNumber(`10.2.${round}.1`, account, `93000000${String(round).padStart(2, '0')}`);
      answers.push((await d.askCode(`10.2.${round}.2`, account)).msg);
    };
    for (let i = 0; i < 6; i++) await ask(i);
    expect(answers).toEqual([...Array(5).fill(SENT), TOO_MANY_OWNER_CODES]);
    t.clock.advance(HOUR + 1);
    for (let i = 6; i < 12; i++) await ask(i);
    expect(answers.slice(6)).toEqual([...Array(5).fill(SENT), TOO_MANY_OWNER_CODES]);
    t.clock.advance(HOUR + 1);
    await ask(12);
    expect(answers.at(-1)).toBe(TOO_MANY_OWNER_CODES);
    t.clock.advance(22 * HOUR);
    await ask(13);
    expect(answers.at(-1)).toBe(SENT);
  });

  it("counts an owner's wrong tries across numbers and addresses: ten a day, then not even the right code is checked", async () => {
    t = await withDefaults();
    const d = driver(t);
    const account = await t.signUp();
    for (let round = 0; round < 2; round++) {
      await d.saveNumber('10.3.0.1', account, `940000000${round}`);
      await d.askCode('10.3.0.1', account);
      const code = t.outbox.lastCode(`940000000${round}`);
      for (let g = 0; g < 5; g++) expect(WRONG).toContain((await d.typeCode(`10.3.${round}.${g + 1}`, account, otherThan(code))).msg);
    }
    await d.saveNumber('10.3.0.1', account, '9400000009');
    await d.askCode('10.3.0.1', account);
    expect((await d.typeCode('10.3.9.9', account, t.outbox.lastCode('9400000009')!)).msg).toBe(TOO_MANY_WRONG_TODAY);
    t.clock.advance(24 * HOUR + 1);
    await d.askCode('10.3.0.1', account);
    expect(await d.typeCode('10.3.9.9', account, t.outbox.lastCode('9400000009')!)).toEqual({ success: true, msg: 'Phone number verified' });
  });

  it("changes an owner's saved number three times a day, and a refused change keeps the number it had", async () => {
    t = await withDefaults();
    const d = driver(t);
    const account = await t.signUp();
    const numbers = ['9500000000', '9500000001', '9500000002', '9500000003', '9500000004'];
    const answers = [];
    for (const phone of numbers) answers.push((await d.saveNumber('10.4.0.1', account, phone)).msg);
    expect(answers).toEqual([...Array(4).fill('Details saved'), TOO_MANY_PHONE_CHANGES]);
    // The same number in another spelling is no change.
    expect((await d.saveNumber('10.4.0.1', account, '+91 95000-00003')).msg).toBe('Details saved');
    expect((await t.app.store.owners.byId(account.ownerId))!.phone).toBe('+91 95000-00003');
    t.clock.advance(24 * HOUR + 1);
    expect((await d.saveNumber('10.4.0.1', account, numbers[4]!)).msg).toBe('Details saved');
  });

  it('makes ten accounts an hour per address, an IPv6 client counted by its /64', async () => {
    t = await withDefaults();
    const d = driver(t);
    const made = [];
    for (let i = 1; i <= 11; i++) made.push('refused' in (await d.signUp(`2001:db8:7:7::${i.toString(16)}`)) ? 'refused' : 'made');
    expect(made).toEqual([...Array(10).fill('made'), 'refused']);
    expect('token' in (await d.signUp('2001:db8:7:8::1'))).toBe(true);
    t.clock.advance(HOUR + 1);
    expect('token' in (await d.signUp('2001:db8:7:7::99'))).toBe(true);
  });

  it("stops every text past the service's hourly budget with a plain answer and one log line", async () => {
    t = await withDefaults({ smsPerHour: 3 });
    const d = driver(t);
    const warn = vi.spyOn(t.app.log, 'warn');
    const answers = [];
    for (let i = 0; i < 6; i++) {
      const account = await d.signUp(`10.5.${i}.1`);
      if ('refused' in account) throw new Error(account.refused);
      await d.saveNumber(`10.5.${i}.1`, account, `960000000${i}`);
      answers.push(await d.askCode(`10.5.${i}.1`, account));
    }
    expect(answers).toEqual([...Array(3).fill({ success: true, msg: SENT }), ...Array(3).fill({ success: false, msg: TEXTS_PAUSED })]);
    expect(t.outbox.messages.filter((m) => m.channel === 'sms')).toHaveLength(3);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('SMS_PER_HOUR');
  });

  it('holds the counts across two processes on one database', async () => {
    t = await withDefaults();
    const other = await t.sibling();
    const account = await t.signUp();
    await t.post('/home/addOwnerDetails', { values: JSON.stringify({ name: 'Asha', phoneNo: '9700000000', houseNo: '1' }) }, account.token);
    const ask = (n: number) =>
      (n % 2 ? other : t).post('/home/sendOTP', { data: JSON.stringify({ owner_id: account.ownerId }), type: 'REGISTER_OWNER' }, account.token);
    // Half on another number, so that the number's own count of five does not stop them first.
    const answers = [];
    for (let n = 0; n < 6; n++) {
      if (n === 3) await other.post('/home/addOwnerDetails', { values: JSON.stringify({ name: 'Asha', phoneNo: '9700000001', houseNo: '1' }) }, account.token);
      answers.push((await ask(n)).json().msg);
    }
    expect(answers).toEqual([...Array(5).fill(SENT), TOO_MANY_OWNER_CODES]);
  });
});
