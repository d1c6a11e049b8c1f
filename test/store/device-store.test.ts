// @vitest-environment node
// The device store over the Cordova plugins' interfaces (in memory), with real packages
// from the platform server and from Python's zipfile, served on loopback.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { crc32, createDeflateRaw } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Magazine } from '../../src/model/magazine.js';
import { BrowserHttpClient } from '../../src/platform/http.js';
import { AndroidLayout, IOSLayout } from '../../src/platform/phone/device-layout.js';
import { CordovaDownloader, CordovaFileSystem, CordovaZip } from '../../src/platform/phone/files.js';
import { DeviceStore, encodeAddress, isInside, isSafeIdentifier } from '../../src/store/device-store.js';
import { RangeDownloader } from '../../src/platform/phone/package-download.js';
import type { StoreSettings } from '../../src/store/store.js';
import { CONTENT_DIR } from '../../server/platform.js';
import { createPlatformServer, listen } from '../../server/server.js';
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { FakeNativeBridge } from '../fakes/bridge.js';
import { MemoryFiles } from '../fakes/cordova-files.js';
import { serveOnLoopback, type Loopback } from '../fakes/loopback.js';
import { MemoryStorage } from '../fakes/storage.js';
import { settings } from './helpers.js';
import { moduleSanitizer } from '../fakes/sanitizer.js';
import { MemoryShelf } from '../fakes/documents.js';

let platform: FastifyInstance;
let platformURL: string;
let fixtures: Loopback;
let fixturesURL: string;
/**
 * "ranged": the Python package with its tag, in ranges when the tag still holds; cut off
 * after `cutAfter` bytes once, when set. What each request asked for is kept.
 */
const ranged = { etag: '"v1"', cutAfter: 0, asked: [] as { range: string | undefined; sent: number }[] };
/** Packages made by a test, served by name beside the fixture files. */
const made = new Map<string, Uint8Array>([['empty-issue', zipSync({ 'issue.json': strToU8(JSON.stringify({ articles: [null, 'x'] })) })]]);

beforeAll(async () => {
  platform = createPlatformServer({ appDir: CONTENT_DIR, contentDir: CONTENT_DIR, accounts: () => [] });
  platformURL = await listen(platform, 0);
  // Names are tried in order: packages made by a test, then the names with a behaviour of their
  // own, then the fixture files. A made package therefore hides a fixture of the same name.
  fixtures = await serveOnLoopback((request, response) => {
    const name = (request.url ?? '').slice(1);
    const package_ = made.get(name);
    if (package_) {
      response.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': String(package_.length) }).end(package_);
      return;
    }
    if (name === 'stall' || name === 'trickle') {
      // Sends a part of the package, then nothing more; or all of it, a part every 100 ms.
      const whole = readFileSync('test/fixtures/packages/python-issue.zip');
      response.writeHead(200, { 'Content-Length': String(whole.length) });
      const parts = 8;
      // Rounding up makes eight parts cover the whole package, the last one being shorter where
      // needed: 1001 bytes give seven parts of 126 and one of 119.
      const size = Math.ceil(whole.length / parts);
      // For "stall" the loop runs once and the response is not ended, so the client sees an eighth
      // of the package and then silence. For "trickle" the parts leave at 0, 100 and so on to 700
      // ms, and the end follows at 800 ms.
      for (let part = 0; part < (name === 'stall' ? 1 : parts); part++) {
        setTimeout(() => response.write(whole.subarray(part * size, (part + 1) * size)), part * 100);
      }
      if (name === 'trickle') setTimeout(() => response.end(), parts * 100);
      return;
    }
    if (name === 'ranged') {
      const whole = readFileSync('test/fixtures/packages/python-issue.zip');
      // Only a single open range such as "bytes=300-" matches. Any other form, or no header at
      // all, gives null and so the whole package.
      const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
      // The offset counts only when If-Range carries the current tag. "bytes=300-" with "v1"
      // starts at 300 and is answered with 206; the same range with an outdated tag starts at 0
      // and is answered with 200.
      const from = range && request.headers['if-range'] === ranged.etag ? Number(range[1]) : 0;
      // A client that already holds the whole package asks from its very length and gets 416 here.
      // The request returns before it is noted in `asked`, which therefore lists answers with a
      // body.
      if (from >= whole.length) return void response.writeHead(416, { 'Content-Range': `bytes */${whole.length}` }).end();
      const body = whole.subarray(from);
      response.writeHead(from ? 206 : 200, {
        ETag: ranged.etag,
        'Content-Length': String(body.length),
        ...(from ? { 'Content-Range': `bytes ${from}-${whole.length - 1}/${whole.length}` } : {}),
      });
      const cut = ranged.cutAfter;
      // Cleared before anything is sent, so the cut applies to one answer and the next request
      // gets its full body.
      ranged.cutAfter = 0;
      // For a cut answer `sent` is the number of bytes really written, not the Content-Length,
      // which still gives the full size.
      ranged.asked.push({ range: request.headers.range, sent: cut || body.length });
      // The part arrives before the connection breaks.
      if (cut) response.write(body.subarray(0, cut), () => setTimeout(() => response.destroy(), 50));
      else response.end(body);
      return;
    }
    if (name === 'halfway.zip') {
      // Says it sends the whole package, then breaks off.
      const whole = readFileSync('test/fixtures/packages/python-issue.zip');
      response.writeHead(200, { 'Content-Length': String(whole.length) });
      response.write(whole.subarray(0, 200), () => response.destroy());
      return;
    }
    try {
      // Everything but lower-case letters and hyphens is dropped from the name, slashes and dots
      // included, so the path stays in the fixtures folder.
      const body = readFileSync(`test/fixtures/packages/${name.replace(/[^a-z-]/g, '')}.zip`);
      response.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': String(body.length) }).end(body);
    } catch {
      // Reading a fixture that doesn't exist throws, and the test packages named "missing" rely on
      // this 404.
      response.writeHead(404).end();
    }
  });
  fixturesURL = fixtures.url;
});
afterAll(async () => {
  await platform.close();
  await fixtures.close();
});

