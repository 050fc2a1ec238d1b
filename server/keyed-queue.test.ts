/*
 * Drives the keyed queue with tasks that stay open until a test ends them, so each test decides
 * what runs, what waits and what is turned away. `give` adds a task, `started` records the order
 * in which tasks begin, and `endOne` makes room for the next. The queue's clock stays at 0, so no
 * expected order depends on time passing.
 */
import { describe, expect, it } from 'vitest';
import { Busy } from './bounded-queue';
import { KeyedQueue } from './keyed-queue';

/** A queue on a still clock, and tasks that end when told. */
function setUp(limits = { running: 1, waiting: 2, perKey: { running: 1, waiting: 1 } }) {
  const queue = new KeyedQueue<string>(limits, () => 0);
  const started: string[] = [];
  const gates: Array<() => void> = [];
  // A refusal becomes a text such as "x2 busy", so a task pushed out before the test awaits it
  // leaves no unhandled rejection. Other errors still fail the test.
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
    // Needs a task that has already started, since a gate exists only from then on.
    gates.shift()!();
    // Lets pending promise callbacks run first, so the next task has started and left its gate
    // before `endOne` returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { queue, started, give, endOne };
}

describe('a queue keyed by client address', () => {
  it('gives one address one running and one waiting task; its third is refused at once, other addresses are not', async () => {
    // The shared limits leave room for more, so only the limit per key can refuse a3.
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
    // Ends a1, which frees the place of address a, and a2 starts while b1 still runs.
    await endOne();
    expect(started).toEqual(['a1', 'b1', 'a2']);
    await endOne();
    await endOne();
    expect(await Promise.all([a1, a2, b1])).toEqual(['a1', 'a2', 'b1']);
  });

  it('lets an address that asked less take the waiting place of the one that asked most', async () => {
    const { queue, started, give, endOne } = setUp();
    // x1 runs; x2 and y1 fill both waiting places.
    const flood = [give('x', 'x1'), give('x', 'x2'), give('y', 'y1')];
    expect(await give('x', 'x3')).toBe('x3 busy');
    // x had asked before x2, y not before y1: the owner, who has not asked yet either, takes x2's place.
    expect(queue.full).toBe(true);
    expect(queue.wouldRefuse('owner')).toBe(false);
    const owner = give('owner');
    // x2 had been accepted and was waiting; its promise rejects once the owner takes the place.
    expect(await flood[1]).toBe('x2 busy');
    for (let i = 0; i < 3; i++) await endOne();
    expect(started).toEqual(['x1', 'y1', 'owner']);
    expect(await Promise.all([flood[0], flood[2], owner])).toEqual(['x1', 'y1', 'owner']);
  });

  it('starts the waiting task of least demand first, and forgets the demand of a key it is told to', async () => {
    const { queue, started, give, endOne } = setUp();
    const tasks = [give('x', 'x1'), give('x', 'x2'), give('owner', 'owner1')];
    for (let i = 0; i < 3; i++) await endOne();
    // owner1 came after x2 but starts before it, because x had already asked once.
    expect(started).toEqual(['x1', 'owner1', 'x2']);
    await Promise.all(tasks);
    // The owner asked once; forgiven, it ranks as a newcomer again.
    queue.forgive('owner');
    // y1 runs while y2 and x3 wait, so the queue is full again. Before these tasks x had asked
    // twice and y once, so x3 is the one to give way to the owner.
    const more = [give('y', 'y1'), give('y', 'y2'), give('x', 'x3')];
    const owner = give('owner', 'owner2');
    expect(await more[2]).toBe('x3 busy');
    for (let i = 0; i < 3; i++) await endOne();
    // The first three entries belong to the first round.
    expect(started.slice(3)).toEqual(['y1', 'owner2', 'y2']);
    await Promise.all([...more, owner]);
  });

  it('refuses a newcomer that asked as much as every waiting address, so equals do not push each other out', async () => {
    const { queue, give, endOne } = setUp();
    // This finished task gives w a past request, while y and z have none before the tasks they
    // have waiting.
    const earlier = give('w', 'w0');
    await endOne();
    expect(await earlier).toBe('w0');
    const first = [give('x'), give('y'), give('z')];
    expect(queue.wouldRefuse('w')).toBe(true);
    expect(await give('w')).toBe('w busy');
    for (let i = 0; i < 3; i++) await endOne();
    expect(await Promise.all(first)).toEqual(['x', 'y', 'z']);
  });

  it("counts a task at the door, so a flood's tasks still doing slow work before the queue rank behind an owner who asks once", async () => {
    const { queue, give, endOne } = setUp({ running: 1, waiting: 1, perKey: { running: 1, waiting: 1 } });
    // Holds the only running place, so whatever comes next has to wait.
    const running = give('r');
    // Three of the flood's sign-ins pass the door and go on to their database work.
    expect([queue.wouldRefuse('flood'), queue.wouldRefuse('flood'), queue.wouldRefuse('flood')]).toEqual([false, false, false]);
    // `asked` says the door has already counted this task. It takes the only waiting place.
    const flood = queue.run(async () => 'flood', 'flood', { asked: true }).catch((error: unknown) => (error instanceof Busy ? 'flood busy' : Promise.reject(error)));
    // The place is taken, yet the owner passes: the flood has three requests counted, though only
    // one reached the queue.
    expect(queue.wouldRefuse('owner')).toBe(false);
    const owner = queue.run(async () => 'owner', 'owner', { asked: true });
    expect(await flood).toBe('flood busy');
    // Only r waits on a gate; the owner's task then runs to its end by itself.
    await endOne();
    expect([await running, await owner]).toEqual(['r', 'owner']);
  });
});
