// @vitest-environment node
// The server-backed store against the real platform server, and a broken one, on loopback.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Issue } from '../../src/model/issue.js';
import { User } from '../../src/model/user.js';
import { EditorsStore } from '../../src/preview/editors-store.js';
import { BrowserHttpClient, DownloadCutOffError } from '../../src/platform/http.js';
import { makeAccount } from '../../server/accounts.js';
import { CONTENT_DIR } from '../../server/platform.js';
import { createPlatformServer, listen } from '../../server/server.js';
import { serveOnLoopback, type Loopback } from '../fakes/loopback.js';
import { MemoryStorage } from '../fakes/storage.js';
import { MemoryShelf } from '../fakes/documents.js';
import { devStore } from './helpers.js';

let platform: FastifyInstance;
let platformURL: string;
let broken: Loopback;
let brokenURL: string;
/**
 * The broken server's handler reads this variable at each request, so a test changes the answer by
 * assigning to it and the server keeps running. An assignment lasts into later tests until another
 * one replaces it.
 */
let brokenAnswer: (response: ServerResponse) => void = (r) => r.end();
const http = new BrowserHttpClient(globalThis);

beforeAll(async () => {
  const editor = await makeAccount('ola', 'correct horse', ['vostrelpl']);
  platform = createPlatformServer({ appDir: CONTENT_DIR, contentDir: CONTENT_DIR, accounts: () => [editor] });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  platformURL = await listen(platform, 0);
  broken = await serveOnLoopback((_, response) => brokenAnswer(response));
  brokenURL = broken.url;
});
afterAll(async () => {
  await platform.close();
  await broken.close();
});

let logs: string[];
// The store's calls give no promise for a finished update or download, so the tests wait for its
// log lines instead. A fresh array per test keeps an earlier test's line from ending a wait too
// soon.
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

/**
 * Defaults are made anew at each call, so two stores share storage or documents only when a test
 * passes them in.
 */
const against = (url: string, storage = new MemoryStorage(), shelf = new MemoryShelf()) =>
  devStore({ http, storage, shelf, settings: { useDevServer: true, serverURL_dev: url }, kind: EditorsStore });
const issuesOf = (store: ReturnType<typeof against>['store']) => new Promise<Issue[]>((resolve) => store.getIssues(resolve));

describe('DevStore with the platform server', () => {
  it('brings the library in step, downloads the newest issue and opens it', async () => {
    const { store, storage, shelf } = against(platformURL);
    store.updateLibrary();
    // The download starts by itself after the update, so this one line proves both steps. The wait
    // is raised to five seconds from the default of one.
    await vi.waitFor(() => expect(logs).toContain('Finished downloading issue 2026-12'), { timeout: 5000 });
    const issues = await issuesOf(store);
    expect(issues.map((i) => [i.identifier, i.status])).toEqual([
      ['2026-12', 'available'],
      ['2026-11', 'none'],
      ['2026-10', 'none'],
      ['2026-09', 'none'],
    ]);
    expect(issues[0]!.list_cover).toBe(`${platformURL}/magazines/vostrelpl/issues/2026-12/cover.png`);
    const issue = issues[0]!;
    await new Promise<void>((resolve) => issue.loadDetails(resolve));
    expect(issue.articles!.length).toBe(5);
    // The document names its pictures by file name; loading the details has put the server's
    // address and the issue's images folder before it.
    expect(issue.articles![0]!.gallery![0]![0]).toBe(`${platformURL}/magazines/vostrelpl/issues/2026-12/images/gal-dec-1a.png`);
    // Covers of all four listed issues are noted, but the stored mark and the reading time exist
    // for the downloaded one alone. Sorting makes the order of the writes irrelevant.
    expect(storage.keys().sort()).toEqual([
      'library',
      'library_cover_path_2026-09',
      'library_cover_path_2026-10',
      'library_cover_path_2026-11',
      'library_cover_path_2026-12',
      // The issue's reading time, which its cover shows.
      'library_minutes_2026-12',
      'library_stored_2026-12',
    ]);
    expect([...shelf.entries.keys()]).toEqual(['2026-12']);
  });

  it('removes an issue the server stops listing, with its document', async () => {
    // The server lists 2026-09 to 2026-12, so of these two stored issues 2026-08 has to go and
    // 2026-12 has to stay with its document.
    const stale = new MemoryStorage({
      library: JSON.stringify([
        { identifier: '2026-08', list_cover: '', zip_url: '' },
        { identifier: '2026-12', list_cover: '', zip_url: '' },
      ]),
      'library_stored_2026-08': '1',
      'library_stored_2026-12': '1',
    });
    const kept = { articles: [], status: 'available', sanitized: true };
    const { store, storage, shelf } = against(platformURL, stale, new MemoryShelf({ '2026-08': kept, '2026-12': kept }));
    store.updateLibrary();
    await vi.waitFor(() => expect(logs).toContain("Removing 2026-08 from the library, because it doesn't exist anymore"));
    // The log line doesn't prove that the mark and the document are gone yet, so their state is
    // polled separately. The kept document is checked along with them, so a removal that took both
    // would fail.
    await vi.waitFor(() =>
      expect([storage.getItem('library_stored_2026-08'), shelf.entries.has('2026-08'), shelf.entries.has('2026-12')]).toEqual([null, false, true]),
    );
    expect((await issuesOf(store)).map((i) => i.identifier)).toEqual(['2026-12', '2026-11', '2026-10', '2026-09']);
  });

  it('signs an editor in and lists the magazines only to them', async () => {
    const { store } = against(platformURL);
    await expect(store.verifyUserCredentials(new User('ola', 'correct horse'))).resolves.toBeInstanceOf(User);
    await expect(store.verifyUserCredentials(new User('ola', 'wrong'))).rejects.toBe('Incorrect username or password.');
    // No user is set on the store yet, and the refused list reads as a connection failure. Signing
    // in above didn't set one: the next step assigns it by hand.
    await expect(store.fetchAvailableMagazines()).rejects.toBe('Can’t connect to the server. Please try again.');
    store.user = new User('ola', 'correct horse');
    await expect(store.fetchAvailableMagazines()).resolves.toEqual([{ name: 'Velmora! Magazine', identifier: 'vostrelpl' }]);
  });
});

