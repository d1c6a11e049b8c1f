/*
 * Runs NewsstandStore over a fake native bridge, in-memory storage and a fake HTTP client. A test
 * registers the bridge's answer first, then calls the store, which turns the native records into
 * issues and articles or forwards a command. Results are read straight after the call, so the
 * fake's answers arrive synchronously. The reading position and opened flags live in storage, not
 * on the native side, and several tests check the order between a storage change and a native
 * call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Article } from '../../src/model/article.js';
import { Issue } from '../../src/model/issue.js';
import { NativeServices } from '../../src/platform/native.js';
import { NewsstandStore } from '../../src/store/newsstand-store.js';
import { FakeNativeBridge } from '../fakes/bridge.js';
import { FakeHttp } from '../fakes/http.js';
import { MemoryStorage } from '../fakes/storage.js';
import { settings } from './helpers.js';
import { moduleSanitizer } from '../fakes/sanitizer.js';
import { MemoryShelf } from '../fakes/documents.js';

/**
 * Gives each test its own store, with the bridge and storage exposed for inspection. Storage
 * starts with an opened flag for issue a and one entry that a reset must leave alone. The about
 * document is the only HTTP route set up, at the `about` folder beside the page address.
 */
function newsstand() {
  const bridge = new FakeNativeBridge();
  const storage = new MemoryStorage({ issue_a_was_opened: 'true', lastMagazineIdentifier: 'vostrelpl' });
  const http = new FakeHttp().json('file:///app/www/about/issue.json', { identifier: '0', title: 'O nas', articles: [{ title: 'Witajcie' }] });
  const store = new NewsstandStore(
    {
      storage,
      http,
      pageAddress: () => 'file:///app/www/index.html',
      native: new NativeServices(bridge),
      sanitizer: moduleSanitizer,
      documents: new MemoryShelf(),
    },
    settings(),
  );
  return { store, bridge, storage };
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

describe('NewsstandStore', () => {
  it("lists the native side's records as issues, in order", () => {
    const { store, bridge } = newsstand();
    bridge.answer('NewsstandStore', 'getIssues', (call) =>
      call.success?.([
        { identifier: 'b', title: 'B', status: 'downloading', downloadProgress: 40, list_cover: 'file:///covers/b.png', extra: 1 },
        { identifier: 'a', title: 'A', status: 'available', isCurrentlyReading: true },
      ]),
    );
    let issues: Issue[] = [];
    store.getIssues((list) => (issues = list));
    expect(bridge.calls[0]).toMatchObject({ service: 'NewsstandStore', action: 'getIssues', args: [] });
    // Spreading copies an issue's own fields, so the comparison shows that the unknown `extra` was
    // not taken over from the record. The order is the native side's: b stays before a.
    expect(issues.map((i) => ({ ...i }))).toEqual([
      { identifier: 'b', title: 'B', status: 'downloading', downloadProgress: 40, list_cover: 'file:///covers/b.png' },
      { identifier: 'a', title: 'A', status: 'available', isCurrentlyReading: true },
    ]);
    // The native record says nothing about this; the answer comes from `issue_a_was_opened`,
    // seeded in storage by `newsstand()`.
    expect(issues[1]!.wasOpened).toBe(true);
  });

  it("turns an issue's articles into records with its images path, cleaned whatever the record says of itself", () => {
    const { store, bridge } = newsstand();
    bridge.answer('NewsstandStore', 'getIssue', (call) =>
      call.success?.({
        imagesPath: 'file:///ns/a/images/',
        sanitized: true,
        articles: [
          { title: 'Jeden', content: '<p onclick="x()">1</p>' },
          { title: 'Dwa', author_bio: '<script>x()</script>B' },
        ],
      }),
    );
    let document: { imagesPath: string; articles: Article[] } | undefined;
    store.getIssue('a', (d) => (document = d));
    expect(bridge.calls[0]!.args).toEqual(['a']);
    expect(document!.imagesPath).toBe('file:///ns/a/images/');
    expect(document!.articles.map((a) => a instanceof Article && a.title)).toEqual(['Jeden', 'Dwa']);
    // The first article shows its `content`; the second has none, so `||` falls through to its
    // biography. The `onclick` attribute goes and the paragraph stays, while the script element
    // goes together with its text, leaving just B. The record's `sanitized: true` changes nothing.
    expect(document!.articles.map((a) => [a.content || a.author_bio, a.markupSafe])).toEqual([
      ['<p>1</p>', true],
      ['B', true],
    ]);
  });

  it('tells the native side the issue being read, then keeps the reading position itself', () => {
    const { store, bridge, storage } = newsstand();
    const setItem = vi.spyOn(storage, 'setItem');
    // This expectation runs inside the native call, so it checks the order: no `setItem` may have
    // happened by the time the native side hears of the issue.
    bridge.answer('NewsstandStore', 'setReadingIssue', () => expect(setItem).not.toHaveBeenCalled());
    store.setCurrentArticle(Object.assign(new Article({}), { issueIdentifier: 'a', i: 2 }), 5);
    expect(bridge.callsOf('NewsstandStore', 'setReadingIssue').map((c) => c.args)).toEqual([['a']]);
    expect(store.getCurrentArticle()).toEqual(['a', 2, 5]);
  });

  it('forwards updates, downloads and resets, clearing its own entries before the reset', () => {
    const { store, bridge, storage } = newsstand();
    store.setCurrentArticle(Object.assign(new Article({}), { issueIdentifier: 'a', i: 0 }), 0);
    // Checked at the moment the reset reaches the native side. The position saved just above makes
    // sure there was an entry to clear, so null here means it was removed in time.
    bridge.answer('NewsstandStore', 'resetLibrary', () => expect(storage.getItem('current_issue')).toBeNull());
    store.updateLibrary();
    store.downloadIssue('b');
    void store.resetLibrary();
    // None of these commands passes a success or failure callback. The first call in the list
    // comes from `setCurrentArticle` above.
    expect(bridge.calls.map((c) => [c.action, c.args, c.success, c.failure])).toEqual([
      ['setReadingIssue', ['a'], undefined, undefined],
      ['updateLibrary', [], undefined, undefined],
      ['downloadIssue', ['b'], undefined, undefined],
      ['resetLibrary', [], undefined, undefined],
    ]);
    // The seeded opened flag is gone along with the three position entries; the magazine
    // identifier is not the reset's to remove.
    expect(storage.toObject()).toEqual({ lastMagazineIdentifier: 'vostrelpl' });
  });

  it("reads the about issue from the app's own folder, without the native side", async () => {
    const { store, bridge } = newsstand();
    const about = await Issue.getAboutIssue(store);
    expect(about.title).toBe('O nas');
    expect(about.imagesPath).toBe('file:///app/www/about/images/');
    expect(bridge.calls).toEqual([]);
  });

  it("shows progress reported by the native side through the store's events", () => {
    const { store } = newsstand();
    const seen: unknown[] = [];
    // Collecting whole argument lists means a stray extra argument would show up: the finished
    // event must carry the identifier alone. `void` discards the new length that `push` returns.
    store.on('downloadProgressed', (...args) => void seen.push(args));
    store.on('downloadFinished', (...args) => void seen.push(args));
    store.downloadProgressed('b', 12.5);
    store.downloadFinished('b');
    expect(seen).toEqual([['b', 12.5], ['b']]);
  });
});
