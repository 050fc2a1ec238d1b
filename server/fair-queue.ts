/**
 * Work waiting its turn, kept apart by whose it is: each key in turn gives its oldest item, so a
 * key with many items waiting makes every other key wait for one of them at most, not for all.
 */
export class FairQueue<K, T> {
  // A Map keeps its keys in order of insertion: a key that has given an item goes to the back.
  readonly #byKey = new Map<K, T[]>();
  #length = 0;

  get length(): number {
    return this.#length;
  }

  push(key: K, item: T): void {
    const items = this.#byKey.get(key);
    if (items) items.push(item);
    else this.#byKey.set(key, [item]);
    this.#length++;
  }

  /** The oldest item of the key whose turn it is. */
  shift(): T | undefined {
    const first = this.#byKey.entries().next();
    if (first.done) return undefined;
    const [key, items] = first.value;
    const item = items.shift()!;
    this.#byKey.delete(key);
    if (items.length > 0) this.#byKey.set(key, items);
    this.#length--;
    return item;
  }

  /** Every item, in turn order, leaving the queue empty. */
  drain(): T[] {
    const all: T[] = [];
    for (let item = this.shift(); item !== undefined; item = this.shift()) all.push(item);
    return all;
  }
}
