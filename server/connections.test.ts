/*
 * Opens raw TCP connections to listening test services and measures how long a stalled, silent or
 * surplus client is kept. `connect` starts a client and its clock, `closedWithin` waits for the
 * close and destroys the socket either way, and the tests compare the time with bounds built from
 * `TIMEOUTS` and `SLACK_MS`. Clients take different loopback addresses where the service has to
 * count them apart. Each suite starts its own service on a free port, and a socket left open would
 * count against the caps in the next test.
 */
import fs from 'node:fs';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildImageService, startTestService, type TestService } from './testing/test-service';

/**
 * The values lie apart so that the measured time tells which deadline acted: 300 ms for a head,
 * 800 for a request, 1,500 for the pace window, 3,000 for an upload. `idleMs` lies above the
 * largest upper bound, 3,000 + 700, so the connection timeout cannot pass for one of the others.
 */
const TIMEOUTS = { headersMs: 300, requestMs: 800, uploadMs: 3_000, uploadBytesPerSecond: 8 * 1024, uploadPaceWindowMs: 1_500, keepAliveMs: 300, idleMs: 5_000 };
/** Node looks for late requests every 75 ms at these timeouts; a loaded machine adds some more. */
const SLACK_MS = 700;
/** Node keeps an idle connection a second past the keep-alive time it announces, for replies already on their way. */
const KEEP_ALIVE_GRACE_MS = 1_000;

interface Client {
  socket: net.Socket;
  /** Resolves with the milliseconds from connecting until the service closed the connection. */
  closed: Promise<number>;
  received(): string;
}

/** A raw connection from `localAddress` that sends `head` and then, if asked, a byte every `dripMs`. */
function connect(port: number, head: string, { dripMs, drip: dripText = 'a', localAddress = '127.0.0.1' }: { dripMs?: number; drip?: string; localAddress?: string } = {}): Promise<Client> {
  // Resolves once TCP is connected, before any reply, so a connection that the service drops right
  // after accepting it still yields a client whose `closed` can be awaited.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let text = '';
    let drip: NodeJS.Timeout | undefined;
    // Reading also lets the stream reach its end, without which `close` might not come after the
    // service hangs up.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.once('error', reject);
    socket.once('connect', () => {
      const began = performance.now();
      const closed = new Promise<number>((done) =>
        socket.once('close', () => {
          clearInterval(drip);
          done(performance.now() - began);
        }),
      );
      // A drip written to a connection the service has cut can fail; an `error` event with no
      // listener would throw, while `close` still follows and settles `closed`.
      socket.on('error', () => undefined);
      // latin1 sends each `\xff` of an upload's first bytes as one byte, where UTF-8 would send
      // two.
      socket.write(head, 'latin1');
      if (dripMs) drip = setInterval(() => socket.write(dripText), dripMs);
      resolve({ socket, closed, received: () => text });
    });
  });
}

/** Waits for the service to close the connection, but no longer than `ms`: a connection kept open is the fault. */
async function closedWithin(client: Client, ms: number): Promise<number | 'still open'> {
  // `ms` runs from this call, but the number returned runs from connecting, so it can exceed `ms`.
  const timer = new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms));
  const outcome = await Promise.race([client.closed, timer]);
  // Gives the client's slot under the address cap back even when it was still open; the text it
  // received stays readable.
  client.socket.destroy();
  return outcome;
}

/** Within the route's body limit, so that only its time closes it. */
const SLOW_BODY = 'POST /home/versionCheck HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 4000\r\n\r\nversion=';
/**
 * No blank line ends this head, so the server emits no `request` and the sweep in `capConnections`
 * has nothing to time: Node's own head timeout must close it.
 */
const SLOW_HEAD = 'GET /home/images/some1.jpg HTTP/1.1\r\nHost: localhost\r\n';
const VERSION_CHECK = 'POST /home/versionCheck HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10\r\n\r\nversion=21';

