/*
 * Checks how pictures and covers are kept for reading offline, from the page's CacheStorageCopies
 * through the worker's real script to the caches. world makes caches out of maps and a fetch that
 * answers from a table; keeperIn loads the script in a fake worker scope joined to the page by
 * timers; withKeeper puts the two together. Both sides use the same maps there, so what the worker
 * stores is what drop, dropAll, size and sweep find from the page. Messages travel by setTimeout,
 * so a test with fake timers must run them before awaiting a result.
 */
import { describe, expect, it, vi } from 'vitest';
import { picturesOf } from '../../src/model/issue-document.js';
import { CacheStorageCopies, COVER_CACHE, cacheForPath, issueCacheName } from '../../src/platform/offline.js';
import type { KeeperAsk, KeeperSays, KeeperWorker } from '../../src/platform/picture-keeping.js';

/** A Cache API of maps, and a window that fetches from a table of answers. */
function world(protocol = 'https:', answers: Record<string, number> = {}) {
  // Cache name to entries, and in each, address to response. open creates a missing cache, as the
  // real API does, so the names in here also show which caches were opened.
  const stores = new Map<string, Map<string, Response>>();
  const caches = {
    open: (name: string) => {
      const entries = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, entries);
      return Promise.resolve({
        put: (address: string, response: Response) => void entries.set(address, response),
        delete: (address: string) => Promise.resolve(entries.delete(address)),
        // Asked by address or by Request, as the real API allows; both come down to the address.
        match: (key: string | Request) => Promise.resolve(entries.get(typeof key === 'string' ? key : key.url)),
        keys: () => Promise.resolve([...entries.keys()].map((url) => new Request(url))),
      });
    },
    delete: (name: string) => Promise.resolve(stores.delete(name)),
    keys: () => Promise.resolve([...stores.keys()]),
  } as unknown as CacheStorage;
  const register = vi.fn(() => Promise.resolve());
  const fetched: string[] = [];
  const win = {
    location: { protocol },
    navigator: { serviceWorker: { register } },
    caches,
    // An address missing from the table rejects like a lost network, while one listed with 404
    // still answers. The difference between missing and lost pictures rests on that.
    fetch: (address: string) => {
      fetched.push(address);
      return address in answers
        ? Promise.resolve(new Response('x', { status: answers[address], headers: { 'content-length': '1' } }))
        : Promise.reject(new TypeError('offline'));
    },
  };
  return { copies: new CacheStorageCopies(win), stores, register, fetched, win };
}

/** The world's copies, keeping pictures through the picture keeper's own script. */
async function withKeeper(made: ReturnType<typeof world>): Promise<ReturnType<typeof world>> {
  // The copies get the same win and, in addition, the way to start the worker, so page and worker
  // act on one set of caches.
  return { ...made, copies: new CacheStorageCopies(made.win, undefined, (await keeperIn(made.win)).start) };
}

/**
 * The picture keeper's own script, loaded as a worker would load it, in a world of its own
 * that fetches and caches as `win` does; messages cross both ways a turn later, as a
 * worker's do. Answers how to start it, as the page does.
 */
async function keeperIn(win: Pick<ReturnType<typeof world>['win'], 'caches' | 'fetch'>): Promise<{ start: () => KeeperWorker; asked: KeeperAsk[] }> {
  const asked: KeeperAsk[] = [];
  const inside = {
    caches: win.caches,
    fetch: win.fetch,
    onmessage: null as ((event: { data: KeeperAsk }) => void) | null,
    postMessage: (data: KeeperSays) => void setTimeout(() => page.onmessage?.({ data })),
  };
  const page: KeeperWorker = {
    onmessage: null,
    onerror: null,
    // Messages are noted in the order sent, so a test can tell that a stop followed a keep.
    postMessage: (data) => {
      asked.push(data);
      setTimeout(() => inside.onmessage?.({ data }));
    },
    terminate: vi.fn(),
  };
  // A module already loaded would stay bound to the self of an earlier call, so the script is
  // loaded afresh for each fake scope.
  vi.resetModules();
  vi.stubGlobal('self', inside);
  await import('../../src/worker/picture-keeper.js');
  vi.unstubAllGlobals();
  // start returns the same page object each time, which lets a test reach the terminate mock by
  // calling it again.
  return { start: () => page, asked };
}

