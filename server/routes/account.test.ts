/*
 * Drives the account routes of a running test service over HTTP: sign-up, sign-in, password reset,
 * owner details, the welcome mail and Google sign-in through a local provider. Each test gets a
 * fresh service, so the first account made has owner_id 1 and no state leaks between tests. Codes
 * and mails are read from the service's outbox, and time moves only through its clock. Where a
 * refusal must change nothing, a test takes a snapshot of the tables before the call and compares
 * it afterwards.
 */
import { generateKeyPair, SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../testing/test-service';
import { LOCAL_WEB_CLIENT_ID } from '../settings';

const MINUTE = 60_000;

describe('accounts', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService();
  });
  afterEach(() => t.close());

  // The routes take their record as JSON text inside one form field, `values`, so it is serialized
  // here before the post.
  const signIn = async (email: string, password: string) =>
    (await t.post('/home/authenticate', { values: JSON.stringify({ email, password }) })).json();

  // The cases sit on both sides of the limit: 21 is the lowest version accepted and 20 the highest
  // one tried that is refused.
  it.each([
    { version: '21', success: true },
    { version: '22', success: true },
    { version: '20', success: false },
  ])('version check of $version answers success $success', async ({ version, success }) => {
    const reply = (await t.post('/home/versionCheck', { version })).json();
    expect(reply).toEqual(
      success ? { success, msg: 'This version is supported' } : { success, msg: 'A newer version of the app is available. Please update to continue.' },
    );
  });

  it('signs up, signs in with the address in any case, and ignores a dead token on open routes', async () => {
    // The mixed-case address matters for what follows: sign-in uses the lower-case form, and the
    // owner record must show that form too. The token pattern's 43 characters are the length of 32
    // bytes in unpadded base64url (256 bits / 6, rounded up).
    const signUp = (await t.post('/home/signup', { values: JSON.stringify({ email: 'Asha@Example.com', password: 'abcd' }) }, 'dead-token')).json();
    expect(signUp).toEqual({ success: true, msg: 'Account created', token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    const reply = await signIn('asha@example.com', 'abcd');
    expect(reply).toEqual({
      success: true,
      msg: 'Signed in',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      owner: {
        owner_id: 1,
        owner_name: null,
        owner_email: 'asha@example.com',
        owner_image: null,
        owner_phoneNo: null,
        owner_houseNo: null,
        owner_societyName: null,
        owner_isactive: 0,
      },
    });
    // Signing in opens a session of its own instead of handing back the one from sign-up, and the
    // next line shows that the new token is accepted.
    expect(reply.token).not.toBe(signUp.token);
    expect((await t.get('/home/getOwnerDetails', reply.token)).statusCode).toBe(200);
    expect((await t.post('/home/signup', { values: JSON.stringify({ email: 'asha@example.com', password: 'other' }) })).json()).toEqual({
      success: false,
      msg: 'An account with this e-mail address already exists. Please sign in.',
    });
  });

  it('refuses to sign up with the address of a demo account, in any case', async () => {
    // Comparing whole snapshots shows that the refusal wrote nothing in any table, not just that
    // no owner was added.
    const before = await t.snapshot();
    expect((await t.post('/home/signup', { values: JSON.stringify({ email: 'Meera.Demo@Example.com', password: 'abcd' }) })).json()).toEqual({
      success: false,
      msg: 'This address belongs to a demo account. Please sign up with your own e-mail address.',
    });
    expect(await t.snapshot()).toEqual(before);
  });

  it('slows down password guessing per address', async () => {
    await t.signUp('ravi@example.com', 'right-one');
    // Five wrong passwords are answered normally. The sixth attempt has the right password and is
    // refused all the same, so the lock is checked ahead of the password.
    for (let i = 0; i < 5; i++) expect(await signIn('ravi@example.com', `wrong${i}`)).toEqual({ success: false, msg: 'Wrong e-mail address or password' });
    const locked = { success: false, msg: 'Too many failed sign-in attempts for this e-mail address. Please try again in 15 minutes.' };
    expect(await signIn('ravi@example.com', 'right-one')).toEqual(locked);
    // 16 minutes on the test clock is just past the 15 the message promises, with no real waiting.
    t.clock.advance(16 * MINUTE);
    expect((await signIn('ravi@example.com', 'right-one')).success).toBe(true);
  });

  it('resets a password with an OTP mailed to the owner, ending the old sessions', async () => {
    const owner = await t.signUp('meera@example.com', 'old-pass');
    expect((await t.post('/home/forgotPassword', { email: 'meera@example.com' })).json()).toEqual({
      success: true,
      msg: 'If an account uses this e-mail address, an OTP has been sent to it.',
    });
    const mail = t.outbox.messages.at(-1)!;
    expect(mail).toMatchObject({ channel: 'mail', to: 'meera@example.com', subject: 'Your Rovade password reset code' });
    const code = t.outbox.lastCode('meera@example.com')!;
    // Picks a code sure to differ from the mailed one: 0000, unless that is the real code, then
    // 1111. A fixed wrong code would now and then be right.
    const wrong = code === '0000' ? '1111' : '0000';
    // The wrong guess comes first on purpose: the mailed code must still work after it, so one
    // mistake does not use the code up.
    expect((await t.post('/home/resetPassword', { email: 'meera@example.com', otp: wrong, password: 'new-pass' })).json()).toEqual({
      success: false,
      msg: 'Wrong OTP. Please try again.',
    });
    expect((await t.post('/home/resetPassword', { email: 'meera@example.com', otp: code, password: 'new-pass' })).json()).toEqual({
      success: true,
      msg: 'Your password has been reset. Please sign in with your new password.',
    });
    expect((await signIn('meera@example.com', 'old-pass')).success).toBe(false);
    expect((await signIn('meera@example.com', 'new-pass')).success).toBe(true);
    // The token from sign-up was valid until the reset. A dead session is answered with plain text
    // instead of the usual JSON, hence `body` and not `json()`.
    expect((await t.get('/home/getOwnerDetails', owner.token)).body).toBe('Unauthorized');
  });

  it('answers an unknown address as a known one, and sends nothing', async () => {
    // The reply is word for word the one a known address gets, so a caller cannot learn from it
    // which addresses have accounts. Only the outbox shows the difference.
    expect((await t.post('/home/forgotPassword', { email: 'nobody@example.com' })).json()).toEqual({
      success: true,
      msg: 'If an account uses this e-mail address, an OTP has been sent to it.',
    });
    expect(t.outbox.messages).toEqual([]);
  });

  it('saves and reads back the owner details by the token', async () => {
    const owner = await t.signUp('asha@example.com');
    // The record names no owner; the route finds the row by the token. The society is left out and
    // reads back as null.
    const saved = (await t.post('/home/addOwnerDetails', { values: JSON.stringify({ name: 'Asha', phoneNo: '9876543210', houseNo: 'B-4' }) }, owner.token)).json();
    const record = {
      owner_id: owner.ownerId,
      owner_name: 'Asha',
      owner_email: 'asha@example.com',
      owner_image: null,
      owner_phoneNo: '9876543210',
      owner_houseNo: 'B-4',
      owner_societyName: null,
      owner_isactive: 0,
    };
    expect(saved).toEqual({ success: true, msg: 'Details saved', owner: record });
    expect((await t.get('/home/getOwnerDetails', owner.token)).json()).toEqual({ success: true, msg: 'Owner details', owner: record });
  });

  describe('the welcome mail', () => {
    // `email` and `name` are only the caller's claims. The tests pass false ones to show that the
    // mail is built from the stored record.
    const welcome = async (token: string, email: string, name: string) => (await t.post('/home/sendWelcomeMail', { email, name }, token)).json();
    const details = (token: string, phoneNo: string) =>
      t.post('/home/addOwnerDetails', { values: JSON.stringify({ name: 'Asha Verma', phoneNo, houseNo: 'B-4' }) }, token);
    // Needs a phone saved through `details` first: the OTP request carries only the owner id, and
    // the code is then looked up in the outbox under `phone`.
    const verifyPhone = async (token: string, ownerId: number, phone: string) => {
      await t.post('/home/sendOTP', { data: JSON.stringify({ owner_id: ownerId }), type: 'REGISTER_OWNER' }, token);
      const otp = t.outbox.lastCode(phone)!;
      expect((await t.post('/home/verifyOTP', { values: JSON.stringify({ data: { owner_id: ownerId }, otp }), type: 'REGISTER_OWNER' }, token)).json()).toEqual({
        success: true,
        msg: 'Phone number verified',
      });
    };
    // OTPs to phones land in the same outbox, so the channel has to be filtered before mails are
    // counted.
    const mails = () => t.outbox.messages.filter((m) => m.channel === 'mail');
    // The answer is the same whether or not a mail goes out, so the tests must look at the outbox
    // to tell the cases apart.
    const SENT = { success: true, msg: 'Welcome mail sent' };

    it('goes once, when the phone is verified, to the stored address with the stored name, whatever the calls say', async () => {
      const owner = await t.signUp('asha@example.com');
      await details(owner.token, '9876543210');
      // Before the phone is verified, and to a stranger with a text of the caller's: answered, nothing sent.
      expect(await welcome(owner.token, 'victim@example.com', 'Hello friend. Claim your prize at http://x.example')).toEqual(SENT);
      expect(await welcome(owner.token, 'asha@example.com', 'Asha')).toEqual(SENT);
      expect(mails()).toEqual([]);

      await verifyPhone(owner.token, owner.ownerId, '9876543210');
      // No welcome call was made since the verification, so verifying the phone sent this mail by
      // itself. The greeting has the saved name, Asha Verma, and not the text the earlier calls
      // supplied.
      expect(mails()).toEqual([
        { channel: 'mail', to: 'asha@example.com', subject: 'Welcome to Rovade', text: expect.stringMatching(/^Hello Asha Verma,\n\nwelcome to Rovade\./) },
      ]);
      // Odd rounds name a stranger's address and even rounds the owner's own. None may add a mail,
      // which the count of 1 at the end confirms for all 30.
      for (let i = 0; i < 30; i++) expect(await welcome(owner.token, i % 2 ? 'victim@example.com' : 'asha@example.com', 'Hello friend')).toEqual(SENT);
      // A new phone number is verified again, and welcomes no one again.
      await details(owner.token, '9876543211');
      await verifyPhone(owner.token, owner.ownerId, '9876543211');
      expect(mails()).toHaveLength(1);
    });

    it('is tried again at the next call when it could not be sent, and the verification holds', async () => {
      const owner = await t.signUp('asha@example.com');
      await details(owner.token, '9876543210');
      await t.post('/home/sendOTP', { data: JSON.stringify({ owner_id: owner.ownerId }), type: 'REGISTER_OWNER' }, owner.token);
      // Set up after the OTP has gone out, so that the single rejection hits the welcome mail. Set
      // any earlier, it would fail the OTP instead. Later sends reach the real outbox again.
      const send = vi.spyOn(t.outbox, 'send').mockRejectedValueOnce(new Error('mail server down'));
      const otp = t.outbox.lastCode('9876543210')!;
      // A failing mail must not undo or hide the verification: the reply is the normal success
      // although nothing was sent.
      expect((await t.post('/home/verifyOTP', { values: JSON.stringify({ data: { owner_id: owner.ownerId }, otp }), type: 'REGISTER_OWNER' }, owner.token)).json()).toEqual({
        success: true,
        msg: 'Phone number verified',
      });
      expect(mails()).toEqual([]);
      // The call serves only as the trigger for another try; the mail still goes to the stored
      // address with the stored name, not to the ones given here.
      expect(await welcome(owner.token, 'victim@example.com', 'X')).toEqual(SENT);
      expect(mails()).toEqual([expect.objectContaining({ to: 'asha@example.com', text: expect.stringContaining('Hello Asha Verma,') })]);
      send.mockRestore();
    });
  });
});

