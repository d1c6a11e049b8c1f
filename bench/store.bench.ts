/**
 * The library store: listing and updating a 1000-issue library against the same work
 * done plainly, and how many real-size issues a reader can keep in Chromium, downloaded
 * one after another through the app until the browser refuses (or 600 are kept).
 */
import { Magazine } from '../src/model/magazine.js';
import { DevStore } from '../src/store/dev-store.js';
import type { IssueEntry } from '../src/store/server-client.js';
import { FakeHttp } from '../test/fakes/http.js';
import { MemoryStorage } from '../test/fakes/storage.js';
import { settings } from '../test/store/helpers.js';
import { best, report } from './measure.js';
import { NEWEST, downloaded, startPhoneBench } from './phone.js';
import { moduleSanitizer } from '../test/fakes/sanitizer.js';
import { MemoryShelf } from '../test/fakes/documents.js';

const SERVER = 'https://platform.example';
const SIZE = 1000;
const CALLS = 20;

function entries(size: number): IssueEntry[] {
  return Array.from({ length: size }, (_, i) => ({
    identifier: `issue-${i}`,
    title: `Numer ${i}`,
    published: true,
    published_at: '2026-12-01T06:00:00Z',
    changed_at: '2026-12-01T06:00:00Z',
    list_cover: `${SERVER}/magazines/vostrelpl/issues/issue-${i}/cover.png`,
    zip_url: `${SERVER}/magazines/vostrelpl/issues/issue-${i}.zip`,
  }));
}

function storeWith(library: IssueEntry[], http = new FakeHttp(), refresh: () => void = () => undefined): DevStore {
  const storage = new MemoryStorage({ library: JSON.stringify(library), current_issue: 'issue-3' });
  const shelf = new MemoryShelf();
  for (let i = 0; i < library.length; i += 3) {
    storage.setItem(`library_stored_issue-${i}`, '1');
    shelf.entries.set(`issue-${i}`, { articles: [], status: 'available', sanitized: true });
  }
  for (let i = 0; i < library.length; i += 2) storage.setItem(`library_cover_path_issue-${i}`, `covers/issue-${i}.jpg`);
  const store = new DevStore(
    { storage, http, pageAddress: () => 'http://x/', refreshIssueList: refresh, sanitizer: moduleSanitizer, documents: shelf },
    settings({ serverURL: SERVER, serverURL_dev: SERVER }),
  );
  store.magazine = new Magazine({ name: 'V', identifier: 'vostrelpl' });
  return store;
}

/**
 * The same work done plainly, reading storage as the store does: once per issue (its
 * cover), with the stored documents' identifiers and the issue being read known up front.
 */
function plainList(library: IssueEntry[], storage: MemoryStorage, stored: Set<string>): unknown[] {
  const reading = storage.getItem('current_issue');
  return (JSON.parse(JSON.stringify(library)) as IssueEntry[]).map((entry) => ({
    ...entry,
    status: stored.has(entry.identifier) ? 'available' : 'none',
    isCurrentlyReading: entry.identifier === reading,
    downloadProgress: 0,
    list_cover: storage.getItem(`library_cover_path_${entry.identifier}`) ?? '',
  }));
}

export async function run(): Promise<boolean> {
  const library = entries(SIZE);
  const store = storeWith(library);
  const storage = (store as unknown as { services: { storage: MemoryStorage } }).services.storage;
  const stored = new Set(library.filter((_, i) => i % 3 === 0).map((entry) => entry.identifier));
  // Every call is queued at once, so the timer's own latency is paid once for all of them.
  const listed = await best(
    5,
    () =>
      new Promise<void>((done) => {
        let left = CALLS;
        for (let c = 0; c < CALLS; c++) store.getIssues(() => --left === 0 && done());
      }),
  );
  const plain = await best(
    5,
    () =>
      new Promise<void>((done) =>
        setTimeout(() => {
          for (let c = 0; c < CALLS; c++) plainList(library, storage, stored);
          done();
        }, 0),
      ),
  );
  const ok1 = report({ name: `getIssues on ${SIZE} issues (per call)`, ours: listed / CALLS, baseline: plain / CALLS, unit: 'ms', goal: 1.2 });

  const body = JSON.stringify(entries(SIZE).reverse());
  const http = new FakeHttp().route(`${SERVER}/magazines/vostrelpl/issues.json`, { status: 200, body });
  let finished: () => void = () => undefined;
  const updating = storeWith(library, http, () => finished());
  // The store's own log lines would drown the figures.
  const print = console.log;
  console.log = () => undefined;
  const updated = await best(
    5,
    () =>
      new Promise<void>((done) => {
        finished = done;
        updating.updateLibrary();
      }),
  );
  console.log = print;
  const plainUpdate = await best(
    5,
    () =>
      new Promise<void>((done) =>
        setTimeout(() => {
          plainList(JSON.parse(body) as IssueEntry[], storage, stored);
          done();
        }, 0),
      ),
  );
  const ok2 = report({ name: `updateLibrary bringing ${SIZE} issues in step`, ours: updated, baseline: plainUpdate, unit: 'ms', goal: 1.2 });

  const ok3 = await realIssuesThatFit();
  return ok1 && ok2 && ok3;
}

const KEEP = 600;

/** Downloads real-size issues through the app, one after another, until one fails or all are kept. */
async function realIssuesThatFit(): Promise<boolean> {
  const bench = await startPhoneBench();
  try {
    const page = await bench.phone(1);
    const real = (await (await fetch(`${bench.base}/magazines/vostrelpl/issues.json`)).json()) as Record<string, unknown>[];
    const documentText = await (await fetch(`${bench.base}/magazines/vostrelpl/issues/${NEWEST}.json`)).text();
    const issues = Array.from({ length: KEEP }, (_, i) => ({ ...real[0], identifier: `k${i}`, title: `Numer ${i}`, list_cover: '' }));
    await page.route('**/magazines/vostrelpl/issues.json', (route) => route.fulfill({ json: issues }));
    await page.route('**/magazines/vostrelpl/issues/k*.json', (route) => route.fulfill({ contentType: 'application/json', body: documentText }));
    await page.goto(`${bench.base}/`);
    await downloaded(page, 'k0');
    const kept = await page.evaluate(async (count) => {
      const store = window.app!.store;
      for (let i = 1; i < count; i++) {
        store.downloadIssue(`k${i}`);
        // Until it ends, as available or, where the browser refused it, as failed.
        let status: string | undefined;
        do {
          await new Promise((done) => setTimeout(done, 20));
          status = await new Promise<string | undefined>((resolve) =>
            store.getIssues((all) => resolve(all.find((issue) => issue.identifier === `k${i}`)?.status)),
          );
        } while (status !== 'available' && status !== 'failed');
        const outcome = status === 'available';
        if (!outcome) return i;
      }
      return count;
    }, KEEP);
    // Local storage's quota in Chromium, in characters, over one issue's stored size.
    const quotaHolds = Math.floor(5_242_879 / (documentText.length + 40));
    return report({ name: `real-size issues a reader can keep (vs what local storage holds)`, ours: kept, baseline: quotaHolds, unit: 'issues', atLeast: 500 });
  } finally {
    await bench.close();
  }
}