describe('the copies kept for reading offline', () => {
  const issue = (magazine: string, identifier: string, file: string) => `https://p.example/magazines/${magazine}/issues/${identifier}/${file}`;

  it("keeps what comes, in its worker, pictures in the issue's own cache and the cover with the covers; tells what the server lost from what did not come, and tries that again", async () => {
    // Fake timers let the test run out every wait at once, and keep the spacing of the progress
    // reports independent of the machine's speed.
    vi.useFakeTimers();
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const [a, b, c, cover] = [
      issue('m', '2026-12', 'images/a.png'),
      issue('m', '2026-12', 'images/b.png'),
      issue('m', '2026-12', 'images/c.png'),
      issue('m', '2026-12', 'cover.png'),
    ];
    // c is not in the table, so no answer comes for it; b does answer, with 404.
    const { copies, stores, fetched } = await withKeeper(world('https:', { [a]: 200, [b]: 404, [cover]: 200 }));
    const progress: number[] = [];
    // a is given twice but counts once: five addresses make four pictures, of which a and cover
    // are kept, c is missing and b is lost, 2 + 1 + 1 = 4.
    const keeping = copies.keep('m', '2026-12', [a, a, b, c, cover], { progress: (settled) => void progress.push(settled) });
    await vi.runAllTimersAsync();
    expect(await keeping).toEqual({ kept: 2, missing: [c], lost: [b] });
    expect([...stores.get(issueCacheName('m', '2026-12'))!.keys()]).toEqual([a]);
    expect([...stores.get(COVER_CACHE)!.keys()]).toEqual([cover]);
    // Told at most every 200 ms (the second came within 200 ms of the first), and the last before the end.
    expect(progress).toEqual([1, 3, 4]);
    // The one that did not come was asked three times (openly, then as an <img> would), the lost one once.
    expect(fetched.filter((address) => address === c)).toHaveLength(6);
    expect(fetched.filter((address) => address === b)).toHaveLength(1);
    expect(logged.mock.calls.flat().join('\n')).toContain(
      'Kept 2 of 4 pictures of issue 2026-12 for reading offline; 1 did not come, 1 the server does not have',
    );
    // Again: only what is not kept is fetched.
    fetched.length = 0;
    const again = copies.keep('m', '2026-12', [a, b, c, cover]);
    await vi.runAllTimersAsync();
    await again;
    // Compared as sets, because one address may be asked for several times. a and cover must not
    // appear, being kept already.
    expect(new Set(fetched)).toEqual(new Set([b, c]));
    // The cover lies in the shared cover cache and does not count here; only a, with its one-byte
    // body, is in the issue's own.
    expect(await copies.size('m', '2026-12')).toBe(1);
  });

  it('in its worker, stops when the download does, fails as a full storage fails, and fails when the worker breaks', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const pictures = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((name) => issue('m', 'x', `images/${name}.png`));
    const made = world('https:', Object.fromEntries(pictures.map((address) => [address, 200])));
    // Each answer takes 100 ms, and a stop ends what is under way.
    const slow = (address: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const timer = setTimeout(() => resolve(made.win.fetch(address)), 100);
        // Like a real fetch, an aborted one rejects with AbortError; clearing the timer keeps the
        // picture from being fetched after all.
        init?.signal?.addEventListener('abort', () => (clearTimeout(timer), reject(new DOMException('stopped', 'AbortError'))));
      });
    const { start, asked } = await keeperIn({ caches: made.win.caches, fetch: slow });
    const stopping = new AbortController();
    // The first progress report triggers the stop, on the page's side. A signal cannot be posted
    // to a worker, so the abort crosses as a message of its own, which the list of asks below
    // confirms.
    const stopped = new CacheStorageCopies(made.win, undefined, start).keep('m', 'x', pictures, { signal: stopping.signal, progress: () => stopping.abort() });
    await vi.runAllTimersAsync();
    // The first six came together; the stop reached the two begun after them.
    expect(await stopped).toEqual({ kept: 6, missing: pictures.slice(6), lost: [] });
    expect(asked.map((ask) => Object.keys(ask)[0])).toEqual(['keep', 'stop']);
    const { terminate } = start() as { terminate: () => void };
    expect(terminate).toHaveBeenCalled();

    const full = world('https:', { [pictures[0]!]: 200 });
    // Nothing is found in this cache and every put fails the way a full storage does, with an
    // error of that name.
    const caches = {
      open: () =>
        Promise.resolve({
          match: () => Promise.resolve(undefined),
          put: () => Promise.reject(Object.assign(new Error('pełno'), { name: 'QuotaExceededError' })),
        }),
    } as unknown as CacheStorage;
    // Only the worker gets the failing caches; the page keeps its working ones. The error must
    // therefore cross from the worker and still carry its name.
    const fullKeeper = await keeperIn({ caches, fetch: full.win.fetch });
    const failing = new CacheStorageCopies(full.win, undefined, fullKeeper.start).keep('m', 'x', [pictures[0]!]);
    // The handler is attached before the timers run; otherwise the rejection would come while
    // nothing listens and be reported as unhandled.
    const failure = failing.catch((error: Error) => error.name);
    await vi.runAllTimersAsync();
    expect(await failure).toBe('QuotaExceededError');

    const broken: KeeperWorker = {
      onmessage: null,
      onerror: null,
      // Breaks a turn after the ask, when the page has had time to set its onerror.
      postMessage: () => setTimeout(() => broken.onerror?.({ message: 'SyntaxError' })),
      terminate: vi.fn(),
    };
    const breaking = new CacheStorageCopies(full.win, undefined, () => broken).keep('m', 'x', [pictures[0]!]).catch((error: Error) => error.message);
    await vi.runAllTimersAsync();
    expect(await breaking).toBe('The picture keeper stopped: SyntaxError');
    // The tests below await keep directly, and its messages cross by setTimeout: with the clock
    // still faked they would never arrive.
    vi.useRealTimers();
  });

  it("keeps two magazines' issues of one identifier apart", async () => {
    const [first, second] = [issue('m', 'x', 'images/a.png'), issue('n', 'x', 'images/a.png')];
    const { copies, stores } = await withKeeper(world('https:', { [first]: 200, [second]: 200 }));
    await copies.keep('m', 'x', [first]);
    await copies.keep('n', 'x', [second]);
    await copies.drop('m', 'x');
    // The cover cache is absent as well: no cover was kept, so it was never opened.
    expect([...stores.keys()]).toEqual([issueCacheName('n', 'x')]);
  });

  it('forgets one issue with its cover, or every issue, every cover and what earlier versions kept, and nothing else', async () => {
    const [a, coverA, coverB] = [issue('m', 'a', 'images/a.png'), issue('m', 'a', 'cover.png'), issue('m', 'b', 'cover.png')];
    const { copies, stores } = await withKeeper(world('https:', { [a]: 200, [coverA]: 200, [coverB]: 200 }));
    await copies.keep('m', 'a', [a, coverA]);
    await copies.keep('m', 'b', [coverB]);
    // Not a cache of these copies, so it has to survive both drop and dropAll.
    stores.set('workbox-precache-v2', new Map());
    // A name of another form, with a dash and no magazine, where today's reads
    // velmora-issue/magazine/identifier; dropAll must catch it too.
    stores.set('velmora-issue-2026-11', new Map());
    // The cover's address is passed because covers share one cache: only that entry may go, and
    // the cover of issue b must stay.
    await copies.drop('m', 'a', coverA);
    expect([...stores.get(COVER_CACHE)!.keys()]).toEqual([coverB]);
    expect(stores.has(issueCacheName('m', 'a'))).toBe(false);
    await copies.dropAll();
    expect([...stores.keys()]).toEqual(['workbox-precache-v2']);
  });

  it("sweeps the copies of issues that do not belong to the library, another magazine's and an earlier version's, and nothing else", async () => {
    // The third picture's issue is also called "kept" but belongs to magazine n, so a matching
    // identifier alone must not save it.
    const [kept, gone, other] = [issue('m', 'kept', 'images/a.png'), issue('m', 'gone', 'images/a.png'), issue('n', 'kept', 'images/a.png')];
    const covers = [issue('m', 'kept', 'cover.png'), issue('m', 'gone', 'cover.png')];
    const { copies, stores } = await withKeeper(world('https:', Object.fromEntries([kept, gone, other, ...covers].map((address) => [address, 200]))));
    await copies.keep('m', 'kept', [kept, covers[0]!]);
    await copies.keep('m', 'gone', [gone, covers[1]!]);
    await copies.keep('n', 'kept', [other]);
    stores.set('workbox-precache-v2', new Map());
    stores.set('velmora-issue-kept', new Map());
    const swept = await copies.sweep('m', (identifier) => identifier === 'kept');
    // What was swept is reported in two forms: a cover by its address, as one entry taken out of
    // the shared cache, and an issue by the name of its whole cache.
    expect(swept.sort()).toEqual([covers[1], issueCacheName('m', 'gone'), issueCacheName('n', 'kept'), 'velmora-issue-kept'].sort());
    expect([...stores.keys()].sort()).toEqual([COVER_CACHE, issueCacheName('m', 'kept'), 'workbox-precache-v2'].sort());
    expect([...stores.get(COVER_CACHE)!.keys()]).toEqual([covers[0]]);
  });

  // The magazine and the identifier come from the path; the access segment between identifier and
  // images, in the second row, is passed over. A path without a magazine, the issue document
  // itself and a folder below images get no cache.
  it.each([
    ['/magazines/vostrelpl/issues/2026-12/images/a.jpg', 'velmora-issue/vostrelpl/2026-12'],
    ['/magazines/velmoratravel/issues/lato-2026/access-1893456000-abc/images/a.jpg', 'velmora-issue/velmoratravel/lato-2026'],
    ['/magazines/vostrelpl/issues/2026-12/cover.png', COVER_CACHE],
    ['/issues/2026-12/images/a.jpg', undefined],
    ['/magazines/vostrelpl/issues/2026-12.json', undefined],
    ['/magazines/vostrelpl/issues/2026-12/images/sub/a.jpg', undefined],
  ])('puts %s in %s', (path, cache) => {
    expect(cacheForPath(path)).toBe(cache);
  });

  // Service workers need an http or https page, so from file: the registration is not even tried.
  it.each([
    ['https:', 1],
    ['http:', 1],
    ['file:', 0],
  ])('registers the worker from a %s page: %i', (protocol, times) => {
    const { copies, register } = world(protocol);
    copies.start();
    expect(register).toHaveBeenCalledTimes(times);
  });

  it("finds a document's pictures: galleries, photos and the text's, web addresses only, each once", () => {
    // The string in the gallery and the empty photo are passed over, and g.png, found in both
    // galleries, comes out once. The text's address has its escaped ampersand decoded, giving the
    // address a browser would ask for.
    const document = {
      articles: [
        {
          gallery: [['https://p.example/g.png', 'G'], 'broken'],
          author_photo: 'https://p.example/me.png',
          content: '<p><img src="https://p.example/t.png?a=1&amp;b=2"><img src="javascript:x"></p>',
        },
        { gallery: [['https://p.example/g.png', 'again']], author_photo: '', content: 'no pictures' },
      ],
    };
    expect(picturesOf(document as never)).toEqual(['https://p.example/g.png', 'https://p.example/me.png', 'https://p.example/t.png?a=1&b=2']);
  });
});
