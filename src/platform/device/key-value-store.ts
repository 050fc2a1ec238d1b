/** Persistent storage of texts (the phone's key-value storage). */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export class BrowserKeyValueStore implements KeyValueStore {
  #storage: Storage;
  constructor(storage: Storage = localStorage) {
    this.#storage = storage;
  }
  get(key: string): string | null {
    return this.#storage.getItem(key);
  }
  set(key: string, value: string): void {
    this.#storage.setItem(key, value);
  }
  remove(key: string): void {
    this.#storage.removeItem(key);
  }
}

/** In memory, for tests and for a browser that refuses storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}
