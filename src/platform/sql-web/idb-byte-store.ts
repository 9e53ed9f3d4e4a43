/*
 * Keeps whole databases as byte arrays in one IndexedDB object store. Loading, saving and removing
 * each run one request in a transaction of its own, on a connection that is opened at first use
 * and then shared.
 */
import type { ByteStore } from './sql-engine';

const DB = 'tourguide-sql';
const STORE = 'databases';

/** Saved database bytes in IndexedDB, one record per database name. */
export class IdbByteStore implements ByteStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly idb: IDBFactory) {}

  async load(name: string): Promise<Uint8Array | null> {
    const value = await this.request('readonly', (s) => s.get(name));
    return value instanceof Uint8Array ? value : null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    await this.request('readwrite', (s) => s.put(bytes, name));
  }

  async remove(name: string): Promise<void> {
    await this.request('readwrite', (s) => s.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls that arrive while the database is still opening share
    // one open request.
    return (this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB, 1);
      // The store has no key path, so put takes the database name as a separate key.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB did not open'));
    }));
  }

  /** Resolves once the transaction has committed, so a saved write survives a reload. */
  private async request(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const tx = (await this.open()).transaction(STORE, mode);
    // Made right after the transaction is opened, with no await between, because an IndexedDB
    // transaction without pending requests commits by itself.
    const req = act(tx.objectStore(STORE));
    return new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = tx.onabort = () => reject(tx.error ?? req.error ?? new Error('IndexedDB transaction failed'));
    });
  }
}
