/*
 * Checks that hashing passwords is bounded: with the queue full, sign-in, sign-up and reset answer
 * BUSY and leave the stored data alone. Each test begins with a new service that has one running
 * and one waiting place, one owner, and a reset code already mailed. Most tests hold the queue
 * with fillQueue, act while it is full, then call the function it returned and act again. The last
 * two let real requests compete for the places instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY } from '../bounded-queue';
import { startTestService, type TestService } from '../testing/test-service';

const WRONG = 'Wrong e-mail address or password';
const LOCKED = 'Too many failed sign-in attempts for this e-mail address. Please try again in 15 minutes.';
const RESET = 'Your password has been reset. Please sign in with your new password.';

describe('password hashing through one bounded queue', () => {
  let t: TestService;
  let code: string;
  const owner = { email: 'meera@example.com', password: 'old-pass' };

  beforeEach(async () => {
    t = await startTestService({ hashing: { running: 1, waiting: 1 } });
    await t.signUp(owner.email, owner.password);
    // Asked for before any test fills the queue, so each test starts with an unused code.
    await t.post('/home/forgotPassword', { email: owner.email });
    code = t.outbox.lastCode(owner.email)!;
  });
  afterEach(() => t.close());

  const signIn = (email: string, password: string) => t.post('/home/authenticate', { values: JSON.stringify({ email, password }) });
  const reset = (otp: string, email = owner.email) => t.post('/home/resetPassword', { email, otp, password: 'new-pass' });

  /** Takes every place of the queue until released, as hashes already on their way would. */
  const fillQueue = () => {
    // The promise's executor runs at once, so release is assigned before anything can call it; the
    // "!" tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { running, waiting } = t.settings.hashing;
    // From the address the requests come from: another address that asked for less would go first.
    const held = Array.from({ length: running + waiting }, () => t.app.passwords.queue.run(() => gate, '127.0.0.1'));
    // Guards the tests themselves: with a place still free, a BUSY answer would not be certain.
    expect(t.app.passwords.queue.full).toBe(true);
    // Opening the gate is not enough. Waiting for the held jobs to settle makes sure their places
    // are free before the next request is sent.
    return async () => {
      release();
      await Promise.all(held);
    };
  };

  // Each is sent more often than the five failures a sign-in address may have, then once more when the queue has room.
  it.each([
    { case: 'a sign-in with the right password', send: () => signIn(owner.email, owner.password), after: { success: true, msg: 'Signed in' } },
    { case: 'a sign-in with a wrong password', send: () => signIn(owner.email, 'guess'), after: { success: false, msg: WRONG } },
    { case: 'a sign-in for an address nobody uses', send: () => signIn('nobody@example.com', 'guess'), after: { success: false, msg: WRONG } },
    { case: 'a sign-up', send: () => t.post('/home/signup', { values: JSON.stringify({ email: 'ravi@example.com', password: 'abcd' }) }), after: { success: true, msg: 'Account created' } },
    { case: 'a password reset with the right code', send: () => reset(code), after: { success: true, msg: RESET } },
  ])('refuses $case as busy while the queue is full, changing and counting nothing', async ({ send, after }) => {
    // The snapshot is taken after the queue is filled and compared before it is released, so a
    // difference could come only from the six requests.
    const release = fillQueue();
    const before = await t.snapshot();
    // Six is one past the five failures allowed. If busy answers were counted, the wrong-password
    // case would end in the lockout message instead of WRONG.
    for (let i = 0; i < 6; i++) {
      const reply = await send();
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ success: false, msg: BUSY });
    }
    expect(await t.snapshot()).toEqual(before);
    await release();
    expect((await send()).json()).toMatchObject(after);
  });

  it('checks a reset code, and its limits, before it spends a hash on the new password', async () => {
    // The spy still calls the real method; it only counts, so the reset further down really
    // changes the password.
    const hash = vi.spyOn(t.app.passwords, 'hash');
    const release = fillQueue();
    // Picks a code sure to differ from the mailed one: "1111" if that happens to be "0000",
    // otherwise "0000".
    const wrong = code === '0000' ? '1111' : '0000';
    // The queue is full here, so getting the wrong-code message and not BUSY shows that the code
    // is judged before a hash is asked for.
    expect((await reset(wrong)).json()).toEqual({ success: false, msg: 'Wrong OTP. Please try again.' });
    expect((await reset(code, 'nobody@example.com')).json()).toEqual({ success: false, msg: 'No OTP was sent for this request. Please ask for a new one.' });
    expect(hash).not.toHaveBeenCalled();
    await release();
    expect((await reset(code)).json()).toEqual({ success: true, msg: RESET });
    expect(hash).toHaveBeenCalledTimes(1);
    // The count stays at one below: a used code is refused before the new password is hashed.
    expect((await reset(code)).json()).toEqual({ success: false, msg: 'This OTP was already used. Please ask for a new one.' });
    expect(hash).toHaveBeenCalledTimes(1);
    expect((await signIn(owner.email, 'new-pass')).json()).toMatchObject({ success: true });
  });

  it('spends a code once when two resets with it are hashed side by side', async () => {
    // Either request may win, so both lists are sorted before comparing. One running and one
    // waiting place are enough for the two, so neither is turned away as busy.
    const replies = (await Promise.all([reset(code), reset(code)])).map((r) => r.json().msg);
    expect(replies.sort()).toEqual([RESET, 'This OTP was already used. Please ask for a new one.'].sort());
  });

  it('counts guesses sent side by side that were checked, and no more than five, while busy ones count nothing', async () => {
    // Closes the service from beforeEach first, since afterEach closes only the one that t refers
    // to at the end.
    await t.close();
    // A slower hash than the other tests', so that the guesses meet it in the queue.
    t = await startTestService({ hashing: { running: 1, waiting: 0 }, scryptLogN: 14 });
    await t.signUp(owner.email, owner.password);
    const answers = (await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(owner.email, `guess-${i}`)))).map((r) => r.json().msg as string);
    // Sorts out any fourth kind of answer: a guess must be checked, turned away as busy, or locked
    // out.
    expect(answers.filter((a) => ![WRONG, BUSY, LOCKED].includes(a))).toEqual([]);
    const checked = answers.filter((a) => a === WRONG).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(5);
    expect(answers).toContain(BUSY);
    // One stored failure per checked guess, so the busy and locked answers left none.
    expect((await t.snapshot()).sign_in_failures).toHaveLength(checked);
    // How many guesses got through depends on timing. With 3 checked, the right password still
    // works; with 5, the address is locked out even for it.
    expect((await signIn(owner.email, owner.password)).json()).toMatchObject(checked < 5 ? { success: true } : { success: false, msg: LOCKED });
  });
});