describe('DevStore with a broken server', () => {
  // The whole storage is compared with this object after a failed update, so an extra key fails
  // the test as much as a lost one.
  const before = { library: '[{"identifier":"2026-12"}]', 'library_stored_2026-12': '1', 'library_cover_path_2026-12': 'c.png' };
  const shelved = () => new MemoryShelf({ '2026-12': { articles: [], status: 'available', sanitized: true } });

  it.each([
    ['500', (r: ServerResponse) => r.writeHead(500).end('oops')],
    ['HTML', (r: ServerResponse) => r.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>Maintenance</body></html>')],
    [
      'a truncated body',
      (r: ServerResponse) => {
        // The head promises 100 bytes and 19 come before the connection is destroyed, so the
        // client can tell the body is incomplete.
        r.writeHead(200, { 'Content-Length': '100' });
        r.write('[{"identifier": "x"', () => r.destroy());
      },
    ],
    ['a dropped connection', (r: ServerResponse) => r.socket?.destroy()],
  ])('keeps everything on %s', async (_, answer) => {
    brokenAnswer = answer;
    const storage = new MemoryStorage(before);
    const { store } = against(brokenURL, storage, shelved());
    store.updateLibrary();
    await vi.waitFor(() => expect(logs).toContain('Failed to download magazine issues JSON'));
    expect(storage.toObject()).toEqual(before);
    // Asking for the issue again is a probe: the refusal shows that the store still counts it as
    // available. It is logged before the call returns, so no wait is needed.
    store.downloadIssue('2026-12');
    expect(logs.at(-1)).toBe("Whoa… Can't download issue 2026-12, because it already exists.");
  });

  it('keeps everything when the connection is refused', async () => {
    const storage = new MemoryStorage(before);
    const { store } = against('http://127.0.0.1:9', storage, shelved());
    store.updateLibrary();
    await vi.waitFor(() => expect(logs).toContain('Failed to download magazine issues JSON'));
    expect(storage.toObject()).toEqual(before);
    await expect(store.verifyUserCredentials(new User('a', 'b'))).rejects.toBe('Can’t connect to the server. Please try again.');
  });

  it.each([
    ['never answers', (_: ServerResponse) => undefined],
    ['answers the head and never the body', (r: ServerResponse) => r.writeHead(200, { 'Content-Length': '100' }).write('[')],
  ])('gives up on a server that %s: sign-in, library and download all end', async (_, answer) => {
    brokenAnswer = answer;
    const storage = new MemoryStorage({ library: '[{"identifier":"x"}]' });
    const { store } = devStore({
      http: new BrowserHttpClient(globalThis, 300),
      storage,
      settings: { useDevServer: true, serverURL_dev: brokenURL },
      kind: EditorsStore,
    });
    // The promise is kept and awaited further down, so that sign-in, update and download hang at
    // the same time.
    const signedIn = store.verifyUserCredentials(new User('a', 'b'));
    store.updateLibrary();
    store.downloadIssue('x');
    await expect(signedIn).rejects.toBe('Can’t connect to the server. Please try again.');
    // Which of the two requests gives up first is left open, so the lines may come in either
    // order.
    await vi.waitFor(() => expect(logs).toEqual(expect.arrayContaining(['Failed to download magazine issues JSON', 'Failed to download issue JSON'])));
    expect(store.statusForIssue('x')).toBe('failed');
  });

  it('shows an issue as failed when its document fails', async () => {
    // The status is a success, so the failure has to come from reading the body as JSON.
    brokenAnswer = (r) => r.writeHead(200).end('<html>');
    const { store } = against(brokenURL, new MemoryStorage({ library: '[{"identifier":"x"}]' }));
    store.downloadIssue('x');
    await vi.waitFor(() => expect(logs).toContain('Failed to download issue JSON'));
    expect(store.statusForIssue('x')).toBe('failed');
  });
});

describe('a document cut off on the way', () => {
  // A function, because platformURL gets its value in beforeAll, after this describe body has run.
  const document = () => `${platformURL}/magazines/vostrelpl/issues/2026-12.json`;

  it('goes on from where it stopped by a range, checked by its tag, and starts over when the document changed', async () => {
    const whole = await http.download(document());
    // The tag has to be a strong one, without the W/ prefix, since a weak tag can't be used to
    // check a range.
    expect(whole.etag).toMatch(/^"[\w-]+"$/);
    const half = whole.bytes.subarray(0, Math.floor(whole.bytes.length / 2));
    const fetched: { range: string | null; status: number }[] = [];
    // The client gets a copy of the globals whose fetch is replaced after the spread; the
    // replacement calls the real one and notes the range asked for and the status.
    const watching = new BrowserHttpClient({
      ...globalThis,
      fetch: async (url: RequestInfo | URL, init?: RequestInit) => {
        const answer = await fetch(url, init);
        fetched.push({ range: new Headers(init?.headers).get('range'), status: answer.status });
        return answer;
      },
    });
    const resumed = await watching.download(document(), { resume: { bytes: new Uint8Array(half), etag: whole.etag } });
    expect(resumed.bytes).toEqual(whole.bytes);
    // Offsets count from 0, so with 500 bytes held (0 to 499) the range begins at 500, the number
    // of bytes held.
    expect(fetched).toEqual([{ range: `bytes=${half.length}-`, status: 206 }]);
    // A part of another version of the document: the whole of this one comes instead.
    const other = await watching.download(document(), { resume: { bytes: new Uint8Array(half), etag: '"another"' } });
    expect([other.bytes, fetched.at(-1)!.status]).toEqual([whole.bytes, 200]);
    // Nothing left to come: what was there is the whole.
    const all = await watching.download(document(), { resume: { bytes: whole.bytes, etag: whole.etag } });
    // A range that begins at the document's length can't be satisfied, hence 416; the client takes
    // that as complete, not as a failure.
    expect([all.bytes, fetched.at(-1)!.status]).toEqual([whole.bytes, 416]);
  });

  it('says what came before the connection broke, with the tag to go on from', async () => {
    brokenAnswer = (r) => {
      r.writeHead(200, { 'Content-Length': '1000', ETag: '"v7"' }).write('{"articles": [');
      // The 50 ms give the 14 bytes time to arrive; breaking off at once could lose them and leave
      // no part to check.
      setTimeout(() => r.destroy(), 50);
    };
    // The rejection is turned into a value, so that both its class and the part it carries can be
    // checked.
    const cut = await http.download(`${brokenURL}/x.json`).catch((error: unknown) => error);
    expect(cut).toBeInstanceOf(DownloadCutOffError);
    expect((cut as DownloadCutOffError).partial).toEqual({ bytes: new TextEncoder().encode('{"articles": ['), etag: '"v7"' });
  });
});
