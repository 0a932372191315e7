import type { PreferencesFacility } from "./preferences_facility";

const storeName = "values";

/**
 * Preferences in the browser's IndexedDB, which holds far more than
 * localStorage's few megabytes: room for a draft's photos. A browser that
 * refuses the database (a private window) fails each call; callers that keep
 * only conveniences here take that as a lost entry.
 */
export class IndexedDbPreferencesFacility implements PreferencesFacility {
  private readonly name: string;
  private db: Promise<IDBDatabase> | null = null;

  constructor(name: string) {
    this.name = name;
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.run<unknown>("readonly", (store) => store.get(key));
    return typeof value === "string" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.run("readwrite", (store) => store.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await this.run("readwrite", (store) => store.delete(key));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB refused"));
    }).catch((e: unknown) => {
      // The next call tries again.
      this.db = null;
      throw e;
    });
    return this.db;
  }

  /** One request in its own transaction; settles when the transaction has, so a write is on disk. */
  private async run<T>(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const req = request(tx.objectStore(storeName));
      tx.oncomplete = () => resolve(req.result as T);
      // A full disk aborts the transaction with a QuotaExceededError.
      tx.onabort = () => reject(tx.error ?? req.error ?? new Error("IndexedDB transaction aborted"));
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error("IndexedDB request failed"));
    });
  }
}
