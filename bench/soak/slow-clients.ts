import net from 'node:net';
import { Probe, versionCheckProbe, type ProbeFigures } from './probes';

export const SLOW = {
  /** Half to each service, spread over 127.0.0.2 and up: far more to an address than its cap. */
  connections: 1_030,
  addresses: 5,
  /** Within a route's body limit, so that the deadline has to close them. */
  bodyBytes: 4_000,
  /** Sooner than the idle timeout: what closes these is the time a request may take. */
  dripMs: 3_000,
};

export interface SlowFigures {
  opened: number;
  sources: number;
  /** Closed by the service, and how long after they connected. */
  closed: number;
  answered408: number;
  stillOpen: number;
  fastestCloseMs: number;
  slowestCloseMs: number;
  /** The home service's version check and the image service's answer, from 127.0.0.1. */
  probes: ProbeFigures[];
}

interface SlowClient {
  closedAfter: Promise<number | undefined>;
  answered408(): boolean;
  destroy(): void;
}

/** Announces a body of `SLOW.bodyBytes` and sends a byte of it every `SLOW.dripMs`. */
function slowClient(port: number, localAddress: string): Promise<SlowClient> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let received = '';
    let drip: NodeJS.Timeout | undefined;
    let ours = false;
    socket.once('error', reject);
    socket.once('connect', () => {
      const began = performance.now();
      socket.removeListener('error', reject);
      socket.on('error', () => undefined);
      socket.on('data', (chunk) => (received += chunk.toString('latin1')));
      const closedAfter = new Promise<number | undefined>((done) =>
        socket.once('close', () => {
          clearInterval(drip);
          done(ours ? undefined : performance.now() - began);
        }),
      );
      socket.write(`POST /home/versionCheck HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${SLOW.bodyBytes}\r\n\r\nversion=`);
      drip = setInterval(() => socket.write('1'), SLOW.dripMs);
      resolve({
        closedAfter,
        answered408: () => received.startsWith('HTTP/1.1 408 '),
        destroy: () => {
          ours = true;
          socket.destroy();
        },
      });
    });
  });
}

/**
 * Holds `SLOW.connections` slow bodies open against both services until they close them, or until
 * `giveUpMs`; meanwhile a new client of each is timed from 127.0.0.1.
 */
export async function runSlowClients(base: string, imagesBase: string, giveUpMs: number): Promise<SlowFigures> {
  const ports = [Number(new URL(base).port), Number(new URL(imagesBase).port)];
  const probes = [
    versionCheckProbe(base),
    new Probe('image service GET', imagesBase, { method: 'GET', path: '/nothing' }, (status, body) => status === 404 && body === 'Not Found'),
  ].map((p) => p.start());
  const perAddress = Math.ceil(SLOW.connections / SLOW.addresses);
  const clients: SlowClient[] = [];
  for (let a = 0; a < SLOW.addresses; a++) {
    const count = Math.min(perAddress, SLOW.connections - clients.length);
    clients.push(...(await Promise.all(Array.from({ length: count }, (_, i) => slowClient(ports[i % 2]!, `127.0.0.${2 + a}`)))));
  }
  const giveUp = setTimeout(() => clients.forEach((c) => c.destroy()), giveUpMs);
  const closes = await Promise.all(clients.map((c) => c.closedAfter));
  clearTimeout(giveUp);
  const byService = closes.filter((ms): ms is number => ms !== undefined).sort((a, b) => a - b);
  return {
    opened: clients.length,
    sources: SLOW.addresses,
    closed: byService.length,
    answered408: clients.filter((c) => c.answered408()).length,
    stillOpen: clients.length - byService.length,
    fastestCloseMs: byService[0] ?? 0,
    slowestCloseMs: byService.at(-1) ?? 0,
    probes: await Promise.all(probes.map((p) => p.stop())),
  };
}
