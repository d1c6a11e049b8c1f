/*
 * Checks the IndexedDB shelf against an in-memory IndexedDB: documents are stored and read by key,
 * and shelves with different database names do not see each other's.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { IndexedDBShelf } from '../../src/platform/documents.js';

describe('IndexedDBShelf', () => {
  it('keeps, lists, hands out copies of, removes and empties documents, apart from another database', async () => {
    const shelf = new IndexedDBShelf('reader-test');
    const other = new IndexedDBShelf('preview-test');
    const document = { identifier: 'a', articles: [{ title: 'Jeden' }], sanitized: true };
    await shelf.set('a', document);
    await shelf.set('b', { articles: [] });
    await other.set('c', { articles: [] });
    expect((await shelf.keys()).sort()).toEqual(['a', 'b']);
    const read = await shelf.get('a');
    expect(read).toEqual(document);
    // Equal but not the same object: a caller may change what it read without touching the stored
    // document.
    expect(read).not.toBe(document);
    expect(await shelf.get('none')).toBeUndefined();
    await shelf.delete('b');
    expect(await shelf.keys()).toEqual(['a']);
    await shelf.clear();
    expect(await shelf.keys()).toEqual([]);
    expect(await other.keys()).toEqual(['c']);
  });

  it('fails every use, saying why, where the browser keeps no databases', async () => {
    // The shelf can still be built without IndexedDB; using it is what fails. Reading gives the
    // bare reason, writing wraps it with the key that could not be stored.
    vi.stubGlobal('indexedDB', undefined);
    const shelf = new IndexedDBShelf('none');
    await expect(shelf.get('a')).rejects.toThrow('this browser keeps no databases (IndexedDB)');
    await expect(shelf.set('a', {})).rejects.toThrow('Could not store "a": Error: this browser keeps no databases (IndexedDB)');
    vi.unstubAllGlobals();
  });
});
