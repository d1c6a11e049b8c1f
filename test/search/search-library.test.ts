/*
 * Runs SearchLibrary against a fake store and an in-memory shelf: building the index, keeping it,
 * bringing a kept one up to date and following the store's events. Time is faked, because indexing
 * waits for idle moments: settled moves the clock on until a promise ends, and kept lets two
 * seconds pass before it looks at the shelf. The store notes each issue whose document is
 * requested, which is how a test tells an index read back from one built again. A second start is
 * played by giving a new library the shelf of an earlier one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../src/core/observable.js';
import { Article } from '../../src/model/article.js';
import type { LoadedIssueDocument } from '../../src/model/issue-document.js';
import type { Issue } from '../../src/model/issue.js';
import type { StoreEvents } from '../../src/store/store.js';
import { SearchLibrary } from '../../src/search/search-library.js';
import { MemoryShelf } from '../fakes/documents.js';

/**
 * Emptied in place before each test, since the console.log spy pushes to this same array.
 */
const logs: string[] = [];
beforeEach(() => {
  logs.length = 0;
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

/** A store with issues on the device, each holding one article whose text is its words. */
class FakeStore extends Observable<StoreEvents> {
  /**
   * Identifiers passed to getIssue, in order; an empty list proves that no document was read.
   */
  readonly asked: string[] = [];
  constructor(
    readonly texts: Map<string, string>,
    readonly listed: Record<string, Issue['status']> = {},
  ) {
    super();
  }
  getIssues(done: (issues: Issue[]) => void): void {
    // An identifier in `listed` that has no text becomes an issue which is listed but cannot be
    // read; the last test makes its 'gone' issue this way.
    const identifiers = new Set([...this.texts.keys(), ...Object.keys(this.listed)]);
    // Answers in a microtask, so the callback never runs before getIssues has returned.
    queueMicrotask(() =>
      done([...identifiers].map((identifier) => ({ identifier, title: `Numer ${identifier}`, status: this.listed[identifier] ?? 'available' }) as Issue)),
    );
  }
  getIssue(identifier: string, done: (document: LoadedIssueDocument | undefined) => void): void {
    this.asked.push(identifier);
    const text = this.texts.get(identifier);
    queueMicrotask(() =>
      done(
        text === undefined ? undefined : { identifier, imagesPath: '', articles: [new Article({ title: `Artykuł ${identifier}`, content: `<p>${text}</p>` })] },
      ),
    );
  }
}

function libraryOf(store: FakeStore, shelf = new MemoryShelf()) {
  // Hand in the shelf of an earlier library to play the next start of the app.
  return { library: new SearchLibrary({ store, services: { searchIndex: shelf } }), shelf };
}

/** The promise's value, with time let pass as it waits (the library indexes in idle moments). */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  // finally() returns a second promise that rejects along with the first; catching it here avoids
  // an unhandled rejection, while the caller still gets the error from the promise returned below.
  void promise.finally(() => (done = true)).catch(() => undefined);
  // Under fake timers nothing moves by itself: awaiting the promise directly would hang as soon as
  // the library waits on a timer.
  while (!done) await vi.advanceTimersByTimeAsync(50);
  return promise;
}
const found = async (library: SearchLibrary, query: string) => (await settled(library.open())).find(query).map((hit) => hit.issue);
const kept = async (shelf: MemoryShelf) => {
  // The index is written to the shelf some time after it changes, so the clock must move on before
  // the entry is read.
  await vi.advanceTimersByTimeAsync(2000);
  return shelf.entries.get('index') as string | undefined;
};

describe('SearchLibrary', () => {
  beforeEach(() => vi.useFakeTimers());

  it('builds the index of the issues on the device once, keeps it, and reads it back at the next start', async () => {
    const store = new FakeStore(
      new Map([
        ['a', 'Gdańsk nocą'],
        ['b', 'Kraków rano'],
      ]),
      { c: 'none', d: 'downloading' },
    );
    const { library, shelf } = libraryOf(store);
    expect(await found(library, 'gdansk')).toEqual(['a']);
    // 'c' and 'd' are listed as 'none' and 'downloading', so their documents are not requested.
    expect(store.asked.sort()).toEqual(['a', 'b']);
    expect(await kept(shelf)).toContain('"a/0"');

    const again = new FakeStore(store.texts);
    expect(await found(libraryOf(again, shelf).library, 'krakow')).toEqual(['b']);
    // Nothing requested from the second store: the answer came from the index on the shelf.
    expect(again.asked).toEqual([]);
  });

  it('brings a kept index in step with the issues downloaded and removed meanwhile', async () => {
    const shelf = new MemoryShelf();
    await settled(
      libraryOf(
        new FakeStore(
          new Map([
            ['a', 'Gdańsk'],
            ['b', 'Gdańsk'],
          ]),
        ),
        shelf,
      ).library.open(),
    );
    // Called for its wait alone, so that the first index is on the shelf before the second library
    // opens.
    await kept(shelf);
    const store = new FakeStore(
      new Map([
        ['b', 'Gdańsk'],
        ['c', 'Gdańsk'],
      ]),
    );
    expect((await found(libraryOf(store, shelf).library, 'gdansk')).sort()).toEqual(['b', 'c']);
    // 'b' is in the kept index already and 'a' is merely dropped, so 'c' is the one document to
    // read.
    expect(store.asked).toEqual(['c']);
    expect(logs).toContain('Search index: 1 issues added, 1 forgotten');
  });

  it('follows downloads, removals and a reset of the library once open', async () => {
    const store = new FakeStore(new Map([['a', 'Gdańsk']]));
    const { library, shelf } = libraryOf(store);
    await settled(library.open());
    store.texts.set('b', 'Gdańsk o zmierzchu');
    store.emit('downloadFinished', 'b');
    // The event is handled in the background, so the search is repeated until the index has caught
    // up.
    await vi.waitFor(async () => expect((await found(library, 'gdansk')).sort()).toEqual(['a', 'b']));
    store.emit('issueRemoved', 'a');
    await vi.waitFor(async () => expect(await found(library, 'gdansk')).toEqual(['b']));
    store.emit('libraryReset');
    await vi.waitFor(async () => expect(await found(library, 'gdansk')).toEqual([]));
    // The emptied index must reach the shelf too, not just the one in memory.
    expect(await kept(shelf)).not.toContain('"b/0"');
  });

  it('searches without a device database, and builds again an index it cannot read', async () => {
    const broken = new MemoryShelf();
    // With this set, reading and writing both fail; each is logged, and the search works from an
    // index held in memory.
    broken.broken = new Error('no database');
    const store = new FakeStore(new Map([['a', 'Gdańsk']]));
    expect(await found(libraryOf(store, broken).library, 'gdansk')).toEqual(['a']);
    expect(logs).toContain('Could not read the search index kept on the device: no database');
    await kept(broken);
    expect(logs).toContain('Could not keep the search index on the device: no database');

    // Here the shelf works but its entry is JSON cut short, which is logged differently from a
    // shelf that fails.
    const garbled = new MemoryShelf({ index: '{"version":1,"issues":' });
    expect(await found(libraryOf(store, garbled).library, 'gdansk')).toEqual(['a']);
    expect(logs).toContain('The search index kept on the device is of another version or unreadable: it is built again');
  });

  it('gives the blocks of a found article for its snippet, and indexes an issue it cannot read as nothing', async () => {
    // FakeStore wraps the text in one <p>…</p>, so this string closes it halfway and yields two
    // paragraphs.
    const store = new FakeStore(new Map([['a', 'Raz</p><p>dwa']]), { gone: 'available' });
    const { library } = libraryOf(store);
    await settled(library.open());
    expect(await library.blocks('a', 0)).toEqual(['Raz', 'dwa']);
    expect(logs).toContain('Could not index issue gone for search: issue gone is not on the device');
  });
});
