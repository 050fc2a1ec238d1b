/*
 * Checks that limits on wrong passwords and mailed codes stop the address that used them up, while
 * the owner can still sign in and reset from another address. Each test calls start for a new
 * service with the loaded address limits, then sends form posts that appear to come from a chosen
 * address. Limits that count over all addresses together are covered too: wrong codes for one
 * owner, and the growing delay on sign-ins. The delay function is also tested on its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TOO_MANY_MAILED_CODES, TOO_MANY_MAILED_CODES_FROM_NETWORK } from '../code-limits';
import { LOCAL_WEB_CLIENT_ID, loadSettings, type Settings } from '../settings';
import { startTestService, type TestService } from '../testing/test-service';
import { signInDelayMs } from './account';

const LOCKED = 'Too many failed sign-in attempts for this e-mail address. Please try again in 15 minutes.';
const RESET_ASKED = 'If an account uses this e-mail address, an OTP has been sent to it.';
const STRANGER = '10.6.0.66';
const OWNER_ADDRESS = '10.6.0.1';
const owner = { email: 'nisha@example.com', password: 'nishas-own' };

describe("a stranger's guesses and code requests do not lock the owner out", () => {
  let t: TestService;
  const start = async (overrides: Partial<Settings> = {}) => {
    // The overrides are spread last, so a test can replace even the address limits set here.
    t = await startTestService({ addressLimits: loadSettings({}).addressLimits, ...overrides });
    await t.signUp(owner.email, owner.password);
  };
  afterEach(() => t.close());

  const from = async (address: string, url: string, fields: Record<string, string>) => {
    // Injected without a socket, which lets remoteAddress stand for any client the test needs.
    const reply = await t.app.inject({
      method: 'POST',
      url,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    return reply.json() as { success: boolean; msg: string };
  };
  const signIn = (address: string, password: string, email = owner.email) => from(address, '/home/authenticate', { values: JSON.stringify({ email, password }) });
  const askReset = (address: string, email = owner.email) => from(address, '/home/forgotPassword', { email });
  const askSignInCode = (address: string, email = owner.email) => from(address, '/home/identity/code', { client_id: LOCAL_WEB_CLIENT_ID, email });

  it('leaves the owner, on another address, signed in and sent a reset code and a sign-in code at once', async () => {
    await start();
    // Six of each kind, one more than the five that are allowed, so the stranger is past the
    // limits before the owner does anything.
    for (let i = 0; i < 6; i++) await signIn(STRANGER, `guess-${i}`);
    for (let i = 0; i < 6; i++) await askReset(STRANGER);
    for (let i = 0; i < 6; i++) await askSignInCode(STRANGER);
    // The stranger's own address is stopped.
    expect(await signIn(STRANGER, owner.password)).toEqual({ success: false, msg: LOCKED });
    expect(await askReset(STRANGER)).toEqual({ success: false, msg: TOO_MANY_MAILED_CODES });

    expect(await signIn(OWNER_ADDRESS, owner.password)).toMatchObject({ success: true, msg: 'Signed in' });
    // The reply to a reset request is worded the same whether or not mail was sent, so only the
    // count of messages proves that the owner's code went out.
    const mailed = t.outbox.messages.length;
    expect(await askReset(OWNER_ADDRESS)).toEqual({ success: true, msg: RESET_ASKED });
    expect(t.outbox.messages).toHaveLength(mailed + 1);
    // Read before the sign-in code is requested below, because that request mails the same address
    // and would become the latest code.
    const code = t.outbox.lastCode(owner.email)!;
    expect(await from(OWNER_ADDRESS, '/home/resetPassword', { email: owner.email, otp: code, password: 'nishas-new' })).toMatchObject({ success: true });
    expect(await askSignInCode(OWNER_ADDRESS)).toEqual({ success: true, msg: `We sent a six-digit code to ${owner.email}.` });
  });

  const wrongReset = (address: string) => from(address, '/home/resetPassword', { email: owner.email, otp: '0000', password: 'strangers-own' });
  /** Five wrong codes from `address`, each judged against a fresh code it asked to be mailed to the owner. */
  const guessResets = async (address: string, codes: number) => {
    // Each round asks for a new code and spends five wrong attempts on it, so 2 rounds make ten
    // wrong codes from one address.
    for (let c = 0; c < codes; c++) {
      await askReset(address);
      for (let i = 0; i < 5; i++) await wrongReset(address);
    }
  };

  it("leaves the owner's reset code usable after a stranger's ten wrong codes, and stops the stranger", async () => {
    await start();
    await guessResets(STRANGER, 2);
    // A third, unspent code is requested so that the refusal below comes from the ten wrong
    // attempts and not from a code that is used up.
    await askReset(STRANGER);
    expect(await wrongReset(STRANGER)).toMatchObject({ success: false, msg: 'Too many wrong OTPs. Please try again in an hour.' });
    await askReset(OWNER_ADDRESS);
    const code = t.outbox.lastCode(owner.email)!;
    expect(await from(OWNER_ADDRESS, '/home/resetPassword', { email: owner.email, otp: code, password: 'nishas-new' })).toMatchObject({ success: true });
  });

  it("still caps the wrong codes at one owner's codes from every address together", async () => {
    await start();
    // Twice ten makes twenty wrong codes, spread over two addresses. The owner then fails with the
    // right code from an address that never guessed, whereas after ten in the test above the same
    // reset succeeds.
    await guessResets('10.6.3.1', 2);
    await guessResets('10.6.3.2', 2);
    await askReset(OWNER_ADDRESS);
    const code = t.outbox.lastCode(owner.email)!;
    expect(await from(OWNER_ADDRESS, '/home/resetPassword', { email: owner.email, otp: code, password: 'nishas-new' })).toEqual({
      success: false,
      msg: 'Too many wrong OTPs. Please try again in an hour.',
    });
  });

  it('slows sign-ins to an account past its hourly count of wrong passwords from every address, but still lets the right one in', async () => {
    await start({ signInFailuresPerAccountHour: 4 });
    // Each guess has an address of its own, so no single address comes near its limit and only the
    // account's count reaches 4.
    for (let i = 0; i < 4; i++) expect((await signIn(`10.6.1.${i}`, 'guess')).msg).toBe('Wrong e-mail address or password');
    const began = performance.now();
    expect(await signIn(OWNER_ADDRESS, owner.password)).toMatchObject({ success: true });
    // The delay begins once the failures reach the allowed count, as 50 of 50 does in the table
    // below. The 5 ms taken off allow for a timer that fires slightly early.
    expect(performance.now() - began).toBeGreaterThanOrEqual(signInDelayMs(4, 4) - 5);
  });

  // The rows fit a wait of 500 ms at the limit that doubles with every ten further failures: 90 is
  // four steps past 50, so 500 × 16 = 8,000. The last row shows the ceiling of 10,000.
  it.each([
    { failures: 49, wait: 0 },
    { failures: 50, wait: 500 },
    { failures: 59, wait: 500 },
    { failures: 60, wait: 1_000 },
    { failures: 90, wait: 8_000 },
    { failures: 5_000, wait: 10_000 },
  ])('waits $wait ms after $failures wrong passwords in the hour (50 allowed)', ({ failures, wait }) => {
    expect(signInDelayMs(failures, 50)).toBe(wait);
  });

  it('mails codes per address and requester, with a cap per address over every e-mail address', async () => {
    await start();
    const answers = [];
    // A different e-mail address each time keeps the limit per address and e-mail out of play. The
    // first 20 are answered as usual and the 21st meets the cap for the whole address.
    for (let i = 0; i < 21; i++) answers.push((await askReset(STRANGER, `someone${i}@example.com`)).msg);
    expect(answers).toEqual([...Array(20).fill(RESET_ASKED), TOO_MANY_MAILED_CODES_FROM_NETWORK]);
    // Still accepted after the reset cap was reached, so that cap does not stop sign-in codes.
    expect((await askSignInCode(STRANGER, 'someone0@example.com')).success).toBe(true);
    expect((await askReset('10.6.2.1', 'someone21@example.com')).msg).toBe(RESET_ASKED);
  });

  it('answers the sixth reset for an address nobody uses as for one in use, so the limit does not tell which exist', async () => {
    await start();
    const asked = async (email: string) => {
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push((await askReset(STRANGER, email)).msg);
      return answers;
    };
    // Compares all six answers in order, including the refusal. Both runs come from one address,
    // but twelve requests stay below its cap of 20, so that cap cannot colour the result.
    expect(await asked('nobody@example.com')).toEqual(await asked(owner.email));
  });
});
