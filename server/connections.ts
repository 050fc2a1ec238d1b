import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from './settings';

/**
 * Timeouts of either service: a client that sends its request slowly, or holds a connection it
 * does not use, is cut off instead of holding a socket for ever.
 */
export function serverTimeouts({ timeouts }: Settings): { connectionTimeout: number; keepAliveTimeout: number; requestTimeout: number; http: ServerOptions } {
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // Node looks for late heads and bodies only this often (30 s by default), which would let a
      // slow client stay well past its timeout.
      connectionsCheckingInterval: Math.min(1_000, Math.max(20, Math.floor(timeouts.headersMs / 4))),
    },
  };
}

/** One key per client: IPv4 clients of a dual-stack socket appear as "::ffff:a.b.c.d". */
function clientOf(socket: Socket): string | undefined {
  const address = socket.remoteAddress;
  return address?.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Caps open connections per process and per client address, so one client cannot take every
 * socket the process may open; a connection over a cap is closed at once.
 */
export function capConnections(server: Server, { connections }: Settings): void {
  server.maxConnections = connections.max;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = clientOf(socket);
    if (client === undefined) return void socket.destroy();
    const count = (open.get(client) ?? 0) + 1;
    if (count > connections.perAddress) return void socket.destroy();
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
