/*
 * Checks the wrapper around the browser's Storage: how it reports a full store, how it lists keys,
 * and how it keeps two namespaces apart in one store. The tests put it on top of an in-memory
 * Storage whose limit they choose, and look at that shared store directly where they need to know
 * what is left in it. Change events come from a bare EventTarget standing where the window would
 * be, so a test decides which key and which store each event names.
 */
import { describe, expect, it } from 'vitest';
import { BrowserStorage, PREVIEW_NAMESPACE, StorageWriteError } from '../../src/platform/storage.js';

/** A Storage that refuses to grow past a few characters, as a full browser storage does. */
function tinyStorage(limit: number): Storage {
  const entries = new Map<string, string>();
  return {
    // A getter, because the size has to follow the map; a plain property would stay at the 0 it
    // had when the object was made.
    get length() {
      return entries.size;
    },
    key: (i) => [...entries.keys()][i] ?? null,
    getItem: (k) => entries.get(k) ?? null,
    setItem: (k, v) => {
      // The limit applies to one entry, key and value together, not to the sum of the entries. It
      // is checked before the map is touched, so a refused write leaves the old value in place.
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
      // 'library' has 7 characters, so this write comes to 107 against a limit of 20, while the
      // earlier one came to 9.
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
    // The loop deletes from the store it is listing. If keys() were a live view, each removal
    // would shift the later keys and some would be passed over.
    for (const key of storage.keys()) storage.removeItem(key);
    expect(storage.keys()).toEqual([]);
  });

  it("keeps the preview's entries and the reader's apart on one origin", () => {
    const shared = tinyStorage(1000);
    const reader = new BrowserStorage(shared);
    // The second argument is the event target; undefined skips it to reach the namespace.
    const preview = new BrowserStorage(shared, undefined, PREVIEW_NAMESPACE);
    reader.setItem('library', '["vostrelpl"]');
    preview.setItem('library', '["velmoratravel"]');
    preview.setItem('current_issue', 'lato-2026');
    expect([reader.getItem('library'), preview.getItem('library')]).toEqual(['["vostrelpl"]', '["velmoratravel"]']);
    expect(reader.keys()).toEqual(['library']);
    expect(preview.keys().sort()).toEqual(['current_issue', 'library']);
    expect(reader.getItem('current_issue')).toBeNull();
    reader.clear();
    expect(preview.keys().sort()).toEqual(['current_issue', 'library']);
    preview.clear();
    // Read from the shared store itself, so an entry left under either namespace would be counted.
    expect(shared.length).toBe(0);
  });

  it('tells of changes that other pages make to its own namespace only', () => {
    const shared = tinyStorage(1000);
    const win = new EventTarget();
    const seen: (string | null)[] = [];
    new BrowserStorage(shared, win).onExternalChange((key) => seen.push(key));
    // A plain Event has no key or storageArea, so both are added by hand to give it the shape of a
    // browser's storage event.
    const change = (key: string | null, storageArea: Storage = shared) => win.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea }));
    change('library_issue_a');
    change(`${PREVIEW_NAMESPACE}library`);
    change('library', tinyStorage(10));
    // Browsers send a null key when a whole store is cleared. It concerns every namespace, so it
    // has to be passed on, while the preview's key and the event from another store are dropped.
    change(null);
    expect(seen).toEqual(['library_issue_a', null]);
  });
});
