/**
 * The app's stored values: synchronous wrappers over an in-memory copy that is loaded before
 * the app mounts and written through, in order, to the platform's stores.
 *
 * Secrets never reach the plain store: keys declared `store: 'credentials'` live whole in the
 * credential store, and the declared `secretFields` of a JSON record are cut out of it there and
 * merged back on load, so callers always see the record whole. Neither values nor secrets are
 * ever logged; diagnostics name the key only.
 */
import { SerialQueue, TimeoutError, withTimeout } from '../base/promises';
import type { StorageBackends } from '../platform/storageBackends';
import { STORAGE_KEYS, type StorageKeyInfo } from './storageKeys';

export type { StorageBackends } from '../platform/storageBackends';

/** What a caller may store: its text form is kept (1 becomes "1", true becomes "true"). */
export type StoredValue = string | number | boolean;

/** How each key is kept; keys not listed are plain text. */
export type StoreLayout = Readonly<Record<string, Pick<StorageKeyInfo, 'value' | 'store' | 'secretFields'>>>;

/** The longest a single call to a platform store may take before it counts as failed. */
export const STORAGE_CALL_TIMEOUT_MS = 10_000;

/** Some values could not be written to the phone; they are still held for this run. */
export class StorageWriteError extends Error {
  constructor(readonly keys: string[]) {
    super(`Could not save ${keys.map((key) => `"${key}"`).join(', ')} on this phone.`);
    this.name = 'StorageWriteError';
  }
}

export class KeyValueStore {
  private readonly values = new Map<string, string>();
  private readonly queue = new SerialQueue();
  private last: Promise<void> = Promise.resolve();
  /** Keys whose latest write failed. */
  private readonly unsaved = new Set<string>();

  private constructor(
    private readonly backends: StorageBackends,
    private readonly layout: StoreLayout,
  ) {}

  /** Loads every stored value; a store that can't be read leaves its keys absent. */
  static async open(backends: StorageBackends, layout: StoreLayout = STORAGE_KEYS): Promise<KeyValueStore> {
    const store = new KeyValueStore(backends, layout);
    await store.load();
    return store;
  }

  /** The text stored under `name`, or null when the key is absent. */
  get(name: string): string | null {
    const value = this.values.get(name);
    return value === undefined ? null : value;
  }

  set(name: string, value: StoredValue): void {
    void this.write(name, value);
  }

  /**
   * Stores like `set` and resolves once this value has reached the platform's stores; rejects
   * with StorageWriteError when they refused it (the value is still held for this run).
   */
  async setSaved(name: string, value: StoredValue): Promise<void> {
    if (!(await this.write(name, value))) throw new StorageWriteError([name]);
  }

  /** Whether the value reached the platform's stores, once the write has ended. */
  private write(name: string, value: StoredValue): Promise<boolean> {
    const text = String(value);
    if (this.isJson(name) && !isReadableJson(text)) {
      console.warn(`storage: "${name}" was given unreadable JSON; the key is removed`);
      this.remove(name);
      return Promise.resolve(false);
    }
    this.values.set(name, text);
    return this.persist(name, text);
  }

  remove(name: string): true {
    this.values.delete(name);
    this.persistRemoval(name);
    return true;
  }

