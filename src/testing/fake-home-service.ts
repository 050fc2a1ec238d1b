import type { Transport, TransportReply, TransportRequest } from '../services/transport';

/** One request as the fake home service received it, decoded. */
export class RecordedRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly path: string;
  /** Query pairs in order, decoded. */
  readonly query: [string, string][];
  readonly headers: Readonly<Record<string, string>>;
  /** The raw form body text as sent ('' for a GET). */
  readonly rawBody: string;
  /** Form body pairs in order, decoded. */
  readonly body: [string, string][];
  #resolve: (reply: TransportReply) => void;
  #reject: (error: Error) => void;
  #answered = false;

  constructor(request: TransportRequest, resolve: (reply: TransportReply) => void, reject: (error: Error) => void) {
    this.method = request.method;
    this.url = request.url;
    const url = new URL(request.url);
    this.path = url.pathname;
    this.query = [...url.searchParams.entries()];
    this.headers = request.headers;
    this.rawBody = request.body ?? '';
    this.body = request.body === undefined ? [] : [...new URLSearchParams(request.body).entries()];
    this.#resolve = resolve;
    this.#reject = reject;
  }

  get answered(): boolean {
    return this.#answered;
  }
  /** The value of a body pair. */
  field(name: string): string | undefined {
    return this.body.find(([k]) => k === name)?.[1];
  }
  /** The decoded JSON text of the `values` pair (or of another named pair). */
  json<T = unknown>(name = 'values'): T {
    const text = this.field(name);
    if (text === undefined) throw new Error(`${this.path} has no "${name}" pair`);
    return JSON.parse(text) as T;
  }

  /** Answers with status 200 and the JSON text of `body`. */
  reply(body: unknown): void {
    this.#answer({ status: 200, text: JSON.stringify(body) });
  }
  /** Answers with another status and a body text. */
  fail(status: number, text = ''): void {
    this.#answer({ status, text });
  }
  /** Answers status 200 with a text that is not JSON. */
  replyText(text: string, status = 200): void {
    this.#answer({ status, text });
  }
  /** Cuts the connection: no reply arrives. */
  cut(): void {
    this.#take();
    this.#reject(new Error('connection cut'));
  }

  #take(): void {
    if (this.#answered) throw new Error(`${this.method} ${this.path} was answered already`);
    this.#answered = true;
  }
  #answer(reply: TransportReply): void {
    this.#take();
    this.#resolve(reply);
  }
}

/**
 * The test double of the home service: records every request and leaves each pending until the
 * test answers, fails or cuts it, one at a time and in any order.
 */
export class FakeHomeService implements Transport {
  readonly requests: RecordedRequest[] = [];

  send(request: TransportRequest): Promise<TransportReply> {
    return new Promise((resolve, reject) => {
      this.requests.push(new RecordedRequest(request, resolve, reject));
    });
  }

  /** Requests not answered yet, optionally only those to a path. */
  pending(path?: string): RecordedRequest[] {
    return this.requests.filter((r) => !r.answered && (path === undefined || r.path === path));
  }
  /** The oldest unanswered request to a path; throws when there is none. */
  next(path: string): RecordedRequest {
    const found = this.pending(path)[0];
    if (!found) throw new Error(`No pending request to ${path}; sent: ${this.requests.map((r) => r.path).join(', ') || 'none'}`);
    return found;
  }
  /** Every request sent to a path, answered or not. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }
  /** The newest request to a path. */
  last(path: string): RecordedRequest {
    const all = this.sent(path);
    const found = all[all.length - 1];
    if (!found) throw new Error(`Nothing was sent to ${path}`);
    return found;
  }
  paths(): string[] {
    return this.requests.map((r) => r.path);
  }
}
