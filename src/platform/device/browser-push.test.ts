/*
 * Runs push registration against a fake service worker container, then sends it messages as the
 * worker would. Recorders note which callbacks fire, so the tests can tell both what was reported
 * and to which registration.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPush } from './browser-push';
import type { PushEvents } from './push';

const options = { android: {}, ios: { alert: 'true', badge: true, sound: 'false' }, windows: {}, browser: { pushServiceURL: 'http://push.local/key' } } as const;

function fakeNavigator() {
  // The container is a real EventTarget, so messages can be dispatched on it. It already has a
  // subscription, so no key is fetched and subscribe is not needed.
  const worker = new EventTarget();
  const serviceWorker = Object.assign(worker, {
    register: async () => ({ pushManager: { getSubscription: async () => ({ endpoint: 'https://push/endpoint-1' }) } }),
  });
  return { navigator: { serviceWorker } as unknown as Navigator, worker };
}

function recorder() {
  const seen: string[] = [];
  const events: PushEvents = {
    registered: () => seen.push('registered'),
    notification: () => seen.push('notification'),
    error: () => seen.push('error'),
  };
  return { seen, events };
}

/**
 * register() returns before its asynchronous work is done and gives no promise to await; a zero
 * timeout lets the pending promise steps run first.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('BrowserPush', () => {
  it('reports a notification once however often the sign-in screen registered', async () => {
    const { navigator, worker } = fakeNavigator();
    const push = new BrowserPush({ navigator, pushManagerAvailable: true, workerUrl: '/push-worker.js' });
    const first = recorder();
    const second = recorder();
    push.register(options, first.events);
    await flush();
    push.register(options, second.events);
    await flush();
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'rovade-push' } }));
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'something-else' } }));
    // Both registrations are confirmed, but the single listener serves the latest events only, so
    // the first recorder gets no notification. The message of another type is ignored.
    expect([first.seen, second.seen]).toEqual([['registered'], ['registered', 'notification']]);
  });

  // Either condition alone makes register() return before it touches the worker, so not even an
  // error is reported.
  it.each([
    { name: 'no push service configured', url: '', available: true },
    { name: 'a browser without a push facility', url: 'http://push.local/key', available: false },
  ])('$name: nothing is registered', async ({ url, available }) => {
    const { navigator } = fakeNavigator();
    const { seen, events } = recorder();
    new BrowserPush({ navigator, pushManagerAvailable: available, workerUrl: '/push-worker.js' }).register({ ...options, browser: { pushServiceURL: url } }, events);
    await flush();
    expect(seen).toEqual([]);
  });
});
