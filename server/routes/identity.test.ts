/*
 * Exercises the account chooser, the mailed-code endpoint and the token endpoint over HTTP, with a
 * service started anew for each test. A typical test asks for a code, reads it back from the
 * outbox and trades it for an ID token, which the ordinary sign-in then has to accept. The three
 * groups start the service with different options, because demo data and the public address
 * together decide who may skip the code. Expiry is tested by moving the service's clock. The table
 * at the end calls the demo-account functions directly, with no service running.
 */
import { decodeJwt } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/test-service';
import { LOCAL_WEB_CLIENT_ID } from '../settings';
import { demoAccountsOffered, demoAccountsWithheld } from '../identity/demo-accounts';

const MINUTE = 60_000;
/**
 * Not a demo address, so it has to prove itself with a code even while demo data is on.
 */
const ADDRESS = 'stranger@example.com';
/**
 * Has to be one of the listed demo accounts. If it left that list, the tests that expect it on the
 * page would fail, but those that expect it to be absent would pass without proving anything.
 */
const DEMO = 'asha.demo@example.com';

describe('the stand-in identity provider', () => {
  // Assigned by the beforeEach of whichever nested group runs, so the one afterEach below can
  // close it for all of them.
  let t: TestService;
  afterEach(() => t.close());

  const askCode = async (email = ADDRESS) => (await t.post('/home/identity/code', { client_id: LOCAL_WEB_CLIENT_ID, email })).json();
  // Leaves the code field out altogether when none is given, so the route sees a missing code and
  // not some text. The name and nonce sent here are the values the assertions expect back in the
  // reply and in the token.
  const token = async (email: string, code?: string) =>
    (await t.post('/home/identity/token', { client_id: LOCAL_WEB_CLIENT_ID, email, name: 'Ira', nonce: 'n1', ...(code !== undefined ? { code } : {}) })).json();
  const signIn = async (email: string, idToken: string) =>
    (await t.post('/home/googleAuthenticate', { values: JSON.stringify({ email, password: 'GOOGLE', imageUrl: '', displayName: 'Ira', idToken }) })).json();
  // The real code differs from run to run, so one fixed wrong code could match it by chance. When
  // the right code is 000000 this gives 111111, otherwise 000000.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  describe('with demo data off', () => {
    beforeEach(async () => {
      t = await startTestService();
    });

    it('mails a six-digit code and signs a token with a verified address only for that code', async () => {
      expect(await askCode()).toEqual({ success: true, msg: `We sent a six-digit code to ${ADDRESS}.` });
      const mail = t.outbox.messages.at(-1)!;
      expect(mail).toMatchObject({ channel: 'mail', to: ADDRESS, subject: 'Your Rovade sign-in code' });
      // A second six-digit number in the mail could be mistaken for the code, by a person or by a
      // test.
      expect(mail.text.match(/\b\d{6}\b/g)).toHaveLength(1);
      const code = t.outbox.lastCode(ADDRESS)!;

      const reply = await token(ADDRESS, code);
      expect(reply).toEqual({ success: true, msg: 'Signed in', idToken: expect.any(String), email: ADDRESS, displayName: 'Ira', imageUrl: '' });
      // decodeJwt reads the claims without checking the signature. The sign-in that follows is
      // what shows the service itself accepts the token.
      expect(decodeJwt(reply.idToken)).toMatchObject({ email: ADDRESS, email_verified: true, nonce: 'n1' });
      expect((await signIn(ADDRESS, reply.idToken)).success).toBe(true);
    });

    // The codes are functions because the right one is known only once the test has asked for it.
    // The 30-character row is over the form's limit of 20 and the four-digit row is within it, yet
    // both must give the same message.
    it.each([
      { name: 'no code', code: () => undefined, msg: 'Please type the six-digit code we sent to your e-mail address' },
      { name: 'a four-digit code', code: () => '1234', msg: 'The OTP is a six-digit code' },
      { name: 'a code far too long', code: () => '1'.repeat(30), msg: 'The OTP is a six-digit code' },
      { name: 'a wrong code', code: (right: string) => wrong(right), msg: 'Wrong OTP. Please try again.' },
    ])('refuses a token for $name', async ({ code, msg }) => {
      // A code is outstanding in every row, so the refusal comes from what was typed and not from
      // the lack of a sent code.
      await askCode();
      const right = t.outbox.lastCode(ADDRESS)!;
      expect(await token(ADDRESS, code(right))).toEqual({ success: false, msg });
    });

    it("refuses a token for an address whose code was never asked for, even with another address's code", async () => {
      await askCode('mine@example.com');
      // Codes are filed under the address they were asked for. The other address's code is
      // therefore not found here at all, and the message says that none was sent, not that it was
      // wrong.
      expect(await token(ADDRESS, t.outbox.lastCode('mine@example.com')!)).toEqual({ success: false, msg: 'No OTP was sent for this request. Please ask for a new one.' });
    });

    it('uses a code once and lets it expire after ten minutes', async () => {
      await askCode();
      const first = t.outbox.lastCode(ADDRESS)!;
      // The code was asked for in lower case and is redeemed in upper case: both routes lower-case
      // the address before they look for the code.
      expect((await token(ADDRESS.toUpperCase(), first)).success).toBe(true);
      expect(await token(ADDRESS, first)).toEqual({ success: false, msg: 'This OTP was already used. Please ask for a new one.' });

      await askCode();
      const second = t.outbox.lastCode(ADDRESS)!;
      // Exactly ten minutes is already too late, so the last valid moment lies just before it.
      t.clock.advance(10 * MINUTE);
      expect(await token(ADDRESS, second)).toEqual({ success: false, msg: 'This OTP has expired. Please ask for a new one.' });
    });

    it('limits the sends and the wrong tries per address', async () => {
      for (let i = 0; i < 5; i++) expect((await askCode()).success).toBe(true);
      expect(await askCode()).toEqual({ success: false, msg: 'Too many codes were sent to this address in the last hour. Please try again later.' });
      const right = t.outbox.lastCode(ADDRESS)!;
      // Four wrong tries leave the code alive and the fifth ends it, after which even the right
      // code gets no token.
      for (let i = 0; i < 4; i++) await token(ADDRESS, wrong(right));
      expect(await token(ADDRESS, wrong(right))).toEqual({ success: false, msg: 'Wrong OTP. Too many tries: please ask for a new one.' });
      expect(await token(ADDRESS, right)).toMatchObject({ success: false });
    });

    // Another site could open the chooser, have its visitor type the code mailed to them, and take the token.
    it.each([
      { origin: 'http://localhost:1882', hands: true },
      { origin: 'http://127.0.0.1:5173', hands: true },
      { origin: 'http://[::1]:5173', hands: true },
      { origin: 'http://dev.localhost:5173', hands: true },
      { origin: 'https://evil.example', hands: false },
      { origin: 'http://localhost.evil.example', hands: false },
      { origin: 'http://127.0.0.1.evil.example:1882', hands: false },
      { origin: 'https://localhost:1882', hands: true },
    ])('hands tokens to a page of $origin: $hands', async ({ origin, hands }) => {
      const page = await t.get(`/home/identity/authorize?client_id=${encodeURIComponent(LOCAL_WEB_CLIENT_ID)}&origin=${encodeURIComponent(origin)}`);
      // Only the real chooser carries the JSON config with this key. The refusal pages have none,
      // so its presence shows whether the page could hand over a token.
      expect(page.body.includes('"origin":')).toBe(hands);
      if (!hands) expect(page.body).toContain(`This sign-in serves only Rovade's own pages, not ${origin}.`);
    });

    it('makes demo accounts prove their address like any other, and hides them from the chooser', async () => {
      expect(await token(DEMO)).toEqual({ success: false, msg: 'Please type the six-digit code we sent to your e-mail address' });
      const page = await t.get(`/home/identity/authorize?client_id=${encodeURIComponent(LOCAL_WEB_CLIENT_ID)}`);
      expect(page.body).not.toContain(DEMO);
    });
  });

  describe('with demo data on', () => {
    beforeEach(async () => {
      t = await startTestService({ demoData: true });
    });

    it('lists the demo accounts and signs them in without a code, with a verified address', async () => {
      const page = await t.get(`/home/identity/authorize?client_id=${encodeURIComponent(LOCAL_WEB_CLIENT_ID)}`);
      expect(page.body).toContain(`data-email="${DEMO}"`);
      const reply = await token(DEMO);
      expect(reply).toMatchObject({ success: true, email: DEMO });
      expect(decodeJwt(reply.idToken)).toMatchObject({ email: DEMO, email_verified: true });
      // An empty outbox shows that the code was really skipped, not sent and then ignored.
      expect(t.outbox.messages).toEqual([]);
    });

    it('still asks any other address for its code', async () => {
      expect(await token(ADDRESS)).toEqual({ success: false, msg: 'Please type the six-digit code we sent to your e-mail address' });
    });
  });

  describe('with demo data on and a public address', () => {
    beforeEach(async () => {
      t = await startTestService({ demoData: true, publicUrl: 'https://rovade.example.in' });
    });

    it('offers no demo account and asks their addresses for a code, while the demo helpers stay', async () => {
      const page = await t.get(`/home/identity/authorize?client_id=${encodeURIComponent(LOCAL_WEB_CLIENT_ID)}`);
      expect(page.body).not.toContain(DEMO);
      // This is the label on each demo button, so its absence covers the whole list and not just
      // the one address.
      expect(page.body).not.toContain('demo account');
      expect(await token(DEMO)).toEqual({ success: false, msg: 'Please type the six-digit code we sent to your e-mail address' });
      // With a code supplied, the request gets past the check for a missing one and reaches the
      // lookup, which shows that the demo address takes the ordinary path all the way.
      expect(await token(DEMO, '123456')).toEqual({ success: false, msg: 'No OTP was sent for this request. Please ask for a new one.' });
      expect(await t.app.store.helpers.count()).toBeGreaterThan(0);
    });
  });
});

