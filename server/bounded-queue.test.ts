import { describe, expect, it } from 'vitest';
import { BoundedQueue, Busy, BUSY } from './bounded-queue';

/** A task that runs until released, recording when it started. */
function gatedTask(started: string[], name: string) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    run: async () => {
      started.push(name);
      await gate;
      return name;
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a bounded queue', () => {
  it('runs a few at a time, keeps the next in order, refuses past both at once, and frees a place when a task fails', async () => {
    const queue = new BoundedQueue({ running: 2, waiting: 2 });
    const started: string[] = [];
    const tasks = ['a', 'b', 'c', 'd'].map((name) => gatedTask(started, name));
    const results = tasks.map((task) => queue.run(task.run));
    await settle();
    expect(started).toEqual(['a', 'b']);
    expect(queue.full).toBe(true);

    await expect(queue.run(async () => 'e')).rejects.toEqual(new Busy());
    await expect(queue.run(async () => 'e')).rejects.toThrow(BUSY);

    tasks[1]!.release();
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    expect(queue.full).toBe(false);
    // The freed waiting place is taken, and the queue is full again.
    const failing = queue.run(async () => {
      throw new Error('scrypt failed');
    });
    expect(queue.full).toBe(true);

    for (const task of tasks) task.release();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
    await expect(failing).rejects.toThrow('scrypt failed');
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    expect(queue.full).toBe(false);
    expect(await Promise.all([1, 2, 3, 4].map((n) => queue.run(async () => n)))).toEqual([1, 2, 3, 4]);
  });

  it('with no waiting places refuses whatever comes while its tasks run', async () => {
    const queue = new BoundedQueue({ running: 1, waiting: 0 });
    const task = gatedTask([], 'a');
    const first = queue.run(task.run);
    await expect(queue.run(async () => 'b')).rejects.toBeInstanceOf(Busy);
    task.release();
    expect(await first).toBe('a');
    expect(await queue.run(async () => 'b')).toBe('b');
  });

  it("starts the waiting tasks of different keys in turns, so one key's flood holds another's up by one task", async () => {
    const queue = new BoundedQueue<number>({ running: 1, waiting: 100 });
    const started: string[] = [];
    const flood = ['a1', 'a2', 'a3', 'a4'].map((name) => gatedTask(started, name));
    const other = gatedTask(started, 'b1');
    const results = [...flood.map((task) => queue.run(task.run, 1)), queue.run(other.run, 2)];
    for (const task of [...flood, other]) {
      await settle();
      task.release();
    }
    await Promise.all(results);
    expect(started).toEqual(['a1', 'a2', 'b1', 'a3', 'a4']);
  });
});
