// How a job reaches a read worker. A message wakes the worker's thread, and on this kind of machine
// that costs more than a small search; so a worker polls a moment for its next job after each one,
// and a job for a worker that is polling goes through shared memory without any message.
import type { HelperQuery } from '../repositories/helpers';

/** What a read worker is asked; one kind today, the helper search. */
export interface ReadJob {
  id: number;
  query: HelperQuery;
  now: number;
}

/** Jobs written so far, whether the worker is polling (1) or asleep (0), and the job's length. */
const SENT = 0;
const AWAKE = 1;
const LENGTH = 2;

export interface ReadChannel {
  control: Int32Array;
  data: Uint8Array;
}

export function newReadChannel(bytes = 64 * 1024): ReadChannel {
  return { control: new Int32Array(new SharedArrayBuffer(3 * 4)), data: new Uint8Array(new SharedArrayBuffer(bytes)) };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The pool's side: writes the job and counts it, then tells whether it must also be sent as a
 * message (the worker is asleep, or the job does not fit). The count is written before the flag is
 * read, and the worker clears its flag before it reads the count, so a job is never missed by both.
 */
export function offerJob(channel: ReadChannel, job: ReadJob): boolean {
  const { written } = encoder.encodeInto(JSON.stringify(job), channel.data);
  const fits = written !== undefined && written < channel.data.length;
  Atomics.store(channel.control, LENGTH, fits ? written : -1);
  Atomics.add(channel.control, SENT, 1);
  return !fits || Atomics.load(channel.control, AWAKE) === 0;
}

/** The worker's side: the job written after the `taken` first ones, if there is one to read. */
export function nextJob(channel: ReadChannel, taken: number): ReadJob | 'none' | 'as message' {
  if (Atomics.load(channel.control, SENT) === taken) return 'none';
  const length = Atomics.load(channel.control, LENGTH);
  if (length < 0) return 'as message';
  return JSON.parse(decoder.decode(channel.data.slice(0, length))) as ReadJob;
}

export function setAwake(channel: ReadChannel, awake: boolean): void {
  Atomics.store(channel.control, AWAKE, awake ? 1 : 0);
}