describe('demo accounts by the public address', () => {
  it.each([
    { publicUrl: 'http://localhost:1882', offered: true },
    { publicUrl: 'http://127.0.0.1:8080', offered: true },
    { publicUrl: 'http://[::1]:1882', offered: true },
    { publicUrl: 'http://rovade.localhost:1882', offered: true },
    { publicUrl: 'https://rovade.example.in', offered: false },
    { publicUrl: 'http://192.168.1.20:1882', offered: false },
    { publicUrl: 'http://localhost.example.in', offered: false },
    { publicUrl: 'http://127.0.0.2:1882', offered: false },
  ])('$publicUrl: offered $offered', ({ publicUrl, offered }) => {
    expect(demoAccountsOffered({ demoData: true, publicUrl })).toBe(offered);
    expect(demoAccountsOffered({ demoData: false, publicUrl })).toBe(false);
    expect(demoAccountsWithheld({ demoData: true, publicUrl })).toBe(
      offered
        ? undefined
        : `No demo accounts: PUBLIC_URL ${publicUrl} is not on this machine, so the stand-in sign-in asks every address, demo ones too, for a mailed code (the demo helpers stay).`,
    );
    // With demo data off there is nothing to withhold, so no notice appears even for a public
    // address.
    expect(demoAccountsWithheld({ demoData: false, publicUrl })).toBeUndefined();
  });
});
