/*
 * Checks what the store does without a native side: the reading position, opened flags, reset,
 * events, the choice of server and the loading of the about issue. `devStore` builds a store on
 * fakes, and each test replaces just the storage, HTTP client, page address or settings it cares
 * about. A position that cannot be saved and an about issue that cannot be read are reported by
 * log lines instead of exceptions, so those tests look in `logs`, which is emptied before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Article } from '../../src/model/article.js';
import { readInteger } from '../../src/store/store.js';
import { FakeHttp } from '../fakes/http.js';
import { MemoryStorage } from '../fakes/storage.js';
import { DEV_SERVER, devStore, SERVER } from './helpers.js';

const article = (issueIdentifier: string, i: number) => Object.assign(new Article({}), { issueIdentifier, i });

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

describe('Store: the reading position', () => {
  it('is empty on a fresh install and gives back what was saved', () => {
    const { store, storage } = devStore();
    expect(store.getCurrentArticle()).toEqual([undefined, undefined, undefined]);
    store.setCurrentArticle(article('abc', 3), 7);
    expect(store.getCurrentArticle()).toEqual(['abc', 3, 7]);
    // The position is spread over three entries, with its numbers stored as text; they still come
    // back as numbers.
    expect(storage.toObject()).toEqual({ current_issue: 'abc', current_article: '3', current_position: '7' });
  });

  // Reading skips leading spaces, takes an optional sign and the digits after it, and stops at the
  // first other character, so `3.9` gives 3 and `7px` gives 7. Without a digit right after the
  // sign, as in ` - 1`, the result is undefined and not NaN. Null is what storage returns for an
  // absent entry.
  it.each([
    ['  12', 12],
    ['-3', -3],
    ['+4', 4],
    ['7px', 7],
    ['3.9', 3],
    ['abc', undefined],
    ['', undefined],
    [' - 1', undefined],
    [null, undefined],
  ])('reads %j as %s', (text, value) => {
    expect(readInteger(text)).toBe(value);
  });

  it('keeps the previous position whole when the storage refuses the new one', () => {
    // Keys and values both count: the first position takes 16 + 16 + 17 = 49 of the 80 characters.
    // With the 60-character identifier it would need 106, so the save fails. A mix such as issue
    // abc with article 5 must not remain.
    const storage = new MemoryStorage({}, 80);
    const { store } = devStore({ storage });
    store.setCurrentArticle(article('abc', 1), 2);
    store.setCurrentArticle(article('x'.repeat(60), 5), 6);
    expect(store.getCurrentArticle()).toEqual(['abc', 1, 2]);
    expect(logs).toContain('Could not save the reading position: Could not store "current_issue": local storage is full');
  });
});

describe('Store: opened flags and reset', () => {
  it('counts any value of an opened flag as opened', () => {
    // The stored text is `false`, yet the issue counts as opened: the presence of the entry
    // decides, not its value.
    const { store, storage } = devStore({ storage: new MemoryStorage({ issue_x_was_opened: 'false' }) });
    expect(store.getIssueWasOpened('x')).toBe(true);
    expect(store.getIssueWasOpened('y')).toBe(false);
    store.setIssueWasOpened('y');
    expect(storage.getItem('issue_y_was_opened')).toBe('true');
  });

  it('removes the reading position and opened flags and keeps everything else', () => {
    // These test the edges of the flag pattern. `issue__was_opened` has no identifier between its
    // underscores and `issue_a_note` has another ending, so both stay, while `issue_b
    // c_was_opened` below goes, space and all.
    const kept = { issue__was_opened: 'true', lastMagazineIdentifier: 'vostrelpl', readlater_service: 'fake', freesubscription: '1', issue_a_note: 'x' };
    const { store, storage } = devStore({
      storage: new MemoryStorage({
        ...kept,
        current_issue: 'a',
        current_article: '1',
        current_position: '2',
        issue_a_was_opened: 'true',
        'issue_b c_was_opened': 'true',
      }),
    });
    void store.resetLibrary();
    expect(storage.toObject()).toEqual(kept);
  });
});

describe('Store: events and addresses', () => {
  it('tells download observers the identifier and nothing else', () => {
    const { store } = devStore();
    const finished = vi.fn();
    const progressed = vi.fn();
    store.on('downloadFinished', finished);
    store.on('downloadProgressed', progressed);
    store.downloadProgressed('x', 37.5);
    expect(progressed).toHaveBeenCalledWith('x', 37.5);
    expect(finished).not.toHaveBeenCalled();
  });

  // Once the development server is on, `previewApp` makes no difference to the address.
  it.each([
    [false, false, SERVER],
    [true, false, DEV_SERVER],
    [true, true, DEV_SERVER],
  ])('with useDevServer %s and previewApp %s talks to %s', (useDevServer, previewApp, url) => {
    expect(devStore({ settings: { useDevServer, previewApp } }).store.serverURL).toBe(url);
  });

  // The query and fragment must be cut off before the last slash is looked for. Otherwise
  // `czytaj/?utm_source=news/letter` would end at the slash inside the query and the folder would
  // come out wrong. An address already ending in a slash is its own folder.
  it.each([
    ['http://127.0.0.1:8080/app/index.html', 'http://127.0.0.1:8080/app/about/'],
    ['http://127.0.0.1:8080/app/', 'http://127.0.0.1:8080/app/about/'],
    ['file:///android_asset/www/index.html?x=1', 'file:///android_asset/www/about/'],
    ['https://velmora.example/czytaj/?utm_source=news/letter', 'https://velmora.example/czytaj/about/'],
    ['https://velmora.example/czytaj/index.html#/x', 'https://velmora.example/czytaj/about/'],
    ['https://velmora.example/czytaj/index.html?a=b#c/d?e', 'https://velmora.example/czytaj/about/'],
  ])('reads the about issue of %s from %s, with its images beside it', async (page, folder) => {
    const http = new FakeHttp().json(`${folder}issue.json`, { identifier: '0', title: 'O nas', articles: [{ title: 'Witajcie' }] });
    const { store } = devStore({ http, page });
    const about = await store.getAboutIssue();
    expect(about.imagesPath).toBe(`${folder}images/`);
    expect(about.articles[0]).toBeInstanceOf(Article);
    expect(about.articles[0]!.title).toBe('Witajcie');
  });

  it('never settles the about issue that cannot be read, and says so in the log', async () => {
    // The response succeeds and is valid JSON; it is refused because `articles` is a string and
    // not a list.
    const http = new FakeHttp().route('http://127.0.0.1/app/about/issue.json', { status: 200, body: '{"articles": "none"}' });
    const { store } = devStore({ http });
    const seen = vi.fn();
    // The same spy serves as both handlers, so fulfilment and rejection would each be noticed.
    store.getAboutIssue().then(seen, seen);
    // Once the store has said why, it has given up: nothing settles after.
    await vi.waitFor(() => expect(logs).toContain('The about issue at http://127.0.0.1/app/about/issue.json is not an issue document'));
    // Gives handlers already queued behind the log line a turn to run before the spy is checked.
    await Promise.resolve();
    expect(seen).not.toHaveBeenCalled();
  });
});
