/**
 * The desktop browser's credential store: values sealed by EncryptedCredentialStore, kept with
 * their non-extractable key in an IndexedDB database of their own (never in localStorage).
 */
import type { KeyValueBackend } from './keyValue';
import { EncryptedCredentialStore, generateSealingKey } from './credentials.encrypted';

const DB_NAME = 'sorvik-credentials';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const SEALING_KEY_ID = 'sealing';

/**
 * Nothing is opened here: the database and the key are both fetched on first use, and the vault
 * shares the one lazy connection with the key lookup.
 */
export function openIndexedDbCredentials(dbName = DB_NAME): EncryptedCredentialStore {
  const db = lazy(() => openDatabase(dbName));
  const vault = new IndexedDbValues(db);
  const sealingKey = lazy(async () => {
    const database = await db();
    const existing = await request<CryptoKey | undefined>(tx(database, KEY_STORE, 'readonly').get(SEALING_KEY_ID));
    if (existing) return existing;
    // Generating the key is not an IndexedDB request, so a transaction held open across this await
    // would commit by itself. The read and the write therefore use separate transactions, and
    // another page can store its key between them.
    const created = await generateSealingKey();
    try {
      // `add` fails when the id already exists, where `put` would overwrite the other page's key
      // and leave the values sealed under it unreadable.
      await write(database, KEY_STORE, (store) => store.add(created, SEALING_KEY_ID));
      return created;
    } catch {
      // Another page of the app stored its key first: use that one.
      const winner = await request<CryptoKey | undefined>(tx(database, KEY_STORE, 'readonly').get(SEALING_KEY_ID));
      if (!winner) throw new Error('The credential key could not be stored.');
      return winner;
    }
  });
  return new EncryptedCredentialStore(vault, sealingKey);
}

class IndexedDbValues implements KeyValueBackend {
  constructor(private readonly db: () => Promise<IDBDatabase>) {}

  async keys(): Promise<string[]> {
    const keys = await request(tx(await this.db(), VALUE_STORE, 'readonly').getAllKeys());
    return keys.map(String);
  }

  async get(key: string): Promise<string | null> {
    const value = await request<unknown>(tx(await this.db(), VALUE_STORE, 'readonly').get(key));
    // A missing entry comes back as undefined; it becomes null here, which the sealing store
    // passes on as "absent".
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await write(await this.db(), VALUE_STORE, (store) => store.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await write(await this.db(), VALUE_STORE, (store) => store.delete(key));
  }
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(name, 1);
    opening.onupgradeneeded = () => {
      // Neither store has a key path, so each `add` or `put` must pass its key explicitly. This
      // handler runs when the database is first created at version 1.
      opening.result.createObjectStore(KEY_STORE);
      opening.result.createObjectStore(VALUE_STORE);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('The credential database could not be opened.'));
    opening.onblocked = () => reject(new Error('The credential database is blocked by another page.'));
  });
}

/**
 * Each call opens a transaction for a single request. The request must be made at once, since an
 * idle transaction commits.
 */
function tx(db: IDBDatabase, store: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(store, mode).objectStore(store);
}

/** Settles when the transaction has committed, so a finished write survives a closed page. */
function write(db: IDBDatabase, storeName: string, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, 'readwrite');
    // `change` has to issue its requests synchronously. A request failure reaches `onerror`, while
    // a failure at commit, such as a full quota, shows up as an abort alone; hence both handlers
    // below.
    change(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve();
    const failed = () => reject(transaction.error ?? new Error('A credential database write failed.'));
    transaction.onerror = failed;
    transaction.onabort = failed;
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('A credential database request failed.'));
  });
}

/** Runs `make` once, on first use; a failure is not kept, so the next use tries again. */
function lazy<T>(make: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    // Callers that arrive while `make` is running share the same promise, so two early reads don't
    // generate two keys in one page.
    pending ??= make().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
