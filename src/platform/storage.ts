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
  /** `full`, where given, says what `cause` cannot: a worker's storage ran out, and only its words came. */
  constructor(
    readonly key: string,
    override readonly cause: unknown,
    where = 'local storage',
    full = isQuotaError(cause),
  ) {
    super(`Could not store "${key}": ${full ? `${where} is full` : String(cause)}`);
    this.full = full;
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

/**
 * Builds that share an origin keep their entries apart: the editors' preview, served
 * beside the reader, stores under this prefix, and the reader leaves such keys alone.
 */
export const PREVIEW_NAMESPACE = 'velmora-preview:';
const NAMESPACES = [PREVIEW_NAMESPACE];

/** The view layer's localStorage, seen through one namespace: the reader's (no prefix) or the preview's. */
export class BrowserStorage implements KeyValueStorage {
  constructor(
    private readonly storage: Storage,
    private readonly win?: Pick<Window, 'addEventListener'>,
    private readonly prefix = '',
  ) {}

  /** The key of this namespace that a stored key stands for, or null for another namespace's key. */
  private own(stored: string): string | null {
    if (this.prefix) return stored.startsWith(this.prefix) ? stored.slice(this.prefix.length) : null;
    return NAMESPACES.some((prefix) => stored.startsWith(prefix)) ? null : stored;
  }

  onExternalChange(listener: (key: string | null) => void): void {
    // The browser tells every other page of the origin, never the page that wrote.
    this.win?.addEventListener('storage', (event) => {
      if (event.storageArea !== this.storage) return;
      if (event.key === null) listener(null);
      else {
        const key = this.own(event.key);
        if (key !== null) listener(key);
      }
    });
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const stored = this.storage.key(i);
      const key = stored === null ? null : this.own(stored);
      if (key !== null) keys.push(key);
    }
    return keys;
  }

  getItem(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }

  setItem(key: string, value: string): void {
    try {
      this.storage.setItem(this.prefix + key, value);
    } catch (error) {
      throw new StorageWriteError(key, error);
    }
  }

  removeItem(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  /** Removes this namespace's entries; another build's on the same origin stay. */
  clear(): void {
    for (const key of this.keys()) this.removeItem(key);
  }
}
