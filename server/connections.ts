import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddressKey } from './client-address';
import type { Settings } from './settings';

const TIMEOUT_REPLY = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/** Requests whose route takes a picture: they get the upload's time, at its pace. */
const uploads = new WeakSet<IncomingMessage>();

/** Gives this request the upload's time and pace instead of the whole-request deadline; called from the route. */
export function allowSlowUpload(request: IncomingMessage): void {
  uploads.add(request);
}

/**
 * Timeouts of either service: a client that sends its request slowly, or holds a connection it
 * does not use, is cut off instead of holding a socket for ever. Node's own request timeout is the
 * longest any route allows; `capConnections` holds the other routes to theirs.
 */
export function serverTimeouts({ timeouts }: Settings): { connectionTimeout: number; keepAliveTimeout: number; requestTimeout: number; http: ServerOptions } {
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.uploadMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.uploadMs,
      // Node looks for late heads and bodies only this often (30 s by default), which would let a
      // slow client stay well past its timeout.
      connectionsCheckingInterval: checkEvery(timeouts),
    },
  };
}

function checkEvery(timeouts: Settings['timeouts']): number {
  return Math.min(1_000, Math.max(20, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 4)));
}

interface Connection {
  socket: Socket;
  key: string;
  since: number;
  /** The latest request; an early answer leaves it to its deadline until its body is in. */
  request?: { req: IncomingMessage; res: ServerResponse; began: number; pace: { at: number; bytes: number }[] };
  /** Bytes read when the last answer was done: more since then are the head of the next request. */
  idleAt?: number;
}

/**
 * Caps open connections per client address (an IPv6 client by its /64), holds every request to
 * its deadline, and at the process cap makes room rather than refusing: the newcomer stays and
 * the address holding the most connections loses its oldest unfinished one. So a few addresses
 * that hold connections open slow only themselves.
 */
export function capConnections(server: Server, { connections, timeouts }: Settings): void {
  const open = new Map<Socket, Connection>();
  const byKey = new Map<string, Set<Connection>>();

  const forget = (connection: Connection) => {
    open.delete(connection.socket);
    const same = byKey.get(connection.key);
    same?.delete(connection);
    if (same?.size === 0) byKey.delete(connection.key);
  };

  server.on('connection', (socket: Socket) => {
    const key = clientAddressKey(socket.remoteAddress);
    if (key === undefined) return void socket.destroy();
    const same = byKey.get(key) ?? new Set<Connection>();
    if (same.size >= connections.perAddress) return void socket.destroy();
    if (open.size >= connections.max) makeRoom(byKey)?.socket.destroy();
    const connection: Connection = { socket, key, since: performance.now() };
    same.add(connection);
    byKey.set(key, same);
    open.set(socket, connection);
    socket.once('close', () => forget(connection));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const connection = open.get(req.socket);
    if (!connection) return;
    const began = performance.now();
    const request = { req, res, began, pace: [{ at: began, bytes: req.socket.bytesRead }] };
    connection.request = request;
    res.once('close', () => {
      if (connection.request === request) connection.idleAt = req.socket.bytesRead;
    });
  });

  const sweep = setInterval(() => {
    const now = performance.now();
    for (const connection of open.values()) {
      const request = connection.request;
      if (!request || request.req.complete) continue;
      const upload = uploads.has(request.req);
      if (now - request.began > (upload ? timeouts.uploadMs : timeouts.requestMs) || (upload && tooSlow(request, now, timeouts))) {
        if (!request.res.headersSent) connection.socket.write(TIMEOUT_REPLY);
        connection.socket.destroy();
      }
    }
  }, checkEvery(timeouts));
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}

/** Whether an upload brought less than its least pace over the last window; keeps one sample older than the window. */
function tooSlow(request: NonNullable<Connection['request']>, now: number, { uploadBytesPerSecond, uploadPaceWindowMs }: Settings['timeouts']): boolean {
  const { pace } = request;
  pace.push({ at: now, bytes: request.req.socket.bytesRead });
  while (pace.length > 2 && pace[1]!.at <= now - uploadPaceWindowMs) pace.shift();
  const from = pace[0]!;
  if (now - from.at < uploadPaceWindowMs) return false;
  return ((pace.at(-1)!.bytes - from.bytes) * 1000) / (now - from.at) < uploadBytesPerSecond;
}

/**
 * The connection to close for a newcomer: of the address holding the most, the oldest whose
 * request is still arriving, else its oldest idle one, else its oldest.
 */
function makeRoom(byKey: Map<string, Set<Connection>>): Connection | undefined {
  let busiest: Set<Connection> | undefined;
  for (const same of byKey.values()) if (!busiest || same.size > busiest.size) busiest = same;
  if (!busiest) return undefined;
  const rank = (c: Connection) => {
    if (c.request && !c.request.req.complete) return 0;
    if (c.request && !c.request.res.writableFinished) return 2;
    return c.idleAt === c.socket.bytesRead ? 1 : 0;
  };
  const startOf = (c: Connection) => c.request?.began ?? c.since;
  let pick: Connection | undefined;
  for (const c of busiest) {
    if (!pick || rank(c) < rank(pick) || (rank(c) === rank(pick) && startOf(c) < startOf(pick))) pick = c;
  }
  return pick;
}
