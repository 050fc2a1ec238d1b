import { HttpClient } from './client';
import type { Lane } from './workload';

export interface LoadResult {
  requests: number;
  connections: number;
  errors: number;
  /** Reply times of every request, in ms. */
  p50: number;
  p99: number;
  max: number;
  perSecond: number;
}

export const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

/**
 * Runs every lane for `seconds`, all at once, each sending one request at a time (a lane waits
 * for its reply, so it always knows what its last acknowledged write was). A lane finishes the
 * request it has on its way when time is up, so nothing is cut off.
 */
export async function runLoad(url: string, lanes: Lane[], seconds: number, timeoutMs: number): Promise<LoadResult> {
  const client = new HttpClient(url, lanes.length);
  const times: number[] = [];
  let errors = 0;
  const began = performance.now();
  const until = began + seconds * 1000;
  await Promise.all(
    lanes.map(async (lane) => {
      while (performance.now() < until) {
        const step = lane.next();
        try {
          const { status, body } = await client.send(step.call, lane.token, timeoutMs);
          const ms = performance.now() - step.startedAt;
          times.push(ms);
          lane.tally.record(step.kind, ms, step.call.path, step.startedAt, lane.replies++ === 0);
          step.onReply(status, body);
        } catch (error) {
          errors++;
          lane.tally.fault(`${step.kind} ${step.call.path}: ${(error as Error).message}`);
        }
      }
    }),
  );
  const elapsed = (performance.now() - began) / 1000;
  client.close();
  times.sort((a, b) => a - b);
  return {
    requests: times.length,
    connections: client.connectionsOpened,
    errors,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    max: times.at(-1) ?? 0,
    perSecond: times.length / elapsed,
  };
}
