import autocannon from 'autocannon';

/** Every figure that puts load on a server uses this many connections, autocannon's own default. */
export const CONNECTIONS = 10;

export interface Target {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  /** Answered requests per second. */
  rps: number;
  /** Latencies in milliseconds. */
  p50: number;
  p99: number;
  /** Non-2xx answers, socket errors and timeouts; any of them voids the figure. */
  failures: number;
}

/** The value at quantile q of sorted values (nearest rank). */
export function quantile(sorted: ArrayLike<number>, q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] as number;
}

export function median(values: number[]): number {
  return quantile([...values].sort((a, b) => a - b), 0.5);
}

export function fire(target: Target, seconds: number, record: ((ms: number) => void) | undefined, connections = CONNECTIONS): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    const options = {
      url: target.url,
      method: target.method,
      headers: target.headers,
      body: target.body,
      connections,
      pipelining: 1,
      duration: seconds,
      timeout: 10,
    };
    const instance = autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
    if (record) {
      // autocannon's own histogram keeps whole milliseconds; a loopback request takes a fraction of one.
      instance.on('response', (_client, statusCode, _bytes, responseTime) => {
        if (statusCode >= 200 && statusCode < 300) record(responseTime);
      });
    }
  });
}

/**
 * A warm-up run (not counted), then a measured run of `seconds` at the fixed concurrency.
 * Latencies are every 2xx answer's own time, not autocannon's rounded histogram.
 */
export async function measure(target: Target, seconds: number, warmupSeconds = 1, connections = CONNECTIONS): Promise<LoadResult> {
  if (warmupSeconds > 0) await fire(target, warmupSeconds, undefined, connections);
  let latencies = new Float64Array(1 << 16);
  let count = 0;
  const record = (ms: number) => {
    if (count === latencies.length) {
      const grown = new Float64Array(latencies.length * 2);
      grown.set(latencies);
      latencies = grown;
    }
    latencies[count++] = ms;
  };
  const result = await fire(target, seconds, record, connections);
  const sorted = latencies.subarray(0, count).sort();
  const answered = result['2xx'];
  return {
    requests: answered,
    seconds: result.duration,
    rps: answered / result.duration,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/** Form body as the app builds it: ordered pairs with URLSearchParams encoding. */
export function formBody(pairs: Array<[string, string]>): string {
  return new URLSearchParams(pairs).toString();
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