let logs: string[];
// Log lines are the tests' signal that background work got somewhere, so each test starts with an
// empty list.
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

/** A phone's store; `after` is the phone of a start before, whose files, storage and database a restart finds; `partBytes` how much of a package is written at once. */
function device(
  platformName: 'ios' | 'android' = 'android',
  library: { identifier: string; zip_url: string; list_cover?: string }[] = [],
  overrides: Partial<StoreSettings> = {},
  idleLimit?: number,
  { after, partBytes }: { after?: { files: MemoryFiles; storage: MemoryStorage; shelf: MemoryShelf }; partBytes?: number } = {},
) {
  const files = after?.files ?? new MemoryFiles();
  const win = files.window();
  // With `after`, the `library` argument is ignored: the restarted store reads its list from the
  // storage the first one left.
  const storage = after?.storage ?? new MemoryStorage({ library: JSON.stringify(library) });
  const bridge = new FakeNativeBridge();
  const alerts: string[] = [];
  const refreshes: number[] = [];
  const shelf = after?.shelf ?? new MemoryShelf();
  // The file system, the unpacker and the downloader share one window, so whatever any of them
  // writes can be seen in `files`.
  const fileSystem = new CordovaFileSystem(win);
  const layout =
    platformName === 'ios'
      ? new IOSLayout(fileSystem, new CordovaZip(win))
      : new AndroidLayout(fileSystem, new CordovaZip(win), (message) => void alerts.push(message));
  const store = new DeviceStore(
    {
      layout,
      storage,
      http: new BrowserHttpClient(globalThis),
      pageAddress: () => 'file:///android_asset/www/index.html',
      refreshIssueList: () => void refreshes.push(1),
      sanitizer: moduleSanitizer,
      documents: shelf,
      files: fileSystem,
      downloader: new CordovaDownloader(win, idleLimit),
      packages: new RangeDownloader(new BrowserHttpClient({ fetch: files.fetch } as unknown as typeof globalThis, idleLimit), partBytes),
    },
    settings({ useDevServer: true, serverURL_dev: platformURL, ...overrides }),
  );
  store.magazine = new Magazine({ name: 'Velmora! Magazine', identifier: 'vostrelpl' });
  return { store, files, storage, bridge, alerts, refreshes, shelf };
}

/**
 * Has to be called before the download starts, or the event may already have passed. A download
 * that fails leaves the promise pending, and the test then ends by its timeout.
 */
const finished = (store: DeviceStore, identifier: string) =>
  new Promise<void>((resolve) => store.on('downloadFinished', (id) => id === identifier && resolve()));

describe('DeviceStore: addresses and names', () => {
  it.each([
    ['http://x.example/a.zip', 'https://x.example/a.zip'],
    ['https://x.example/a.zip', 'https://x.example/a.zip'],
    ['https://x.example/?next=http://y.example/', 'https://x.example/?next=https://y.example/'],
  ])('fetches %s over %s', (given, fetched) => {
    // The replacement changes the first "http:" wherever it stands. "https:" doesn't contain that
    // text, so in the third address it is the one inside the query that changes.
    expect(encodeAddress(given.replace('http:', 'https:'))).toBe(fetched);
  });

  it.each([
    ['https://x.example/numer 1.zip', 'https://x.example/numer%201.zip'],
    ['https://x.example/numer%201.zip', 'https://x.example/numer%25201.zip'],
    ["https://x.example/a;b,c/d?e:f@g&h=i+j$k-l_m.n!o~p*q'r(s)t#u", "https://x.example/a;b,c/d?e:f@g&h=i+j$k-l_m.n!o~p*q'r(s)t#u"],
    ['https://x.example/zażółć[1]', 'https://x.example/za%C5%BC%C3%B3%C5%82%C4%87%5B1%5D'],
  ])('percent-encodes %s as %s', (given, encoded) => {
    // Addresses are taken as not yet encoded, so a percent sign is escaped too: "%20" becomes
    // "%2520". Characters that structure an address, such as "?", "&" and "#", stay as they are,
    // while square brackets are escaped.
    expect(encodeAddress(given)).toBe(encoded);
  });

  it.each([
    ['2026-12', true],
    ['Lato_2026.v2', true],
    ['...', true],
    ['numer 1', false],
    ['../x', false],
    ['/', false],
    ['a\\b', false],
    ['', false],
    ['.', false],
    ['..', false],
    ['%2e%2e', false],
    ['.%2e', false],
    ['x#', false],
    ['x?y', false],
    ['zima-żółw', false],
  ])('uses the identifier %j for file paths: %s', (identifier, safe) => {
    // An identifier becomes a folder or file name within a file address. There "%2e" counts as a
    // dot, "#" and "?" end the path, and a backslash can act as a separator, so all of these are
    // refused. "..." passes because only one or two dots have a special meaning as a path step.
    expect(isSafeIdentifier(identifier)).toBe(safe);
  });

  it.each([
    ['file:///data/issues/', 'file:///data/issues/x/', true],
    ['file:///data/issues/', 'file:///data/issues/x/issue.json', true],
    ['file:///data/issues/', 'file:///data/issues/', false],
    ['file:///data/issues/', 'file:///data/issues/%2e%2e/x', false],
    ['file:///data/issues/', 'file:///data/issues/x/../../covers/a', false],
    ['file:///data/issues/', 'file:///data/issues-old/x', false],
    ['file:///data/issues', 'file:///data/issues/x', false],
    ['', 'issues/x/', false],
  ])('judges %s to hold %s: %s, once the address is resolved', (folder, address, inside) => {
    expect(isInside(folder, address)).toBe(inside);
  });
});

