import { describe, expect, it } from 'vitest';
import { BrowserStorage, StorageWriteError } from '../../src/platform/storage.js';

/** A Storage that refuses to grow past a few characters, as a full browser storage does. */
function tinyStorage(limit: number): Storage {
  const entries = new Map<string, string>();
  return {
    get length() { return entries.size; },
    key: (i) => [...entries.keys()][i] ?? null,
    getItem: (k) => entries.get(k) ?? null,
    setItem: (k, v) => {
      if (k.length + v.length > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      entries.set(k, v);
    },
    removeItem: (k) => void entries.delete(k),
    clear: () => entries.clear(),
  };
}

describe('BrowserStorage', () => {
  it('reports a refused write as a clear error and keeps what was stored', () => {
    const storage = new BrowserStorage(tinyStorage(20));
    storage.setItem('library', '[]');
    let error: unknown;
    try {
      storage.setItem('library', 'x'.repeat(100));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StorageWriteError);
    expect((error as Error).message).toBe('Could not store "library": local storage is full');
    expect(storage.getItem('library')).toBe('[]');
  });

  it('lists keys as a copy, so removing while walking skips none', () => {
    const storage = new BrowserStorage(tinyStorage(100));
    for (const key of ['a', 'b', 'c']) storage.setItem(key, '1');
    for (const key of storage.keys()) storage.removeItem(key);
    expect(storage.keys()).toEqual([]);
  });
});
