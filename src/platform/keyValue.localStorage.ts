/** The key-value store of a desktop browser: the page's localStorage. */
import type { KeyValueBackend } from './keyValue';

export class LocalStorageKeyValue implements KeyValueBackend {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  /**
   * Collects the keys into a fresh array, so a caller may remove entries while looping over it
   * without shifting the indexes read here.
   */
  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i += 1) {
      const key = this.storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  /**
   * Being async, it turns a throw from setItem, such as a full quota, into a rejected promise.
   */
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
