// A tiny promise wrapper over one IndexedDB database with plain key-value object stores.
import { StorageFullError } from '../types';

/**
 * Settles with the request itself, which for a write comes before the transaction has committed;
 * writes therefore wait on `committed`.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export class KeyValueDb {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name: string,
    private readonly stores: string[],
  ) {}

  /**
   * Opens the database on first use and shares that one promise among all later calls.
   */
  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      // Runs only when the browser has no database of this name at version 1 yet. A store name
      // added to `stores` later is not created in an existing database unless the version is
      // raised.
      request.onupgradeneeded = () => {
        for (const store of this.stores) {
          if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Forgets a failed open, so the next call tries again; the current callers still get the
    // error.
    this.db.catch(() => {
      this.db = undefined;
    });
    return this.db;
  }

  async get<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this.open();
    return done(db.transaction(store).objectStore(store).get(key)) as Promise<T | undefined>;
  }

  /** Resolves once the transaction has committed. */
  async put(store: string, key: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    await committed(tx);
  }

  /** Adds the value only when the key is free; resolves to what is stored afterwards. */
  async putIfAbsent<T>(store: string, key: string, value: T): Promise<T> {
    const db = await this.open();
    // The read and the write share one readwrite transaction, so two callers cannot both find the
    // key free: the second one sees the first one's value.
    const tx = db.transaction(store, 'readwrite');
    const objects = tx.objectStore(store);
    // Awaiting anything but a request of this transaction before the `put` would let the
    // transaction finish, and the `put` would throw. A stored undefined counts as free.
    const existing = (await done(objects.get(key))) as T | undefined;
    if (existing !== undefined) return existing;
    objects.put(value, key);
    await committed(tx);
    return value;
  }

  async delete(store: string, key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).delete(key);
    await committed(tx);
  }
}

/**
 * Call it right after the last request is issued, before the transaction can complete, or the
 * events are missed.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = () => {
      const error = tx.error ?? new DOMException('Transaction aborted', 'AbortError');
      reject(error.name === 'QuotaExceededError' ? new StorageFullError() : error);
    };
    tx.oncomplete = () => resolve();
    tx.onerror = fail;
    tx.onabort = fail;
  });
}