  /**
   * The parsed JSON under `name`, or null when it is absent or empty. Unreadable JSON counts as
   * absent and the key is removed, whether or not the key is declared as JSON.
   */
  readJson<T = unknown>(name: string): T | null {
    const text = this.get(name);
    if (text === null || text === '') return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      console.warn(`storage: "${name}" held unreadable JSON; the key is removed`);
      this.remove(name);
      return null;
    }
  }

  /** Resolves once every write so far has reached the platform's stores; rejects naming the keys that didn't. */
  async flush(): Promise<void> {
    await this.last;
    if (this.unsaved.size === 0) return;
    const keys = [...this.unsaved];
    this.unsaved.clear();
    throw new StorageWriteError(keys);
  }

  private info(name: string): StoreLayout[string] | undefined {
    return Object.prototype.hasOwnProperty.call(this.layout, name) ? this.layout[name] : undefined;
  }

  private isJson(name: string): boolean {
    return this.info(name)?.value === 'json';
  }

  private secretFieldsOf(name: string): readonly string[] {
    return this.info(name)?.secretFields ?? [];
  }

  private persist(name: string, text: string): Promise<boolean> {
    const { plain, secret } = this.backends;
    if (this.info(name)?.store === 'credentials') {
      return this.enqueue(name, () => this.bounded(secret.set(name, text), name));
    }
    const fields = this.secretFieldsOf(name);
    if (fields.length === 0) {
      return this.enqueue(name, () => this.bounded(plain.set(name, text), name));
    }
    const { open, sealed } = splitSecretFields(text, fields);
    // The secret part first: a record left without it after a failure is dropped at load.
    return this.enqueue(name, async () => {
      if (sealed === null) await this.bounded(secret.remove(name), name);
      else await this.bounded(secret.set(name, sealed), name);
      await this.bounded(plain.set(name, open), name);
    });
  }

  private persistRemoval(name: string): void {
    const { plain, secret } = this.backends;
    if (this.info(name)?.store === 'credentials') {
      this.enqueue(name, () => this.bounded(secret.remove(name), name));
      return;
    }
    const hasSecretPart = this.secretFieldsOf(name).length > 0;
    this.enqueue(name, async () => {
      await this.bounded(plain.remove(name), name);
      if (hasSecretPart) await this.bounded(secret.remove(name), name);
    });
  }

  /** Whether this write reached the store, once it has ended; it never rejects. */
  private enqueue(name: string, write: () => Promise<void>): Promise<boolean> {
    const done = this.queue.run(write).then(
      () => {
        this.unsaved.delete(name);
        return true;
      },
      (error: unknown) => {
        this.unsaved.add(name);
        console.error(`storage: could not save "${name}": ${describeFailure(error)}`);
        return false;
      },
    );
    this.last = done.then(() => undefined);
    return done;
  }

  private bounded<T>(call: Promise<T>, name: string): Promise<T> {
    return withTimeout(
      call,
      STORAGE_CALL_TIMEOUT_MS,
      () => new TimeoutError(`The phone's storage did not answer for "${name}".`),
    );
  }

  private async readSecret(name: string): Promise<string | null> {
    try {
      return await this.bounded(this.backends.secret.get(name), name);
    } catch (error) {
      console.warn(`storage: the credential store could not give "${name}": ${describeFailure(error)}`);
      return null;
    }
  }

  private async load(): Promise<void> {
    const { plain, secret } = this.backends;
    let names: string[] = [];
    let listed = true;
    try {
      names = await this.bounded(plain.keys(), '(all keys)');
    } catch (error) {
      console.error(`storage: the stored values could not be listed: ${describeFailure(error)}`);
      listed = false;
    }
    // Keys whose plain value may be there although it could not be read: nothing of theirs is cleaned up.
    const unreadable = new Set<string>();
    const strayed: [string, string][] = [];
    for (const name of names) {
      let text: string | null;
      try {
        text = await this.bounded(plain.get(name), name);
      } catch (error) {
        console.error(`storage: "${name}" could not be read: ${describeFailure(error)}`);
        unreadable.add(name);
        continue;
      }
      if (text === null) continue;
      if (this.info(name)?.store === 'credentials') strayed.push([name, text]);
      else this.values.set(name, text);
    }

    for (const [name, info] of Object.entries(this.layout)) {
      if (info.store !== 'credentials') continue;
      const text = await this.readSecret(name);
      if (text !== null) this.values.set(name, text);
    }

    // A secret found in the plain store (not written by this store) moves to the credential store.
    for (const [name, text] of strayed) {
      if (!this.values.has(name)) {
        this.values.set(name, text);
        this.enqueue(name, () => this.bounded(secret.set(name, text), name));
      }
      this.enqueue(name, () => this.bounded(plain.remove(name), name));
    }

    for (const [name, text] of [...this.values]) {
      if (this.isJson(name) && !isReadableJson(text)) {
        console.warn(`storage: "${name}" held unreadable JSON; the key is removed`);
        this.remove(name);
      }
    }

    for (const [name, info] of Object.entries(this.layout)) {
      if (info.secretFields?.length) await this.mergeSecretFields(name, info.secretFields, !listed || unreadable.has(name));
    }
  }

  /** `unread`: the plain record could not be read this time, so its secret part is kept for a later run. */
  private async mergeSecretFields(name: string, fields: readonly string[], unread: boolean): Promise<void> {
    const sealedText = await this.readSecret(name);
    const openText = this.values.get(name);
    const record = openText === undefined ? undefined : parseRecord(openText);
    if (!record) {
      // Secret fields belong to a record; without one they are left over from a failed write.
      if (sealedText !== null && !unread) this.enqueue(name, () => this.bounded(this.backends.secret.remove(name), name));
      return;
    }
    const leftInPlain = fields.some((field) => Object.prototype.hasOwnProperty.call(record, field));
    const sealed = sealedText === null ? undefined : parseRecord(sealedText);
    if (sealed) {
      for (const field of fields) {
        if (Object.prototype.hasOwnProperty.call(sealed, field)) record[field] = sealed[field];
      }
    } else if (sealedText !== null) {
      console.warn(`storage: the secret part of "${name}" is unreadable and was dropped`);
    }
    const merged = JSON.stringify(record);
    this.values.set(name, merged);
    if (leftInPlain || (sealedText !== null && !sealed)) this.persist(name, merged);
  }
}

