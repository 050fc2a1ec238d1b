/*
 * Exercises the picture upload, the popup sign-in and the camera input without a network or a real
 * popup. Each class takes its outside dependency as an argument, so the tests pass a scripted
 * fetch, a fake window or a stub converter and then inspect what was sent or opened. Sign-in and
 * camera calls are started first and awaited last, since the test itself must supply the message,
 * closed popup or picked file that settles them.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCamera } from './browser-camera';
import { BrowserIdentity, tokenClaims } from './browser-identity';
import { BrowserUploader } from './browser-uploader';

const options = { fileKey: 'abc123.jpg', fileName: 'abc123.jpg', mimeType: 'image/jpeg', chunkedMode: false as const, headers: { Authorization: 'tok-1' } };

describe('BrowserUploader', () => {
  // Scripted fetch: the upload first reads the picture, then posts it, so call 1 answers with five
  // bytes and call 2 with the reply under test.
  function uploader(reply: Response) {
    const calls: { url: string; init?: RequestInit }[] = [];
    const fetcher = (async (input: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(input), init });
      return calls.length === 1 ? new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])])) : reply;
    }) as typeof fetch;
    return { up: new BrowserUploader(fetcher), calls };
  }

  it('posts one file part named by the field and file name, typed JPEG, with only the given header', async () => {
    const { up, calls } = uploader(new Response('{"success":true}'));
    await up.upload('blob:pic', 'http://h:1882/home/uploadOwnerImage', options);
    expect(calls.map((c) => c.url)).toEqual(['blob:pic', 'http://h:1882/home/uploadOwnerImage']);
    const init = calls[1]?.init;
    // No content type is set by hand: fetch derives it, with the multipart boundary, from the form
    // body.
    expect([init?.method, init?.headers]).toEqual(['POST', { Authorization: 'tok-1' }]);
    const form = init?.body as FormData;
    expect([...form.keys()]).toEqual(['abc123.jpg']);
    const file = form.get('abc123.jpg') as File;
    expect([file.name, file.type, file.size]).toEqual(['abc123.jpg', 'image/jpeg', 5]);
  });

  // Replies are built by functions because a Response body can be read only once. The first case
  // has status 200, so only success being false in its JSON makes the upload throw.
  it.each([
    { name: 'a refusal with status 200', reply: () => new Response('{"success":false,"msg":"taken"}') },
    { name: 'an error status', reply: () => new Response('Unauthorized', { status: 401 }) },
  ])('$name is a failure', async ({ reply }) => {
    const { up } = uploader(reply());
    await expect(up.upload('blob:pic', 'http://h/home/uploadOwnerImage', options)).rejects.toThrow();
  });
});

describe('BrowserIdentity with the local stand-in', () => {
  // Has just what sign-in touches: an origin, open(), message events, and a popup whose closed
  // flag is polled.
  class FakeWindow extends EventTarget {
    readonly location = { origin: 'http://app.test:5173' };
    readonly opened: string[] = [];
    readonly popup = {
      closed: false,
      close() {
        this.closed = true;
      },
    };
    blocked = false;
    open(url: string) {
      this.opened.push(url);
      // A browser that blocks a popup returns null from open().
      return this.blocked ? null : this.popup;
    }
  }
  function identity() {
    const win = new FakeWindow();
    // Polling every 5 ms instead of the default 300 keeps the closed-popup case short.
    const provider = new BrowserIdentity({ mode: 'local', homeUrl: 'http://home.test:1882', window: win as unknown as Window, pollMs: 5 });
    return { win, provider };
  }
  const post = (win: FakeWindow, origin: string, data: unknown) => win.dispatchEvent(new MessageEvent('message', { origin, data }));

  it('opens the chooser with client, state, nonce and origin, and takes only a message from the home origin with that state', async () => {
    const { win, provider } = identity();
    // The window is opened and the message listener added before signIn returns, so the address
    // can be read and answers posted at once.
    const result = provider.signIn({ webClientId: 'client-1', offline: true });
    const address = new URL(win.opened[0] ?? '');
    expect(`${address.origin}${address.pathname}`).toBe('http://home.test:1882/home/identity/authorize');
    const q = Object.fromEntries(address.searchParams);
    // State and nonce are 16 random bytes each, written as two hex digits per byte, hence 32
    // characters.
    expect([q.client_id, q.origin, q.state?.length, q.nonce?.length]).toEqual(['client-1', 'http://app.test:5173', 32, 32]);
    const answer = { type: 'rovade-identity', state: q.state, idToken: 'id.tok.en', email: 'asha@example.com', displayName: 'Asha', imageUrl: '' };
    // The two wrong messages go first, each with its own email. The first message accepted settles
    // the promise, so letting either through would show in the result.
    post(win, 'http://evil.test', { ...answer, email: 'evil@example.com' });
    post(win, 'http://home.test:1882', { ...answer, state: 'other', email: 'other@example.com' });
    post(win, 'http://home.test:1882', answer);
    await expect(result).resolves.toEqual({ idToken: 'id.tok.en', email: 'asha@example.com', displayName: 'Asha', imageUrl: '' });
  });

  it('a popup closed without an answer is a cancel; a blocked popup a failure', async () => {
    const { win, provider } = identity();
    const result = provider.signIn({ webClientId: 'client-1', offline: true });
    win.popup.close();
    // Null does not come at once: after a poll sees the popup closed, sign-in waits another 400 ms
    // for a message posted just before closing.
    await expect(result).resolves.toBeNull();
    win.blocked = true;
    // The block arrives as a rejected promise, not as an exception thrown by signIn.
    await expect(provider.signIn({ webClientId: 'client-1', offline: true })).rejects.toThrow();
  });

  it('reads the claims of a token without verifying it', () => {
    // Tokens carry base64 without padding, so it is stripped here and must be restored by the
    // reader. This JSON is 44 bytes, which encode to 60 characters ending in one "="; the 59 left
    // are padded back to 60.
    const payload = btoa(JSON.stringify({ email: 'a@b.in', name: 'Asha', nonce: 'n' })).replace(/=+$/, '');
    expect(tokenClaims(`h.${payload}.s`)).toEqual({ email: 'a@b.in', name: 'Asha', nonce: 'n' });
  });
});

describe('BrowserCamera', () => {
  // A script cannot fill a file input with a plain array, so the files property is redefined on
  // the element before the change event announces the pick.
  function pickFile(input: HTMLInputElement, file: File) {
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it('opens a camera file input and hands back an object URL of a JPEG as it is', async () => {
    // The converter rejects because a picture that is already JPEG must not pass through it.
    const camera = new BrowserCamera(document, () => Promise.reject(new Error('not called')));
    const result = camera.getPicture({ source: 1 });
    const input = document.querySelector<HTMLInputElement>('input[data-device=camera]');
    expect([input?.type, input?.accept, input?.getAttribute('capture')]).toEqual(['file', 'image/*', 'environment']);
    pickFile(input as HTMLInputElement, new File([new Uint8Array([0xff, 0xd8])], 'p.jpg', { type: 'image/jpeg' }));
    await expect(result).resolves.toMatch(/^blob:/);
    expect(document.querySelector('input[data-device]')).toBeNull();
  });

  it('converts another kind of picture to JPEG, and a cancel gives null', async () => {
    const converted: string[] = [];
    const camera = new BrowserCamera(document, (file) => {
      converted.push(file.type);
      return Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }));
    });
    const library = camera.getPicture({ source: 2 });
    const input = document.querySelector<HTMLInputElement>('input[data-device=library]');
    // Without the capture attribute the browser may offer stored pictures instead of going
    // straight to the camera.
    expect(input?.hasAttribute('capture')).toBe(false);
    pickFile(input as HTMLInputElement, new File([new Uint8Array([0x89, 0x50])], 'p.png', { type: 'image/png' }));
    await expect(library).resolves.toMatch(/^blob:/);
    expect(converted).toEqual(['image/png']);

    const cancelled = camera.getPicture({ source: 1 });
    // Browsers fire cancel on a file input when its chooser is dismissed; here it is dispatched by
    // hand.
    document.querySelector('input[data-device=camera]')?.dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toBeNull();
  });
});