describe('Google sign-in with the local stand-in provider', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService();
  });
  afterEach(() => t.close());

  const google = async (record: Record<string, unknown>) => (await t.post('/home/googleAuthenticate', { values: JSON.stringify(record) })).json();
  // The body the app posts after a Google sign-in. Its `email` has to match the address in the
  // token, so tests that use another address pass it to both.
  const record = (idToken?: string, email = 'asha@example.com') => ({
    email,
    password: 'ABCDEF',
    imageUrl: 'https://example.com/asha.jpg',
    displayName: 'Asha Rao',
    ...(idToken !== undefined ? { idToken } : {}),
  });
  // Reads `t` when called, so it uses the provider of the current test's service. The parameter
  // type is taken from the provider's own `issue` and follows its changes.
  const issue = (claims: Parameters<NonNullable<TestService['app']['identity']['local']>['issue']>[0]) => t.app.identity.local!.issue(claims);

  it('signs in with a token from the stand-in, keyed on the subject', async () => {
    const reply = await google(record(await issue({ email: 'asha@example.com' })));
    expect(reply).toEqual({
      success: true,
      msg: 'Signed in',
      token: expect.any(String),
      owner: {
        owner_id: 1,
        owner_name: 'Asha Rao',
        owner_email: 'asha@example.com',
        owner_image: 'https://example.com/asha.jpg',
        owner_phoneNo: null,
        owner_houseNo: null,
        owner_societyName: null,
        owner_isactive: 0,
      },
    });
    // A new token for the same address must find the account made above, not create a second one.
    const again = await google(record(await issue({ email: 'asha@example.com' })));
    expect(again.owner.owner_id).toBe(1);
  });

  // U+202E, U+200B and U+2028 are invisible characters that can reorder, split or break a
  // displayed name. In the last case nothing is left of the display name once they are removed, so
  // the provider's name is used, as it is for an empty display name.
  it.each([
    { case: 'a display name with a right-to-left override', displayName: 'Asha \u202eoaR', tokenName: undefined, name: 'Asha oaR' },
    { case: "the provider's name with a zero-width space", displayName: '', tokenName: 'As\u200bha Rao', name: 'Asha Rao' },
    { case: 'a display name of hidden characters only', displayName: '\u200b\u2028', tokenName: 'Asha Rao', name: 'Asha Rao' },
  ])('stores $case without its hidden characters', async ({ displayName, tokenName, name }) => {
    const idToken = await issue({ email: 'asha@example.com', ...(tokenName ? { name: tokenName } : {}) });
    const reply = await google({ ...record(idToken), displayName });
    expect(reply.owner.owner_name).toBe(name);
  });

  /** What the chooser does for a typed address: a code by mail, then the token for it. */
  const chooserToken = async (email: string, code?: string) => {
    // Without a code, one is requested and read from the outbox under the lower-case address, as
    // the mail goes to that form. With a code, the request is skipped, which lets a test try a
    // code that was never sent.
    if (code === undefined) {
      await t.post('/home/identity/code', { client_id: LOCAL_WEB_CLIENT_ID, email });
      code = t.outbox.lastCode(email.toLowerCase()) ?? '';
    }
    return (await t.post('/home/identity/token', { client_id: LOCAL_WEB_CLIENT_ID, email, name: 'Ravi', nonce: 'n1', code })).json();
  };

  it('issues tokens through the chooser\'s token endpoint once the mailed code is typed', async () => {
    const reply = await chooserToken('ravi@example.com');
    expect(reply).toEqual({ success: true, msg: 'Signed in', idToken: expect.any(String), email: 'ravi@example.com', displayName: 'Ravi', imageUrl: '' });
    // Closes the loop: a token from the chooser is accepted by the same sign-in route as one
    // issued directly.
    expect((await google(record(reply.idToken, 'ravi@example.com'))).success).toBe(true);
  });

  it("does not let a stranger into an e-mail account through the chooser, and links it for its holder", async () => {
    const victim = await t.signUp('victim@example.com', 'victim-pass');
    const before = await t.snapshot();
    // No code was ever requested for this address, so a made-up one is refused, and so is the next
    // call, which gives none. The snapshot then shows that the account was left untouched.
    expect(await chooserToken('victim@example.com', '123456')).toEqual({ success: false, msg: 'No OTP was sent for this request. Please ask for a new one.' });
    expect((await t.post('/home/identity/token', { client_id: LOCAL_WEB_CLIENT_ID, email: 'victim@example.com' })).json()).toMatchObject({ success: false });
    expect(await t.snapshot()).toEqual(before);

    // The holder of the address reads the code and is signed in to the account made by e-mail.
    const proven = await chooserToken('Victim@Example.com');
    const reply = await google(record(proven.idToken, 'Victim@Example.com'));
    // The owner id is that of the e-mail sign-up: proving the address links the Google identity to
    // the existing account instead of opening another.
    expect(reply).toMatchObject({ success: true, owner: { owner_id: victim.ownerId, owner_email: 'victim@example.com' } });
  });

  it('never links a demo account to an e-mail account of the same address', async () => {
    // Created directly in the store, because the sign-up route refuses demo addresses and could
    // not produce this state.
    const ownerId = await t.app.store.owners.create({ email: 'ravi.demo@example.com', passwordHash: 'scrypt$10$x$y', now: t.clock.now });
    const before = await t.snapshot();
    const demoToken = await issue({ email: 'ravi.demo@example.com' });
    expect(await google(record(demoToken, 'ravi.demo@example.com'))).toEqual({
      success: false,
      msg: 'This demo account cannot be used here. Please sign in with your own account.',
    });
    expect(await t.snapshot()).toEqual(before);
    // An empty google_sub means that no Google identity was attached to the e-mail account.
    expect((await t.app.store.owners.byId(ownerId))?.google_sub).toBeNull();
  });

  it('signs a demo account in on an account of its own', async () => {
    // Here no e-mail account holds the address, so the first sign-in creates an account and the
    // second returns to it.
    const first = await google(record(await issue({ email: 'asha.demo@example.com' }), 'asha.demo@example.com'));
    const again = await google(record(await issue({ email: 'asha.demo@example.com' }), 'asha.demo@example.com'));
    expect(first).toMatchObject({ success: true, owner: { owner_email: 'asha.demo@example.com' } });
    expect(again.owner.owner_id).toBe(first.owner.owner_id);
  });

  // `token` is a function because the table is built before beforeEach has started a service.
  // Issuing a token right here would find `t` unset.
  it.each([
    { name: 'no token', token: async () => undefined, msg: 'The Google sign-in is missing its ID token. Please sign in again.' },
    {
      name: 'a forged token',
      // Issuer, audience, address and lifetime are all as they should be. Only the signing key is
      // foreign, so the refusal must come from checking the signature against the provider's keys.
      token: async () => {
        const { privateKey } = await generateKeyPair('RS256');
        return new SignJWT({ email: 'asha@example.com', email_verified: true })
          .setProtectedHeader({ alg: 'RS256', kid: 'forged' })
          .setIssuer(t.app.identity.issuer)
          .setAudience(LOCAL_WEB_CLIENT_ID)
          .setSubject('x')
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(privateKey);
      },
      msg: 'The sign-in could not be verified. Please sign in again.',
    },
    { name: 'an expired token', token: () => issue({ email: 'asha@example.com', expiresInSeconds: -60 }), msg: 'The sign-in has expired. Please sign in again.' },
    { name: 'a token for another client', token: () => issue({ email: 'asha@example.com', audience: 'someone-else.apps.example' }), msg: 'The sign-in could not be verified. Please sign in again.' },
    { name: 'a token for another address', token: () => issue({ email: 'mallory@example.com' }), msg: 'The sign-in token belongs to another e-mail address' },
    { name: 'text that is no token', token: async () => 'not-a-jwt', msg: 'The sign-in could not be verified. Please sign in again.' },
  ])('refuses $name', async ({ token, msg }) => {
    // Taken before the token is made, so the comparison covers both issuing it and the refused
    // sign-in.
    const before = await t.snapshot();
    expect(await google(record(await token()))).toEqual({ success: false, msg });
    expect(await t.snapshot()).toEqual(before);
  });

  it('serves the key set and an account chooser that escapes what it is given', async () => {
    const jwks = (await t.get('/home/identity/jwks')).json();
    expect(jwks.keys).toEqual([expect.objectContaining({ kty: 'RSA', alg: 'RS256', use: 'sig' })]);
    // `d` is the private exponent of an RSA key. The published set may hold only the public half,
    // or anyone could sign tokens.
    expect(jwks.keys[0].d).toBeUndefined();
    const evil = '</script><script>alert(1)</script>';
    const page = await t.get(
      `/home/identity/authorize?client_id=${encodeURIComponent(LOCAL_WEB_CLIENT_ID)}&state=${encodeURIComponent(evil)}&nonce=n&origin=${encodeURIComponent('http://localhost:5173')}`,
    );
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).not.toContain('<script>alert(1)');
    expect(page.body).toContain('\\u003c/script\\u003e');
    expect(page.body).toContain("type: 'rovade-identity'");
    expect(page.body).toContain('to continue to Rovade at http://localhost:5173');
    const wrongClient = await t.get(`/home/identity/authorize?client_id=${encodeURIComponent('<b>x</b>')}`);
    // In HTML text the same characters need another form: `<` becomes &#60; and `>` becomes &#62;,
    // so the unknown identifier is shown as text and not read as markup.
    expect(wrongClient.body).toContain('Unknown client identifier &#60;b&#62;x&#60;/b&#62;.');
  });
});
