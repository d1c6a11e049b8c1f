/*
 * Covers saved articles from record to reader. `savedArticleOf` builds a plain record from an
 * issue and an article, `SavedArticles` keeps such records as JSON under the storage key
 * `saved_articles` and emits `changed`, and the store moves a record's block as its article is
 * read and drops the list on a reset. An issue and an index together identify a record. Adding
 * reports a full storage by throwing, while following the reader only logs it, so the tests
 * capture the console.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Article } from '../../src/model/article.js';
import { Issue } from '../../src/model/issue.js';
import { SavedArticles, savedArticleOf, type SavedArticle } from '../../src/store/saved-articles.js';
import { MemoryStorage } from '../fakes/storage.js';
import { devStore } from './helpers.js';

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

/**
 * `saved` is 1 for every entry unless overridden, so the order the tests see comes from the order
 * of adding, not from the time.
 */
const entry = (issue: string, index: number, fields: Partial<SavedArticle> = {}): SavedArticle => ({
  issue,
  index,
  title: `${issue}/${index}`,
  issueTitle: issue,
  block: 0,
  saved: 1,
  ...fields,
});

/**
 * The listener is attached before anything is added, so `changes` counts from the first event on.
 * Without a quota the storage takes everything.
 */
function saved(initial: Record<string, string> = {}, quota = Infinity) {
  const storage = new MemoryStorage(initial, quota);
  const articles = new SavedArticles(storage);
  const changes = vi.fn();
  articles.on('changed', changes);
  return { articles, storage, changes };
}

describe('savedArticleOf', () => {
  const issue = (imagesPath: string) => Object.assign(new Issue({ identifier: '2026-12', title: 'Grudzień 2026' }, {} as never), { imagesPath });
  const article = (gallery: [string, string][]) => Object.assign(new Article({ identifier: 'miasto', title: 'Miasto po zmroku', gallery }), { i: 2 });

  it.each([
    [
      "a picture under the issue's pictures, by its name there",
      'file:///data/issues/2026-12/images/',
      [['file:///data/issues/2026-12/images/1.jpg', '']],
      { picture: '1.jpg', inIssue: true },
    ],
    ['a picture by its full address', '', [['https://velmora.example/1.jpg', '']], { picture: 'https://velmora.example/1.jpg' }],
    ['no picture', '', [], {}],
  ] as const)('keeps %s', (_case, path, gallery, picture) => {
    // The block is cut to a whole number, 5.7 to 5, and 99 is the time of saving. `index` comes
    // from the article's `i`.
    expect(savedArticleOf(issue(path), article([...gallery] as [string, string][]), 5.7, 99)).toEqual({
      issue: '2026-12',
      index: 2,
      article: 'miasto',
      title: 'Miasto po zmroku',
      issueTitle: 'Grudzień 2026',
      block: 5,
      saved: 99,
      ...picture,
    });
  });
});