describe('DeviceStore: folders', () => {
  it("on Android keeps its data in the app's data folder, with issues and covers in it", async () => {
    const { store, files } = device('android');
    // Right after construction the device's folders are not known yet, so the path is still a
    // relative one.
    expect(store.imagesPathForIssue('x')).toBe('issues/x/images/');
    const images = await new Promise<string>((resolve) => {
      // Asking for an issue that doesn't exist serves as a wait: its callback runs once the
      // folders are found and made, and the same call then gives a full address.
      store.getIssue('none', () => resolve(store.imagesPathForIssue('x')));
    });
    expect(images).toBe('file:///data/issues/x/images/');
    expect(store.tempDirPath).toBe('file:///cache/');
    expect(files.entries.has('file:///data/issues/')).toBe(true);
    expect(files.entries.has('file:///data/covers/')).toBe(true);
  });

  it('on iOS keeps it in "magazine-data" of the persistent file system and excludes its folders from backups', async () => {
    const { store, files } = device('ios');
    await new Promise<void>((resolve) => store.getIssue('none', () => resolve()));
    expect(store.rootDirPath).toBe('file:///persistent/magazine-data/');
    expect(store.tempDirPath).toBe('file:///tmp/');
    // Only the two folders are excluded, not the root that holds them; the list is sorted because
    // the order of the two calls doesn't matter.
    expect(files.excludedFromBackups.sort()).toEqual(['file:///persistent/magazine-data/covers/', 'file:///persistent/magazine-data/issues/']);
  });

  it('answers the images path of a reopened issue right from the start', async () => {
    const { store, storage, shelf } = device('android');
    // The mark in storage and the document on the shelf together stand for an issue downloaded in
    // an earlier run.
    storage.setItem('library_stored_x', '1');
    shelf.entries.set('x', { articles: [], status: 'available', sanitized: true });
    // Nothing waits for the folders first, so getIssue itself has to hold its answer back until it
    // can give the full path.
    const document = await new Promise<{ imagesPath: string } | undefined>((resolve) => store.getIssue('x', resolve));
    expect(document?.imagesPath).toBe('file:///data/issues/x/images/');
  });
});

describe('DeviceStore: downloading packages', () => {
  it.each(['android', 'ios'] as const)(
    'on %s downloads a package of the platform server over https, unpacks, reads and stores it, then deletes it',
    async (platformName) => {
      const { store, files, shelf } = device(platformName, [{ identifier: '2026-11', zip_url: `${platformURL}/magazines/vostrelpl/issues/2026-11.zip` }]);
      const progress: number[] = [];
      store.on('downloadProgressed', (_, percent) => void progress.push(percent));
      const done = finished(store, '2026-11');
      store.downloadIssue('2026-11');
      await done;
      const folder = `${store.rootDirPath}issues/2026-11/`;
      // The library names an http address, and the request has to go out with https in its place.
      expect(files.requested).toEqual([`${platformURL.replace('http:', 'https:')}/magazines/vostrelpl/issues/2026-11.zip`]);
      expect(progress.length).toBeGreaterThan(0);
      expect(progress.at(-1)).toBe(100);
      expect(files.files(folder)).toEqual(expect.arrayContaining([`${folder}issue.json`, `${folder}images/plate-nov-1.png`]));
      expect((shelf.entries.get('2026-11') as { status: string }).status).toBe('available');
      // The package is deleted only after the event that ends the download, so its absence has to
      // be waited for.
      await vi.waitFor(() => expect(files.files(store.tempDirPath)).toEqual([]));
      const document = await new Promise<{ imagesPath: string; articles: { content?: string }[] } | undefined>((resolve) => store.getIssue('2026-11', resolve));
      expect(document!.imagesPath).toBe(`${folder}images/`);
      // The exact list also shows that no failure or refusal was logged on the way.
      expect(logs).toEqual(['Downloading issue 2026-11', 'Finished downloading issue 2026-11']);
    },
  );

  it("unpacks a package that Python's zipfile made", async () => {
    const { store, files } = device('android', [{ identifier: 'python', zip_url: `${fixturesURL}/python-issue` }]);
    const done = finished(store, 'python');
    store.downloadIssue('python');
    await done;
    // The full list is compared, so a stray file left in the issue folder would fail the test as
    // well.
    expect(files.files('file:///data/issues/python/')).toEqual(['file:///data/issues/python/images/a.png', 'file:///data/issues/python/issue.json']);
  });

  it('finishes two downloads at once, each in its own folder', async () => {
    const { store, files } = device('android', [
      { identifier: '2026-10', zip_url: `${platformURL}/magazines/vostrelpl/issues/2026-10.zip` },
      { identifier: '2026-09', zip_url: `${platformURL}/magazines/vostrelpl/issues/2026-09.zip` },
    ]);
    // Both listeners are in place before either download starts, so neither event can be missed,
    // whichever ends first.
    const both = Promise.all([finished(store, '2026-10'), finished(store, '2026-09')]);
    store.downloadIssue('2026-10');
    store.downloadIssue('2026-09');
    await both;
    expect(files.text('file:///data/issues/2026-10/issue.json')).toContain('Bieszczady poza sezonem');
    expect(files.text('file:///data/issues/2026-09/issue.json')).toContain('Kamienica po remoncie');
  });

  it('reports no percentage for a transfer that does not say its size', async () => {
    const { store, files } = device('android', [{ identifier: 'python', zip_url: `${fixturesURL}/python-issue` }]);
    files.downloads.lengthComputable = false;
    const progress = vi.fn();
    store.on('downloadProgressed', progress);
    const done = finished(store, 'python');
    store.downloadIssue('python');
    await done;
    // Without a total there is nothing to take a percentage of, so no event is expected, rather
    // than one with 0 or NaN.
    expect(progress).not.toHaveBeenCalled();
  });

  it.each([
    ['a download that breaks off halfway', 'halfway', 'Failed to download issue x'],
    ['a package that is not a zip', 'not-a-zip', 'Failed to unpack issue x: not a zip file'],
    ['a zip without "issue.json"', 'no-issue', 'Could not read file:///data/issues/x/issue.json'],
    ['an "issue.json" that is not JSON', 'bad-json', 'Failed to read the document of issue x'],
    ['a package that is not there', 'missing', 'Failed to download issue x'],
    ['a document without an article to show', 'empty-issue', 'Failed to read the document of issue x: it has no article that can be shown'],
  ])('shows the issue as failed, keeps everything stored and takes the package away on %s', async (_, name, line) => {
    const { store, storage, alerts, files, refreshes, shelf } = device('android', [{ identifier: 'x', zip_url: `${fixturesURL}/${name}` }]);
    storage.setItem('library_stored_kept', '1');
    shelf.entries.set('kept', { articles: [], status: 'available', sanitized: true });
    // Taken before the download starts and compared at the end. It covers both places an issue
    // lives in, the storage keys and the documents.
    const before = [storage.toObject(), [...shelf.entries.keys()]];
    store.downloadIssue('x');
    await vi.waitFor(() => expect(store.statusForIssue('x')).toBe('failed'));
    // One failure gives exactly one line that starts with "Failed". For the package without
    // "issue.json" the expected line starts with "Could not read", so there the "Failed" line
    // comes in addition to it.
    expect(logs.filter((l) => l.startsWith('Failed')).length).toBe(1);
    expect(logs.some((l) => l.startsWith(line))).toBe(true);
    // Once the download's own files are cleared away, nothing else has changed.
    await vi.waitFor(() => expect(files.files('file:///cache/')).toEqual([]));
    expect([storage.toObject(), [...shelf.entries.keys()]]).toEqual(before);
    // Drawn when the download starts and when it fails.
    expect(refreshes.length).toBe(2);
    if (name === 'no-issue') expect(alerts).toEqual(['1']);
  });

  it('gives up on a download that stops sending for the idle limit, and lets a slow one that keeps sending finish', async () => {
    const { store } = device(
      'android',
      [
        { identifier: 'stalled', zip_url: `${fixturesURL}/stall` },
        { identifier: 'slow', zip_url: `${fixturesURL}/trickle` },
      ],
      {},
      300,
    );
    const slow = finished(store, 'slow');
    store.downloadIssue('stalled');
    store.downloadIssue('slow');
    // The limit of 300 ms measures silence, not the whole transfer: the slow package takes some
    // 800 ms, but its parts are 100 ms apart, so it has to finish while the stalled one fails.
    await vi.waitFor(() => expect(store.statusForIssue('stalled')).toBe('failed'));
    expect(logs.find((line) => line.startsWith('Failed to download issue stalled'))).toMatch(/stall was cut off after \d+ bytes \(nothing came for 300 ms\)$/);
    await slow;
  });

  it('tries a failed download again on request', async () => {
    const { store } = device('android', [{ identifier: 'python', zip_url: `${fixturesURL}/missing` }]);
    store.downloadIssue('python');
    await vi.waitFor(() => expect(store.statusForIssue('python')).toBe('failed'));
    const failure = await new Promise((resolve) => store.getIssues((issues) => resolve(issues[0]!.downloadFailure)));
    expect(failure).toBe('other');
    // The entry is changed in the store's own list, so the second try has to read the address anew
    // instead of keeping the one that failed.
    (store.issues[0] as { zip_url: string }).zip_url = `${fixturesURL}/python-issue`;
    const done = finished(store, 'python');
    store.downloadIssue('python');
    // The status changes before downloadIssue returns, and the earlier failure no longer holds it
    // back.
    expect(store.statusForIssue('python')).toBe('downloading');
    await done;
    expect(store.statusForIssue('python')).toBe('available');
  });

  it('says a package that the device has no room for does not fit, before unpacking anything, and takes the package away', async () => {
    const { store, files } = device('android', [{ identifier: 'python', zip_url: `${fixturesURL}/python-issue` }]);
    files.full = true;
    store.downloadIssue('python');
    await vi.waitFor(() => expect(store.statusForIssue('python')).toBe('failed'));
    expect(await new Promise((resolve) => store.getIssues((issues) => resolve(issues[0]!.downloadFailure)))).toBe('noSpace');
    // An empty issues folder shows that the room was checked before unpacking, not noticed when a
    // write failed halfway. The package had already arrived, as the line about unpacking, not
    // downloading, confirms.
    expect(files.files('file:///data/issues/')).toEqual([]);
    await vi.waitFor(() => expect(files.files('file:///cache/')).toEqual([]));
    expect(logs).toContain('Failed to unpack issue python: the device has no room for the unpacked issue');
  });
});

