/**
 * The shelf of downloaded issue documents. A real-size issue is some 370,000 characters:
 * local storage (about 5 million in every browser and web view) holds about a dozen, so
 * documents live in IndexedDB, which holds as much as the device grants the app.
 */
import { clear, createStore, del, get, keys, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { StorageWriteError } from './storage.js';

export interface DocumentShelf {
  /** The keys of every document kept. */
  keys(): Promise<string[]>;
  /** The document under `key`, or undefined when none is kept. */
  get(key: string): Promise<unknown>;
  /** Keeps `document` under `key`; rejects with a `StorageWriteError` when it cannot. */
  set(key: string, document: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The documents in an IndexedDB database of their own; opened when first used. */
export class IndexedDBShelf implements DocumentShelf {
  private opened: UseStore | undefined;

  constructor(private readonly database: string) {}

  private get store(): UseStore {
    if (typeof indexedDB === 'undefined') throw new Error('this browser keeps no databases (IndexedDB)');
    return (this.opened ??= createStore(this.database, 'documents'));
  }

  keys(): Promise<string[]> {
    return this.use((store) => keys<string>(store));
  }

  get(key: string): Promise<unknown> {
    return this.use((store) => get(key, store));
  }

  set(key: string, document: unknown): Promise<void> {
    return this.use((store) => set(key, document, store)).catch((error: unknown) => {
      throw new StorageWriteError(key, error, 'the device storage');
    });
  }

  delete(key: string): Promise<void> {
    return this.use((store) => del(key, store));
  }

  /**
   * Moves the document under `from` to `to`, with `fields` set on it, in one write: where it
   * cannot be written it stays where it was, and the shelf never holds both copies at once.
   */
  move(from: string, to: string, fields: Record<string, unknown>): Promise<void> {
    let found = true;
    // What a write refused at once: thrown in the request's handler, it would abort the
    // transaction with no word of why.
    let refused: unknown;
    return this.use((store) =>
      store('readwrite', (documents) => {
        const reading = documents.get(from);
        reading.onsuccess = () => {
          found = reading.result !== null && typeof reading.result === 'object';
          if (!found) return documents.transaction.abort();
          try {
            documents.put({ ...(reading.result as object), ...fields }, to);
            documents.delete(from);
          } catch (error) {
            refused = error;
            documents.transaction.abort();
          }
        };
        return promisifyRequest(documents.transaction);
      }),
    ).catch((error: unknown) => {
      throw found ? new StorageWriteError(to, refused ?? error, 'the device storage') : new Error(`no document is kept under "${from}"`);
    });
  }

  clear(): Promise<void> {
    return this.use((store) => clear(store));
  }

  private use<T>(work: (store: UseStore) => Promise<T>): Promise<T> {
    try {
      return work(this.store);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
