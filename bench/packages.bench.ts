/**
 * Issue packages and covers on the phones, through the device store over the fake file
 * plugins of the tests: the package check that runs before the native side unpacks (ours;
 * the unpacking is the phone's own), against reading the package's bytes; the progress
 * reports and redraws of a 50 MB download; and the issue list's redraws for a library
 * update that brings 100 covers.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { makeContent } from '../scripts/make-content.js';
import { blobBytes, checkPackage } from '../src/platform/zip-entries.js';
import { Magazine } from '../src/model/magazine.js';
import { AndroidLayout } from '../src/platform/phone/device-layout.js';
import { CordovaDownloader, CordovaFileSystem, CordovaZip } from '../src/platform/phone/files.js';
import { BrowserHttpClient } from '../src/platform/http.js';
import { DeviceStore } from '../src/store/device-store.js';
import { RangeDownloader } from '../src/platform/phone/package-download.js';
import { MemoryFiles } from '../test/fakes/cordova-files.js';
import { serveOnLoopback } from '../test/fakes/loopback.js';
import { MemoryStorage } from '../test/fakes/storage.js';
import { settings } from '../test/store/helpers.js';
import { best, report } from './measure.js';
import { moduleSanitizer } from '../test/fakes/sanitizer.js';
import { MemoryShelf } from '../test/fakes/documents.js';
import { nextFrame } from '../src/core/timers.js';

const MB = 1024 * 1024;
const root = fileURLToPath(new URL('..', import.meta.url));

/** A package of about 50 MB: pictures do not compress, so neither does this. */
function bigPackage(): Uint8Array {
  const images: Record<string, Uint8Array> = {};
  let seed = 1;
  for (let i = 0; i < 50; i++) {
    const picture = new Uint8Array(MB);
    for (let b = 0; b < picture.length; b += 4) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      picture[b] = seed & 255;
      picture[b + 1] = (seed >>> 8) & 255;
      picture[b + 2] = (seed >>> 16) & 255;
      picture[b + 3] = seed >>> 24;
    }
    images[`picture-${i}.png`] = picture;
  }
  // One article to show: a package with none is refused as broken.
  const document = { articles: [{ title: 'Duży numer', content: '<p>Tekst.</p>', gallery: [], author_photo: '' }] };
  return zipSync({ 'issue.json': new TextEncoder().encode(JSON.stringify(document)), images: [images, { level: 0 }] });
}

/** A generated real-size issue's package, as the platform server makes it: the document deflated, the pictures stored. */
function realPackage(): Uint8Array {
  const dir = join(makeContent({ issues: 3, out: join(root, '.content', 'bench') }), 'vostrelpl', 'issues', 'n0003');
  const images: Record<string, Uint8Array> = {};
  for (const name of readdirSync(join(dir, 'images'))) images[name] = readFileSync(join(dir, 'images', name));
  return zipSync({ 'issue.json': readFileSync(join(dir, 'issue.json')), images: [images, { level: 0 }] });
}

function deviceStore(libraryJSON: string, refresh: () => void, files = new MemoryFiles(), serverURL = 'https://x'): DeviceStore {
  const win = files.window();
  const store = new DeviceStore(
    {
      layout: new AndroidLayout(new CordovaFileSystem(win), new CordovaZip(win), () => undefined),
      storage: new MemoryStorage({ library: libraryJSON }),
      http: new BrowserHttpClient(globalThis),
      pageAddress: () => 'file:///app/index.html',
      refreshIssueList: refresh,
      sanitizer: moduleSanitizer,
      documents: new MemoryShelf(),
      files: new CordovaFileSystem(win),
      downloader: new CordovaDownloader(win),
      packages: new RangeDownloader(new BrowserHttpClient({ fetch: files.fetch } as unknown as typeof globalThis)),
    },
    settings({ serverURL, serverURL_dev: 'http://x' }),
  );
  store.magazine = new Magazine({ name: 'V', identifier: 'v' });
  return store;
}

/** The store's log lines would drown the figures. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const print = console.log;
  console.log = () => undefined;
  try {
    return await work();
  } finally {
    console.log = print;
  }
}

export async function run(): Promise<boolean> {
  const real = realPackage();
  const blob = new Blob([real as Uint8Array<ArrayBuffer>]);
  const checking = await best(5, async () => void (await checkPackage(blobBytes(blob), { maxBytes: 1024 ** 3, maxEntries: 10_000 })));
  const reading = await best(5, async () => void (await blob.arrayBuffer()));
  report({
    name: `checking a real-size package (${(real.length / MB).toFixed(0)} MB) before unpacking (vs reading it)`,
    ours: checking,
    baseline: reading,
    unit: 'ms',
  });

  // A 50 MB download through the device store: reports move a bar; the list is redrawn twice.
  const zip = bigPackage();
  const server = await serveOnLoopback((request, response) => {
    if (request.url?.startsWith('/cover')) {
      response.writeHead(200, { 'Content-Length': '3' });
      return response.end('jpg');
    }
    if (request.url === '/magazines/v/issues.json') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      return response.end(
        JSON.stringify(
          Array.from({ length: 100 }, (_, i) => ({ identifier: `c${i}`, title: `Numer ${i}`, list_cover: `${serverURL()}/cover-${i}.jpg`, zip_url: '' })),
        ),
      );
    }
    response.writeHead(200, { 'Content-Length': String(zip.length) });
    response.end(zip);
  });
  const serverURL = () => server.url;
  try {
    const files = new MemoryFiles();
    let redraws = 0;
    const store = deviceStore(JSON.stringify([{ identifier: 'big', zip_url: `${server.url}/issue.zip` }]), () => void redraws++, files);
    let reports = 0;
    store.on('downloadProgressed', () => void reports++);
    await quietly(
      () =>
        new Promise<void>((resolve) => {
          store.on('downloadFinished', () => {
            redraws++; // the issue list redraws on "downloadFinished"
            resolve();
          });
          store.downloadIssue('big');
        }),
    );
    report({ name: 'a 50 MB download: progress reports', ours: reports, baseline: files.progressReports, unit: 'reports' });
    const ok1 = report({ name: 'a 50 MB download: list redraws (vs start and end)', ours: redraws, baseline: 2, unit: 'redraws', goal: 1.0 });

    // A library update that brings 100 issues with covers: the list is drawn for the update, not for every cover.
    // Counted as the issue list draws them: the requests of one frame make one drawing.
    let updateRedraws = 0;
    let queued = false;
    const redraw = () => {
      if (queued) return;
      queued = true;
      nextFrame(() => {
        queued = false;
        updateRedraws++;
      });
    };
    const updating = deviceStore('[]', redraw, new MemoryFiles(), server.url);
    const covers = await quietly(async () => {
      updating.updateLibrary();
      const started = Date.now();
      let arrived = 0;
      while (arrived < 100 && Date.now() - started < 30_000) {
        await new Promise((done) => setTimeout(done, 20));
        arrived = Array.from({ length: 100 }, (_, i) => updating._issueCoverPath(`c${i}`)).filter(Boolean).length;
      }
      // Whatever the arrivals still ask for within a frame.
      await new Promise((done) => setTimeout(done, 50));
      return arrived;
    });
    const ok2 = report({
      name: `issue-list redraws for an update bringing ${covers} covers (vs 2)`,
      ours: updateRedraws,
      baseline: 2,
      unit: 'redraws',
      limit: 2,
    });
    return ok1 && ok2;
  } finally {
    await server.close();
  }
}
