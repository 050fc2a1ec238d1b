/*
 * Checks what the home and image services send around their data: a malformed URL gets a fixed
 * message that repeats nothing of its path, and the replies tried here, granted or refused, carry
 * no-store and nosniff. Both services are started once and shared, the image service being built
 * from the home one, and one owner's token signs the requests that need it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildImageService, startTestService, type TestService } from './testing/test-service';

describe('what the replies give away', () => {
  let t: TestService;
  let images: FastifyInstance;
  let token = '';
  beforeAll(async () => {
    t = await startTestService();
    images = await buildImageService(t.app);
    token = (await t.completeOwner()).token;
  });
  afterAll(async () => {
    // Closed before the service it was built from. The optional calls keep a failed beforeAll from
    // being followed by a second error here.
    await images?.close();
    await t?.close();
  });

  // "%zz" is no hex escape, "%E0%A4%A" breaks off inside one, and the repeated word makes a
  // 300-character name, too long for the router.
  it.each([
    { service: 'home', url: '/home/%zz<script>alert(1)</script>', status: 400 },
    { service: 'home', url: `/home/images/${'secretpath'.repeat(30)}`, status: 414 },
    { service: 'images', url: '/aws/%E0%A4%A<b>', status: 400 },
  ])('answers a malformed $service URL with $status and nothing of its path', async ({ service, url, status }) => {
    const reply = await (service === 'home' ? t.app : images).inject({ method: 'GET', url });
    // Comparing the whole body means an added field that echoes the path would fail too.
    expect([reply.statusCode, reply.json()]).toEqual([status, { success: false, msg: 'The request could not be read' }]);
  });

  it.each<{ what: string; get?: string; post?: string; fields?: Record<string, string> }>([
    { what: 'the owner details', get: '/home/getOwnerDetails' },
    { what: 'the contracts', post: '/home/getContracts', fields: {} },
    { what: 'a search', post: '/home/solr/getHelpers', fields: { q: '**', start: '0', fq: '[]' } },
    { what: 'a refusal', post: '/home/addContract', fields: { values: '{}' } },
    { what: 'the work types', get: '/home/getWorkTypes' },
  ])('keeps $what out of every cache and from being sniffed', async (call) => {
    // The non-null assertions hold because each row without get has both post and fields.
    const reply = call.get ? await t.get(call.get, token) : await t.post(call.post!, call.fields!, token);
    expect(reply.statusCode).toBe(200);
    expect([reply.headers['cache-control'], reply.headers['x-content-type-options']]).toEqual(['no-store', 'nosniff']);
  });

  it.each([
    { what: 'a malformed URL', service: 'home', method: 'GET' as const, url: '/home/%zz' },
    { what: 'a malformed URL', service: 'images', method: 'GET' as const, url: '/aws/%zz' },
    { what: 'an unknown route', service: 'home', method: 'POST' as const, url: '/home/nothingHere' },
    { what: 'no session', service: 'home', method: 'GET' as const, url: '/home/getOwnerDetails' },
    { what: 'no session', service: 'images', method: 'GET' as const, url: '/aws/getHelperImage?helper_id=1' },
  ])('keeps the refusal of $what on the $service service out of caches and from being sniffed', async ({ service, method, url }) => {
    const reply = await (service === 'home' ? t.app : images).inject({ method, url });
    // The exact status is left open; this only makes sure that the headers are read from a
    // refusal.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect([reply.headers['cache-control'], reply.headers['x-content-type-options']]).toEqual(['no-store', 'nosniff']);
  });

  it("keeps the image service's replies out of caches too", async () => {
    // The status is not checked, so the test does not depend on helper 1 existing.
    const reply = await images.inject({ method: 'GET', url: '/aws/getHelperImage?helper_id=1', headers: { authorization: token } });
    expect([reply.headers['cache-control'], reply.headers['x-content-type-options']]).toEqual(['no-store', 'nosniff']);
  });
});
