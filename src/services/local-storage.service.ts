import type { KeyValueStore } from '../platform/device/key-value-store';

/** The app's persistent state ("auth_token" and "owner"), each kept as the JSON text of its value. */
export class LocalStorageService {
  #store: KeyValueStore;
  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /** The decoded value; absent for a missing key, the empty text, "undefined" or text that is not JSON. */
  retrieve<T = unknown>(key: string): T | undefined {
    const text = this.#store.get(key);
    if (text === null || text === '' || text === 'undefined') return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  /** Stores the JSON text of the value; an absent value is stored as "undefined", which reads as absent. */
  store(key: string, value: unknown): void {
    this.#store.set(key, value === undefined ? 'undefined' : JSON.stringify(value));
  }

  remove(key: string): void {
    this.#store.remove(key);
  }
}
