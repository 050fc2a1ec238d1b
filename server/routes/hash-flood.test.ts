import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/test-service';

const OWNER_ADDRESS = '10.250.0.1';
const owner = { email: 'kavya@example.com', password: 'kavyas-own' };
const TRIES = 10;

/**
 * Sign-ins with ever-new e-mail addresses, each costing a hash, kept `inFlight` at a time from each
 * of `sources` addresses while the owner signs in `TRIES` times from an address of its own; how
 * many of the owner's sign-ins succeeded at the first try.
 */
async function floodWhileOwnerSignsIn(t: TestService, sources: number, inFlight: number): Promise<{ firstTry: number; floodAnswers: number }> {
  const signIn = (remoteAddress: string, values: { email: string; password: string }) =>
    t.app.inject({
      method: 'POST',
      url: '/home/authenticate',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ values: JSON.stringify(values) }).toString(),
    });
  let stop = false;
  let floodAnswers = 0;
  let n = 0;
  const lanes = Array.from({ length: sources * inFlight }, async (_, lane) => {
    const address = `10.${100 + Math.floor(lane / inFlight / 250)}.${Math.floor(lane / inFlight) % 250}.7`;
    // Bounded in count as well as by the owner's tries.
    for (let i = 0; i < 200 && !stop; i++) {
      await signIn(address, { email: `flood.${++n}@example.com`, password: 'guess' });
      floodAnswers++;
    }
  });
  let firstTry = 0;
  // Once the flood has filled the queue.
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (let i = 0; i < TRIES; i++) {
    if ((await signIn(OWNER_ADDRESS, owner)).json().success === true) firstTry++;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  stop = true;
  await Promise.all(lanes);
  return { firstTry, floodAnswers };
}

describe('password sign-in under a flood of costly sign-ins from other addresses', () => {
  let t: TestService;
  afterEach(() => t.close());

  // A hash that takes some milliseconds, so that the flood keeps the queue full.
  it.each([
    { flood: 'a trickle from 3 addresses, 10 each at a time', sources: 3, inFlight: 10 },
    { flood: 'a flood from 240 addresses, 2 each at a time', sources: 240, inFlight: 2 },
  ])('signs the owner in at the first try at least 9 times in 10 during $flood', async ({ sources, inFlight }) => {
    t = await startTestService({ scryptLogN: 13, hashing: { running: 1, waiting: 8 } });
    await t.signUp(owner.email, owner.password);
    const { firstTry, floodAnswers } = await floodWhileOwnerSignsIn(t, sources, inFlight);
    expect(floodAnswers).toBeGreaterThan(sources * inFlight);
    expect(firstTry).toBeGreaterThanOrEqual(9);
  });
});