/**
 * A zip bomb whose headers lie: "images/bomb.bin" declares 10 bytes in its local header and
 * in the central directory (and 10 compressed) though its deflated data (some 300 KB)
 * inflates to 300 MB. An unpacker that trusts the sizes fills the device.
 */
async function lyingBomb(): Promise<Uint8Array> {
  // One block of 1 MiB is handed to the compressor 300 times, which makes 314,572,800 bytes
  // without holding them in memory at once.
  const zero = Buffer.alloc(1 << 20);
  const chunks: Buffer[] = [];
  const deflated = Readable.from(
    (function* () {
      for (let n = 0; n < 300; n++) yield zero;
    })(),
  ).pipe(createDeflateRaw({ level: 9 }));
  for await (const chunk of deflated) chunks.push(chunk as Buffer);
  const data = Buffer.concat(chunks);
  const name = Buffer.from('images/bomb.bin');
  // The checksum is that of ten zero bytes, so it agrees with the declared size: whoever reads
  // just the first ten bytes finds nothing wrong.
  const crc = crc32(Buffer.alloc(10));
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(crc, 14);
  // The compressed size is the true one, so a reader that steps from header to header lands
  // exactly on the central directory. Only the inflated size in the next field is untrue.
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(10, 22);
  local.writeUInt16LE(name.length, 26);
  // The entry's offset, at 42 in this record, stays 0 because the local header is the first thing
  // in the file.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(10, 24);
  central.writeUInt16LE(name.length, 28);
  const body = Buffer.concat([local, name, data]);
  const directory = Buffer.concat([central, name]);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(directory.length, 12);
  // The directory begins right after the entry, so its offset equals the length of everything
  // before it.
  end.writeUInt32LE(body.length, 16);
  return new Uint8Array(Buffer.concat([body, directory, end]));
}

/**
 * The zip with an entry before its first one that its central directory does not name:
 * an unpacker that reads the local headers in order (Android's) writes it.
 */
