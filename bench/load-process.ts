// A load of its own process, so that a latency measured meanwhile in the bench's process does not
// share an event loop with it. The parent sends one job; the answer is the count of answered requests.
import { fire, type Target } from './load';

export interface LoadJob {
  target: Target;
  seconds: number;
  /** Connections of this load; the bench's usual count unless given. */
  connections?: number;
}

process.once('message', (job: LoadJob) => {
  fire(job.target, job.seconds, undefined, job.connections).then(
    (result) => {
      process.send?.({ answered: result['2xx'], failures: result.non2xx + result.errors + result.timeouts, seconds: result.duration }, () => process.exit(0));
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
