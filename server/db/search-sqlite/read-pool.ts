import { Worker } from 'node:worker_threads';
import { FairQueue } from '../../fair-queue';
import type { ReadPool } from '../reads';
import { newReadChannel, offerJob, type ReadChannel, type ReadJob } from './read-channel';
import type { HelperQuery } from '../repositories/helpers';

/** `value` is the page as JSON text: the main thread sends it on without touching it. */
export type ReadAnswer = { id: number; ok: true; value: string } | { id: number; ok: false; error: string };

interface Pending {
  query: HelperQuery;
  now: number;
  /** The job's number, given with the job to a worker (0 until then). */
  id: number;
  resolve(json: string): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  channel: ReadChannel;
  busy: Pending | undefined;
  timer: NodeJS.Timeout | undefined;
  exited: Promise<void>;
}

const WORKER_ENTRY = new URL('./read-worker.mjs', import.meta.url);

export interface ReadPoolOptions {
  /** A job not answered by then ends its worker and is answered as failed. */
  jobTimeoutMs?: number;
  /** The worker's script (tests give one that misbehaves). */
  entry?: URL;
}

export function openReadPool(databaseFile: string, size: number, { jobTimeoutMs = 15_000, entry = WORKER_ENTRY }: ReadPoolOptions = {}): ReadPool {
  const slots = new Set<Slot>();
  // Idle workers, the one that finished last on top: it is the likeliest to be awake still, and
  // waking a sleeping thread costs more than the small searches themselves.
  const idle: Slot[] = [];
  const queue = new FairQueue<number | undefined, Pending>();
  let nextId = 1;
  let closed = false;

  const finish = (slot: Slot): Pending | undefined => {
    const pending = slot.busy;
    slot.busy = undefined;
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = undefined;
    slot.worker.unref();
    return pending;
  };

  const give = (slot: Slot, pending: Pending) => {
    slot.busy = pending;
    slot.worker.ref();
    // A job that never answers (a stuck worker) is ended with its worker; the request still gets a reply.
    slot.timer = setTimeout(() => void slot.worker.terminate(), jobTimeoutMs);
    // Numbered only now: a worker takes each job once by its rising number, and jobs of
    // different askers are given in another order than they came.
    pending.id = nextId++;
    const job: ReadJob = { id: pending.id, query: pending.query, now: pending.now };
    if (offerJob(slot.channel, job)) slot.worker.postMessage(job);
  };

  const dispatch = () => {
    while (queue.length > 0 && !closed) {
      const slot = idle.pop();
      if (slot) {
        give(slot, queue.shift()!);
      } else if (slots.size < size) {
        idle.push(start());
      } else {
        return;
      }
    }
  };

  const start = () => {
    const channel = newReadChannel();
    const worker = new Worker(entry, { workerData: { databaseFile, channel } });
    const slot: Slot = { worker, channel, busy: undefined, timer: undefined, exited: new Promise((resolve) => worker.once('exit', () => resolve())) };
    slots.add(slot);
    worker.on('message', (answer: ReadAnswer) => {
      const pending = finish(slot);
      idle.push(slot);
      if (pending && pending.id === answer.id) {
        if (answer.ok) pending.resolve(answer.value);
        else pending.reject(new Error(`read worker: ${answer.error}`));
      }
      dispatch();
    });
    // An uncaught error ends the worker; 'exit' follows and answers its job.
    let failure = '';
    worker.on('error', (error: Error) => {
      failure = `: ${error.message}`;
    });
    worker.once('exit', (code) => {
      slots.delete(slot);
      if (idle.includes(slot)) idle.splice(idle.indexOf(slot), 1);
      finish(slot)?.reject(new Error(closed ? 'the service is closing' : `read worker stopped (exit code ${code})${failure}`));
      // A replacement starts with the next job that finds no idle worker.
      dispatch();
    });
    // Only a worker with a job keeps the process alive.
    worker.unref();
    return slot;
  };

  return {
    helperPageJson(query, now, asker) {
      if (closed) return Promise.reject(new Error('the service is closing'));
      return new Promise<string>((resolve, reject) => {
        queue.push(asker, { query, now, id: 0, resolve, reject });
        dispatch();
      });
    },
    warmUp() {
      while (!closed && slots.size < size) idle.push(start());
    },
    async close() {
      closed = true;
      for (const pending of queue.drain()) pending.reject(new Error('the service is closing'));
      const exits = [...slots].map((s) => s.exited);
      for (const slot of slots) void slot.worker.terminate();
      await Promise.all(exits);
    },
  };
}