function withHiddenEntry(zip: Uint8Array, name: string): Uint8Array {
  const data = Buffer.from('evil');
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  // The method field stays 0, which means stored: the four data bytes are written as they are, and
  // both sizes below are equal.
  local.writeUInt16LE(20, 4);
  local.writeUInt32LE(crc32(data), 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  // The header counts bytes, not characters, which differ as soon as a name isn't plain ASCII.
  local.writeUInt16LE(Buffer.byteLength(name), 26);
  const hidden = Buffer.concat([local, Buffer.from(name), data]);
  // A copy, so the zip passed in keeps its own offsets.
  const shifted = Buffer.from(zip);
  // Every offset the directory and its end record give moves by the hidden entry's length.
  const end = shifted.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const directory = shifted.readUInt32LE(end + 16);
  // A directory record is 46 bytes plus its name, extra field and comment, whose lengths stand at
  // 28, 30 and 32; leaving one out would put the next step in the middle of a record.
  for (let at = directory; at < end; at += 46 + shifted.readUInt16LE(at + 28) + shifted.readUInt16LE(at + 30) + shifted.readUInt16LE(at + 32)) {
    // For "../../evil.txt" the hidden entry takes 30 + 14 + 4 = 48 bytes, so an entry that began
    // at 0 now begins at 48.
    shifted.writeUInt32LE(shifted.readUInt32LE(at + 42) + hidden.length, at + 42);
  }
  // Only the directory's offset is changed here. The number of entries stays as it was, so the
  // directory and its end record still agree with each other and say nothing of the hidden one.
  shifted.writeUInt32LE(directory + hidden.length, end + 16);
  return new Uint8Array(Buffer.concat([hidden, shifted]));
}

describe('DeviceStore: refused packages and identifiers', () => {
  it.each(['slip-parent', 'slip-absolute', 'slip-backslash'])('refuses %s whole, writing nothing outside the issue folder', async (name) => {
    const { store, files } = device('android', [{ identifier: 'x', zip_url: `${fixturesURL}/${name}` }]);
    store.downloadIssue('x');
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('Failed to unpack issue x: it holds'))).toBe(true));
    await vi.waitFor(() => expect(files.files('file:///cache/')).toEqual([]));
    // Everything outside the cache has to be empty, so even the harmless entries of such a package
    // were not written.
    expect(files.files().filter((f) => !f.startsWith('file:///cache/'))).toEqual([]);
    expect(files.files().some((f) => f.includes('evil'))).toBe(false);
    expect(store.statusForIssue('x')).toBe('failed');
  });

  // The document is a valid one with an article to show, so a refusal can only come from what a
  // test adds beside it.
  const issueJSON = strToU8(JSON.stringify({ articles: [{ title: 'T', content: '<p>x</p>', gallery: [], author_photo: '' }] }));
  /** A package of the sample issue with more in it, its bytes changed afterwards where a test says. */
  const package_ = (name: string, more: Zippable, change?: (zip: Uint8Array) => void) => {
    const zip = zipSync({ 'issue.json': issueJSON, ...more });
    // Runs on the finished bytes, after sizes and checksums are written; the change has to work in
    // place, as its result is not used.
    change?.(zip);
    made.set(name, zip);
    return `${fixturesURL}/${name}`;
  };
  /** Renames the local header of the entry `from` in place; the central directory keeps the old name. */
  const renameLocally = (from: string, to: string) => (zip: Uint8Array) => {
    // This decoding gives one character per byte, so a position in the text is also a position in
    // the zip.
    const text = new TextDecoder('latin1').decode(zip);
    // The first match is the local header, since the directory stands at the end. The name length
    // isn't changed, so the new name must not be longer than the old one, and a shorter one keeps
    // the old tail: "../../evil.png" over "images/aaaaaa.png" reads "../../evil.pngpng".
    zip.set(strToU8(to), text.indexOf(from));
  };

  // The cases give functions because the server's address is unknown while the table is built.
  // They are cut to the limits of 3,000,000 bytes and 12 entries: 3,000,001 random bytes, stored
  // uncompressed, break the size limit and not the growth one; a million zeros stay below the size
  // limit but shrink too well; twelve pictures with "issue.json" make 13 entries. The link's file
  // type sits in the upper 16 bits of its attributes, and the shift by 0 keeps that number
  // positive.
  it.each([
    [
      'an entry whose name is an escaped way up',
      () => package_('percent', { '%2e%2e/%2e%2e/evil.txt': strToU8('x') }),
      'it holds "%2e%2e/%2e%2e/evil.txt", which would leave the issue folder',
    ],
    ['an entry with an escaped slash', () => package_('slash', { 'images/..%2F..%2Fevil.txt': strToU8('x') }), 'which would leave the issue folder'],
    [
      'a symbolic link',
      () => package_('link', { 'images/link.png': [strToU8('/etc/passwd'), { os: 3, attrs: (0o120777 << 16) >>> 0 }] }),
      'it holds the symbolic link "images/link.png"',
    ],
    ['more bytes than allowed', () => package_('big', { 'images/big.bin': [randomBytes(3_000_001), { level: 0 }] }), 'it unpacks to 3000'],
    [
      'an entry that shrinks a thousandfold',
      () => package_('ratio', { 'images/zeros.bin': new Uint8Array(1_000_000) }),
      'the entry "images/zeros.bin" would grow',
    ],
    [
      'an entry that inflates far beyond the size both its headers declare',
      async () => (made.set('liar', await lyingBomb()), `${fixturesURL}/liar`),
      'the entry "images/bomb.bin" inflates to more than the 10 bytes it declares',
    ],
    [
      'a local header left out of the central directory',
      () => made.set('hidden', withHiddenEntry(zipSync({ 'issue.json': issueJSON }), '../../evil.txt')) && `${fixturesURL}/hidden`,
      'bytes at 0 that its directory does not account for',
    ],
    [
      'more entries than allowed',
      () => package_('many', Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`images/${i}.png`, strToU8('x')]))),
      'it holds 13 entries, more than the 12 allowed',
    ],
    [
      'a local header naming another file',
      () => package_('twofaced', { 'images/aaaaaa.png': strToU8('x') }, renameLocally('images/aaaaaa.png', '../../evil.png')),
      'the entry "images/aaaaaa.png" has another name in its local header',
    ],
  ])('refuses a package with %s whole, writing nothing', async (_name, make, reason) => {
    // Awaiting works for both kinds of maker, as the one with the false sizes gives a promise and
    // the others plain text.
    const { store, files, shelf } = device('android', [{ identifier: 'x', zip_url: await make() }], { packageMaxBytes: 3_000_000, packageMaxEntries: 12 });
    store.downloadIssue('x');
    // Prefix and reason have to stand in the same line, so a refusal for a different reason
    // doesn't pass. Some reasons are only the fixed beginning of a message that goes on with
    // numbers.
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('Failed to unpack issue x: ') && l.includes(reason))).toBe(true));
    await vi.waitFor(() => expect(files.files('file:///cache/')).toEqual([]));
    expect(files.files().filter((f) => !f.startsWith('file:///cache/'))).toEqual([]);
    expect(shelf.entries.has('x')).toBe(false);
    expect(store.statusForIssue('x')).toBe('failed');
  });

  it('unpacks a package just within the limits', async () => {
    // The large picture, ten one-byte ones and the short document stay just under 3,000,000 bytes,
    // and 1 + 10 + 1 entries make exactly 12, so the limit itself is still allowed. Random bytes,
    // stored as they are, keep the growth check out of it.
    const zip_url = package_('within', {
      'images/big.bin': [randomBytes(2_999_000), { level: 0 }],
      ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`images/${i}.png`, strToU8('x')])),
    });
    const { store, files } = device('android', [{ identifier: 'x', zip_url }], { packageMaxBytes: 3_000_000, packageMaxEntries: 12 });
    const done = finished(store, 'x');
    store.downloadIssue('x');
    await done;
    expect(files.files('file:///data/issues/x/').length).toBe(12);
  });

  it.each(['../x', '/', 'a\\b', '%2e%2e', '.%2e', 'x#', 'x?y'])('refuses the identifier %j for file paths and keeps it in server paths', async (identifier) => {
    const { store, files } = device('android', [{ identifier, zip_url: `${fixturesURL}/python-issue`, list_cover: `${fixturesURL}/python-issue` }]);
    store.downloadIssue(identifier);
    store.downloadCover(identifier, `${fixturesURL}/python-issue`);
    // The answer is an empty path, not an error, so callers get no address that points outside the
    // issue folders.
    expect(store.imagesPathForIssue(identifier)).toBe('');
    await vi.waitFor(() => expect(logs).toContain(`Refusing issue identifier ${JSON.stringify(identifier)} for a file path: it would leave its folder`));
    // The refusal comes before any request, for the cover as well as for the package.
    expect(files.requested).toEqual([]);
  });
});

