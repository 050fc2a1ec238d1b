import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildImageService, startTestService, type TestService } from './testing/test-service';

const TIMEOUTS = { headersMs: 300, requestMs: 800, uploadMs: 3_000, uploadBytesPerSecond: 8 * 1024, keepAliveMs: 300, idleMs: 5_000 };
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
function connect(port: number, head: string, { dripMs, localAddress = '127.0.0.1' }: { dripMs?: number; localAddress?: string } = {}): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let text = '';
    let drip: NodeJS.Timeout | undefined;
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
      socket.on('error', () => undefined);
      socket.write(head);
      if (dripMs) drip = setInterval(() => socket.write('a'), dripMs);
      resolve({ socket, closed, received: () => text });
    });
  });
}

/** Waits for the service to close the connection, but no longer than `ms`: a connection kept open is the fault. */
async function closedWithin(client: Client, ms: number): Promise<number | 'still open'> {
  const timer = new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms));
  const outcome = await Promise.race([client.closed, timer]);
  client.socket.destroy();
  return outcome;
}

/** Within the route's body limit, so that only its time closes it. */
const SLOW_BODY = 'POST /home/versionCheck HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 4000\r\n\r\nversion=';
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
      const slow = await connect(ports[service], SLOW_BODY, { dripMs: 50 });
      if (service === 'home') {
        const quick = await connect(ports.home, VERSION_CHECK);
        await new Promise((r) => setTimeout(r, 100));
        expect(quick.received()).toMatch(/^HTTP\/1\.1 200 /);
        quick.socket.destroy();
      }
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
      const idle = await connect(ports[service], `GET /nothing HTTP/1.1\r\nHost: localhost\r\n\r\n`);
      const bound = TIMEOUTS.keepAliveMs + KEEP_ALIVE_GRACE_MS + SLACK_MS;
      const took = await closedWithin(idle, bound + 1_000);
      expect(idle.received()).toMatch(/^HTTP\/1\.1 404 /);
      expect(took).not.toBe('still open');
      expect(took).toBeLessThanOrEqual(bound);
    });

    it('closes a connection over the cap of one address at once, and serves another address', async () => {
      const held = await Promise.all([1, 2, 3].map(() => connect(ports[service], SLOW_BODY, { localAddress: '127.0.0.2', dripMs: 50 })));
      const extra = await connect(ports[service], SLOW_BODY, { localAddress: '127.0.0.2' });
      expect(await closedWithin(extra, 300)).not.toBe('still open');
      const other = await connect(ports[service], `GET /nothing HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`, { localAddress: '127.0.0.3' });
      await other.closed;
      expect(other.received()).toMatch(/^HTTP\/1\.1 404 /);
      for (const client of held) client.socket.destroy();
      await Promise.all(held.map((c) => c.closed));
    });
  });
});
