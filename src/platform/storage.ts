/** Local storage: the app's persistent map from text keys to text values. */

export interface KeyValueStorage {
  /** Every key, as a copy: removing entries while walking it skips none. */
  keys(): string[];
  getItem(key: string): string | null;
  /** Throws `StorageWriteError` when the value cannot be kept; nothing is dropped silently. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  /** Calls `listener` with the key when another page of the app changes an entry (null when it clears them all). */
  onExternalChange?(listener: (key: string | null) => void): void;
}

export class StorageWriteError extends Error {
  override name = 'StorageWriteError';
  /** The storage has no room left, which the reader can do something about. */
  readonly full: boolean;
  constructor(
    readonly key: string,
    override readonly cause: unknown,
  ) {
    super(`Could not store "${key}": ${isQuotaError(cause) ? 'local storage is full' : String(cause)}`);
    this.full = isQuotaError(cause);
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

/** The view layer's localStorage. */
export class BrowserStorage implements KeyValueStorage {
  constructor(
    private readonly storage: Storage,
    private readonly win?: Pick<Window, 'addEventListener'>,
  ) {}

  onExternalChange(listener: (key: string | null) => void): void {
    // The browser tells every other page of the origin, never the page that wrote.
    this.win?.addEventListener('storage', (event) => {
      if (event.storageArea === this.storage) listener(event.key);
    });
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }

  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }

  setItem(key: string, value: string): void {
    try {
      this.storage.setItem(key, value);
    } catch (error) {
      throw new StorageWriteError(key, error);
    }
  }

  removeItem(key: string): void {
    this.storage.removeItem(key);
  }

  clear(): void {
    this.storage.clear();
  }
}
