/*
 * Runs the stores end to end against fakes: a server whose answers the test decides, local
 * storage, a shelf that holds the documents, and a fake clock. A typical test seeds storage and
 * shelf with stored, builds a store over them, calls a method, drives the clock with settle, and
 * then checks statuses, log lines and what is left in the fakes. The log array and the shelf are
 * shared variables that beforeEach replaces. The seeding has to come before the store is built,
 * because a store starts moving and comparing documents as soon as it exists; its shelved promise
 * tells when that is over.
 */
import { MemoryOfflineCopies } from '../fakes/offline.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Article } from '../../src/model/article.js';
import type { Issue } from '../../src/model/issue.js';
import { User } from '../../src/model/user.js';
import { Magazine } from '../../src/model/magazine.js';
import { EditorsStore } from '../../src/preview/editors-store.js';
import { Deferred } from '../../src/core/deferred.js';
import type { MarkupCleaner } from '../../src/platform/sanitizer.js';
import { FakeHttp, HeldHttp } from '../fakes/http.js';
import { moduleSanitizer } from '../fakes/sanitizer.js';
import { MemoryStorage } from '../fakes/storage.js';
import { MemoryShelf } from '../fakes/documents.js';
import { memoryIntake } from '../fakes/document-intake.js';
import { devStore as makeDevStore, documentOf, entry, SERVER, type Built } from './helpers.js';

const LIST = `${SERVER}/magazines/vostrelpl/issues.json`;
const doc = (identifier: string) => `${SERVER}/magazines/vostrelpl/issues/${identifier}.json`;

/**
 * Holds the first argument of each console.log call since the test began. Many tests compare these
 * lines word for word, so a changed log text in the stores shows up here.
 */
let logs: string[];
/** The shelf of the stores made here, unless a test gives its own. */
let shelf: MemoryShelf;
/**
 * The shelf is looked up when a store is made, not when this function is defined, so a test may
 * assign a new shelf first and have it used. A shelf in the options comes later in the spread and
 * wins.
 */