describe('slow and idle clients, on a real listening service', () => {
  let t: TestService;
  let images: FastifyInstance;
  const ports = { home: 0, images: 0 };

  beforeAll(async () => {
    t = await startTestService({ timeouts: TIMEOUTS, connections: { max: 20, perAddress: 3 } });
    images = await buildImageService(t.app);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    await images.listen({ port: 0, host: '127.0.0.1' });
    ports.home = (t.app.server.address() as net.AddressInfo).port;
    ports.images = (images.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await images?.close();
    await t?.close();
  });

  describe.each(['home', 'images'] as const)('the %s service', (service) => {
    it('closes a connection whose body comes a byte at a time once the request time is up, and answers others meanwhile', async () => {
      // At a byte every 50 ms the 3,992 bytes still owed would take about 200 s, so the body
      // cannot finish before the deadline.
      const slow = await connect(ports[service], SLOW_BODY, { dripMs: 50 });
      if (service === 'home') {
        const quick = await connect(ports.home, VERSION_CHECK);
        await new Promise((r) => setTimeout(r, 100));
        expect(quick.received()).toMatch(/^HTTP\/1\.1 200 /);
        quick.socket.destroy();
      }
      // Waits a second past the upper bound, so that a slightly late close fails with its measured
      // time instead of 'still open'.
      const took = await closedWithin(slow, TIMEOUTS.requestMs + SLACK_MS + 1_000);
      expect(took).not.toBe('still open');
      expect(took).toBeGreaterThanOrEqual(TIMEOUTS.requestMs - 50);
      expect(took).toBeLessThanOrEqual(TIMEOUTS.requestMs + SLACK_MS);
      // The image service has no such route and says so at once, but the body still holds the connection.
      expect(slow.received()).toMatch(service === 'home' ? /^HTTP\/1\.1 408 / : /^HTTP\/1\.1 404 /);
    });

    it('closes a connection whose request head never ends once the head time is up', async () => {
      const slow = await connect(ports[service], SLOW_HEAD);
      const took = await closedWithin(slow, TIMEOUTS.requestMs + SLACK_MS + 1_000);
      expect(took).not.toBe('still open');
      expect(took).toBeLessThanOrEqual(TIMEOUTS.headersMs + SLACK_MS);
    });

    it('closes an idle kept-alive connection', async () => {
      // HTTP/1.1 keeps the connection open unless told otherwise, so after the 404 it sits idle
      // until the keep-alive time ends it.
      const idle = await connect(ports[service], `GET /nothing HTTP/1.1\r\nHost: localhost\r\n\r\n`);
      const bound = TIMEOUTS.keepAliveMs + KEEP_ALIVE_GRACE_MS + SLACK_MS;
      const took = await closedWithin(idle, bound + 1_000);
      expect(idle.received()).toMatch(/^HTTP\/1\.1 404 /);
      expect(took).not.toBe('still open');
      expect(took).toBeLessThanOrEqual(bound);
    });

    it('closes a connection over the cap of one address at once, and serves another address', async () => {
      // These three fill the address's allowance of 3, and their drips keep the requests
      // unfinished while the next connections are tried.
      const held = await Promise.all([1, 2, 3].map(() => connect(ports[service], SLOW_BODY, { localAddress: '127.0.0.2', dripMs: 50 })));
      const extra = await connect(ports[service], SLOW_BODY, { localAddress: '127.0.0.2' });
      // 300 ms is well short of the 800 ms request deadline, so a close this early can only come
      // from the cap.
      expect(await closedWithin(extra, 300)).not.toBe('still open');
      // `Connection: close` makes the service hang up after its reply, which the next line waits
      // for.
      const other = await connect(ports[service], `GET /nothing HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`, { localAddress: '127.0.0.3' });
      await other.closed;
      expect(other.received()).toMatch(/^HTTP\/1\.1 404 /);
      for (const client of held) client.socket.destroy();
      await Promise.all(held.map((c) => c.closed));
    });
  });
});

/** The head of a picture upload announcing 1 MB, and its part's head with a JPEG's first bytes. */
function slowUpload(token: string, name: string): string {
  const part = `--x\r\nContent-Disposition: form-data; name="${name}"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff`;
  // Even the fastest drip here, 20,480 bytes a second, brings about 61 KB in the upload's 3 s, so
  // the announced body never completes.
  return `POST /home/uploadOwnerImage HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${token}\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 1000000\r\n\r\n${part}`;
}

describe('picture uploads: their own time, at a least pace', () => {
  let t: TestService;
  let port = 0;
  let token = '';

  beforeAll(async () => {
    t = await startTestService({ timeouts: TIMEOUTS, connections: { max: 20, perAddress: 3 } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
    token = (await t.signUp()).token;
  });
  afterAll(() => t?.close());

  const partFiles = () => fs.readdirSync(t.settings.picturesDir).filter((f) => f.endsWith('.part'));

  // The slow row brings about 30 bytes in the 1.5 s window, where 12,288 are due, and must close
  // between 1,400 and 2,200 ms. The fast row beats 8,192 bytes a second and must last from 2,950
  // to 3,700 ms.
  it.each([
    // 20 bytes a second: past the pace window it is no phone.
    { case: 'far below the least pace', drip: 'a', dripMs: 50, least: TIMEOUTS.uploadPaceWindowMs - 100, most: TIMEOUTS.uploadPaceWindowMs + SLACK_MS },
    // 20 KB a second keeps it going past the whole-request deadline, up to the upload's own.
    { case: 'at a phone\'s pace', drip: 'a'.repeat(2_048), dripMs: 100, least: TIMEOUTS.uploadMs - 50, most: TIMEOUTS.uploadMs + SLACK_MS },
  ])('closes an upload $case when its time is up, and leaves no part file', async ({ drip, dripMs, least, most }) => {
    const upload = await connect(port, slowUpload(token, 'slowpicture1.jpg'), { dripMs, drip });
    const took = await closedWithin(upload, most + 1_000);
    expect(upload.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(took).not.toBe('still open');
    expect(took).toBeGreaterThanOrEqual(least);
    expect(took).toBeLessThanOrEqual(most);
    // Polls because the part file may be removed a little after the client sees its socket close.
    await expect.poll(partFiles, { timeout: 2_000 }).toEqual([]);
  });

  // `token` is a function because this table is built before `beforeAll` signs up; a plain value
  // would be the variable's initial one.
  it.each([
    { case: 'over the largest picture', token: () => token, length: 16 * 1024 * 1024 },
    { case: 'without a session', token: () => 'nobody', length: 1024 * 1024 },
  ])('holds an upload refused $case to the whole-request deadline, however fast its body comes', async ({ token: tokenOf, length }) => {
    const head = slowUpload(tokenOf(), 'refused1.jpg').replace(/Content-Length: \d+/, `Content-Length: ${length}`);
    const upload = await connect(port, head, { dripMs: 100, drip: 'a'.repeat(2_048) });
    const took = await closedWithin(upload, TIMEOUTS.uploadMs + SLACK_MS);
    expect(took).not.toBe('still open');
    // The drip keeps the upload pace, so a close by 1,500 ms shows that the request was not given
    // the upload's 3,000 ms.
    expect(took).toBeLessThanOrEqual(TIMEOUTS.requestMs + SLACK_MS);
  });
});

describe('at the process cap', () => {
  let t: TestService;
  let port = 0;

  beforeAll(async () => {
    // Deadlines of 5 s outlast the waits below, so a connection closed during the test was closed
    // to make room.
    t = await startTestService({ timeouts: { ...TIMEOUTS, requestMs: 5_000, headersMs: 5_000, uploadMs: 5_000 }, connections: { max: 6, perAddress: 4 } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t?.close());

  it('serves a newcomer by closing the oldest unfinished request of the address holding the most', async () => {
    const oldest = await connect(port, SLOW_BODY, { localAddress: '127.0.0.2', dripMs: 50 });
    // Gives the first request a clearly earlier start than its three neighbours, since `makeRoom`
    // breaks equal ranks by start time.
    await new Promise((r) => setTimeout(r, 50));
    // With `oldest` this makes 4 connections from one address and 2 from the other: exactly the
    // process cap of 6, so the newcomer is the seventh.
    const others = await Promise.all([
      ...[1, 2, 3].map(() => connect(port, SLOW_BODY, { localAddress: '127.0.0.2', dripMs: 50 })),
      ...[1, 2].map(() => connect(port, SLOW_BODY, { localAddress: '127.0.0.3', dripMs: 50 })),
    ]);
    const newcomer = await connect(port, VERSION_CHECK, { localAddress: '127.0.0.4' });
    expect(await closedWithin(oldest, 1_000)).not.toBe('still open');
    await expect.poll(() => newcomer.received(), { timeout: 2_000 }).toMatch(/^HTTP\/1\.1 200 /);
    newcomer.socket.destroy();
    // Only the one made room for: the others, and the smaller address's, are still open.
    const open = await Promise.all(others.map((c) => closedWithin(c, 200)));
    expect(open).toEqual(Array(5).fill('still open'));
  });
});
