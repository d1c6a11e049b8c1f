/*
 * Tests the issue list, the article list and the subscription offer as wired together, over a
 * development store with in-memory storage and documents. `screens` builds one application object
 * and hangs the screens on it; tests then draw a screen, act through the page or the store's
 * events, and read the page back. Drawing takes at least one turn of the fake clock, so most
 * checks follow an advance of the time. The page skeleton and `ArticleVC.firstLoad` are shared
 * between tests, and the flag is set back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../src/app/config.js';
import { ArticleListVC, type ArticleListApp } from '../../../src/ui/lists/article-list.js';
import { ArticleVC } from '../../../src/ui/reader/article-vc.js';
import { FreeSubscription, type FreeSubscriptionApp } from '../../../src/ui/lists/free-subscription.js';
import { Issue, type IssueSource } from '../../../src/model/issue.js';
import { IssueListView } from '../../../src/ui/lists/issue-list-templates.js';
import { IssueController, type IssueControllerApp } from '../../../src/ui/reader/issue-controller.js';
import { IssueListVC, type IssueListApp } from '../../../src/ui/lists/issue-list.js';
import { UI, type ShellApp } from '../../../src/ui/shell/shell.js';
import type { DevStore } from '../../../src/store/dev-store.js';
import { MemoryStorage } from '../../fakes/storage.js';
import { MemoryShelf } from '../../fakes/documents.js';
import { servicesFor } from '../../fakes/services.js';
import { devStore, documentOf, entry } from '../../store/helpers.js';
import { useSkeleton } from '../skeleton.js';
import { Deferred } from '../../../src/core/deferred.js';
import * as laterPart from '../../../src/app/later.js';

useSkeleton();

/**
 * Strips `readonly`, so that the screens can be put into the application object one after another.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** Everything the screens ask of the application, with the screens themselves in their places. */
type Screens = Mutable<ShellApp & IssueListApp & ArticleListApp & IssueControllerApp & FreeSubscriptionApp> & {
  store: DevStore;
  ui: UI;
  issueListVC: IssueListVC;
  articleListVC: ArticleListVC;
  issueController: IssueController;
  freeSubscription: FreeSubscription | undefined;
};

/** The screens wired as the application wires them, over a store with a stored library. */
/** The screens over a store of issues "a", "b" and "c", with the documents of `stored` kept. */
function screens(options: { storage?: MemoryStorage; stored?: string[]; platform?: 'ios' | 'web' | 'android'; useNewsstand?: boolean } = {}) {
  // The title of "b" has markup in it, so that a test can tell whether titles are written as text.
  const storage = options.storage ?? new MemoryStorage({ library: JSON.stringify([entry('a'), entry('b', { title: '<b>Gruby</b> numer' }), entry('c')]) });
  const shelf = new MemoryShelf();
  for (const id of options.stored ?? ['a', 'b']) {
    // An issue on the device needs both: its document on the shelf and the stored flag in the
    // storage.
    shelf.entries.set(id, { ...documentOf(id), status: 'available', sanitized: true });
    storage.setItem(`library_stored_${id}`, '1');
  }
  const { services, bridge } = servicesFor(options.platform ?? 'web', { storage });
  const opened: string[] = [];
  // Opened addresses are collected, not followed, so that a test can compare them.
  services.browser = { opened, open: (url: string) => void opened.push(url) };
  const { store } = devStore({ storage, shelf });
  // Each screen takes its place right below, where its type is checked against the others' needs.
  const known: Partial<Screens> = {
    ios7: false,
    config: { ...Config, useNewsstand: options.useNewsstand ?? false },
    strings: Config.strings,
    services,
    toolbar: { isHideable: false, hidden: false, reveal: () => undefined, displayShareButton: false },
    linkInfo: { setUpFor: () => undefined },
    later: { load: () => Deferred.resolve(laterPart) },
    previewApp: false,
    store,
  };
  const app = known as Screens;
  // Every screen gets the same object, and finds the others through it when it needs them. The
  // types promise all of them from the start, but they are there only once this block is done.
  app.ui = new UI(app);
  app.issueListVC = new IssueListVC(app);
  app.articleListVC = new ArticleListVC(app);
  app.issueController = new IssueController(app);
  // Without Newsstand there is no offer object at all, as its type allows.
  app.freeSubscription = options.useNewsstand ? new FreeSubscription(app) : undefined;
  return { app, storage, bridge, opened };
}

