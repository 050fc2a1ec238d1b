/*
 * Checks which origins get an `access-control-allow-origin` header, first through replies of both
 * services and then by calling `corsOriginCheck` directly with a public URL and extra hosts. The
 * first suite injects requests, so no port is opened, and it builds the image service from the
 * running test app, closing it before that app. The tables pair accepted origins with near misses
 * in scheme, host, port or path.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corsOriginCheck } from './cors-origins';
import { buildImageService, startTestService, type TestService } from './testing/test-service';

describe('CORS on both services', () => {
  let t: TestService;
  let images: FastifyInstance;
  beforeAll(async () => {
    t = await startTestService();
    images = await buildImageService(t.app);
  });
  afterAll(async () => {
    await images.close();
    await t.close();
  });

  // The app at http://localhost:1882 calls the image service on 1884; the development server's pages call both.
  it.each([
    { origin: 'http://localhost:1882', allowed: true },
    { origin: 'http://127.0.0.1:1882', allowed: true },
    { origin: 'http://[::1]:1882', allowed: true },
    { origin: 'http://rovade.localhost:1882', allowed: true },
    { origin: 'http://127.0.0.1:5173', allowed: true },
    { origin: 'http://localhost:5173', allowed: true },
    { origin: 'https://evil.example', allowed: false },
    { origin: 'http://localhost.evil.example:1882', allowed: false },
    { origin: 'http://localhost:8080', allowed: false },
    { origin: 'https://localhost:1882', allowed: false },
    { origin: 'null', allowed: false },
    { origin: 'http://localhost:1882/path', allowed: false },
  ])('answers $origin: $allowed', async ({ origin, allowed }) => {
    // Asking for the `authorization` header is what makes a browser send such a preflight before
    // the real call.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/home/getOwnerDetails',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    // A plain GET needs no preflight, so the header must be on the reply itself; the status is not
    // checked.
    const imageRead = await images.inject({ method: 'GET', url: '/aws/getHelperImage?helper_id=1', headers: { origin } });
    // An allowed origin must be echoed exactly, not answered with `*`; for a refused one the
    // header must be absent.
    expect([preflight.headers['access-control-allow-origin'], imageRead.headers['access-control-allow-origin']]).toEqual(allowed ? [origin, origin] : [undefined, undefined]);
  });
});

describe('the origins a public service answers', () => {
  // The IPv6 host is given in brackets, as it appears in an origin. The extra hosts pass on port
  // 1882 but not on 5173, which the first suite accepts for localhost.
  const allowed = corsOriginCheck({ publicUrl: 'https://rovade.example.in', port: 1882 }, ['192.168.1.20', '[fd00::20]']);
  it.each([
    { origin: 'https://rovade.example.in', allowed: true },
    { origin: 'http://rovade.example.in', allowed: false },
    { origin: 'https://rovade.example.in:1884', allowed: false },
    { origin: 'http://192.168.1.20:1882', allowed: true },
    { origin: 'http://[fd00::20]:1882', allowed: true },
    { origin: 'http://192.168.1.20:5173', allowed: false },
    { origin: 'http://192.168.1.21:1882', allowed: false },
    { origin: 'http://localhost:1882', allowed: true },
  ])('$origin: $allowed', ({ origin, allowed: expected }) => {
    expect(allowed(origin)).toBe(expected);
  });
});
