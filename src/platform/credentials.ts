/**
 * Protected credential storage: where the signed-in user is kept between starts. The
 * value never lies in the clear: the browser keeps it encrypted with a key that
 * cannot be read back out of the page, the phones keep it in their secure storage.
 */
import type { CordovaWindow, PageWindow, SecureStoragePlugin } from './cordova.js';
import type { PlatformName } from './detect.js';

export interface CredentialStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const KEY_NAME = 'credentials-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * AES-GCM with a non-extractable key generated in the page and kept in IndexedDB: the
 * key can encrypt and decrypt here but no script can export it, and the ciphertext is
 * useless without it.
 */
export class WebCryptoCredentialStorage implements CredentialStorage {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly win: Pick<typeof globalThis, 'crypto' | 'indexedDB'>,
    private readonly dbName = 'app-credentials',
  ) {}

  async get(name: string): Promise<string | null> {
    const sealed = await this.request<Sealed | undefined>(SECRET_STORE, 'readonly', (store) => store.get(name));
    if (!sealed) return null;
    try {
      const plain = await this.win.crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // The key is gone (site data partly cleared): the entry can never be read again.
      await this.remove(name);
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = this.win.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.win.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    await this.request(SECRET_STORE, 'readwrite', (store) => store.put({ iv, data } satisfies Sealed, name));
  }

  async remove(name: string): Promise<void> {
    await this.request(SECRET_STORE, 'readwrite', (store) => store.delete(name));
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.request<CryptoKey | undefined>(KEY_STORE, 'readonly', (store) => store.get(KEY_NAME));
      if (stored) return stored;
      const key = await this.win.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.request(KEY_STORE, 'readwrite', (store) => store.put(key, KEY_NAME));
      return key;
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.win.indexedDB.open(this.dbName, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEY_STORE);
        opening.result.createObjectStore(SECRET_STORE);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
    });
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  private async request<T>(storeName: string, mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.database();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = make(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB request aborted'));
    });
  }
}

/** The phones' keychain or keystore, through the secure storage plugin. */
export class SecureStorageCredentials implements CredentialStorage {
  private storage: Promise<SecureStoragePlugin> | undefined;

  constructor(
    private readonly win: Pick<CordovaWindow, 'SecureStorage'>,
    private readonly namespace: string,
  ) {}

  get(key: string): Promise<string | null> {
    // The plugin fails a read of a missing key; for us that is simply no entry.
    return this.plugin().then(
      (s) =>
        new Promise((resolve) =>
          s.get(
            (value) => resolve(value ?? null),
            () => resolve(null),
            key,
          ),
        ),
    );
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin().then((s) => new Promise((resolve, reject) => s.set(() => resolve(), reject, key, value)));
  }

  remove(key: string): Promise<void> {
    return this.plugin().then(
      (s) =>
        new Promise((resolve) =>
          s.remove(
            () => resolve(),
            () => resolve(),
            key,
          ),
        ),
    );
  }

  private plugin(): Promise<SecureStoragePlugin> {
    this.storage ??= new Promise((resolve, reject) => {
      const Plugin = this.win.SecureStorage;
      if (!Plugin) {
        reject(new Error('The secure storage plugin is not installed'));
        return;
      }
      // The plugin may call back before its constructor has returned.
      const made: { plugin?: SecureStoragePlugin; ready?: boolean } = {};
      made.plugin = new Plugin(() => (made.plugin ? resolve(made.plugin) : (made.ready = true)), reject, this.namespace);
      if (made.ready) resolve(made.plugin);
    });
    return this.storage;
  }
}

/** Where a build that signs no one in keeps credentials: nowhere. Nothing is ever stored, so nothing is found. */
export class NoCredentialStorage implements CredentialStorage {
  get(): Promise<string | null> {
    return Promise.resolve(null);
  }

  set(key: string): Promise<void> {
    return Promise.reject(new Error(`This build keeps no credentials (asked to keep "${key}")`));
  }

  remove(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The protected storage for a build that remembers a signed-in user: the phones' secure
 * storage, or the browser's encrypted one (the database editors' sign-ins have always
 * been kept in).
 */
export function protectedCredentials(platform: PlatformName, win: PageWindow, appId: string): CredentialStorage {
  return platform === 'web' ? new WebCryptoCredentialStorage(win, 'app-credentials') : new SecureStorageCredentials(win, appId);
}
