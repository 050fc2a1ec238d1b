import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jpegBytes, multipartBody } from './reliability/multipart';
import { TERMS, TIMINGS } from './reliability/world';
import { startTestService, type ServiceCalls, type TestService } from './testing/test-service';

// Two service processes on one PostgreSQL database behave as one service: what one writes the
// other reads at once, and every limit counted in the database holds for requests spread over both,
// even when they arrive side by side.

const PASSWORD = 'secret1';

describe('two service processes on one database', () => {
  let t: TestService;
  let other: ServiceCalls;
  beforeEach(async () => {
    // Uploads at once are counted per process; here all eight race for the shared quota.
    t = await startTestService({ ownerLimits: { picturesPerHour: 3, pictureBytesPerHour: 1 << 30, pictureBytesStored: 1 << 30, helperCodesPerHour: 10 }, uploads: { perOwner: 8, perAddress: 8, atOnce: 8 } });
    other = await t.sibling();
  });
  afterEach(() => t.close());

  /** Each call sent through the two processes in turn, all at once; the messages of the replies. */
  const spread = async (n: number, call: (through: ServiceCalls, i: number) => Promise<{ json(): unknown }>) => {
    const replies = await Promise.all(Array.from({ length: n }, (_, i) => call(i % 2 === 0 ? t : other, i)));
    return replies.map((r) => (r.json() as { msg: string }).msg);
  };
  const tally = (messages: string[]) => Object.fromEntries([...new Set(messages)].map((m) => [m, messages.filter((x) => x === m).length]));

  it('accepts a token issued by the other, and signs in through either', async () => {
    const { token, email } = await t.signUp('both@example.com', PASSWORD);
    expect((await other.get('/home/getOwnerDetails', token)).json()).toMatchObject({ success: true, owner: { owner_email: email } });
    const signIn = (await other.post('/home/authenticate', { values: JSON.stringify({ email, password: PASSWORD }) })).json() as { token: string };
    expect((await t.get('/home/getOwnerDetails', signIn.token)).json()).toMatchObject({ success: true });
  });

  it('lists a contract written through the other at once, and makes one of a hire sent to both at once', async () => {
    const owner = await t.completeOwner('9876543210');
    const hire = (helperId: number) => JSON.stringify({ contract_timings: TIMINGS, owner_id: owner.ownerId, helper_id: helperId, ...TERMS });
    const sunita = await t.seedHelper({ name: 'Sunita Devi' });
    expect((await t.post('/home/addContract', { values: hire(sunita) }, owner.token)).json()).toEqual({ success: true, msg: 'Contract created' });
    const listed = (await other.post('/home/getContracts', { owner_id: String(owner.ownerId) }, owner.token)).json() as { data: Array<{ helper_id: number }> };
    expect(listed.data.map((c) => c.helper_id)).toEqual([sunita]);

    const kamala = await t.seedHelper({ name: 'Kamala Das' });
    expect(tally(await spread(6, (through) => through.post('/home/addContract', { values: hire(kamala) }, owner.token)))).toEqual({
      'Contract created': 1,
      'You already have a running contract with this helper': 5,
    });
    const found = (await other.post('/home/solr/getHelpers', { q: '*kamala*' }, owner.token)).json() as { data: { docs: Array<{ helper_contract: number[] }> } };
    expect(found.data.docs.map((d) => d.helper_contract.length)).toEqual([1]);
  });

  it('stops wrong passwords spread over both at the same limit', async () => {
    const { email } = await t.signUp('guessed@example.com', PASSWORD);
    // In pairs, one through each process at once: a third hash at once from one address is busy by design.
    const messages: string[] = [];
    for (let round = 0; round < 6; round++) {
      messages.push(...(await spread(2, (through, i) => through.post('/home/authenticate', { values: JSON.stringify({ email, password: `wrong${round}-${i}` }) }))));
    }
    expect(tally(messages)).toEqual({
      'Wrong e-mail address or password': 5,
      'Too many failed sign-in attempts for this e-mail address. Please try again in 15 minutes.': 7,
    });
    expect((await other.post('/home/authenticate', { values: JSON.stringify({ email, password: PASSWORD }) })).json()).toMatchObject({ success: false });
  });

  it('sends at most five codes an hour to one phone, and takes five wrong tries of one code, over both', async () => {
    const owner = await t.signUp();
    await t.post('/home/addOwnerDetails', { values: JSON.stringify({ name: 'Asha', phoneNo: '9876500000', houseNo: 'A-1' }) }, owner.token);
    const send = (through: ServiceCalls) => through.post('/home/sendOTP', { data: JSON.stringify({ owner_id: owner.ownerId }), type: 'REGISTER_OWNER' }, owner.token);
    expect(tally(await spread(8, send))).toEqual({
      'OTP sent': 5,
      'Too many codes were sent to this address in the last hour. Please try again later.': 3,
    });

    const code = t.outbox.lastCode('9876500000')!;
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    const verify = (through: ServiceCalls, otp: string) =>
      through.post('/home/verifyOTP', { values: JSON.stringify({ data: { owner_id: owner.ownerId }, otp }), type: 'REGISTER_OWNER' }, owner.token);
    expect(tally(await spread(8, (through) => verify(through, wrong)))).toEqual({
      'Wrong OTP. Please try again.': 4,
      'Wrong OTP. Too many tries: please ask for a new one.': 1,
      'This OTP can no longer be used. Please ask for a new one.': 3,
    });
    expect((await verify(other, code)).json()).toEqual({ success: false, msg: 'This OTP can no longer be used. Please ask for a new one.' });
  });

  it('refuses to start a process whose code key is not the others\'', async () => {
    // A data folder of its own makes a key of its own: codes sent by one would fail in the other.
    await expect(startTestService({ databaseUrl: t.settings.databaseUrl })).rejects.toThrow(
      "This data folder's otp-key is not the one the other service processes on this database hold: give every process the same otp-key (copy it from the data folder of the first)",
    );
  });

  it("holds an owner's hourly picture quota over both", async () => {
    const owner = await t.signUp();
    const messages = await spread(8, (through, i) => {
      const name = `both${i}.jpg`;
      const upload = multipartBody([{ name, filename: name, contentType: 'image/jpeg', data: jpegBytes() }]);
      return through.app.inject({ method: 'POST', url: '/home/uploadOwnerImage', headers: { authorization: owner.token, 'content-type': upload.contentType }, payload: upload.body });
    });
    expect(tally(messages)).toEqual({ 'Picture saved': 3, 'You have saved many pictures in the last hour. Please try again later.': 5 });
    // A file written by a try that lost a race and was then refused is not left behind.
    const stored = (await t.app.store.db.selectFrom('images').select('name').orderBy('name').execute()).map((r) => r.name);
    expect(fs.readdirSync(t.settings.picturesDir).sort()).toEqual(stored);
  });
});
