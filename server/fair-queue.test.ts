/*
 * Checks the queue's turn order, whose expected values follow from a Map keeping its keys in order
 * of insertion.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue } from './fair-queue';

describe('a fair queue', () => {
  it("gives each key's items in order, the keys in turns, and a key that comes back joins at the end", () => {
    const queue = new FairQueue<string, string>();
    for (const item of ['a1', 'a2', 'a3', 'a4']) queue.push('a', item);
    queue.push('b', 'b1');
    queue.push('c', 'c1');
    queue.push('b', 'b2');
    expect(queue.length).toBe(7);
    expect([queue.shift(), queue.shift(), queue.shift(), queue.shift()]).toEqual(['a1', 'b1', 'c1', 'a2']);
    // c left the queue on giving c1, so c2 puts it behind b and a.
    queue.push('c', 'c2');
    expect(queue.drain()).toEqual(['b2', 'a3', 'c2', 'a4']);
    expect(queue.length).toBe(0);
    expect(queue.shift()).toBeUndefined();
  });
});
