/*
 * Checks how one-time codes are stored and judged, through a running test service. Each test signs
 * up an account, asks for a reset code, reads it from the outbox and types it back over HTTP,
 * looking at the stored row in between.
 */
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildHomeService } from './app';
import { startTestService, type TestService } from './testing/test-service';

const EMAIL = 'asha@example.com';
const SUBJECT = `email:${EMAIL}`;
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

describe('stored codes', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService();
    await t.signUp(EMAIL, 'first-pass');
  });
  afterEach(() => t.close());

  const askReset = () => t.post('/home/forgotPassword', { email: EMAIL });
  // The default `app` is read at each call, so after a restart the request reaches the new
  // service.
  const reset = async (otp: string, app = t.app) =>
    (
      await app.inject({
        method: 'POST',
        url: '/home/resetPassword',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ email: EMAIL, otp, password: 'second-pass' }).toString(),
      })
    ).json();
  const stored = async () => (await t.app.store.otps.latest('RESET_PASSWORD', SUBJECT))!;

  it('are kept as a keyed digest that trying every code against a plain hash does not reverse', async () => {
    await askReset();
    const digest = (await stored()).code_hash;
    // Without a "$" lastIndexOf gives -1 and the slice keeps the whole text, so an unprefixed hash
    // would be tried as well.
    const hex = digest.slice(digest.lastIndexOf('$') + 1);
    const all = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0'));
    // Hashes each of the 10,000 codes both alone and behind its purpose and subject, the same text
    // the keyed digest covers.
    const reversed = all.filter((code) => [code, `RESET_PASSWORD:${SUBJECT}\u0000${code}`].some((text) => sha256(text) === hex));
    expect(reversed).toEqual([]);
    // Keeps the empty result above from passing merely because the stored text is no SHA-256 sized
    // digest.
    expect(hex).toMatch(/^[0-9a-f]{64}$/);
  });

  it('still verify after the service starts again on its data folder', async () => {
    await askReset();
    const code = t.outbox.lastCode(EMAIL)!;
    await t.app.close();
    // The same settings lead to the same data folder, so the code sent before the restart is
    // checked under the key kept there.
    t.app = await buildHomeService(t.settings);
    expect(await reset(code)).toEqual({ success: true, msg: 'Your password has been reset. Please sign in with your new password.' });
  });

  it('sent by an older version as a plain hash are refused without counting a wrong try, and a new code works', async () => {
    await askReset();
    const legacy = await stored();
    const code = t.outbox.lastCode(EMAIL)!;
    // Overwrites the digest with an unkeyed one of the right code: the refusal then comes from the
    // missing scheme prefix, not from a mismatch.
    await t.app.store.otps.update(legacy.otp_id, { code_hash: sha256(`RESET_PASSWORD:${SUBJECT}\u0000${code}`) });

    expect(await reset(code)).toEqual({ success: false, msg: 'This OTP can no longer be used. Please ask for a new one.' });
    expect((await stored()).wrong_tries).toBe(0);
    // Counting from time 0 takes in every wrong try recorded for the address.
    expect(await t.app.store.otps.countEvents(EMAIL, 'wrong', 0)).toBe(0);

    await askReset();
    expect((await reset(t.outbox.lastCode(EMAIL)!)).success).toBe(true);
  });
});
