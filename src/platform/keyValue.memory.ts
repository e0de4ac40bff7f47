/** An in-memory key-value store: the twin of the real stores in tests and the fallback nowhere else. */
import type { KeyValueBackend } from './keyValue';

export class MemoryKeyValue implements KeyValueBackend {
  private readonly entries = new Map<string, string>();

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }

  async get(key: string): Promise<string | null> {
    return this.entries.has(key) ? (this.entries.get(key) as string) : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  /** What is stored now, for tests that look at the backend itself. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

/** A plain store and a credential store, both in memory, for tests of code that uses storage. */
export function memoryStorageBackends(): { plain: MemoryKeyValue; secret: MemoryKeyValue } {
  return { plain: new MemoryKeyValue(), secret: new MemoryKeyValue() };
}