describe('DeviceStore: going on, and nothing left behind', () => {
  const python = readFileSync('test/fixtures/packages/python-issue.zip');
  // `ranged` is shared by the whole file, so tag, cut and the list of requests are put back before
  // each test here.
  beforeEach(() => {
    ranged.etag = '"v1"';
    ranged.cutAfter = 0;
    ranged.asked = [];
  });

  it('keeps what came of a package cut off, and a try after a restart fetches only the rest, by a range checked by its tag', async () => {
    const first = device('android', [{ identifier: 'r', zip_url: `${fixturesURL}/ranged` }]);
    ranged.cutAfter = 300;
    first.store.downloadIssue('r');
    await vi.waitFor(() => expect(first.store.statusForIssue('r')).toBe('failed'));
    // The part and its tag lie side by side in the cache. Both are needed to go on: the bytes give
    // the offset, and the tag shows whether they still belong to the same package.
    expect(first.files.entries.get('file:///cache/r.zip')).toEqual(new Uint8Array(python.subarray(0, 300)));
    expect(first.files.text('file:///cache/r.zip.etag')).toBe('"v1"');
    // A new store over the same files, storage and documents plays the restart, so nothing the
    // first one held in memory can help it.
    const again = device('android', [], {}, undefined, { after: first });
    const done = finished(again.store, 'r');
    again.store.downloadIssue('r');
    await done;
    // The two answers add up to the package's length, so no byte was sent twice.
    expect(ranged.asked).toEqual([
      { range: undefined, sent: 300 },
      { range: 'bytes=300-', sent: python.length - 300 },
    ]);
    expect(again.files.files('file:///data/issues/r/')).toContain('file:///data/issues/r/issue.json');
    await vi.waitFor(() => expect(again.files.files('file:///cache/')).toEqual([]));
  });

  it('starts over when the package changed since the part came, and unpacks a package that had all come before', async () => {
    const { store, files } = device('android', [
      { identifier: 'r', zip_url: `${fixturesURL}/ranged` },
      { identifier: 'whole', zip_url: `${fixturesURL}/ranged` },
    ]);
    files.write('file:///cache/r.zip', new Uint8Array(python.subarray(0, 300)));
    // The server's tag is "v1", so the range asked for this part is ignored and the package comes
    // whole, from its first byte.
    files.write('file:///cache/r.zip.etag', strToU8('"v0"'));
    files.write('file:///cache/whole.zip', new Uint8Array(python));
    // Here the tag holds and no byte is left to ask for, so the server answers 416, which the list
    // of requests doesn't show.
    files.write('file:///cache/whole.zip.etag', strToU8('"v1"'));
    const done = Promise.all([finished(store, 'r'), finished(store, 'whole')]);
    store.downloadIssue('r');
    store.downloadIssue('whole');
    await done;
    // The changed one came whole; of the whole one, nothing more.
    expect(ranged.asked.map(({ sent }) => sent).sort()).toEqual([python.length]);
    expect(files.text('file:///data/issues/r/issue.json')).toBeDefined();
    expect(files.text('file:///data/issues/whole/issue.json')).toBeDefined();
  });

  it('writes a package a part at a time as it comes, not whole at its end', async () => {
    const { store, files } = device('android', [{ identifier: 'n', zip_url: `${platformURL}/magazines/vostrelpl/issues/2026-11.zip` }], {}, undefined, {
      partBytes: 8192,
    });
    const done = finished(store, 'n');
    store.downloadIssue('n');
    await done;
    // A HEAD request gives the size without the body, independently of what the store wrote.
    const size = Number((await fetch(`${platformURL}/magazines/vostrelpl/issues/2026-11.zip`, { method: 'HEAD' })).headers.get('content-length'));
    const writes = files.written.filter(({ url }) => url === 'file:///cache/n.zip').map(({ bytes }) => bytes);
    expect(writes.reduce((a, b) => a + b, 0)).toBe(size);
    // Every write but the last has to be a full part: a package of 20,000 bytes would be written
    // as 8192, 8192 and 3616, and 20,000 / 8192 rounded down gives the two full ones.
    expect(writes.slice(0, -1)).toEqual(Array(Math.floor(size / 8192)).fill(8192));
  });

  it('takes an issue the server no longer lists off the device with its folder, cover and part, and sweeps once what belongs to no issue', async () => {
    // The library knows "gone", but the platform server doesn't list it, so the update has to
    // remove it together with all that is set up for it here.
    const { store, files, storage, shelf } = device('android', [{ identifier: 'gone', zip_url: `${fixturesURL}/python-issue` }]);
    storage.setItem('library_stored_gone', '1');
    storage.setItem('library_cover_path_gone', 'file:///data/covers/gone.jpg');
    shelf.entries.set('gone', { articles: [], status: 'available', sanitized: true });
    files.write('file:///data/issues/gone/issue.json', strToU8('{}'));
    files.write('file:///data/covers/gone.jpg', strToU8('jpg'));
    files.write('file:///cache/gone.zip', strToU8('zip'));
    // Left by nobody the library knows: an older version's package, a folder and cover of an issue long gone.
    files.write('file:///data/issues/old/images/a.jpg', strToU8('jpg'));
    files.write('file:///data/covers/old.jpg', strToU8('jpg'));
    files.write('file:///cache/k2j4h.zip', strToU8('zip'));
    // Not the store's: the web view's cache, another plugin's file.
    files.write('file:///cache/WebView/Default/HTTP Cache/data_0', strToU8('cache'));
    files.write('file:///data/other-plugin.db', strToU8('db'));
    store.updateLibrary();
    await vi.waitFor(() => expect(logs.some((line) => line.startsWith('Took away'))).toBe(true));
    // Two ways of cleaning meet here: "gone" goes because the server dropped it, "old" because no
    // issue in the library owns it. Neither is promised to be finished when the log line appears.
    await vi.waitFor(() => expect(files.files('file:///data/issues/').some((file) => file.includes('/gone/') || file.includes('/old/'))).toBe(false));
    expect(files.files('file:///data/covers/').filter((file) => /gone|old/.test(file))).toEqual([]);
    // The newest issue the update listed is on its way meanwhile.
    expect(files.files('file:///cache/').filter((file) => !file.includes('2026-'))).toEqual(['file:///cache/WebView/Default/HTTP Cache/data_0']);
    expect(files.entries.has('file:///data/other-plugin.db')).toBe(true);
    expect(storage.getItem('library_cover_path_gone')).toBeNull();
    const swept = logs.find((line) => line.startsWith('Took away'))!;
    expect(swept).toContain('issues/old');
    // The sweep writes a single line however much it takes away, and doesn't repeat itself within
    // the run.
    expect(logs.filter((line) => line.startsWith('Took away'))).toHaveLength(1);
  });

  it('tells what an issue takes on the device: its folder and its document', async () => {
    const { store } = device('android', [{ identifier: 'python', zip_url: `${fixturesURL}/python-issue` }]);
    const done = finished(store, 'python');
    store.downloadIssue('python');
    await done;
    const unpacked = Object.values(unzipSync(new Uint8Array(python))).reduce((total, bytes) => total + bytes.length, 0);
    // The unpacked files alone are the lower bound; the stored document comes on top, so an equal
    // number would mean it was left out.
    expect(await store.sizeOnDevice('python')).toBeGreaterThan(unpacked);
    // An issue that isn't on the device gives undefined, which a caller can tell from a size of 0.
    expect(await store.sizeOnDevice('none')).toBeUndefined();
  });
});

