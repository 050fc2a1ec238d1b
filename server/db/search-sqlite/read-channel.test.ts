/*
 * Plays both sides of the shared-memory channel in one thread, the pool's offer and the worker's
 * read, to check when a job also needs a message.
 */
import { describe, expect, it } from 'vitest';
import { newReadChannel, nextJob, offerJob, setAwake } from './read-channel';

const job = (id: number, term = 'asha') => ({ id, query: { terms: [term], start: 0 }, now: 0 });

describe('the read channel', () => {
  it('asks for a message while the worker sleeps, and for none while it polls', () => {
    const channel = newReadChannel();
    expect(offerJob(channel, job(1))).toBe(true);
    expect(nextJob(channel, 0)).toEqual(job(1));
    setAwake(channel, true);
    expect(offerJob(channel, job(2))).toBe(false);
    expect(nextJob(channel, 1)).toEqual(job(2));
    expect(nextJob(channel, 2)).toBe('none');
  });

  it('sends a job too large for the shared memory as a message', () => {
    // The term alone outgrows 64 bytes, so the length is stored as -1 and a message is asked for
    // although the worker is awake.
    const channel = newReadChannel(64);
    setAwake(channel, true);
    expect(offerJob(channel, job(1, 'x'.repeat(100)))).toBe(true);
    expect(nextJob(channel, 0)).toBe('as message');
  });
});
