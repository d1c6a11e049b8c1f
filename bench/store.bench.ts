/** The library store: listing and updating a 1000-issue library, and what 100 downloaded issues weigh. */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ContentLibrary } from '../server/content.js';
import { CONTENT_DIR } from '../server/platform.js';
import { Magazine } from '../src/model/magazine.js';
import { DevStore } from '../src/store/dev-store.js';
import type { IssueEntry } from '../src/store/server-client.js';
import { FakeHttp } from '../test/fakes/http.js';
import { MemoryStorage } from '../test/fakes/storage.js';
import { settings } from '../test/store/helpers.js';
import { best, report } from './measure.js';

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
  for (let i = 0; i < library.length; i += 3) storage.setItem(`library_issue_issue-${i}`, '{"articles":[],"status":"available"}');
  for (let i = 0; i < library.length; i += 2) storage.setItem(`library_cover_path_issue-${i}`, `covers/issue-${i}.jpg`);
  const store = new DevStore({ storage, http, pageAddress: () => 'http://x/', refreshIssueList: refresh }, settings({ serverURL: SERVER, serverURL_dev: SERVER }));
  store.magazine = new Magazine({ name: 'V', identifier: 'vostrelpl' });
  return store;
}

/** The same work done plainly: a structured clone of the library and a map over it. */
function plainList(library: IssueEntry[], storage: MemoryStorage): unknown[] {
  return structuredClone(library).map((entry) => ({
    ...entry,
    status: storage.getItem(`library_issue_${entry.identifier}`) ? 'available' : 'none',
    isCurrentlyReading: entry.identifier === storage.getItem('current_issue'),
    downloadProgress: 0,
    list_cover: storage.getItem(`library_cover_path_${entry.identifier}`) ?? '',
  }));
}

export async function run(): Promise<boolean> {
  const library = entries(SIZE);
  const store = storeWith(library);
  const storage = (store as unknown as { services: { storage: MemoryStorage } }).services.storage;
  // Every call is queued at once, so the timer's own latency is paid once for all of them.
  const listed = await best(5, () => new Promise<void>((done) => {
    let left = CALLS;
    for (let c = 0; c < CALLS; c++) store.getIssues(() => --left === 0 && done());
  }));
  const plain = await best(5, () => new Promise<void>((done) => setTimeout(() => {
    for (let c = 0; c < CALLS; c++) plainList(library, storage);
    done();
  }, 0)));
  const ok1 = report({ name: `getIssues on ${SIZE} issues (per call)`, ours: listed / CALLS, baseline: plain / CALLS, unit: 'ms', goal: 1.2 });

  const body = JSON.stringify(entries(SIZE).reverse());
  const http = new FakeHttp().route(`${SERVER}/magazines/vostrelpl/issues.json`, { status: 200, body });
  let finished: () => void = () => undefined;
  const updating = storeWith(library, http, () => finished());
  // The store's own log lines would drown the figures.
  const print = console.log;
  console.log = () => undefined;
  const updated = await best(5, () => new Promise<void>((done) => {
    finished = done;
    updating.updateLibrary();
  }));
  console.log = print;
  const plainUpdate = await best(5, () => new Promise<void>((done) => setTimeout(() => {
    plainList(JSON.parse(body) as IssueEntry[], storage);
    done();
  }, 0)));
  const ok2 = report({ name: `updateLibrary bringing ${SIZE} issues in step`, ours: updated, baseline: plainUpdate, unit: 'ms', goal: 1.2 });

  // What 100 downloaded issues of the sample's size take in local storage (UTF-16: 2 bytes a character).
  const content = new ContentLibrary(CONTENT_DIR);
  const magazine = 'vostrelpl';
  const sizes = readdirSync(join(CONTENT_DIR, magazine, 'issues')).map((issue) =>
    JSON.stringify({ ...content.serverDocument(magazine, issue, `${SERVER}/magazines/${magazine}/issues/${issue}/images/`), status: 'available' }).length,
  );
  const average = sizes.reduce((a, b) => a + b, 0) / sizes.length;
  const hundred = entries(100);
  const chars = 100 * average + JSON.stringify(hundred).length + hundred.reduce((sum, e) => sum + e.list_cover!.length, 0);
  const megabytes = (chars * 2) / 1024 / 1024;
  report({ name: '100 downloaded issues in local storage (vs a 5 MB quota)', ours: megabytes, baseline: 5, unit: 'MB' });
  return ok1 && ok2;
}
