/*
 * Checks how the home service hands out the built app next to its own routes. Each service started
 * here gets a temporary folder with an index page and one bundle, and is recorded so that the end
 * of the run can close it and delete the folder. The tests cover which addresses receive the app,
 * which get a bare error instead, and how the content security policy follows the settings.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing/test-service';
import type { Settings } from './settings';

/**
 * Screen addresses must return exactly this text, and its `<title>` is the mark by which the error
 * cases tell that the app was not served.
 */
const INDEX = '<!doctype html><title>Rovade</title><script type="module" src="/build/app.js"></script>';

/** A built app of two files. */
function appFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-app-'));
  fs.mkdirSync(path.join(dir, 'build'));
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, 'build', 'app.js'), 'export {};\n');
  return dir;
}

/** The policy as directive name to its sources. */
function directives(policy: unknown): Record<string, string[]> {
  // "img-src 'self' blob:" becomes `{'img-src': ["'self'", 'blob:']}`. The filter drops the empty
  // piece that a trailing semicolon would leave. A missing header turns into the text "undefined"
  // and so fails the comparison.
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('the app pages', () => {
  const started: { t: TestService; appDir: string }[] = [];
  const serve = async (overrides: Partial<Settings> = {}) => {
    const appDir = appFolder();
    const t = await startTestService({ appDir, ...overrides });
    started.push({ t, appDir });
    return t;
  };
  let t: TestService;
  beforeAll(async () => {
    t = await serve();
  });
  afterAll(async () => {
    // The service is closed before its folder is removed, so no files vanish under a running one.
    for (const s of started) {
      await s.t.close();
      fs.rmSync(s.appDir, { recursive: true, force: true });
    }
  });

  it.each([
    { name: 'the start address', url: '/', type: /^text\/html/, body: INDEX },
    { name: 'a screen address', url: '/find-helper', type: /^text\/html/, body: INDEX },
    { name: 'a screen address with a query', url: '/contract-details?x=1', type: /^text\/html/, body: INDEX },
    { name: 'a bundle', url: '/build/app.js', type: /javascript/, body: 'export {};\n' },
  ])('serves $name without a token, under the policy', async ({ url, type, body }) => {
    const reply = await t.get(url);
    expect([reply.statusCode, reply.body]).toEqual([200, body]);
    expect(reply.headers['content-type']).toMatch(type);
    // The whole map is compared, so a directive added to or dropped from the policy fails here
    // too. Port 1882 is the home service and 1884 the image service.
    expect(directives(reply.headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'blob:', 'data:', 'http://localhost:1882'],
      'connect-src': ["'self'", 'blob:', 'http://localhost:1882', 'http://localhost:1884'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect([reply.headers['x-content-type-options'], reply.headers['referrer-policy']]).toEqual(['nosniff', 'no-referrer']);
  });

  // Each spelling comes down to a path under /home or /aws once it is decoded, normalized and put
  // in lower case: "/x/../aws/nothing" becomes "/aws/nothing", and "/home%2Fnothing" becomes
  // "/home/nothing". Without those steps such a path would pass for a screen and get the index
  // page with status 200.
  it.each([
    ...['/home/nothing', '/%68ome/nothing', '/%68%6F%6D%65/nothing', '/./home/nothing', '/x/../aws/nothing', '/%61ws/getHelperImage', '/HOME/x', '/home%2Fnothing'].map((url) => ({ url, status: 404 })),
    // Refused before any route: the file server will not read a path with an empty segment, the router an escape it cannot decode.
    { url: '//home/nothing', status: 403 },
    { url: '/%zz', status: 400 },
  ])('answers $url, a path of the services, with a bare $status rather than the app', async ({ url, status }) => {
    const reply = await t.get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).not.toContain('<title>');
    if (status === 404) expect(reply.body).toBe('Not Found');
  });

  it('gives the app to GETs only', async () => {
    const reply = await t.post('/find-helper', {});
    expect([reply.statusCode, reply.body]).toEqual([404, 'Not Found']);
  });

  // Only the origin of PUBLIC_URL enters the policy, so "/app" is dropped, and the image service
  // is the same host with `imagePort`, here 8443. Google mode widens the picture sources to
  // `https:` but leaves the connections as they were.
  it.each([
    {
      name: 'allows pictures from PUBLIC_URL and connections to both services there',
      settings: { publicUrl: 'https://rovade.example/app', imagePort: 8443 },
      img: ["'self'", 'blob:', 'data:', 'https://rovade.example'],
      connect: ["'self'", 'blob:', 'https://rovade.example', 'https://rovade.example:8443'],
    },
    {
      name: "allows the provider's pictures in Google mode",
      settings: { googleClientId: '12345678901-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com' },
      img: ["'self'", 'blob:', 'data:', 'http://localhost:1882', 'https:'],
      connect: ["'self'", 'blob:', 'http://localhost:1882', 'http://localhost:1884'],
    },
  ])('$name', async ({ settings, img, connect }) => {
    // The policy is built once when a service starts, so each set of settings needs a service of
    // its own.
    const other = await serve(settings);
    const policy = directives((await other.get('/')).headers['content-security-policy']);
    expect([policy['img-src'], policy['connect-src']]).toEqual([img, connect]);
  });
});
