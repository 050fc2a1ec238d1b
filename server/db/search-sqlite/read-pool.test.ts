/*
 * Runs the pool on real worker threads with a script that misbehaves on request: the query's
 * single term tells it how. The tests check that jobs settle whatever their worker does, that
 * replies reach their own askers, and that askers take turns. Each test opens its own pool, which
 * the shared hook closes, ending a stuck worker too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HelperPage, ReadPool } from '../reads';
import { openReadPool } from './read-pool';

const UNRULY = new URL('../../testing/unruly-read-worker.mjs', import.meta.url);
const ask = async (pool: ReadPool, how: string): Promise<HelperPage> => JSON.parse(await pool.helperPageJson({ terms: [how], start: 0 }, 0)) as HelperPage;

describe('the read pool', () => {
  let pool: ReadPool;
  afterEach(() => pool.close());

  it.each([
    { how: 'exit', error: /read worker stopped \(exit code 3\)/ },
    { how: 'throw', error: /read worker stopped \(exit code 1\): boom/ },
    { how: 'hang', error: /read worker stopped/ },
    { how: 'refuse', error: /read worker: no such table/ },
  ])('answers a job whose worker fails ($how), and the next job is answered', async ({ how, error }) => {
    // With one slot, the second job needs that worker again or, once it has ended, a replacement.
    // The short limit is what ends the hanging one.
    pool = openReadPool('unused', 1, { entry: UNRULY, jobTimeoutMs: 300 });
    await expect(ask(pool, how)).rejects.toThrow(error);
    await expect(ask(pool, 'fine')).resolves.toMatchObject({ numFound: expect.any(Number) });
  });

  it('queues jobs beyond its size and answers each with its own reply', async () => {
    pool = openReadPool('unused', 2, { entry: UNRULY });
    pool.warmUp();
    const pages = await Promise.all(Array.from({ length: 7 }, () => ask(pool, 'slow')));
    // The worker answers with the job's number, so seven different values mean no reply was given
    // twice.
    expect(new Set(pages.map((p) => p.numFound)).size).toBe(7);
  });

  it("takes waiting jobs of different askers in turns: one owner's flood holds another's search up by one job", async () => {
    pool = openReadPool('unused', 1, { entry: UNRULY });
    const answered: string[] = [];
    const numbers: number[] = [];
    const job = (asker: number, name: string) =>
      pool.helperPageJson({ terms: ['slow'], start: 0 }, 0, asker).then((json) => {
        answered.push(name);
        numbers.push((JSON.parse(json) as HelperPage).numFound);
      });
    // The first job goes straight to the only worker and four wait; the other asker's job, queued
    // last, is still given third.
    const flood = Array.from({ length: 5 }, (_, i) => job(1, `flood ${i + 1}`));
    await Promise.all([...flood, job(2, 'other')]);
    expect(answered).toEqual(['flood 1', 'flood 2', 'other', 'flood 3', 'flood 4', 'flood 5']);
    // A worker takes each job once by its rising number (this one answers with it): jobs given out
    // of the order they came must still reach it numbered in rising order.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });

  it('a failing job does not fail the jobs waiting behind it', async () => {
    pool = openReadPool('unused', 1, { entry: UNRULY });
    const [failed, ...rest] = await Promise.allSettled([ask(pool, 'exit'), ask(pool, 'slow'), ask(pool, 'fine')]);
    expect(failed?.status).toBe('rejected');
    expect(rest.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
  });

  it('closes once its workers have ended: running and waiting jobs are refused, later ones too', async () => {
    pool = openReadPool('unused', 1, { entry: UNRULY });
    // Handles the rejection from the start, so one that comes during the close is not unhandled.
    const failure = (job: Promise<unknown>) => job.then(() => 'answered', (error: Error) => error.message);
    const running = failure(ask(pool, 'hang'));
    const waiting = failure(ask(pool, 'fine'));
    // Gives the worker's thread time to start and take up the hanging job.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await pool.close();
    // Three paths give the same text: the worker's exit, the drained queue and the check for a
    // closed pool.
    expect([await running, await waiting, await failure(ask(pool, 'fine'))]).toEqual(Array(3).fill('the service is closing'));
  });
});
