/*
 * Tests the list of articles kept for later: what picture and title an entry shows, and what a tap
 * on it does. `drawn` stores the entries, draws the list into a bare section and returns the mocks
 * that a tap reaches. For an issue not yet on the device, the tap leaves a wait behind: the test
 * plays the arrival by emitting `articleLoaded`, and the list then moves the article to the kept
 * block.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../src/app/config.js';
import { Observable } from '../../../src/core/observable.js';
import { Article } from '../../../src/model/article.js';
import type { Issue } from '../../../src/model/issue.js';
import type { ArticleView } from '../../../src/ui/reader/article-view.js';
import { SavedArticles, type SavedArticle } from '../../../src/store/saved-articles.js';
import { drawKeptForLater, type KeptForLaterApp } from '../../../src/ui/lists/kept-for-later.js';
import { MemoryStorage } from '../../fakes/storage.js';

/**
 * Index 1 and block 4 are the values that the tests below look for when an entry is opened.
 */
const entry = (issue: string, fields: Partial<SavedArticle> = {}): SavedArticle => ({
  issue,
  index: 1,
  title: `Artykuł z ${issue}`,
  issueTitle: `Numer ${issue}`,
  block: 4,
  saved: 0,
  ...fields,
});

let section: HTMLElement;
beforeEach(() => {
  // The section starts hidden, so that a test can tell that drawing entries reveals it.
  document.body.innerHTML = '<section class="saved-links" hidden></section>';
  section = document.querySelector('.saved-links')!;
});

/** The list over saved articles, with a store that tells where issue "a"'s pictures lie, and an issue list of `issues`. */
function drawn(saved: SavedArticle[], issues: Partial<Issue>[] = []) {
  const savedArticles = new SavedArticles(new MemoryStorage());
  // Added from the last to the first, so that the latest added, which is drawn on top, is the
  // first of `saved` and the list reads in the order given.
  for (const article of [...saved].reverse()) savedArticles.add(article);
  // Answers false: the article cannot be opened on the spot, which leaves the issue still to come.
  const history = { open: vi.fn(() => false) };
  const setScrollPosition = vi.fn((block: number) => block);
  const issueController = Object.assign(new Observable<{ articleLoaded: [Issue, Article] }>(), {
    load: vi.fn(),
    articleVC: { view: { setScrollPosition } as unknown as ArticleView, saveCurrentArticle: vi.fn() },
  });
  const app = {
    services: { browser: { open: vi.fn() }, savedLinks: undefined },
    store: { savedArticles, picturesPath: (identifier: string) => (identifier === 'a' ? 'file:///data/issues/a/images/' : undefined) },
    strings: Config.strings,
    history,
    ui: { sidebarIsColumn: false, hideSidebar: vi.fn() },
    issueListVC: { issues: issues as Issue[], load: (done: () => void) => done(), openIssueWithIdentifier: () => false },
    articleListVC: { presentNew: vi.fn(), scrollToCurrentArticle: vi.fn() },
    issueController,
  } satisfies KeptForLaterApp;
  drawKeptForLater(app, section);
  return { app, history, issueController, setScrollPosition };
}

describe('drawKeptForLater', () => {
  it("shows a picture kept by its name under its issue's pictures where the store can tell, by its address as kept, and none otherwise", () => {
    drawn([
      entry('a', { picture: '1.jpg', inIssue: true }),
      entry('b', { picture: '2.jpg', inIssue: true }),
      entry('c', { picture: 'https://velmora.example/3.jpg' }),
      entry('d', { title: '' }),
    ]);
    // "a" gets the folder and the file name joined. "b" is kept by name too, but its folder is
    // unknown, so it has no source. "c" keeps its full address, and "d" has no picture.
    expect([...section.querySelectorAll('.saved-article-picture')].map((picture) => picture.getAttribute('src'))).toEqual([
      'file:///data/issues/a/images/1.jpg',
      null,
      'https://velmora.example/3.jpg',
      null,
    ]);
    // Without a title, the entry goes by its issue's.
    expect(section.querySelectorAll('.saved-article-title')[3]!.textContent).toBe('Numer d');
    expect(section.hidden).toBe(false);
  });

  it('downloads an issue that is listed but not on the device, and opens the article at its block once it is there', () => {
    const { history, issueController, setScrollPosition } = drawn([entry('a')], [{ identifier: 'a', status: 'none' }]);
    section.querySelector<HTMLElement>('.saved-article-open')!.click();
    expect(history.open).toHaveBeenCalledWith({ issue: 'a', index: 1 });
    // Stands for the turn to the article once its issue arrived: both the identifier and the
    // article's index match the entry.
    issueController.emit('articleLoaded', { identifier: 'a' } as Issue, Object.assign(new Article({}), { i: 1 }));
    expect(setScrollPosition).toHaveBeenCalledWith(4);
    // Once: a later turn to it opens it where the turn does.
    setScrollPosition.mockClear();
    // The same event again: the wait was used up by the first, so a reader who comes back later is
    // not thrown to the kept block.
    issueController.emit('articleLoaded', { identifier: 'a' } as Issue, Object.assign(new Article({}), { i: 1 }));
    expect(setScrollPosition).not.toHaveBeenCalled();
  });

  it('says when the issue of a saved article is not even listed', () => {
    // No issues are passed, so there is nothing to download and the tap ends in a message.
    const { history } = drawn([entry('a')]);
    section.querySelector<HTMLElement>('.saved-article-open')!.click();
    expect(history.open).not.toHaveBeenCalled();
    expect(document.getElementById('toast')!.textContent).toBe('Tego numeru nie ma już na urządzeniu.');
  });
});