describe('DeviceStore: covers and reset', () => {
  it('downloads every cover once as "covers/<identifier>.jpg", whatever its format, and tells of each without a redraw', async () => {
    const { store, files, storage, refreshes } = device('android');
    const covers: string[][] = [];
    store.on('coverDownloaded', (identifier, path) => void covers.push([identifier, path]));
    store.updateLibrary();
    // Four lines, one for each issue the platform server lists, whether or not its package was
    // downloaded.
    await vi.waitFor(() => expect(logs.filter((l) => l.startsWith('Downloaded cover for')).length).toBe(4));
    expect(storage.getItem('library_cover_path_2026-12')).toBe('file:///data/covers/2026-12.jpg');
    // A PNG file carries the letters "PNG" in its second to fourth bytes, so the content is
    // unchanged although the name ends in ".jpg".
    expect(files.entries.get('file:///data/covers/2026-12.jpg')!.subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    expect(logs).toContain(`Downloading cover for 2026-12 from ${platformURL}/magazines/vostrelpl/issues/2026-12/cover.png`);
    expect(covers).toContainEqual(['2026-12', 'file:///data/covers/2026-12.jpg']);
    expect(covers).toHaveLength(4);
    // The update's own redraw, and the newest issue's download starting and finishing.
    expect(refreshes.length).toBeLessThanOrEqual(3);
    const asked = files.requested.length;
    const drawn = refreshes.length;
    store.updateLibrary();
    // The update has its answer once it draws the list again.
    await vi.waitFor(() => expect(refreshes.length).toBeGreaterThan(drawn));
    // Compares the cover requests of the whole test with those made before the second update;
    // equal numbers mean the second one asked for none.
    expect(files.requested.filter((u) => u.endsWith('cover.png')).length).toBe(files.requested.slice(0, asked).filter((u) => u.endsWith('cover.png')).length);
  });

  it('keeps the placeholder when a cover fails, and tries again at the next update', async () => {
    const { store, storage } = device('android', []);
    store.downloadCover('x', `${fixturesURL}/missing`);
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('Failed to download the cover of issue x'))).toBe(true));
    expect(storage.getItem('library_cover_path_x')).toBeNull();
    // Any file that arrives will do here: the zip is saved under the cover's name, since the
    // content isn't checked. Success after a failure shows that the failed try didn't block the
    // issue.
    store.downloadCover('x', `${fixturesURL}/python-issue`);
    await vi.waitFor(() => expect(storage.getItem('library_cover_path_x')).toBe('file:///data/covers/x.jpg'));
  });

  it.each([
    ['android', 'file:///data/'],
    ['ios', 'file:///persistent/magazine-data/'],
  ] as const)('on %s removes its data on reset and makes its folders again', async (platformName, root) => {
    const { store, files, storage } = device(platformName, [{ identifier: 'python', zip_url: `${fixturesURL}/python-issue` }]);
    const done = finished(store, 'python');
    store.downloadIssue('python');
    await done;
    // On Android this file lies inside the store's root, next to its folders, so the reset has to
    // remove the folders it owns and not the root as a whole.
    files.write('file:///data/other-plugin.db', new Uint8Array([1]));
    void store.resetLibrary();
    // Checked without awaiting the reset: the stored list is gone as soon as the call returns,
    // while the files follow later.
    expect(storage.getItem('library')).toBeNull();
    await vi.waitFor(() => expect(files.files(root).filter((f) => !f.endsWith('other-plugin.db'))).toEqual([]));
    await vi.waitFor(() => expect(files.entries.has(`${root}issues/`)).toBe(true));
    expect(files.entries.has('file:///data/other-plugin.db')).toBe(true);
  });
});

