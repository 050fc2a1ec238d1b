/** Why a request failed; the sign-in screen shows `toString()` in its native alert. */
export class CallFailure {
  readonly kind: 'connection' | 'status' | 'not-json';
  /** The reply's status, 0 when no reply arrived. */
  readonly status: number;
  readonly body: string;
  constructor(kind: CallFailure['kind'], status: number, body: string) {
    this.kind = kind;
    this.status = status;
    this.body = body;
  }
  toString(): string {
    if (this.kind === 'connection') return 'Could not reach the server';
    if (this.kind === 'status') return `Server error (status ${this.status})`;
    return 'The server sent a reply the app cannot read';
  }
}

export type ReplyHandler<T> = (reply: T) => void;
export type FailureHandler = (failure: CallFailure) => void;
export type CompleteHandler = () => void;

export interface Handlers<T> {
  reply?: ReplyHandler<T>;
  failure?: FailureHandler;
  complete?: CompleteHandler;
}

/**
 * A request that goes out when its handlers are attached: then either the reply handler runs once
 * and the completion handler after it, or the failure handler runs once and nothing follows.
 */
export class PendingReply<T> {
  #start: (handlers: Handlers<T>) => void;
  #started = false;
  constructor(start: (handlers: Handlers<T>) => void) {
    this.#start = start;
  }
  subscribe(reply?: ReplyHandler<T>, failure?: FailureHandler, complete?: CompleteHandler): void {
    if (this.#started) throw new Error('A pending reply is subscribed to once');
    this.#started = true;
    this.#start({ reply, failure, complete });
  }
}
