/*
 * Entries live in one public Map that tests can read and fill directly, and each setItem measures
 * that whole map before it stores, so a refused write leaves the entries as they were.
 */
import { StorageWriteError, type KeyValueStorage } from '../../src/platform/storage.js';

/** Local storage in memory; with a quota (in characters of keys and values) it refuses writes like a full browser storage. */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();

  constructor(
    initial: Record<string, string> = {},
    private readonly quota = Infinity,
  ) {
    // Starting entries bypass the quota check, so a test can begin with a store that is already
    // full.
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // The key being written counts as 0 here, because its old value is replaced: with a quota of
    // 10 and "a" holding 8 characters, a new 9-character value makes 0 + 1 + 9 = 10 and fits.
    const used = [...this.entries].reduce((sum, [k, v]) => sum + (k === key ? 0 : k.length + v.length), 0);
    if (used + key.length + value.length > this.quota) {
      throw new StorageWriteError(key, new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    }
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  toObject(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}
