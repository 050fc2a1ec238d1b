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

export class FetchTransport implements Transport {
  async send(request: TransportRequest): Promise<TransportReply> {
    const reply = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body });
    return { status: reply.status, text: await reply.text() };
  }
}
