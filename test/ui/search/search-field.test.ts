/*
 * Follows the search field from creation to library reset, with a fake loader and an index shelf
 * held in memory. Focusing the input triggers the lazy load, whose startSearch then receives the
 * app and the field. The store's libraryReset event must empty the shelf.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observable } from '../../../src/core/observable.js';
import type { StoreEvents } from '../../../src/store/store.js';
import { searchField } from '../../../src/ui/search/search-field.js';
import type { SearchApp } from '../../../src/ui/search/search-view.js';
import { Config } from '../../../src/app/config.js';
import { MemoryShelf } from '../../fakes/documents.js';

describe('searchField', () => {
  it('is named in full, loads the search at its first focus, and forgets the kept index with the library', async () => {
    const store = new Observable<StoreEvents>();
    const shelf = new MemoryShelf({ index: '{}' });
    const startSearch = vi.fn();
    const load = vi.fn(() => Promise.resolve({ startSearch }));
    const app = { strings: Config.strings, store, services: { searchIndex: shelf }, later: { load } } as unknown as Parameters<typeof searchField>[0] &
      SearchApp;
    const field = searchField(app);
    // An element outside the document cannot take the focus, so the focus below would load
    // nothing.
    document.body.append(field);
    const input = field.querySelector('input')!;
    expect(input.getAttribute('aria-label')).toBe('Szukaj w pobranych numerach');
    expect(load).not.toHaveBeenCalled();
    input.focus();
    await vi.waitFor(() => expect(startSearch).toHaveBeenCalledWith(app, field));
    store.emit('libraryReset');
    // The shelf is emptied some time after the event, so the test waits instead of checking at
    // once.
    await vi.waitFor(() => expect(shelf.entries.size).toBe(0));
    field.remove();
  });
});
