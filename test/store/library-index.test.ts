/*
 * Checks that the index answers from memory after one read of each storage key, and when it must
 * give up what it remembers. The index writes through a function handed to it, which reports by
 * its return value whether the write was taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { LibraryIndex } from '../../src/store/library-index.js';
import { MemoryStorage } from '../fakes/storage.js';

describe('LibraryIndex', () => {
  // With refuse set, each write returns false and leaves the storage untouched, as a full storage
  // would.
  const index = (storage: MemoryStorage, refuse = false) =>
    new LibraryIndex(storage, (key, value) => {
      if (refuse) return false;
      storage.setItem(key, value);
      return true;
    });

  it("reads each issue's cover, lost pictures and minutes from local storage once, however often the list is drawn", () => {
    const storage = new MemoryStorage({ library_cover_path_a: 'a.jpg', library_minutes_a: '12' });
    const read = vi.spyOn(storage, 'getItem');
    const library = index(storage);
    for (let drawing = 0; drawing < 3; drawing++) {
      expect([library.coverPath('a'), library.minutes('a'), library.lost('a'), library.coverPath('b')]).toEqual(['a.jpg', 12, undefined, undefined]);
    }
    // Three keys for issue a and one for issue b make four reads over three drawings, so a key
    // with no entry is remembered as well.
    expect(read).toHaveBeenCalledTimes(4);
    library.setCoverPath('b', 'b.jpg');
    library.forgetMinutes('a');
    expect([library.coverPath('b'), library.minutes('a'), storage.getItem('library_cover_path_b'), storage.getItem('library_minutes_a')]).toEqual([
      'b.jpg',
      undefined,
      'b.jpg',
      null,
    ]);
  });

  it('keeps what is stored when a write is refused, and reads again what another tab changed', () => {
    const storage = new MemoryStorage({ library_cover_path_a: 'a.jpg' });
    const library = index(storage, true);
    expect(library.coverPath('a')).toBe('a.jpg');
    library.setCoverPath('a', 'new.jpg');
    expect(library.coverPath('a')).toBe('a.jpg');
    storage.setItem('library_cover_path_a', 'other.jpg');
    expect(library.changedElsewhere('library_cover_path_a')).toBe(true);
    expect(library.coverPath('a')).toBe('other.jpg');
    storage.setItem('library_cover_path_a', 'cleared.jpg');
    // A null key names no single entry, so whatever is remembered has to be read again.
    library.changedElsewhere(null);
    expect(library.coverPath('a')).toBe('cleared.jpg');
  });
});
