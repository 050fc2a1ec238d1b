/*
 * Drives the call layer through a whole test app whose home service is a fake: a request is
 * posted, the test answers, refuses or cuts it, and `settle` lets the result reach the subscriber.
 * The first group covers headers, the order of the handlers and which failures restart the app.
 * The second follows refusals across restarts, where two apps built on one shared memory act as
 * the same app before and after.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';
import { FakeRestartMemory } from '../testing/fake-devices';
import type { CallFailure } from './pending-reply';

/**
 * Sends one request and records what its three handlers receive. The returned object fills in
 * later, once the test has answered the request and settled.
 */
function postSomething(t: TestApp) {
  const seen: { replies: unknown[]; failures: CallFailure[]; completions: number } = { replies: [], failures: [], completions: 0 };
  t.services.helpers.getWorkTypes().subscribe(
    (r) => seen.replies.push(r),
    (f) => seen.failures.push(f),
    () => seen.completions++,
  );
  return seen;
}

describe('call layer', () => {
  it('sends the stored token as it is, read per request, and an empty one when none is stored', async () => {
    const t = createTestApp();
    postSomething(t);
    t.services.storage.store('auth_token', 'fresh-token');
    postSomething(t);
    t.services.storage.store('auth_token', undefined);
    postSomething(t);
    // The middle request carries the new token although nothing was rebuilt in between, so the
    // header is read from the storage each time. A missing token gives an empty header, not the
    // text "undefined".
    expect(t.home.requests.map((r) => r.headers.Authorization)).toEqual(['', 'fresh-token', '']);
    expect(t.stored('auth_token')).toBeUndefined();
  });

  it('posts form bodies with the form content type and GETs with the one header only', () => {
    const t = createTestApp({ token: 'tk' });
    t.services.helpers.endContract(5).subscribe();
    t.services.helpers.getWorkTypes().subscribe();
    // Requests are listed in the order they were sent, so the contract's post comes first and the
    // GET second.
    const [post, get] = t.home.requests;
    expect(post?.headers).toEqual({ Authorization: 'tk', 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(get?.headers).toEqual({ Authorization: 'tk' });
    expect(get?.rawBody).toBe('');
  });

  it('a reply runs the reply handler, then completion', async () => {
    const t = createTestApp();
    const seen = postSomething(t);
    t.home.next('/home/getWorkTypes').reply({ success: true, data: [] });
    await t.settle();
    expect(seen).toEqual({ replies: [{ success: true, data: [] }], failures: [], completions: 1 });
  });

  // The restart hangs on a failed status together with the body "Unauthorized", not on the code
  // 401: a 403 with that body restarts, a 401 with "Nope" does not, and a 200 with that body is
  // merely a reply that is not JSON.
  const failures: { name: string; answer: (t: TestApp) => void; kind: CallFailure['kind']; restarts: number }[] = [
    { name: '401 "Unauthorized" restarts', answer: (t) => t.home.next('/home/getWorkTypes').fail(401, 'Unauthorized'), kind: 'status', restarts: 1 },
    { name: 'another status with "Unauthorized" restarts', answer: (t) => t.home.next('/home/getWorkTypes').fail(403, 'Unauthorized'), kind: 'status', restarts: 1 },
    { name: '401 with another body fails', answer: (t) => t.home.next('/home/getWorkTypes').fail(401, 'Nope'), kind: 'status', restarts: 0 },
    { name: 'a 500 fails', answer: (t) => t.home.next('/home/getWorkTypes').fail(500, 'oops'), kind: 'status', restarts: 0 },
    { name: 'a 200 that is not JSON fails', answer: (t) => t.home.next('/home/getWorkTypes').replyText('Unauthorized'), kind: 'not-json', restarts: 0 },
    { name: 'an empty 200 fails', answer: (t) => t.home.next('/home/getWorkTypes').replyText(''), kind: 'not-json', restarts: 0 },
    { name: 'a cut connection fails', answer: (t) => t.home.next('/home/getWorkTypes').cut(), kind: 'connection', restarts: 0 },
  ];
  it.each(failures)('$name', async ({ answer, kind, restarts }) => {
    const t = createTestApp({ token: 'tk' });
    const seen = postSomething(t);
    answer(t);
    await t.settle();
    expect(t.shell.restarts).toBe(restarts);
    // A refusal that restarts the app is kept from the subscriber: no handler runs, so a screen
    // shows no error of its own while the app goes down.
    if (restarts === 1) {
      expect(seen.failures).toEqual([]);
    } else {
      expect(seen.failures.map((f) => f.kind)).toEqual([kind]);
    }
    expect([seen.replies, seen.completions]).toEqual([[], 0]);
  });
});

describe('a run of "Unauthorized" restarts', () => {
  it('restarts once for two requests of one run refused together, keeping the storage', async () => {
    const t = createTestApp({ token: 'dead', owner: { owner_id: 1 } });
    postSomething(t);
    postSomething(t);
    // Both are refused before anything settles, so the second refusal meets a restart already
    // under way and must not add another.
    for (const r of t.home.pending()) r.fail(401, 'Unauthorized');
    await t.settle();
    expect(t.shell.restarts).toBe(1);
    expect([t.stored('auth_token'), t.stored('owner')]).toEqual(['dead', { owner_id: 1 }]);
  });

  it('the same token refused again after its restart signs out to the start screen instead', async () => {
    // This memory is what outlives a restart. Without sharing it, the second app would take the
    // refusal for a first one and restart again, without end for a dead token.
    const memory = new FakeRestartMemory();
    const first = createTestApp({ token: 'dead', owner: { owner_id: 1 }, memory });
    postSomething(first);
    first.home.next('/home/getWorkTypes').fail(401, 'Unauthorized');
    await first.settle();
    expect(first.shell.restarts).toBe(1);

    const second = createTestApp({ token: 'dead', owner: { owner_id: 1 }, memory });
    postSomething(second);
    postSomething(second);
    // Two refusals again, yet one page on the root stack and one toast are expected below: signing
    // out happens once for the run.
    for (const r of second.home.pending()) r.fail(401, 'Unauthorized');
    await second.settle();
    expect(second.shell.restarts).toBe(0);
    expect(second.rootNav.names()).toEqual(['StartPage']);
    expect([second.stored('auth_token'), second.stored('owner'), second.services.auth.authenticated()]).toEqual([undefined, undefined, false]);
    expect(second.services.overlays.toastMessages()).toEqual(['Your session has ended. Please sign in again.']);

    // Signed in again in the same run: the new token, once refused, gets the plain restart.
    second.services.storage.store('auth_token', 'fresh');
    // `login()` sets the signed-in state and rereads the owner, but requests take their token from
    // the storage, so the token has to be stored as well.
    second.services.auth.login();
    const seen = postSomething(second);
    second.home.next('/home/getWorkTypes').fail(401, 'Unauthorized');
    await second.settle();
    expect(second.shell.restarts).toBe(1);
    expect([second.stored('auth_token'), seen.failures]).toEqual(['fresh', []]);
  });

  // After its restart the token is answered again (say the service had lost it for a moment):
  // a refusal much later is a new first one. The version check answers any token and proves nothing.
  const afterRestart: { name: string; answered: (t: TestApp) => void; restarts: number; root: string[] }[] = [
    {
      name: 'an answered request forgets the refusal: the next one restarts again',
      answered: (t) => {
        postSomething(t);
        t.home.next('/home/getWorkTypes').reply({ success: true, data: [] });
      },
      restarts: 1,
      root: [],
    },
    {
      name: 'an answered version check does not: the next refusal signs out',
      answered: (t) => {
        t.services.auth.versionCheck().subscribe(() => undefined);
        t.home.next('/home/versionCheck').reply({ success: true });
      },
      restarts: 0,
      root: ['StartPage'],
    },
  ];
  // Both cases begin with one refused token and its restart, then differ only in what is answered
  // before the token is refused again.
  it.each(afterRestart)('$name', async ({ answered, restarts, root }) => {
    const memory = new FakeRestartMemory();
    const first = createTestApp({ token: 'tok', owner: { owner_id: 1 }, memory });
    postSomething(first);
    first.home.next('/home/getWorkTypes').fail(401, 'Unauthorized');
    await first.settle();
    expect(first.shell.restarts).toBe(1);

    const second = createTestApp({ token: 'tok', owner: { owner_id: 1 }, memory });
    answered(second);
    // The answer has to be handled before the next request is refused, or the refusal would be
    // judged with the earlier one still remembered.
    await second.settle();
    postSomething(second);
    second.home.next('/home/getWorkTypes').fail(401, 'Unauthorized');
    await second.settle();
    // With 1 restart the token stays and no page is opened; with 0 the owner is signed out, so the
    // start page is on the root stack and the token is gone.
    expect([second.shell.restarts, second.rootNav.names(), second.stored('auth_token')]).toEqual([restarts, root, restarts ? 'tok' : undefined]);
  });

  it('a new token after a new sign-in still gets the plain restart', async () => {
    const memory = new FakeRestartMemory();
    const first = createTestApp({ token: 'old', memory });
    postSomething(first);
    first.home.next('/home/getWorkTypes').fail(401, 'Unauthorized');
    await first.settle();

    // The memory still holds the refusal of "old". Since "new" is another token, its refusal
    // counts as a first one: the app restarts and the token stays stored.
    const second = createTestApp({ token: 'new', memory });
    postSomething(second);
    second.home.next('/home/getWorkTypes').fail(401, 'Unauthorized');
    await second.settle();
    expect(second.shell.restarts).toBe(1);
    expect(second.stored('auth_token')).toBe('new');
  });
});
