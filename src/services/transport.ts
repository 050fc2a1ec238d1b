/** One HTTP exchange; swapped for the fake home service in tests. */
export interface TransportRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}
export interface TransportReply {
  readonly status: number;
  readonly text: string;
}
export interface Transport {
  /** Resolves with any reply, whatever its status; rejects only when no reply arrives. */
  send(request: TransportRequest): Promise<TransportReply>;
}

async function fetchReply(request: TransportRequest): Promise<TransportReply> {
  const reply = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body });
  return { status: reply.status, text: await reply.text() };
}

const requestKey = (r: TransportRequest) => JSON.stringify([r.method, r.url, Object.entries(r.headers).sort(), r.body ?? null]);

/** Replies to requests sent before the app asked for them, each waiting for its one taker. */
const early = new Map<string, Promise<TransportReply>>();
/** Requests the app has sent itself: sending one early after that would send it twice. */
const sentByApp = new Set<string>();

/**
 * Sends `request` now, before the app's code has loaded; the app's first request that is the very
 * same (method, address, headers, body) gets this reply instead of being sent again.
 */
export function sendEarly(request: TransportRequest): void {
  const key = requestKey(request);
  if (early.has(key) || sentByApp.has(key)) return;
  const reply = fetchReply(request);
  // A reply nobody takes up must not be reported as unhandled.
  reply.catch(() => undefined);
  early.set(key, reply);
}

export class FetchTransport implements Transport {
  send(request: TransportRequest): Promise<TransportReply> {
    const key = requestKey(request);
    const sent = early.get(key);
    if (sent) {
      early.delete(key);
      return sent;
    }
    sentByApp.add(key);
    return fetchReply(request);
  }
}