/**
 * Looked up anew at each call, since a redraw may replace the elements; a test that asks whether
 * it did keeps the old ones in a variable.
 */
const links = () => Array.from(document.querySelectorAll<HTMLElement>('.issue-link'));
const entries = () => Array.from(document.querySelectorAll<HTMLElement>('.article-link-role'));

beforeEach(() => {
  // Frames, delays and idle work run only when a test advances the clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A static flag, which an article loaded by an earlier test would leave changed.
  ArticleVC.firstLoad = true;
});

describe('IssueListVC', () => {
  it("draws the issues in the store's order with their states, titles as text, and calls back once drawn", async () => {
    const { app, storage } = screens();
    storage.setItem('current_issue', 'b');
    storage.setItem('library_cover_path_a', 'https://s.example/a.png');
    const done = vi.fn();
    // Starts from the article panel, so that the check of `isIssueList` below proves that
    // presenting slides back.
    app.ui.slideToArticles(false);
    app.issueListVC.present(done);
    // The callback waits for the issues to be fetched, even when they are all in memory.
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
    expect(app.ui.isIssueList()).toBe(true);
    // The selected issue is the one named by `current_issue`, here "b".
    expect(links().map((l) => [l.dataset.i, l.dataset.identifier, l.classList.contains('selected')])).toEqual([
      ['0', 'a', false],
      ['1', 'b', true],
      ['2', 'c', false],
    ]);
    expect(links()[1]!.querySelector('.issue-link-title')!.textContent).toContain('<b>Gruby</b> numer');
    expect(links().map((l) => l.querySelector('.issue-link-downloadStatus')!.textContent)).toEqual(['', '', 'Dotknij, aby pobrać']);
    expect(links()[0]!.querySelector('img')!.getAttribute('src')).toBe('https://s.example/a.png');
    expect(links()[2]!.querySelector('img')).toBeNull();
  });

  it('hides a cover that does not load, so the placeholder shows', async () => {
    const { app, storage } = screens();
    storage.setItem('library_cover_path_a', 'https://broken.example/a.png');
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    const cover = links()[0]!.querySelector('img')!;
    // jsdom loads no pictures, so the test fires the error itself.
    cover.dispatchEvent(new Event('error'));
    expect(cover.hidden).toBe(true);
  });

  it('downloads an issue not on the device on a tap, and does nothing for one downloading', async () => {
    const { app } = screens();
    // Replaced by nothing, so that the tap is counted without a download running and changing the
    // status of "c".
    const download = vi.spyOn(app.store, 'downloadIssue').mockImplementation(() => undefined);
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    links()[2]!.click();
    expect(download).toHaveBeenCalledWith('c');
    // A progress report is enough to turn "a", which is on the device, into a downloading issue.
    app.store.downloadProgressed('a', 10);
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    expect(links()[0]!.querySelector('.issue-link-downloadStatus')!.textContent).toBe('Pobieram...');
    links()[0]!.click();
    // Still the one call for "c": the tap on the downloading "a" added none.
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('shows a failed download with its reason, and tries it again on a tap', async () => {
    const { app } = screens({ stored: ['b'] });
    // Only watched, not replaced: the real method runs, which is why the status below becomes
    // "downloading".
    const retried = vi.spyOn(app.store, 'downloadIssue');
    for (const [identifier, failure] of [
      ['c', 'other'],
      ['a', 'noSpace'],
    ] as const) {
      // A report of progress comes first, so that the download has begun when it fails.
      app.store.downloadProgressed(identifier, 10);
      app.store.downloadFailed(identifier, failure);
    }
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    // In the store's order: "a" failed for lack of space, "b" is stored, "c" failed for another
    // reason and gets the general message.
    expect(links().map((l) => [l.dataset.status, l.querySelector('.issue-link-downloadStatus')!.textContent])).toEqual([
      ['failed', 'Brak miejsca na urządzeniu. Dotknij, aby spróbować ponownie.'],
      ['available', ''],
      ['failed', 'Nie udało się pobrać. Dotknij, aby spróbować ponownie.'],
    ]);
    links()[2]!.click();
    expect(retried).toHaveBeenCalledWith('c');
    expect(app.store.statusForIssue('c')).toBe('downloading');
  });

  // The same count reads differently by status: a failed issue asks for another try, an available
  // one only states what its server lacks. The form of the noun follows the number, 12 zdjęć but 1
  // zdjęcia.
  it.each([
    [
      'failed, with pictures still to come',
      { status: 'failed', downloadFailure: 'missingPictures', missingPictures: 12 },
      'Brakuje 12 zdjęć — spróbuj ponownie.',
    ],
    ['failed, one picture to come', { status: 'failed', downloadFailure: 'missingPictures', missingPictures: 1 }, 'Brakuje 1 zdjęcia — spróbuj ponownie.'],
    ['available, with pictures its server lost', { status: 'available', missingPictures: 2 }, 'Na serwerze brakuje 2 zdjęć'],
    ['available and whole', { status: 'available' }, ''],
  ] as const)('says on the cover of an issue %s how many pictures it lacks', (_, record, said) => {
    // The source answers just the one question that drawing a cover asks of it.
    const issue = new Issue({ identifier: 'a', title: 'Numer', ...record }, { getIssueWasOpened: () => true } as unknown as IssueSource);
    document.body.innerHTML = IssueListView({ issues: [issue], texts: Config.strings }).markup;
    expect(document.querySelector('.issue-link-downloadStatus')!.textContent).toBe(said);
  });

  it('says so when the first update cannot reach the server, and tries again from a button', async () => {
    // An empty storage has no library, so a failed update leaves nothing to draw but the panel.
    const { app } = screens({ storage: new MemoryStorage() });
    app.store.updateLibrary();
    await vi.advanceTimersByTimeAsync(0);
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    const panel = document.querySelector('.issue-list-offline')!;
    expect(panel.getAttribute('role')).toBe('status');
    expect(panel.querySelector('p')!.textContent).toBe('Nie udało się połączyć z serwerem. Sprawdź połączenie z internetem.');
    const retry = panel.querySelector<HTMLButtonElement>('button.issue-list-retry')!;
    expect(retry.textContent).toBe('Spróbuj ponownie');
    // Watched only from here on, so that the first update is not counted.
    const update = vi.spyOn(app.store, 'updateLibrary');
    retry.click();
    // The second tap comes while the first attempt runs and starts no other; the button says so by
    // its text.
    retry.click();
    expect(retry.textContent).toBe('Łączę z serwerem…');
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('opens an issue the first time with its first article 200 ms after the drawing, and the sidebar closes 250 ms after', async () => {
    const { app } = screens();
    // The sidebar is open at the start, so its closing at the end can be seen.
    app.ui.openSidebar();
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    links()[0]!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.ui.isArticleList()).toBe(true);
    expect(app.articleListVC.issue?.identifier).toBe('a');
    // 199 ms after the drawing nothing is loaded; one more loads the first article, and 50 more
    // make the 250 at which the sidebar closes.
    await vi.advanceTimersByTimeAsync(199);
    expect(app.issueController.article).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.issueController.article?.i).toBe(0);
    expect(app.ui.sidebarIsHidden()).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(app.ui.sidebarIsHidden()).toBe(true);
    expect(entries()[0]!.classList.contains('selected')).toBe(true);
  });

  it('only shows the article list of an issue opened before', async () => {
    const { app, storage } = screens();
    // The flag is set before the drawing, since the issue reads it to tell whether it was opened.
    storage.setItem('issue_a_was_opened', 'true');
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    links()[0]!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.ui.isArticleList()).toBe(true);
    // A full second passes, well beyond the 200 ms of a first opening, and still no article is
    // loaded.
    expect(app.issueController.article).toBeUndefined();
  });

  it('hands an issue opened by identifier to the completion, leaving its opened flag; answers false otherwise', async () => {
    const { app, storage } = screens();
    // Before the list is drawn it holds no issues, so even a stored one is not found.
    expect(app.issueListVC.openIssueWithIdentifier('a', () => undefined)).toBe(false);
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    const done = vi.fn<(issue: Issue) => void>();
    expect(app.issueListVC.openIssueWithIdentifier('a', done)).toBe(true);
    // "c" is listed but not on the device, "zz" is not listed: both are answered with false, and
    // the completion is not called.
    expect(app.issueListVC.openIssueWithIdentifier('c', done)).toBe(false);
    expect(app.issueListVC.openIssueWithIdentifier('zz', done)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0]![0].articles).toHaveLength(2);
    // Opening by identifier must not count as the reader's first opening, or the first article
    // would not open by itself later.
    expect(storage.getItem('issue_a_was_opened')).toBeNull();
    // Called directly for an issue not on the device, `openIssue` throws, so callers have to check
    // first.
    expect(() => app.issueListVC.openIssue(app.issueListVC.issues![2]!)).toThrow('Issue not downloaded');
  });

  it("moves one cover's progress bar without redrawing, and ignores issues not drawn", async () => {
    const { app } = screens();
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    const first = links()[0];
    app.store.downloadProgressed('c', 37.5);
    // "zz" has no cover; the report must pass without an error.
    app.store.downloadProgressed('zz', 50);
    expect(links()[0]).toBe(first);
    const bar = links()[2]!.querySelector<HTMLElement>('.issue-link-downloadProgressBar')!;
    expect(bar.style.transform).toBe('scaleX(0.375)');
    // Then at most every 200 ms, to the latest share; the full bar at once.
    app.store.downloadProgressed('c', 40);
    // Both come within the 200 ms of the first, so the bar waits and then goes to 45, without
    // stopping at 40.
    app.store.downloadProgressed('c', 45);
    expect(bar.style.transform).toBe('scaleX(0.375)');
    await vi.advanceTimersByTimeAsync(200);
    expect(bar.style.transform).toBe('scaleX(0.45)');
    app.store.downloadProgressed('c', 100);
    expect(bar.style.transform).toBe('scaleX(1)');
    // No delayed update may come after the full bar and pull it back.
    await vi.advanceTimersByTimeAsync(400);
    expect(bar.style.transform).toBe('scaleX(1)');
    expect(bar.classList.contains('animate')).toBe(true);
  });

  it('tells a screen reader once that a download started, and when it ended or failed', async () => {
    const { app } = screens();
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    const heard = () => document.getElementById('announcer')!.textContent;
    app.store.downloadProgressed('c', 10);
    await vi.advanceTimersByTimeAsync(0);
    expect(heard()).toBe('Pobieram Numer c');
    // Emptied by hand: were the start announced again, the text would come back.
    document.getElementById('announcer')!.textContent = '';
    app.store.downloadProgressed('c', 20);
    await vi.advanceTimersByTimeAsync(0);
    expect(heard()).toBe('');
    // Sent as an event, without a real download behind it, since the announcement listens to the
    // store's events.
    app.store.emit('downloadFinished', 'c');
    await vi.advanceTimersByTimeAsync(0);
    expect(heard()).toBe('Pobrano: Numer c');
    app.store.emit('downloadFailed', 'a');
    await vi.advanceTimersByTimeAsync(0);
    expect(heard()).toBe('Nie udało się pobrać: Numer a');
  });

  it("redraws on a finished download only while the issue list panel is shown, once for a frame's requests", async () => {
    const { app } = screens();
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    // The logo is drawn with the whole panel, so a different element means that the panel was
    // drawn again.
    const panel = () => document.querySelector('#issue-list .vostrel-logo');
    const before = panel();
    app.ui.slideToArticles(false);
    app.store.emit('downloadFinished', 'c');
    // 20 ms is more than one frame, so a redraw asked for would have happened by now.
    await vi.advanceTimersByTimeAsync(20);
    expect(panel()).toBe(before);
    app.ui.slideToIssues();
    const drawn = vi.spyOn(app.issueListVC, 'present');
    // Two events and a direct request fall within the same frame and share one redraw.
    app.store.emit('downloadFinished', 'c');
    app.store.emit('downloadFinished', 'b');
    app.issueListVC.refresh();
    await vi.advanceTimersByTimeAsync(20);
    expect(panel()).not.toBe(before);
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('changes in a redraw only the covers that changed, and the focused one in place, so that it keeps the focus', async () => {
    const { app } = screens();
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    const [a, b, c] = links();
    b!.focus();
    // Watches all elements, to tell a cover that kept the focus from one that lost it and got it
    // back.
    const refocused = vi.spyOn(HTMLElement.prototype, 'focus');
    // "a" and "b" change, "c" does not. "a" gets a new element, "b" holds the focus and is altered
    // in place, "c" is left alone.
    app.issueListVC.issues![0]!.status = 'downloading';
    app.issueListVC.issues![1]!.status = 'downloading';
    app.issueListVC.draw({ slide: false });
    const after = links();
    expect([after[0] === a, after[1] === b, after[2] === c]).toEqual([false, true, true]);
    // The tapped cover is now the downloading one, with its bar, its twin for a screen reader and its stop, as a cover drawn anew.
    expect(b!.dataset.status).toBe('downloading');
    expect([document.activeElement === b, refocused.mock.calls.length]).toEqual([true, 0]);
    const changed = b!.parentElement!.outerHTML;
    // With the covers gone, the next drawing makes each of them from scratch, and its markup for
    // "b" must equal what the change in place gave.
    document.querySelector('#issue-list .issue-links')!.replaceChildren();
    app.issueListVC.draw({ slide: false });
    expect(links()[1]!.parentElement!.outerHTML).toBe(changed);
  });

  it('keeps the focus on a "Na później" entry while the issue list draws its panel again', async () => {
    const { app } = screens();
    app.store.savedArticles.add({ issue: 'a', index: 1, title: 'Zapisany', issueTitle: 'Numer a', block: 0, saved: 0 });
    app.issueListVC.present();
    // The saved articles are drawn by a part loaded later, so more than one turn is needed.
    await vi.advanceTimersByTimeAsync(100);
    // Looked up at each use: the entry may be a new element after the redraw, and the focus must
    // be on the one now in the page.
    const saved = () => document.querySelector<HTMLElement>('#issue-list .saved-article-open');
    saved()!.focus();
    app.issueListVC.issues![2]!.status = 'downloading';
    app.issueListVC.draw({ slide: false });
    await vi.advanceTimersByTimeAsync(100);
    expect([document.activeElement === saved(), saved()?.textContent]).toEqual([true, 'ZapisanyNumer a']);
  });

  it('draws the covers of a long list a run at a time as the reader scrolls or tabs near the last one drawn', async () => {
    const many = Array.from({ length: 100 }, (_, i) => entry(`n${i}`));
    const watching: { near: (entries: { isIntersecting: boolean }[]) => void; watched: Element[] }[] = [];
    // jsdom has no such observer. This one reports nothing by itself: a test calls `near` to say
    // that the watched cover came close.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        watched: Element[] = [];
        constructor(near: (entries: { isIntersecting: boolean }[]) => void) {
          // The array is shared with the instance, so covers observed later show up here too.
          watching.push({ near, watched: this.watched });
        }
        observe(element: Element) {
          this.watched.push(element);
        }
        disconnect() {}
      },
    );
    const { app } = screens({ storage: new MemoryStorage({ library: JSON.stringify(many) }) });
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(1000);
    const first = links().length;
    // A whole second went by and most of the 100 covers are still undrawn: where an observer
    // exists, nothing is added while idle.
    expect(first).toBeLessThan(20);
    // Watched: a screen's worth before the last cover drawn.
    expect(watching.at(-1)!.watched[0]).toBe(links()[0]!.parentElement);
    watching.at(-1)!.near([{ isIntersecting: true }]);
    expect(links().length).toBe(first + 10);
    // Focus on the last cover draws the next ten as well, so that a reader who tabs through the
    // list does not run out of it.
    links().at(-1)!.focus();
    expect(links().length).toBe(first + 20);
    // A redraw keeps as many as were drawn.
    app.issueListVC.draw({ slide: false });
    expect(links().length).toBe(first + 20);
    // The next test counts on the observer being gone, as the rest of a list is then drawn in idle
    // time.
    vi.unstubAllGlobals();
  });

  it('draws a long list a few screens at once and the rest in runs while idle, each cover where it belongs', async () => {
    const many = Array.from({ length: 100 }, (_, i) => entry(`n${i}`));
    const { app } = screens({ storage: new MemoryStorage({ library: JSON.stringify(many) }) });
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    expect(links().length).toBeLessThan(20);
    await vi.advanceTimersByTimeAsync(1000);
    // The indexes run from 0 to 99 in order, so no run was lost, doubled or put in the wrong
    // place.
    expect(links().map((link) => link.dataset.i)).toEqual(many.map((_, i) => String(i)));
    // Later runs go in before the strip, which stays at the bottom.
    expect(document.querySelector('#issue-list .fullheight')!.lastElementChild!.className).toBe('issue-list-powered-by');
    // A report reaches a cover of a later run too.
    app.store.emit('downloadProgressed', 'n90', 30);
    expect(links()[90]!.querySelector<HTMLElement>('.issue-link-downloadProgressBar')!.style.transform).toBe('scaleX(0.3)');
  });

  it('shows a cover that came in in its place, without redrawing, and loads covers lazily', async () => {
    const { app } = screens();
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    const before = links();
    expect(before[0]!.querySelector('img')).toBeNull();
    // The storage has no cover path for "a", so the picture can only have come from this event.
    app.store.emit('coverDownloaded', 'a', 'file:///data/covers/a.jpg');
    await vi.advanceTimersByTimeAsync(20);
    expect(links()).toEqual(before);
    const cover = before[0]!.querySelector('img.issue-link-cover')!;
    expect([cover.getAttribute('src'), cover.getAttribute('loading'), cover.getAttribute('decoding')]).toEqual(['file:///data/covers/a.jpg', 'lazy', 'async']);
    // A second file for the same cover replaces the source of the picture already there, and the
    // issue itself keeps the new path for later drawings.
    app.store.emit('coverDownloaded', 'a', 'file:///data/covers/a2.jpg');
    expect(before[0]!.querySelectorAll('img')).toHaveLength(1);
    expect(app.issueListVC.issues![0]!.list_cover).toBe('file:///data/covers/a2.jpg');
  });

  it('says that it is working while a first start waits for the issues, and not once they came or failed', async () => {
    const { app } = screens({ storage: new MemoryStorage() });
    const loading = () => document.querySelector('.issue-list-loading');
    // Set by hand, so that the state lasts as long as the test needs without an update running.
    app.store.libraryUpdating = true;
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    expect([loading()?.textContent, loading()?.getAttribute('role')]).toEqual(['Wczytuję numery…', 'status']);
    // The failed flag alone decides between the two messages here, as there are no issues in
    // either case.
    app.store.libraryUpdating = false;
    app.store.libraryUpdateFailed = true;
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    expect(loading()).toBeNull();
    expect(document.querySelector('.issue-list-offline')).not.toBeNull();
  });

  it('opens the storage view from under the covers once an issue is downloaded', async () => {
    // Nothing is on the device, thus there is nothing whose storage could be shown.
    const { app } = screens({ stored: [] });
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.issue-list-storage-open')).toBeNull();
    // A second application draws into the same page and takes the place of the first; its two
    // stored issues are the two rows expected.
    const { app: downloaded } = screens();
    downloaded.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    const button = document.querySelector<HTMLButtonElement>('.issue-list-storage-open')!;
    expect(button.textContent).toBe('Pamięć');
    button.click();
    await vi.waitFor(() => expect(document.querySelectorAll('#storage-view .storage-issue')).toHaveLength(2));
  });

  it("opens the platform's home page from its strip", async () => {
    const { app, opened } = screens();
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector<HTMLElement>('.issue-list-powered-by')!.click();
    expect(opened).toEqual([Config.platformHomeURL]);
  });
});