const devStore: typeof makeDevStore = (options = {}) => makeDevStore({ shelf, ...options });
beforeEach(() => {
  // The fake clock has to be in place before a store is built, so that the timers the store sets
  // are ones the test can advance.
  vi.useFakeTimers();
  logs = [];
  shelf = new MemoryShelf();
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

/**
 * The request goes out first and the timers run after it, because the store answers through a
 * callback that waits for the fake clock. Awaiting the promise without driving the clock would
 * hang the test.
 */
function issues(built: Built): Promise<Issue[]> {
  return new Promise((resolve) => {
    built.store.getIssues(resolve);
    void vi.runOnlyPendingTimersAsync();
  });
}

/** Lets the fake server's answers, the stores' 0 ms steps and their background work (a frame's wait) run. */
async function settle(): Promise<void> {
  // In steps: the fake clock runs a timer set during an advance only on a later one.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(17);
}

/** The outcome of a deferred result, driving the fake clock until it is there. */
async function outcome(result: PromiseLike<unknown>): Promise<unknown> {
  // The value is wrapped in an object so that a result of undefined still counts as seen. A
  // rejection is recorded the same way as a fulfilment, and the caller tells them apart by the
  // value.
  let seen: { value: unknown } | undefined;
  result.then(
    (value) => (seen = { value }),
    (reason: unknown) => (seen = { value: reason }),
  );
  // Gives up after ten turns and then returns undefined, so a result that does not come fails the
  // comparison instead of hanging the test.
  for (let i = 0; i < 10 && !seen; i++) await vi.advanceTimersByTimeAsync(0);
  return seen?.value;
}

/**
 * Seeds a library that lists the given issues, and puts a document for each of the second list on
 * the current shared shelf, not just in the returned storage. A test that replaces the shelf after
 * this call loses those documents.
 */
function stored(identifiers: string[], documents: string[] = [], extra: Record<string, string> = {}): MemoryStorage {
  const storage = new MemoryStorage({ library: JSON.stringify(identifiers.map((id) => entry(id))), ...extra });
  for (const id of documents) {
    // A stored document takes two records: the document on the shelf and a "library_stored_" mark
    // in local storage, which the index reads. Setting one without the other gives the mismatch
    // that the store repairs at start. The sanitized flag says the markup has already been through
    // the cleaner.
    shelf.entries.set(id, { ...documentOf(id), status: 'available', sanitized: true });
    storage.setItem(`library_stored_${id}`, '1');
  }
  return storage;
}

describe('LocalLibraryStore: the library', () => {
  it.each([
    ['missing', new MemoryStorage()],
    ['empty', new MemoryStorage({ library: '' })],
  ])('reads a %s library as empty', async (_, storage) => {
    expect(await issues(devStore({ storage }))).toEqual([]);
  });

  it('reads an unreadable library as empty, says so, and keeps the entry until an update replaces it', async () => {
    // The text breaks off in the middle of the first object, so parsing it throws. The entry must
    // still be there unchanged afterwards.
    const storage = new MemoryStorage({ library: '[{"identifier": "a"' });
    expect(await issues(devStore({ storage }))).toEqual([]);
    expect(logs).toContain('The stored library is unreadable; it counts as empty until the next update');
    expect(storage.getItem('library')).toBe('[{"identifier": "a"');
  });

  it('builds issues from copies with their status, reading mark, progress and stored cover', async () => {
    // Each issue stands for one state: a is listed without a document, b has its document and is
    // the one being read, and c gets its state from the progress call below, not from storage.
    const storage = stored(['a', 'b', 'c'], ['b'], { library_cover_path_a: 'covers/a.jpg', current_issue: 'b' });
    const built = devStore({ storage });
    built.store.downloadProgressed('c', 0);
    const list = await issues(built);
    // The cover of a is its stored path. Issues b and c have no stored path, and the cover address
    // in their list entries is not shown in its place.
    expect(list.map((i) => [i.identifier, i.status, i.isCurrentlyReading, i.downloadProgress, i.list_cover])).toEqual([
      ['a', 'none', false, 0, 'covers/a.jpg'],
      ['b', 'available', true, 0, ''],
      ['c', 'downloading', false, 0, ''],
    ]);
    // Changing a returned issue must not reach the stored library, so the title in storage is
    // still the one that was seeded.
    list[0]!.title = 'changed';
    expect((JSON.parse(storage.getItem('library')!) as { title: string }[])[0]!.title).toBe('Numer a');
  });

  it('counts a running download as "downloading" even with a stored document', () => {
    const built = devStore({ storage: stored(['a'], ['a']) });
    // Progress of 0 is enough to make the download count as running, and it takes precedence over
    // the stored mark.
    built.store.downloadProgressed('a', 0);
    expect(built.store.statusForIssue('a')).toBe('downloading');
  });

  it('hands out a stored document with article records, and logs one that is missing', async () => {
    const built = devStore({ storage: stored(['a'], ['a']) });
    const got: unknown[] = [];
    built.store.getIssue('a', (d) => got.push(d));
    built.store.getIssue('zz', (d) => got.push(d));
    // Neither callback has run when getIssue returns, not even the one for the missing document,
    // so a caller can rely on the answer coming later in both cases.
    expect(got).toEqual([]);
    await settle();
    expect((got[0] as { articles: Article[]; imagesPath: string }).articles[1]).toBeInstanceOf(Article);
    expect((got[0] as { imagesPath: string }).imagesPath).toBe('');
    expect(got[1]).toBeUndefined();
    expect(logs).toContain("Whoa, this should exist but doesn't: zz");
  });

  it('cleans a document an earlier version kept uncleaned as it is first read, and keeps it cleaned', async () => {
    // No document is seeded on the shelf, so the entry in the old form, written a few lines below,
    // is the sole copy. It has a status but no sanitized flag, which marks it as still to be
    // cleaned.
    const storage = stored(['a']);
    const old = documentOf('a');
    old.articles[0]!.content = '<p onclick="steal()">1</p><script>steal()</script>';
    old.articles[0]!.author_bio = '<img src="x.png" onerror="steal()">';
    storage.setItem('library_issue_a', JSON.stringify({ ...old, status: 'available' }));
    const built = devStore({ storage });
    let got: Article[] = [];
    built.store.getIssue('a', (d) => (got = d!.articles));
    await settle();
    expect([got[0]!.content, got[0]!.author_bio, got[0]!.markupSafe]).toEqual(['<p>1</p>', '<img src="x.png">', true]);
    // The cleaned version has to replace the old one on the shelf, flag included, or the work
    // would be repeated at each opening. The old local storage entry goes once that copy exists.
    const kept = shelf.entries.get('a') as { sanitized: boolean; status: string; articles: { content: string }[] };
    expect([kept.sanitized, kept.status, kept.articles[0]!.content]).toEqual([true, 'available', '<p>1</p>']);
    expect(storage.getItem('library_issue_a')).toBeNull();
  });

  it('forgets the library, documents and covers on reset, and keeps other entries', async () => {
    const storage = stored(['a'], ['a'], { library_cover_path_a: 'x', lastMagazineIdentifier: 'vostrelpl', readlater_service: 'fake', current_issue: 'a' });
    const built = devStore({ storage });
    expect((await issues(built)).length).toBe(1);
    let told = 0;
    built.store.on('libraryReset', () => void told++);
    // The promise is deliberately not awaited yet. The event and the emptying of local storage
    // happen before resetLibrary returns, so the list reads as empty at once, while the documents
    // on the shelf are sure to be gone only when the promise resolves.
    const reset = built.store.resetLibrary();
    expect(told).toBe(1);
    expect(storage.toObject()).toEqual({ lastMagazineIdentifier: 'vostrelpl', readlater_service: 'fake' });
    expect(await issues(built)).toEqual([]);
    await reset;
    expect(shelf.entries.size).toBe(0);
  });
});

describe('LocalLibraryStore: documents kept by earlier versions', () => {
  // The old form keeps the whole document as one JSON string in local storage under
  // "library_issue_" and the identifier, without a sanitized flag.
  const old = (identifier: string) => JSON.stringify({ ...documentOf(identifier), status: 'available' });

  it('moves them onto the shelf at start, each old entry removed only once its copy is written', async () => {
    // Three outcomes in one run: a fits on the shelf, big carries 5000 characters against a shelf
    // limited to 3000, and bad is JSON that breaks off and cannot be parsed.
    const big = JSON.stringify({ ...documentOf('big'), articles: [{ ...documentOf('big').articles[0], content: 'x'.repeat(5000) }], status: 'available' });
    const storage = stored(['a', 'big', 'bad'], [], { library_issue_a: old('a'), library_issue_big: big, library_issue_bad: '{"articles": 3' });
    shelf = new MemoryShelf({}, 3000);
    const built = devStore({ storage });
    // This is asked before the move has finished. An entry in the old form counts as a stored
    // document meanwhile, even the unreadable one, because the status does not depend on parsing
    // it.
    expect(['a', 'big', 'bad'].map((id) => built.store.statusForIssue(id))).toEqual(['available', 'available', 'available']);
    await built.store.shelved;
    expect(logs).toEqual(expect.arrayContaining(["Moved issue a to the device's database", 'The stored document of issue bad is unreadable']));
    expect(
      logs.some((line) =>
        line.startsWith('Could not move issue big to the device\'s database; it stays where it was: Could not store "big": the device storage is full'),
      ),
    ).toBe(true);
    expect([storage.getItem('library_issue_a'), storage.getItem('library_stored_a'), (shelf.entries.get('a') as { title: string }).title]).toEqual([
      null,
      '1',
      'Numer a',
    ]);
    // What could not be moved is still there, and still opens.
    expect(storage.getItem('library_issue_big')).toBe(big);
    let opened: { articles: unknown[] } | undefined;
    built.store.getIssue('big', (document) => (opened = document));
    await settle();
    expect(opened?.articles).toHaveLength(1);
  });

  it('drops a moved copy when the library is reset while it is written', async () => {
    const built = devStore({ storage: stored(['a'], [], { library_issue_a: old('a') }) });
    // The reset is called straight after the store is built, while the move it started is still
    // under way. Both promises are awaited before the check, so a copy written late would be found
    // on the shelf.
    const reset = built.store.resetLibrary();
    await built.store.shelved;
    await reset;
    expect([shelf.entries.size, built.storage.getItem('library_stored_a'), built.store.statusForIssue('a')]).toEqual([0, null, 'none']);
  });

  it('makes the index agree with the shelf: a document gone is forgotten, one not yet marked is marked', async () => {
    // The two mismatches are opposite: gone has a mark but no document, unmarked has a document
    // but no mark. The shelf decides in both cases. Note that unmarked is not in the library list
    // either, and its status is available all the same.
    const storage = stored(['a', 'gone'], ['a'], { library_stored_gone: '1' });
    shelf.entries.set('unmarked', documentOf('unmarked'));
    const built = devStore({ storage });
    await built.store.shelved;
    expect(['a', 'gone', 'unmarked'].map((id) => built.store.statusForIssue(id))).toEqual(['available', 'none', 'available']);
    expect([storage.getItem('library_stored_gone'), storage.getItem('library_stored_unmarked')]).toEqual([null, '1']);
    expect(logs).toContain("The document of issue gone is gone from the device's database; it can be downloaded again");
  });

  it('fails a download when the shelf cannot be opened, and says so', async () => {
    // The fault is set before the store is built, so the shelf is broken from the first use. The
    // server answers properly here, which leaves the shelf as the reason for the failure.
    shelf.broken = new Error('this browser keeps no databases (IndexedDB)');
    const built = devStore({ http: new FakeHttp().json(doc('a'), documentOf('a')), storage: stored(['a']) });
    built.store.downloadIssue('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs).toContain('Could not save issue a: this browser keeps no databases (IndexedDB)');
    expect(built.store.statusForIssue('a')).toBe('failed');
  });
});

describe('LocalLibraryStore: updating', () => {
  it('follows the server: removes unlisted documents with their covers, fetches covers, redraws, downloads the first', async () => {
    // The list drops a, adds new in first place and keeps b. The additional property on b checks
    // that list entries are stored whole, including properties the store has no use for.
    const http = new FakeHttp().json(LIST, [entry('new'), entry('b', { extra: 'kept' })]).json(doc('new'), documentOf('new'));
    const storage = stored(['a', 'b'], ['a', 'b'], { library_cover_path_a: 'covers/a.jpg' });
    const built = devStore({ http, storage });
    built.store.updateLibrary();
    await settle();
    expect(logs).toEqual(
      expect.arrayContaining(['Updating library', "Removing a from the library, because it doesn't exist anymore", 'Downloading issue new']),
    );
    expect([storage.getItem('library_stored_a'), shelf.entries.has('a'), shelf.entries.has('b')]).toEqual([null, false, true]);
    expect(storage.getItem('library_cover_path_a')).toBeNull();
    expect((JSON.parse(storage.getItem('library')!) as { extra: string }[])[1]!.extra).toBe('kept');
    // Issue b had no stored cover path, so it takes the address from the list. An existing path is
    // left as it is, which a later test covers.
    expect(storage.getItem('library_cover_path_b')).toBe(`${SERVER}/magazines/vostrelpl/issues/b/cover.png`);
    expect(built.refreshes.length).toBe(2);
    expect((await issues(built)).map((i) => [i.identifier, i.status])).toEqual([
      ['new', 'available'],
      ['b', 'available'],
    ]);
  });

  it.each([
    ['downloading', (b: Built) => b.store.downloadProgressed('a', 10), ['a', 'b']],
    ['available', () => undefined, ['a']],
  ] as const)('starts no download when the first issue is %s, whatever the second', async (_, prepare, documents) => {
    const http = new FakeHttp().json(LIST, [entry('a'), entry('b')]);
    // The slice leaves a as the one seeded document in both rows. Issue b therefore has none
    // either time, and a store that went on to the next issue in the list would start downloading
    // it.
    const built = devStore({ http, storage: stored([], [...documents].slice(0, 1)) });
    prepare(built);
    built.store.updateLibrary();
    await settle();
    expect(logs.filter((l) => l.startsWith('Downloading'))).toEqual([]);
  });

  it('sweeps once a start, after the first update, what belongs to no issue of the library', async () => {
    const http = new FakeHttp().json(LIST, [entry('b'), entry('c')]);
    const offline = new MemoryOfflineCopies();
    // Copies of pictures are kept under the magazine and the issue together. That is why
    // "othermag/b" is swept although an issue b is in the library: it belongs to another magazine.
    for (const key of ['vostrelpl/b', 'vostrelpl/gone', 'othermag/b']) offline.kept.set(key, new Set(['x']));
    shelf.entries.set('staged:gone', documentOf('gone'));
    // A partly received document of a listed issue survives the sweep, because a later download
    // can go on from it. The staged document of gone has no such issue to belong to.
    shelf.entries.set('partial:c', { bytes: new Uint8Array(3), etag: '"1"' });
    const built = devStore({ http, storage: stored(['b', 'c'], ['b']), offline });
    built.store.updateLibrary();
    await settle();
    expect([...offline.kept.keys()]).toEqual(['vostrelpl/b']);
    expect([...shelf.entries.keys()].sort()).toEqual(['b', 'partial:c']);
    expect(logs.filter((line) => line.startsWith('Took away'))).toEqual([
      'Took away 3 things that belong to no issue of the library: staged:gone, vostrelpl/gone, othermag/b',
    ]);
    // A second leftover is planted after the first sweep. It outlives the next update, which shows
    // that the sweep is not repeated for the same store.
    offline.kept.set('vostrelpl/later', new Set(['x']));
    built.store.updateLibrary();
    await settle();
    expect(offline.kept.has('vostrelpl/later')).toBe(true);
  });

  it('keeps a stored cover path even when the server names another cover', async () => {
    const http = new FakeHttp().json(LIST, [entry('a', { list_cover: 'https://elsewhere/new.png' })]);
    const built = devStore({ http, storage: stored(['a'], ['a'], { library_cover_path_a: 'old.png' }) });
    built.store.updateLibrary();
    await settle();
    expect(built.storage.getItem('library_cover_path_a')).toBe('old.png');
  });

  it.each([
    ['a failure status', { status: 500, body: '[]' }],
    ['HTML instead of JSON', { status: 200, body: '<html><body>Bad gateway</body></html>' }],
    ['a truncated body', { status: 200, body: '[{"identifier": "a", "title": "Nu' }],
    ['JSON that is not a list', { status: 200, body: '{"issues": []}' }],
    ['no answer', 'down'],
  ] as const)('keeps library, documents and covers on %s', async (_, answer) => {
    const storage = stored(['a', 'b'], ['a'], { library_cover_path_a: 'covers/a.jpg' });
    // The snapshot is taken before the store exists, so it would also show anything the store
    // changed while starting. Storage and shelf have to match it after each kind of bad answer,
    // and no redraw may be asked for.
    const before = [storage.toObject(), [...shelf.entries.keys()]];
    const built = devStore({ http: new FakeHttp().route(LIST, answer), storage });
    built.store.updateLibrary();
    await settle();
    expect(logs).toContain('Failed to download magazine issues JSON');
    expect([storage.toObject(), [...shelf.entries.keys()]]).toEqual(before);
    expect(built.refreshes).toEqual([]);
  });

  // No clock is driven here: the requests are already recorded when updateLibrary returns. Both
  // stores share one server, so the requests stand in the order of the calls, and the second shows
  // that the preview app sends no credentials even with the development server on.
  it('sends the development user from the first request when the development server is on', () => {
    const http = new FakeHttp().json(LIST, []);
    devStore({ http, settings: { useDevServer: true, devUsername: 'dev', devPassword: 'pw' } }).store.updateLibrary();
    devStore({ http, settings: { useDevServer: true, previewApp: true, devUsername: 'dev', devPassword: 'pw' } }).store.updateLibrary();
    expect(http.requests.map((r) => r.headers)).toEqual([{ 'Kesto-Username': 'dev', 'Kesto-Password': 'pw' }, {}]);
  });
});

describe('DevStore: downloading an issue', () => {
  /** A document of issue `id` whose one article has a gallery of `count` pictures. */
  const withPictures = (id: string, count: number) => ({
    ...documentOf(id),
    articles: [
      {
        ...documentOf(id).articles[0],
        gallery: Array.from({ length: count }, (_, at) => [`${SERVER}/magazines/vostrelpl/issues/${id}/images/p${at}.jpg`, '']),
      },
    ],
  });
  // Has to build the same address as withPictures above, since the tests use it to name single
  // pictures of that gallery.
  const picture = (id: string, at: number) => `${SERVER}/magazines/vostrelpl/issues/${id}/images/p${at}.jpg`;

  it('is available only once the document and every picture are kept: the progress counts the document, then each picture', async () => {
    const offline = new MemoryOfflineCopies();
    const http = new FakeHttp().json(doc('a'), withPictures('a', 3));
    const built = devStore({ http, storage: stored(['a']), offline });
    const events: string[] = [];
    built.store.on('downloadProgressed', (id, percent) => void events.push(`${id} ${percent}`));
    // The status is read inside the handler, so the issue must already count as available when the
    // event is sent, not just some time after.
    built.store.on('downloadFinished', (id) => void events.push(`${id} finished as ${built.store.statusForIssue(id)}`));
    built.store.downloadIssue('a');
    expect(built.store.statusForIssue('a')).toBe('downloading');
    await settle();
    // With three pictures each step is 30: the first brings 40, then 70, then 100, which leaves 10
    // as the share of the document.
    expect(events).toEqual(['a 40', 'a 70', 'a 100', 'a finished as available']);
    expect([...offline.kept.get('vostrelpl/a')!]).toEqual([0, 1, 2].map((at) => picture('a', at)));
    expect((shelf.entries.get('a') as { status: string }).status).toBe('available');
    // The document waits under the "staged:" key while its pictures are fetched, and moves to the
    // plain key at the end. A leftover staged entry would take up space for a document that is
    // stored twice.
    expect(shelf.entries.has('staged:a')).toBe(false);
    expect(built.storage.getItem('library_stored_a')).toBe('1');
  });

  it('fails with the number of pictures that did not come, keeping the rest; a second try fetches only those', async () => {
    const offline = new MemoryOfflineCopies();
    // Two of the three pictures fail, so the issue reports 2 missing. These failures are ones
    // worth trying again, unlike the pictures marked as gone in the next test.
    offline.failing.add(picture('a', 1)).add(picture('a', 2));
    const http = new FakeHttp().json(doc('a'), withPictures('a', 3));
    const built = devStore({ http, storage: stored(['a']), offline });
    built.store.downloadIssue('a');
    await settle();
    expect(built.store.statusForIssue('a')).toBe('failed');
    expect((await issues(built)).map((i) => [i.downloadFailure, i.missingPictures])).toEqual([['missingPictures', 2]]);
    expect(logs).toContain('Issue a lacks 2 pictures; trying again fetches only those');
    offline.failing.clear();
    // Emptying the record by its length keeps the same array in the fake, and leaves in it just
    // what the second attempt fetches.
    offline.fetched.length = 0;
    built.store.downloadIssue('a');
    await settle();
    expect(built.store.statusForIssue('a')).toBe('available');
    // The document was kept the first time, and the picture that came: neither is fetched again.
    expect(http.requests.filter((request) => request.url === doc('a'))).toHaveLength(1);
    expect(offline.fetched).toEqual([picture('a', 1), picture('a', 2)]);
  });

  it('makes an issue whose server lost a picture for good available, and says how many it lacks', async () => {
    const offline = new MemoryOfflineCopies();
    // A picture the server no longer has cannot be had by trying again. It is therefore counted as
    // missing without making the download fail, where the same loss through a failing request
    // gives the status failed.
    offline.gone.add(picture('a', 0));
    const built = devStore({ http: new FakeHttp().json(doc('a'), withPictures('a', 2)), storage: stored(['a']), offline });
    built.store.downloadIssue('a');
    await settle();
    expect((await issues(built)).map((i) => [i.status, i.missingPictures])).toEqual([['available', 1]]);
  });

  it.each(['on the page', 'apart'])('goes on with a document cut off on the way, from what came of it, even after a restart, %s', async (where) => {
    const http = new FakeHttp().route(doc('a'), 'cut');
    const storage = stored(['a']);
    // The intake is given the same shelf and server as the page, so both ways of downloading must
    // leave the same partial entry behind and go on from it alike.
    const apart = () => (where === 'apart' ? { documentIntake: memoryIntake(shelf, http).intake } : {});
    const first = devStore({ http, storage, ...apart() });
    first.store.downloadIssue('a');
    await settle();
    expect(first.store.statusForIssue('a')).toBe('failed');
    // The part is stored as raw bytes with the entity tag of the answer it came from. The tag lets
    // the next request ask for the rest of that same version of the document.
    expect(shelf.entries.get('partial:a')).toEqual({ bytes: new TextEncoder().encode('{"articles": ['), etag: '"v1"' });
    // The app starts again: the part is found on the shelf.
    http.json(doc('a'), documentOf('a'));
    const again = devStore({ http, storage, ...apart() });
    again.store.downloadIssue('a');
    await settle();
    expect(http.resumed.at(-1)).toEqual({ bytes: new TextEncoder().encode('{"articles": ['), etag: '"v1"' });
    // The text received, an opening brace, the quoted name, a colon, a space and a bracket, is 1 +
    // 10 + 1 + 1 + 1 = 14 bytes, so the next byte wanted is number 14 counted from 0.
    expect(logs).toContain('Going on with issue a from byte 14');
    expect(again.store.statusForIssue('a')).toBe('available');
    expect(shelf.entries.has('partial:a')).toBe(false);
  });

  it('drops what a stopped attempt sends, and lets the next attempt finish', async () => {
    // This server holds each request until the test answers it, which lets the test choose when
    // the stopped attempt gets its document.
    const http = new HeldHttp();
    const built = devStore({ http, storage: stored(['a']) });
    built.store.downloadIssue('a');
    await settle();
    await built.store.removeIssue('a');
    built.store.downloadIssue('a');
    await settle();
    expect(http.waiting()).toEqual([doc('a'), doc('a')]);
    // The first request answers first, and is the stopped attempt's; then the second.
    http.answer(doc('a'), { ...documentOf('a'), title: 'stopped' });
    await settle();
    // The late answer must neither finish nor fail the second attempt, although both are for the
    // same issue and the same address. A check by identifier alone could not tell them apart.
    expect(built.store.statusForIssue('a')).toBe('downloading');
    http.answer(doc('a'), documentOf('a'));
    await settle();
    expect(built.store.statusForIssue('a')).toBe('available');
    expect((shelf.entries.get('a') as { title: string }).title).not.toBe('stopped');
    expect(logs.filter((line) => line === 'Ignoring what arrives for issue a: its download was stopped')).toHaveLength(1);
  });

  it('tries failed downloads again when the network returns, not those the reader stopped, and updates a library that failed', async () => {
    // The store hands its functions over here instead of to the browser, and the test calls them
    // itself to play the return of the network.
    const online: (() => void)[] = [];
    const http = new FakeHttp().route(doc('a'), 'down').route(doc('b'), 'down').route(LIST, 'down');
    const built = devStore({ http, storage: stored(['a', 'b']), onOnline: (run) => void online.push(run) });
    built.store.updateLibrary();
    built.store.downloadIssue('a');
    built.store.downloadIssue('b');
    await settle();
    expect([built.store.statusForIssue('a'), built.store.statusForIssue('b'), built.store.libraryUpdateFailed]).toEqual(['failed', 'failed', true]);
    // Removing the issue is how the reader stops it. Whether the promise rejects for an issue
    // without a stored document does not matter to this test, so a rejection is swallowed.
    await built.store.removeIssue('b').catch(() => undefined);
    http
      .json(doc('a'), documentOf('a'))
      .json(doc('b'), documentOf('b'))
      .json(LIST, [entry('a'), entry('b')]);
    for (const run of online) run();
    await settle();
    expect(built.store.statusForIssue('a')).toBe('available');
    expect(built.store.libraryUpdateFailed).toBe(false);
    expect(logs).toContain('Back online: trying issue a again');
  });

  it.each(['on the page', 'apart'])(
    'logs and shows the issue as failed when the document cannot be fetched or shown, then tries again on request, %s',
    async (where) => {
      // The answers fail at different points: the status, the parsing, a value of articles that is
      // no list, a list with an unusable entry, and no answer at all. Each has to end in the same
      // two log lines and the same status.
      for (const answer of [
        { status: 500, body: '' },
        { status: 200, body: '<html>' },
        { status: 200, body: '{"articles": 3}' },
        { status: 200, body: '{"articles": [null]}' },
        'down',
      ] as const) {
        // beforeEach runs once for the whole loop, so logs and shelf are renewed by hand for each
        // answer. The shelf must be replaced before the intake and the store are built around it.
        logs.length = 0;
        shelf = new MemoryShelf();
        const http = new FakeHttp().route(doc('a'), answer);
        const built = devStore({ http, storage: stored(['a']), ...(where === 'apart' ? { documentIntake: memoryIntake(shelf, http).intake } : {}) });
        built.store.downloadIssue('a');
        await vi.advanceTimersByTimeAsync(1000);
        expect(logs.filter((line) => !line.startsWith('Issue a, article'))).toEqual(['Downloading issue a', 'Failed to download issue JSON']);
        expect(shelf.entries.size).toBe(0);
        expect(built.store.statusForIssue('a')).toBe('failed');
        // One failed attempt asks for two redraws, so the list can show both the start and the
        // failure.
        expect(built.refreshes.length).toBe(2);
        http.json(doc('a'), documentOf('a'));
        built.store.downloadIssue('a');
        // The status changes as soon as downloadIssue returns, before any answer, so a failed
        // issue does not go on looking failed after the reader asks again.
        expect(built.store.statusForIssue('a')).toBe('downloading');
        await vi.advanceTimersByTimeAsync(1000);
        expect(built.store.statusForIssue('a')).toBe('available');
      }
    },
  );

  it('fails a download whose markup cannot be cleaned, keeps nothing of it, and tries again on request', async () => {
    const http = new FakeHttp().json(doc('a'), documentOf('a'));
    let loads = 0;
    const sanitizer = {
      ready: undefined,
      // Just the first request for a cleaner fails. The second attempt gets a working one, which
      // requires the store to ask again and not to hold on to the failed result.
      cleaner: () =>
        ++loads === 1 ? Deferred.reject<MarkupCleaner>(new Error('the sanitiser could not be loaded from assets/purify.js')) : moduleSanitizer.cleaner(),
    };
    const built = devStore({ http, storage: stored(['a']), sanitizer });
    built.store.downloadIssue('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs).toContain('Failed to clean the markup of issue a: the sanitiser could not be loaded from assets/purify.js');
    // An uncleaned document must not reach the issue's key on the shelf, because from there it
    // would be opened like any other.
    expect([built.store.statusForIssue('a'), shelf.entries.has('a')]).toEqual(['failed', false]);
    built.store.downloadIssue('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(built.store.statusForIssue('a')).toBe('available');
  });

  it('takes the download in apart where the platform can: read, cleaned and staged there, then moved to the issue once its pictures are kept', async () => {
    const dirty = withPictures('a', 1);
    // The content brings a second picture, from another server, beside the one in the gallery. Two
    // pictures make steps of 45, hence the 55 and 100 expected below.
    dirty.articles[0]!.content = '<p onclick="steal()">Raz dwa trzy</p><img src="https://p.example/t.png">';
    const offline = new MemoryOfflineCopies();
    const http = new FakeHttp().json(doc('a'), dirty);
    const { intake, asked } = memoryIntake(shelf, http);
    // The page's own cleaner is never wanted.
    const sanitizer = { ready: undefined, cleaner: () => Deferred.reject<MarkupCleaner>(new Error('not to be loaded')) };
    const built = devStore({ http, storage: stored(['a']), offline, sanitizer, documentIntake: intake });
    const events: string[] = [];
    built.store.on('downloadProgressed', (id, percent) => void events.push(`${id} ${percent}`));
    built.store.downloadIssue('a');
    await settle();
    expect(built.store.statusForIssue('a')).toBe('available');
    // The intake is asked twice: once to download and stage the document, and once to move it to
    // the issue after the pictures have been kept.
    expect(asked.map((ask) => Object.keys(ask)[0])).toEqual(['download', 'keep']);
    expect(events).toEqual(['a 55', 'a 100']);
    expect([...offline.kept.get('vostrelpl/a')!]).toEqual([picture('a', 0), 'https://p.example/t.png']);
    const kept = shelf.entries.get('a') as { status: string; sanitized: boolean; articles: { content: string; words: number }[] };
    expect([kept.status, kept.sanitized, kept.articles[0]!.content, kept.articles[0]!.words]).toEqual([
      'available',
      true,
      '<p>Raz dwa trzy</p><img src="https://p.example/t.png">',
      3,
    ]);
    expect([...shelf.entries.keys()]).toEqual(['a']);
    expect(built.storage.getItem('library_stored_a')).toBe('1');
  });

  it('downloads, reads and cleans the document on the page when the worker stops', async () => {
    const dirty = documentOf('a');
    dirty.articles[0]!.content = '<p onclick="steal()">1</p>';
    const http = new FakeHttp().json(doc('a'), dirty);
    // The intake breaks with the given message instead of answering. The page then fetches the
    // document itself, and the handler that was in the markup must be gone from the result just
    // the same.
    const built = devStore({ http, storage: stored(['a']), documentIntake: memoryIntake(shelf, http, { breaks: 'Uncaught SyntaxError' }).intake });
    built.store.downloadIssue('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(built.store.statusForIssue('a')).toBe('available');
    expect((shelf.entries.get('a') as { articles: { content: string }[] }).articles[0]!.content).toBe('<p>1</p>');
    expect(logs.filter((line) => line.includes('worker'))).toEqual([
      'Could not take issue a in through a worker, so the page downloads and cleans it: the markup cleaner stopped: Uncaught SyntaxError',
    ]);
  });

  it('refuses to download what is stored or not listed', () => {
    const built = devStore({ storage: stored(['a'], ['a']) });
    built.store.downloadIssue('a');
    built.store.downloadIssue('unlisted');
    // A single line is expected for two calls: the stored issue is refused with a message, the
    // unlisted one silently. No redraw follows either, as nothing has changed.
    expect(logs).toEqual(["Whoa… Can't download issue a, because it already exists."]);
    expect(built.refreshes).toEqual([]);
  });

  it.each(['on the page', 'apart'])('keeps everything stored when the document does not fit, and never shows the issue as available, %s', async (where) => {
    const big = { ...documentOf('a'), articles: [{ ...documentOf('a').articles[0], content: 'x'.repeat(5000) }] };
    const storage = new MemoryStorage({ library: JSON.stringify([entry('a')]), current_issue: 'b', current_article: '1', current_position: '4' });
    const before = storage.toObject();
    // This shelf takes 3000 while the article alone has 5000 characters, so the very first write,
    // that of the staged document, is refused. The issue's own key is not reached.
    const full = new MemoryShelf({}, 3000);
    const http = new FakeHttp().json(doc('a'), big);
    const built = devStore({ http, storage, shelf: full, ...(where === 'apart' ? { documentIntake: memoryIntake(full, http).intake } : {}) });
    const finished = vi.fn();
    built.store.on('downloadFinished', finished);
    built.store.downloadIssue('a');
    await vi.advanceTimersByTimeAsync(600);
    expect(logs).toContain('Could not save issue a: Could not store "staged:a": the device storage is full');
    // A failed download must leave local storage exactly as it was. The entries for the current
    // issue, article and position are there to show that no room is made at the cost of the
    // reading position.
    expect(storage.toObject()).toEqual(before);
    expect(built.store.statusForIssue('a')).toBe('failed');
    let failure: unknown;
    built.store.getIssues((issues) => (failure = issues[0]!.downloadFailure));
    await vi.advanceTimersByTimeAsync(1);
    // The reason is given apart from the status, so the list can tell a full device from missing
    // pictures.
    expect(failure).toBe('noSpace');
    expect(finished).not.toHaveBeenCalled();
  });
});

describe('LocalLibraryStore: taking an issue off the device', () => {
  it("removes its document, its pictures' copies, its saved articles and the reading position in it; it can be downloaded again", async () => {
    const offline = new MemoryOfflineCopies();
    const dropped = offline.dropped;
    // The reading position lies in the issue that is removed first, so it has to be forgotten
    // along with it. Issue b is there to show that its document and saved article are left alone.
    const storage = stored(['a', 'b'], ['a', 'b'], { current_issue: 'a', current_article: '2', current_position: '7' });
    const built = devStore({ storage, offline });
    const removed: string[] = [];
    built.store.on('issueRemoved', (id) => void removed.push(id));
    for (const issue of ['a', 'b']) built.store.savedArticles.add({ issue, index: 0, title: '', issueTitle: '', block: 0, saved: 0 });
    await built.store.removeIssue('a');
    expect([shelf.entries.has('a'), shelf.entries.has('b')]).toEqual([false, true]);
    expect(built.store.savedArticles.list().map((article) => article.issue)).toEqual(['b']);
    expect(built.store.statusForIssue('a')).toBe('none');
    expect(built.store.getCurrentArticle()).toEqual([undefined, undefined, undefined]);
    expect([dropped, removed]).toEqual([['vostrelpl/a'], ['a']]);
    expect(logs).toContain('Removed issue a from the device');
    await built.store.removeIssue('b');
    expect(storage.getItem('current_issue')).toBeNull();
    // With its document gone, b has nothing left to remove, and a second call rejects instead of
    // passing as done.
    await expect(built.store.removeIssue('b')).rejects.toThrow('issue b is not on the device to be removed');
  });

  it('keeps everything when the document cannot be removed', async () => {
    const built = devStore({ storage: stored(['a'], ['a'], { current_issue: 'a' }) });
    // The store already holds this shelf object, so replacing the method on it takes effect at
    // once. As the deletion fails, the mark and the reading position must survive, or the index
    // would deny a document that is still on the shelf.
    shelf.delete = () => Promise.reject(new Error('the database is gone'));
    await expect(built.store.removeIssue('a')).rejects.toThrow('the database is gone');
    expect([built.store.statusForIssue('a'), built.storage.getItem('current_issue')]).toEqual(['available', 'a']);
  });

  it.each([
    ['while its document waits for its pictures', 10],
    ['while it is written', 60],
  ])('stops a download %s: nothing of it is kept, and the issue can be downloaded anew', async (_when, after) => {
    const http = new FakeHttp().route(doc('a'), () => ({ status: 200, body: JSON.stringify(documentOf('a')) }));
    const built = devStore({ http, storage: stored(['a']) });
    const finished = vi.fn();
    built.store.on('downloadFinished', finished);
    // The shelf takes its time to write.
    const set = shelf.set.bind(shelf);
    shelf.set = (key, value) => new Promise((done) => setTimeout(() => void set(key, value).then(done), 50));
    built.store.downloadIssue('a');
    await vi.advanceTimersByTimeAsync(after);
    await built.store.removeIssue('a');
    expect(built.store.statusForIssue('a')).toBe('none');
    // The clock runs on well past the slow writes, so one that lands after the removal would be
    // seen on the shelf, under the issue's key or the staged one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(finished).not.toHaveBeenCalled();
    expect([built.store.statusForIssue('a'), shelf.entries.has('a'), shelf.entries.has('staged:a')]).toEqual(['none', false, false]);
    expect(logs).toContain('Cancelled the download of issue a');
    expect(logs).toContain('Ignoring what arrives for issue a: its download was stopped');
  });

  it('stops a download while its document is taken in apart: the worker ends, nothing of it is kept, and it can be downloaded anew', async () => {
    const http = new FakeHttp().json(doc('a'), documentOf('a'));
    // The intake takes 100 ms and the test stops it after 10, so the removal falls in the middle
    // of its work. The ended counter shows that the worker was shut down and not merely ignored.
    const { intake, asked, ended } = memoryIntake(shelf, http, { takes: 100 });
    const built = devStore({ http, storage: stored(['a']), documentIntake: intake });
    built.store.downloadIssue('a');
    await vi.advanceTimersByTimeAsync(10);
    expect(asked).toHaveLength(1);
    await built.store.removeIssue('a');
    await settle();
    expect([ended(), built.store.statusForIssue('a'), [...shelf.entries.keys()]]).toEqual([1, 'none', []]);
    built.store.downloadIssue('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(built.store.statusForIssue('a')).toBe('available');
  });
});

describe('EditorsStore: the requests only editors make', () => {
  const VERIFY = `${SERVER}/user/verify`;
  it.each([
    [{ status: 200, body: '' }, 'fulfilled'],
    [{ status: 204, body: 'not json' }, 'fulfilled'],
    [{ status: 401, body: '' }, 'Incorrect username or password.'],
    [{ status: 429, body: 'Too many failed sign-ins; try again later' }, 'Too many failed sign-ins. Please try again in a few minutes.'],
    [{ status: 500, body: '' }, 'Can’t connect to the server. Please try again.'],
    ['down', 'Can’t connect to the server. Please try again.'],
  ] as const)('answers a credential check of %j with %s', async (answer, expected) => {
    const http = new FakeHttp().route(VERIFY, answer);
    const { store } = devStore({ http, kind: EditorsStore });
    const user = new User('ed', 'pw');
    // The check has to hand back the very object it was given, hence the comparison by identity. A
    // rejection carries the message itself, which is passed on for the comparison below.
    const result = store.verifyUserCredentials(user).then(
      (u) => (u === user ? 'fulfilled' : 'other'),
      (m: unknown) => m,
    );
    expect(await outcome(result)).toBe(expected);
    expect(http.requests[0]!.headers).toEqual({ 'Kesto-Username': 'ed', 'Kesto-Password': 'pw' });
    // Checking credentials does not sign anyone in: the request carries those of the user being
    // checked, while the store's own user is still the guest.
    expect(store.user).toEqual(User.guestUser());
  });

  // The last answer is valid JSON with status 200 but holds no list, and it has to be treated like
  // a server that cannot be reached.
  it.each([[{ status: 500, body: '' }], ['down'], [{ status: 200, body: '{}' }]] as const)(
    'rejects a failed magazine list (%j) with one message',
    async (answer) => {
      const { store } = devStore({ http: new FakeHttp().route(`${SERVER}/user/magazines.json`, answer), kind: EditorsStore });
      expect(
        await outcome(
          store.fetchAvailableMagazines().then(
            () => 'fulfilled',
            (m: unknown) => m,
          ),
        ),
      ).toBe('Can’t connect to the server. Please try again.');
    },
  );
});

describe('LocalLibraryStore: answers that come after a reset', () => {
  const otherList = `${SERVER}/magazines/velmoratravel/issues.json`;
  const otherDoc = (identifier: string) => `${SERVER}/magazines/velmoratravel/issues/${identifier}.json`;
  // The new magazine is set before the reset, so whatever the reset leads to already sees it. The
  // promise is left alone because the tests want to go on while old requests are still open.
  const switchMagazine = (built: Built) => {
    built.store.magazine = new Magazine({ name: 'Velmora! Podróże', identifier: 'velmoratravel' });
    void built.store.resetLibrary();
  };

  it('drops a download that ran across a switch of magazines, even for an issue of the same name', async () => {
    const http = new HeldHttp();
    const built = devStore({ http, storage: stored(['2026-12']) });
    built.store.downloadIssue('2026-12');
    await settle();
    switchMagazine(built);
    built.store.updateLibrary();
    http.answer(otherList, [entry('2026-12')]);
    await settle();
    // The new magazine lists an issue with the same identifier, so its own download is now running
    // under the name the old one used. The identifier alone no longer tells whose answer arrives.
    expect(built.store.statusForIssue('2026-12')).toBe('downloading');
    // The old magazine's document comes first, then the new one's.
    http.answer(doc('2026-12'), { ...documentOf('2026-12'), title: 'the old magazine' });
    await vi.advanceTimersByTimeAsync(700);
    // Checked between the two answers: the old document must not be stored, nor take the place of
    // the one still expected. The new answer, given next, finishes the download as usual.
    expect(shelf.entries.has('2026-12')).toBe(false);
    expect(logs).toContain('Ignoring what arrives for issue 2026-12: the library was reset since it was asked for');
    http.answer(otherDoc('2026-12'), { ...documentOf('2026-12'), title: 'the new magazine' });
    await vi.advanceTimersByTimeAsync(700);
    expect((shelf.entries.get('2026-12') as { title: string }).title).toBe('the new magazine');
    expect(built.store.statusForIssue('2026-12')).toBe('available');
  });

  it('drops an issue list asked for before a reset, keeping the library of the new magazine', async () => {
    const http = new HeldHttp();
    const built = devStore({ http });
    built.store.updateLibrary();
    switchMagazine(built);
    built.store.updateLibrary();
    // The answers come in the reverse order of the requests: the new magazine's list first, then
    // the old one's. Taking whichever arrives last would bring back the library that was just
    // reset.
    http.answer(otherList, [entry('lato-2026')]);
    await settle();
    http.answer(LIST, [entry('2026-12'), entry('2026-11')]);
    await settle();
    expect(built.store.issues.map((issue) => issue.identifier)).toEqual(['lato-2026']);
    expect(logs).toContain('Ignoring the issue list of vostrelpl: the library was reset since it was asked for');
    // The late list names two issues, but the one request open is for the new magazine's issue, so
    // the ignored list has started no download either.
    expect(http.waiting()).toEqual([otherDoc('lato-2026')]);
  });

  it('stores no empty cover path, so that an issue listed without a cover gets one later', async () => {
    const http = new FakeHttp().json(LIST, [entry('a', { list_cover: '' }), entry('b', { list_cover: undefined })]);
    const built = devStore({ http, storage: stored([], [], { library_cover_path_b: '' }) });
    built.store.updateLibrary();
    await settle();
    expect(built.storage.getItem('library_cover_path_a')).toBeNull();
    // The second answer replaces the first for the same address and names a cover for both issues.
    // An update stores a cover address where none is held yet, so the first update must not have
    // left anything that counts as one.
    http.json(LIST, [entry('a'), entry('b')]);
    built.store.updateLibrary();
    await settle();
    expect(built.storage.getItem('library_cover_path_a')).toBe(`${SERVER}/magazines/vostrelpl/issues/a/cover.png`);
    expect(built.storage.getItem('library_cover_path_b')).toBe(`${SERVER}/magazines/vostrelpl/issues/b/cover.png`);
  });
});