describe('SavedArticles', () => {
  it('keeps articles newest first, once each, and drops them one by one or by their issue', () => {
    const { articles, changes } = saved();
    articles.add(entry('a', 1));
    articles.add(entry('b', 0));
    // Adding a/1 again replaces its record and moves it to the front, with the new block 4.
    articles.add(entry('a', 1, { block: 4 }));
    expect(articles.list().map((kept) => [kept.issue, kept.index, kept.block])).toEqual([
      ['a', 1, 4],
      ['b', 0, 0],
    ]);
    expect([articles.has('a', 1), articles.has('a', 0)]).toEqual([true, false]);
    articles.add(entry('a', 2));
    expect(articles.ofIssue('a').map((kept) => kept.index)).toEqual([2, 1]);
    articles.remove('a', 2);
    articles.removeIssue('a');
    expect(articles.list().map((kept) => kept.issue)).toEqual(['b']);
    // Four adds, one `remove` and one `removeIssue` make six events. The repeated `removeIssue`
    // below finds nothing to drop and must stay silent.
    expect(changes).toHaveBeenCalledTimes(6);
    articles.removeIssue('a');
    expect(changes).toHaveBeenCalledTimes(6);
  });

  it('follows the block of a saved article as it is read, quietly, and of no other', () => {
    const { articles, storage, changes } = saved();
    articles.add(entry('a', 1));
    changes.mockClear();
    // The spy starts after the add, so it counts just the writes made by `keepPosition`.
    const written = vi.spyOn(storage, 'setItem');
    articles.keepPosition('a', 1, 6);
    articles.keepPosition('a', 1, 6);
    articles.keepPosition('a', 2, 9);
    articles.keepPosition(undefined, undefined, 3);
    expect(articles.list()[0]!.block).toBe(6);
    // Of the four calls just the first writes. The second repeats block 6, the third names an
    // article that is not saved, and the fourth has no article at all. Even the real move emits no
    // `changed`.
    expect([written.mock.calls.length, changes.mock.calls.length]).toEqual([1, 0]);
  });

  it('refuses a save that does not fit and keeps what was saved; a block that does not fit keeps the one before', () => {
    // The quota counts the characters of keys and values alike, which is why the filler's length
    // is 300 less both keys and the stored list.
    const { articles, storage } = saved({}, 300);
    articles.add(entry('a', 1));
    // The storage is full to the last character.
    storage.setItem('filler', 'x'.repeat(300 - 'filler'.length - storage.toObject().saved_articles!.length - 'saved_articles'.length));
    expect(() => articles.add(entry('b', 0))).toThrow(/local storage is full/);
    // Going from block 0 to 123456 lengthens the stored text by five characters, and not one is
    // free. The call must return normally, leave block 0 in place and log the failure.
    articles.keepPosition('a', 1, 123456);
    expect(articles.list()).toEqual([entry('a', 1)]);
    expect(logs.some((line) => line.startsWith('Could not keep where the reader is in saved article a/1'))).toBe(true);
  });

  // In the last case three of the four entries fail: one has index -1 and lacks other fields, one
  // is null, and one has the fractional block 1.5. The sound entry is still listed.
  it.each([
    ['unreadable', '{not json', [], 'The saved articles are unreadable; none are shown until one is saved'],
    ['not a list', '{"issue":"a"}', [], 'The saved articles are unreadable; none are shown until one is saved'],
    [
      'with entries that are not saved articles',
      JSON.stringify([entry('a', 1), { issue: 'b', index: -1 }, null, entry('c', 0, { block: 1.5 })]),
      [entry('a', 1)],
      'Left out 3 of 4 saved articles: they are not saved articles',
    ],
  ])('reads a stored list %s as far as it can, and says so once', (_case, stored, listed, line) => {
    const { articles } = saved({ saved_articles: stored });
    expect(articles.list()).toEqual(listed);
    // Uses the list a second time, so that a complaint repeated on every read would be caught by
    // the count below.
    articles.keepPosition('a', 1, 4);
    expect(logs.filter((logged) => logged === line)).toEqual([line]);
  });
});

describe('Store: saved articles', () => {
  const article = (issueIdentifier: string, i: number) => Object.assign(new Article({}), { issueIdentifier, i });

  it('keeps the block a saved article is read on to, and not its top when a turn merely passes through it', () => {
    const { store } = devStore();
    store.savedArticles.add(entry('a', 1, { block: 5 }));
    const block = () => store.savedArticles.list()[0]!.block;
    // Opened at its top by a turn, and saved there again after 2 s: the block it was saved with stays.
    store.setCurrentArticle(article('a', 0), 3);
    // Position 0 leaves block 5 alone, both on arrival and when repeated. Then 8 is taken, and so
    // is 2 afterwards: the block follows the reader backwards too and is not a maximum.
    store.setCurrentArticle(article('a', 1), 0);
    store.setCurrentArticle(article('a', 1), 0);
    expect(block()).toBe(5);
    store.setCurrentArticle(article('a', 1), 8);
    expect(block()).toBe(8);
    store.setCurrentArticle(article('a', 1), 2);
    expect(block()).toBe(2);
  });

  it('lets them go with the library', () => {
    const { store, storage } = devStore();
    store.savedArticles.add(entry('a', 1));
    const changes = vi.fn();
    store.savedArticles.on('changed', changes);
    // The promise is not awaited, so the entry must be gone and the single event sent before
    // `resetLibrary` first yields.
    void store.resetLibrary();
    expect([storage.getItem('saved_articles'), changes.mock.calls.length]).toEqual([null, 1]);
  });
});