it.each(['android', 'ios'] as const)(
  'on %s removes the old files on a reset right after start, before the folders are known, and says when',
  async (platformName) => {
    const { store, files } = device(platformName);
    const root = platformName === 'ios' ? 'file:///persistent/magazine-data/' : 'file:///data/';
    files.write(`${root}issues/old/issue.json`, strToU8('{}'));
    files.write(`${root}covers/old.jpg`, strToU8('jpg'));
    // Confirms the starting point: the store has no root yet, so the reset has to wait for it
    // before it can find the old files.
    expect(store.rootDir).toBeUndefined();
    await store.resetLibrary();
    // No polling here, unlike in the test above: once the promise resolves, the files have to be
    // gone already.
    expect(files.files(root)).toEqual([]);
    await vi.waitFor(() => expect(files.entries.has(`${root}issues/`)).toBe(true));
  },
);

it('lets an update right after a reset download into the folders made again', async () => {
  const { store, files } = device('android');
  await new Promise<void>((resolve) => store.getIssue('none', () => resolve()));
  // A removal slower than the downloads, which must not land in folders about to go.
  files.removalTime = 300;
  // Not awaited on purpose, so that the update starts while the removal is still running for its
  // 300 ms.
  const reset = store.resetLibrary();
  store.updateLibrary();
  await vi.waitFor(() => expect(logs.filter((l) => l.startsWith('Downloaded cover for')).length).toBe(4));
  await reset;
  // All four covers are still there after the reset has ended, so they were written after the
  // removal and not swept away by it.
  expect(files.files('file:///data/covers/').length).toBe(4);
  expect(logs.some((l) => l.startsWith('Failed'))).toBe(false);
});

describe("the platform server's packages", () => {
  it('hold "issue.json" at the top and every picture it names in "images/"', async () => {
    const zip = new Uint8Array(await (await fetch(`${platformURL}/magazines/vostrelpl/issues/2026-12.zip`)).arrayBuffer());
    const entries = unzipSync(zip);
    const document = JSON.parse(new TextDecoder().decode(entries['issue.json'])) as {
      articles: { gallery: string[][]; author_photo: string; content: string }[];
    };
    const named = new Set<string>();
    for (const article of document.articles) {
      for (const [name] of article.gallery) named.add(name!);
      if (article.author_photo) named.add(article.author_photo);
      // An article's text refers to a picture by a placeholder followed by its file name, and the
      // group captures the name alone. The set keeps one copy of a picture that is used several
      // times.
      for (const match of article.content.matchAll(/\{\{imagesPath\}\}([\w.-]+)/g)) named.add(match[1]!);
    }
    // The name is passed as the message, so a failure says which picture the package lacks.
    for (const name of named) expect(entries[`images/${name}`], name).toBeDefined();
  });
});

it("the platform server's packages carry each entry's sizes in its local header, which Android's unpacker reads in order", async () => {
  const zip = Buffer.from(await (await fetch(`${platformURL}/magazines/vostrelpl/issues/2026-12.zip`)).arrayBuffer());
  const local: string[] = [];
  let at = 0;
  // Goes from one local header to the next, without the directory's help, and stops at the first
  // signature of another kind.
  while (zip.readUInt32LE(at) === 0x04034b50) {
    // No data descriptor (flag 8): java.util.zip.ZipInputStream refuses one on a stored entry.
    expect(zip.readUInt16LE(at + 6) & 0x8).toBe(0);
    const nameLength = zip.readUInt16LE(at + 26);
    local.push(zip.toString('utf8', at + 30, at + 30 + nameLength));
    // The next header follows after the fixed 30 bytes, the name, the extra field and the
    // compressed data. The step is right only if the data size really stands in this header, which
    // is what is being tested.
    at += 30 + nameLength + zip.readUInt16LE(at + 28) + zip.readUInt32LE(at + 18);
  }
  // The walk has to end exactly at the central directory; a wrong size anywhere would have stopped
  // it at other bytes.
  expect(zip.readUInt32LE(at)).toBe(0x02014b50);
  // The names match those read from the whole archive, in the same order, so neither view holds an
  // entry that the other lacks.
  expect(local).toEqual(Object.keys(unzipSync(new Uint8Array(zip))));
});
