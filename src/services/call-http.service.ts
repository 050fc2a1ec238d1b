import type { LocalStorageService } from './local-storage.service';
import { CallFailure, PendingReply, type Handlers } from './pending-reply';
import type { RestartGuard } from './restart-guard';
import type { Transport, TransportRequest } from './transport';
import { devLog } from './dev-log';
import type { RenderScheduler } from '../platform/render-scheduler';
import type { ServiceReply } from '../../records';

/** Name and value pairs of a form body, in the order they are sent. */
export type FormPairs = readonly (readonly [string, string | number])[];

/** The form encoding of the pairs; every value, a JSON text as a whole included, percent-encoded. */
export function formBody(pairs: FormPairs): string {
  return new URLSearchParams(pairs.map(([name, value]) => [name, String(value)])).toString();
}

/** The stored sign-in token as requests carry it ("" when there is none). */
export function storedToken(storage: LocalStorageService): string {
  const token = storage.retrieve<unknown>('auth_token');
  return typeof token === 'string' ? token : '';
}

/** A form POST as the call layer sends it. */
export function formPost(url: string, body: string, token: string): TransportRequest {
  return { method: 'POST', url, headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' }, body };
}

/**
 * The call layer: sends every request of the service clients with the stored sign-in token,
 * decodes the JSON reply and hands it on as a pending reply.
 */
export class CallHttpService {
  readonly version = 21;
  readonly homeUrl: string;
  readonly awsURL: string;
  #transport: Transport;
  #storage: LocalStorageService;
  #guard: RestartGuard;
  #scheduler: RenderScheduler;

  constructor(options: {
    homeUrl: string;
    awsUrl: string;
    transport: Transport;
    storage: LocalStorageService;
    guard: RestartGuard;
    scheduler: RenderScheduler;
  }) {
    this.homeUrl = options.homeUrl;
    this.awsURL = options.awsUrl;
    this.#transport = options.transport;
    this.#storage = options.storage;
    this.#guard = options.guard;
    this.#scheduler = options.scheduler;
  }

  /** The stored token as sent: read per request, so a sign-in takes effect at once. */
  token(): string {
    return storedToken(this.#storage);
  }

  callPostService<T = ServiceReply>(body: string, url: string): PendingReply<T> {
    return this.#request<T>((token) => formPost(url, body, token));
  }

  callGetService<T = ServiceReply>(url: string): PendingReply<T> {
    return this.#request<T>((token) => ({ method: 'GET', url, headers: { Authorization: token } }));
  }

  /**
   * Every failure passes here: "Unauthorized" restarts the app (through the guard that stops a
   * run of restarts); any other failure goes on to the caller.
   */
  handleError(failure: CallFailure, sentToken: string, handlers: Handlers<unknown>, path: string): void {
    devLog.error(`Request ${path} failed: ${failure.toString()}`);
    if (failure.kind === 'status' && failure.body === 'Unauthorized') {
      this.#guard.unauthorized(sentToken);
      return;
    }
    handlers.failure?.(failure);
  }

  #request<T>(build: (token: string) => TransportRequest): PendingReply<T> {
    return new PendingReply<T>((raw) => {
      const handlers: Handlers<T> = {
        reply: this.#scheduler.wrap(raw.reply),
        failure: this.#scheduler.wrap(raw.failure),
        complete: this.#scheduler.wrap(raw.complete),
      };
      const token = this.token();
      const request = build(token);
      const path = new URL(request.url, 'http://app').pathname;
      const fail = (failure: CallFailure) => this.handleError(failure, token, handlers as Handlers<unknown>, path);
      this.#transport.send(request).then(
        ({ status, text }) => {
          if (status < 200 || status > 299) return fail(new CallFailure('status', status, text));
          let decoded: unknown;
          try {
            decoded = JSON.parse(text);
          } catch {
            return fail(new CallFailure('not-json', status, ''));
          }
          if (decoded === null || typeof decoded !== 'object') return fail(new CallFailure('not-json', status, ''));
          this.#guard.answered(token, path);
          try {
            handlers.reply?.(decoded as T);
          } finally {
            handlers.complete?.();
          }
        },
        () => fail(new CallFailure('connection', 0, '')),
      );
    });
  }
}