describe('FreeSubscription', () => {
  it('has no offer without Newsstand: the button never shows and answers nothing', async () => {
    const { app, bridge } = screens();
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    const button = document.querySelector<HTMLElement>('.free-subscription-button')!;
    expect(button.classList.contains('display')).toBe(false);
    // The button is in the page even without an offer, only not displayed, so a tap on it has to
    // be harmless: nothing reaches the native side.
    button.click();
    expect(bridge.calls).toEqual([]);
  });

  // The offer needs Newsstand, iOS and no stored answer: a stored 'false' withdraws it too.
  it.each([
    ['ios', {}, true],
    ['android', {}, false],
    ['ios', { freesubscription: 'false' }, false],
  ] as const)('with Newsstand on %s and %j offers: %s', (platform, stored, offered) => {
    const { app } = screens({ platform, useNewsstand: true, storage: new MemoryStorage({ library: '[]', ...stored }) });
    expect(app.freeSubscription!.available).toBe(offered);
  });

  it('remembers a successful subscription and redraws without the offer; a failure changes nothing', async () => {
    const { app, bridge, storage } = screens({ platform: 'ios', useNewsstand: true });
    app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    const button = () => document.querySelector<HTMLElement>('.free-subscription-button')!;
    expect(button().classList.contains('display')).toBe(true);
    button().click();
    // The bridge only records calls, so the test gives the answer, here a cancelled purchase.
    // Nothing is stored, and the button can be tapped again.
    bridge.calls[0]!.failure?.('cancelled');
    expect(storage.getItem('freesubscription')).toBeNull();
    button().click();
    expect(bridge.calls[1]).toMatchObject({ service: 'FreeSubscription', action: 'subscribe', args: [] });
    bridge.calls[1]!.success?.();
    // The answer, the redraw it asks for (on the next frame), and the issues that redraw fetches.
    for (let turn = 0; turn < 3; turn++) await vi.advanceTimersByTimeAsync(20);
    // The stored value is what keeps the offer away, as the redraw reads it again.
    expect(storage.getItem('freesubscription')).toBe('true');
    expect(button().classList.contains('display')).toBe(false);
  });
});

