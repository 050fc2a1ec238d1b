import { describe, expect, it } from 'vitest';
import { Busy } from './bounded-queue';
import { KeyedQueue } from './keyed-queue';

/** A queue on a still clock, and tasks that end when told. */
function setUp(limits = { running: 1, waiting: 2, perKey: { running: 1, waiting: 1 } }) {
  const queue = new KeyedQueue<string>(limits, () => 0);
  const started: string[] = [];
  const gates: Array<() => void> = [];
  const give = (key: string, name = key) =>
    queue
      .run(async () => {
        started.push(name);
        await new Promise<void>((resolve) => gates.push(resolve));
        return name;
      }, key)
      .catch((error: unknown) => (error instanceof Busy ? `${name} busy` : Promise.reject(error)));
  /** Ends the oldest running task and lets the next begin. */
  const endOne = async () => {
    gates.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { queue, started, give, endOne };
}

describe('a queue keyed by client address', () => {
  it('gives one address one running and one waiting task; its third is refused at once, other addresses are not', async () => {
    const { queue, started, give, endOne } = setUp({ running: 2, waiting: 4, perKey: { running: 1, waiting: 1 } });
    const a1 = give('a', 'a1');
    const a2 = give('a', 'a2');
    expect(await give('a', 'a3')).toBe('a3 busy');
    expect(queue.wouldRefuse('a')).toBe(true);
    expect(queue.wouldRefuse('b')).toBe(false);
    const b1 = give('b', 'b1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // a2 waits although a place is free: a has one running.
    expect(started).toEqual(['a1', 'b1']);
    await endOne();
    expect(started).toEqual(['a1', 'b1', 'a2']);
    await endOne();
    await endOne();
    expect(await Promise.all([a1, a2, b1])).toEqual(['a1', 'a2', 'b1']);
  });

  it('lets an address that asked less take the waiting place of one that asked most, and go first', async () => {
    const { queue, started, give, endOne } = setUp();
    const flood = [give('x', 'x1'), give('x', 'x2'), give('y', 'y1')];
    expect(await give('y', 'y2')).toBe('y2 busy');
    // x and y have asked twice each; the owner, who has not asked yet, takes the newest waiting place.
    expect(queue.full).toBe(true);
    expect(queue.wouldRefuse('owner')).toBe(false);
    const owner = give('owner');
    expect(await flood[2]).toBe('y1 busy');
    await endOne();
    expect(started).toEqual(['x1', 'owner']);
    await endOne();
    await endOne();
    expect(await Promise.all([flood[0], flood[1], owner])).toEqual(['x1', 'x2', 'owner']);
  });

  it('refuses a newcomer that asked as much as every waiting address, so equals do not push each other out', async () => {
    const { queue, give, endOne } = setUp();
    const earlier = give('w', 'w0');
    await endOne();
    expect(await earlier).toBe('w0');
    const first = [give('x'), give('y'), give('z')];
    expect(queue.wouldRefuse('w')).toBe(true);
    expect(await give('w')).toBe('w busy');
    for (let i = 0; i < 3; i++) await endOne();
    expect(await Promise.all(first)).toEqual(['x', 'y', 'z']);
  });
});