/** Cuts the secret fields out of a JSON record: the rest for the plain store, the fields (or null) for the credential store. */
function splitSecretFields(text: string, fields: readonly string[]): { open: string; sealed: string | null } {
  const record = parseRecord(text);
  if (!record) return { open: text, sealed: null };
  const secrets: Record<string, unknown> = {};
  let found = false;
  for (const field of fields) {
    if (!Object.prototype.hasOwnProperty.call(record, field)) continue;
    secrets[field] = record[field];
    delete record[field];
    found = true;
  }
  return { open: JSON.stringify(record), sealed: found ? JSON.stringify(secrets) : null };
}

function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The empty text counts as "not set" for every reader, so it is allowed under a JSON key. */
function isReadableJson(text: string): boolean {
  if (text === '') return true;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** A failure's kind and message for the log; the stores' own messages carry no values. */
function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure';
}

// The one store of the run, behind the wrappers that every part of the app calls.

let current: KeyValueStore | null = null;

/**
 * Loads the stored values; main awaits it before mounting the app. Without `backends` the
 * platform's own stores are used. Tests pass memory stores (`memoryStorageBackends()`).
 */
export async function initStorage(backends?: StorageBackends, layout?: StoreLayout): Promise<KeyValueStore> {
  const chosen = backends ?? (await (await import('../platform/storageBackends')).defaultStorageBackends());
  current = await KeyValueStore.open(chosen, layout);
  return current;
}

function store(): KeyValueStore {
  if (!current) throw new Error('Stored values were used before initStorage() had finished.');
  return current;
}

/** The text stored under `name`, or null when the key is absent. */
export function getlocalStorage(name: string): string | null {
  return store().get(name);
}

/** Stores the text form of `value` under `name`, replacing any earlier value. */
export function setlocalStorage(name: string, value: StoredValue): void {
  store().set(name, value);
}

/**
 * Stores like `setlocalStorage` and resolves once the value has reached the phone's store;
 * rejects with StorageWriteError when the store refused it (a value too large for it, one).
 */
export function saveStoredValue(name: string, value: StoredValue): Promise<void> {
  return store().setSaved(name, value);
}

/** Removes `name`; no error when it is absent. */
export function deletelocalStorage(name: string): true {
  return store().remove(name);
}

/** The parsed JSON under `name`, or null; unreadable JSON counts as absent and the key is removed. */
export function readStoredJson<T = unknown>(name: string): T | null {
  return store().readJson<T>(name);
}

/** Resolves once every write so far has reached the platform's stores. */
export function flushStorage(): Promise<void> {
  return store().flush();
}