describe('ArticleListVC', () => {
  // Draws the issue list, then opens "a" by identifier, which hands over the issue with its
  // articles but loads no article and leaves the opened flag alone.
  async function opened() {
    const made = screens();
    made.app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    let issue: unknown;
    made.app.issueListVC.openIssueWithIdentifier('a', (i) => (issue = i));
    // The issue comes on a later turn; before this `issue` is still undefined.
    await vi.advanceTimersByTimeAsync(0);
    return { ...made, issue: issue as NonNullable<ArticleListVC['issue']> };
  }

  it("draws the entries with title, author and summary as text, and marks the reader's article", async () => {
    const { app, issue } = await opened();
    // Loaded before the list is drawn, so the mark has to come from the drawing and not from the
    // event.
    app.issueController.load(issue, 1);
    app.articleListVC.presentNew(issue, false);
    expect(entries().map((e) => [e.dataset.i, e.querySelector('.article-link-title')!.textContent, e.classList.contains('selected')])).toEqual([
      ['0', 'Pierwszy', false],
      ['1', 'Drugi', true],
    ]);
    expect(document.getElementById('back-to-issues')).not.toBeNull();
    expect(app.articleListVC.isRendered).toBe(true);
  });

  it('only slides to a list it shows already, and draws anew after a reset', async () => {
    const { app, issue } = await opened();
    app.articleListVC.presentNew(issue, false);
    const drawn = entries()[0];
    app.ui.slideToIssues();
    // The same issue as the one drawn, so the entries stay the same elements and only the panel
    // moves. Half a second later still no article was loaded.
    app.articleListVC.present(issue, true);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.ui.isArticleList()).toBe(true);
    expect(entries()[0]).toBe(drawn);
    expect(app.issueController.article).toBeUndefined();
    // Forgets the issue, so that the next `present` of the very same one draws it again.
    app.articleListVC.reset();
    expect([app.articleListVC.issue, app.articleListVC.isRendered]).toEqual([undefined, false]);
    app.articleListVC.present(issue, false);
    expect(entries()[0]).not.toBe(drawn);
  });

  it('marks on every article loaded, and scrolls only while the sidebar is closed', async () => {
    const { app, issue } = await opened();
    app.articleListVC.presentNew(issue, false);
    const scroll = vi.spyOn(app.articleListVC, 'scrollToCurrentArticle');
    // With the sidebar open the list is in the reader's view, where it must not move under the
    // finger; the mark changes all the same.
    app.ui.openSidebar();
    app.issueController.load(issue, 1);
    expect(entries()[1]!.classList.contains('selected')).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(scroll).not.toHaveBeenCalled();
    app.ui.hideSidebar();
    app.issueController.load(issue, 0);
    // Once the article is painted: where the sidebar is, is then known at no cost.
    expect(scroll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(entries().map((e) => e.classList.contains('selected'))).toEqual([true, false]);
  });

  it('gives the focus back to the entry that had it when it draws the list again', async () => {
    const { app, issue } = await opened();
    app.articleListVC.presentNew(issue, false);
    const before = entries()[1]!;
    before.focus();
    app.articleListVC.presentNew(issue, false);
    // The element is a new one, so the focus was moved to the entry with the same index, not
    // merely kept.
    expect(entries()[1]).not.toBe(before);
    expect(document.activeElement).toBe(entries()[1]);
  });

  it('loads both articles of two quick taps, in order, and goes back to the issues with the back button', async () => {
    const { app, issue } = await opened();
    app.articleListVC.presentNew(issue, false);
    // Gathers the index of each loaded article in the order of the events, so a dropped or swapped
    // load would show.
    const loads: number[] = [];
    app.issueController.on('articleLoaded', (_, a) => void loads.push(a.i!));
    entries()[1]!.click();
    await vi.advanceTimersByTimeAsync(20);
    // The second tap comes 20 ms after the first, and must neither cancel it nor overtake it.
    entries()[0]!.click();
    await vi.advanceTimersByTimeAsync(200);
    expect(loads).toEqual([1, 0]);
    document.getElementById('back-to-issues')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.ui.isIssueList()).toBe(true);
  });

  it.each([
    ['android', false],
    ['web', true],
  ] as const)('on %s prevents the default of a touch on the back button: %s', async (platform, prevented) => {
    const made = screens({ platform });
    made.app.issueListVC.present();
    await vi.advanceTimersByTimeAsync(0);
    made.app.issueListVC.openIssueWithIdentifier('a', (issue) => made.app.articleListVC.presentNew(issue, false));
    await vi.advanceTimersByTimeAsync(0);
    // It has to be cancelable, or `defaultPrevented` would stay false on either platform.
    const touch = new Event('touchstart', { cancelable: true });
    document.getElementById('back-to-issues')!.dispatchEvent(touch);
    expect(touch.defaultPrevented).toBe(prevented);
  });
});
