/*
 * Checks the per-address request limits by injecting requests with a chosen remote address into a
 * running service. One service with a small limit is shared by the tests and its counts carry over
 * from test to test, so each test uses client addresses of its own. The test of the lower hashing
 * limit starts a second service with other settings. A limited request is recognised by its
 * message, because the refusal comes with status 200.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing/test-service';

const LIMIT = 3;
/**
 * The "1 minute" is the limiter's wording of the 60 000 ms window, so this text has to change
 * together with `windowMs` below.
 */
const LIMITED = { success: false, msg: 'Too many requests from your network. Please try again in 1 minute.' };
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const values = (record: unknown) => new URLSearchParams({ values: JSON.stringify(record) }).toString();

/** The open account routes, each as the app (or the stand-in chooser) sends it. */
const OPEN_ACCOUNT_ROUTES: { route: string; request: InjectOptions }[] = [
  { route: 'sign-in', request: { method: 'POST', url: '/home/authenticate', headers: FORM, payload: values({ email: 'asha@example.com', password: 'wrong' }) } },
  { route: 'sign-up', request: { method: 'POST', url: '/home/signup', headers: FORM, payload: values({ email: 'asha@example.com', password: 'abcd' }) } },
  { route: 'identity sign-in', request: { method: 'POST', url: '/home/googleAuthenticate', headers: FORM, payload: values({ email: 'asha@example.com', idToken: 'x' }) } },
  { route: 'forgotten password', request: { method: 'POST', url: '/home/forgotPassword', headers: FORM, payload: 'email=asha%40example.com' } },
  { route: 'reset', request: { method: 'POST', url: '/home/resetPassword', headers: FORM, payload: 'email=asha%40example.com&otp=1234&password=new-pass' } },
  { route: 'stand-in chooser', request: { method: 'GET', url: '/home/identity/authorize?client_id=x' } },
  { route: 'stand-in code', request: { method: 'POST', url: '/home/identity/code', headers: FORM, payload: 'client_id=x&email=asha%40example.com' } },
  { route: 'stand-in token', request: { method: 'POST', url: '/home/identity/token', headers: FORM, payload: 'client_id=x&email=asha%40example.com' } },
  { route: 'stand-in key set', request: { method: 'GET', url: '/home/identity/jwks' } },
];

describe('per-address limits on the open account routes', () => {
  let t: TestService;
  beforeAll(async () => {
    // The hashing routes follow this maximum too unless the hash limit in the settings is below
    // it, as `limitOpenAccountRoutes` picks the smaller of the two.
    t = await startTestService({ accountRateLimit: { max: LIMIT, windowMs: 60_000 } });
  });
  afterAll(() => t.close());

  const from = (remoteAddress: string, request: InjectOptions) => t.app.inject({ ...request, remoteAddress });

  // One address for every route: each route counts its own requests.
  it.each(OPEN_ACCOUNT_ROUTES)('answers the $route past the limit with a refusal the app shows, for that address only', async ({ request }) => {
    // These requests may well fail for other reasons, such as a wrong password or a bad token;
    // what matters is that the limiter did not answer them.
    for (let i = 0; i < LIMIT; i++) expect((await from('10.0.0.1', request)).body).not.toContain('Too many requests');
    const limited = await from('10.0.0.1', request);
    expect(limited.statusCode).toBe(200);
    expect(limited.json()).toEqual(LIMITED);
    expect((await from('10.0.0.2', request)).body).not.toContain('Too many requests');
  });

  it('counts a route by the route, however its path is spelled', async () => {
    const [signIn] = OPEN_ACCOUNT_ROUTES;
    for (let i = 0; i < LIMIT; i++) await from('10.0.0.3', signIn!.request);
    // "%61" is an encoded "a", so this reaches the sign-in route and must find the three requests
    // already counted there.
    expect((await from('10.0.0.3', { ...signIn!.request, url: '/home/%61uthenticate' })).json()).toEqual(LIMITED);
  });

  it('counts an IPv6 client by its /64, and an IPv4 client of a dual-stack socket as IPv4', async () => {
    const [signIn] = OPEN_ACCOUNT_ROUTES;
    // The three addresses differ in their last group but share the first four, 2001:db8:5:5, which
    // make up the /64. The fourth request stays inside that network and is limited;
    // 2001:db8:5:6::1 lies in the next one and starts from zero.
    for (let i = 1; i <= LIMIT; i++) await from(`2001:db8:5:5::${i}`, signIn!.request);
    expect((await from('2001:db8:5:5:ffff::1', signIn!.request)).json()).toEqual(LIMITED);
    expect((await from('2001:db8:5:6::1', signIn!.request)).body).not.toContain('Too many requests');
    for (let i = 0; i < LIMIT; i++) await from('10.0.0.5', signIn!.request);
    expect((await from('::ffff:10.0.0.5', signIn!.request)).json()).toEqual(LIMITED);
  });

  it('gives the routes that hash a password a lower limit of their own', async () => {
    // With 100 for the account routes and 2 for hashing, three requests per route tell them apart:
    // a hashing route refuses the third, the others refuse none.
    const hashing = await startTestService({ accountRateLimit: { max: 100, windowMs: 60_000 }, hashRateLimit: { max: 2, windowMs: 60_000 } });
    try {
      const answers = async (request: InjectOptions) => {
        const all = [];
        for (let i = 0; i < 3; i++) all.push((await hashing.app.inject({ ...request, remoteAddress: '10.0.0.6' })).body.includes('Too many requests'));
        return all;
      };
      for (const { route, request } of OPEN_ACCOUNT_ROUTES) {
        const hashes = ['sign-in', 'sign-up', 'reset'].includes(route);
        // The route name is compared along with the answers so that a failure shows which route it
        // came from.
        expect({ route, limited: await answers(request) }).toEqual({ route, limited: hashes ? [false, false, true] : [false, false, false] });
      }
    } finally {
      await hashing.close();
    }
  });

  it('leaves the other routes alone', async () => {
    const owner = await t.signUp();
    const others: InjectOptions[] = [
      { method: 'POST', url: '/home/versionCheck', headers: FORM, payload: 'version=21' },
      { method: 'GET', url: '/home/getOwnerDetails', headers: { authorization: owner.token } },
      { method: 'GET', url: '/home/images/nothing1.jpg' },
    ];
    for (const request of others) {
      // Nine requests each, three times the limit, so a limit applied here by mistake would show.
      for (let i = 0; i < 3 * LIMIT; i++) expect((await from('10.0.0.4', request)).body).not.toContain('Too many requests');
    }
  });
});
