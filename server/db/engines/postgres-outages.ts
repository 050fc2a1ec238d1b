// What a service process does while its PostgreSQL database restarts, pauses or is gone: no
// connection's error ends the process, a request on a lost connection fails as busy, and the pool
// keeps only connections that still work, so the process answers again as soon as the database does.
import type pg from 'pg';
import { Busy } from '../../bounded-queue';

/**
 * The database did not answer: refused as busy, like any other lack of capacity. `retryable` when
 * the query cannot have taken effect on its own (the connection was lost or refused, the server was
 * stopping or starting) rather than when the database merely did not answer in time.
 */
export class DatabaseUnavailable extends Busy {
  readonly retryable: boolean;

  constructor(cause: unknown, retryable: boolean) {
    super();
    this.name = 'DatabaseUnavailable';
    this.cause = cause;
    this.retryable = retryable;
  }
}

const LOST_CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ECONNABORTED', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOTFOUND', 'ETIMEDOUT']);
/** The server ends or refuses sessions: an administrator's or a crash's shutdown, or it is still starting. */
const SERVER_GOING_CODES = new Set(['57P01', '57P02', '57P03']);
const QUERY_CANCELED = '57014';
const LOST_CONNECTION_TEXT = /^(Connection terminated|Client has encountered a connection error|Client was closed and is not queryable)/;
const TIMED_OUT_TEXT = /^(timeout exceeded when trying to connect|Connection terminated due to connection timeout)/;

/** How a failure of the database's connection shows, or undefined for any other error (a query's own). */
export function outageOf(error: unknown): 'lost' | 'timed out' | undefined {
  if (error instanceof DatabaseUnavailable) return error.retryable ? 'lost' : 'timed out';
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  if (code === QUERY_CANCELED || TIMED_OUT_TEXT.test(error.message)) return 'timed out';
  if (typeof code === 'string' && (LOST_CONNECTION_CODES.has(code) || SERVER_GOING_CODES.has(code) || code.startsWith('08'))) return 'lost';
  if (LOST_CONNECTION_TEXT.test(error.message)) return 'lost';
  return undefined;
}

function unavailable(error: unknown): unknown {
  const outage = outageOf(error);
  if (outage === undefined || error instanceof DatabaseUnavailable) return error;
  return new DatabaseUnavailable(error, outage === 'lost');
}

type Query = (...args: unknown[]) => Promise<unknown>;

/**
 * Makes every connection of `pool` safe to lose. A connection's socket may reset while a
 * transaction holds it between two queries, when the pool's own listener (for idle connections
 * only) is not on it: each gets a listener of its own for its whole life. A query that gets no
 * answer within `queryTimeoutMs` (the server paused or cut off, which its own statement timeout
 * cannot end) fails as busy, and its connection is dropped, as is every connection that failed,
 * rather than given back to the pool.
 */
export function guardPool(pool: pg.Pool, queryTimeoutMs: number): pg.Pool {
  const broken = new WeakSet<pg.PoolClient>();
  const guarded = new WeakSet<pg.PoolClient>();
  pool.on('connect', (client) => {
    client.on('error', () => broken.add(client));
  });
  const original = pool.connect.bind(pool) as (callback?: unknown) => Promise<pg.PoolClient>;
  const guard = (client: pg.PoolClient) => {
    if (guarded.has(client)) return;
    guarded.add(client);
    const query = client.query.bind(client) as Query;
    (client as unknown as { query: Query }).query = (...args) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          broken.add(client);
          reject(new DatabaseUnavailable(new Error(`the database did not answer within ${queryTimeoutMs} ms`), false));
          // Ends the query that hangs on it; its late failure goes nowhere, the request has its answer.
          (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
        }, queryTimeoutMs);
        query(...args).then(
          (result) => {
            clearTimeout(timer);
            resolve(result);
          },
          (error: unknown) => {
            clearTimeout(timer);
            if (outageOf(error) !== undefined) broken.add(client);
            reject(unavailable(error));
          },
        );
      });
  };
  (pool as unknown as { connect: (callback?: unknown) => Promise<pg.PoolClient> }).connect = async (callback?: unknown) => {
    // The callback form is pg's own (pool.query): its connections are not held between queries.
    if (callback !== undefined) return original(callback);
    let client: pg.PoolClient;
    try {
      client = await original();
    } catch (error) {
      throw unavailable(error);
    }
    guard(client);
    const release = client.release.bind(client);
    client.release = (error?: Error | boolean) => release(error || broken.has(client));
    return client;
  };
  return pool;
}
