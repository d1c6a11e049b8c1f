import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../src/app/config.js';
import type { Issue } from '../../../src/model/issue.js';
import { SavedArticles, type SavedArticle } from '../../../src/store/saved-articles.js';
import { drawKeptForLater, type KeptForLaterApp } from '../../../src/ui/lists/kept-for-later.js';
import { MemoryStorage } from '../../fakes/storage.js';

const entry = (issue: string, fields: Partial<SavedArticle> = {}): SavedArticle => ({ issue, index: 1, title: `Artykuł z ${issue}`, issueTitle: `Numer ${issue}`, block: 4, saved: 0, ...fields });

let section: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<section class="saved-links" hidden></section>';
  section = document.querySelector('.saved-links')!;
});

/** The list over saved articles, with a store that tells where issue "a"'s pictures lie, and an issue list of `issues`. */
function drawn(saved: SavedArticle[], issues: Partial<Issue>[] = []) {
  const savedArticles = new SavedArticles(new MemoryStorage());
  for (const article of [...saved].reverse()) savedArticles.add(article);
  const history = { open: vi.fn(() => false) };
  const app = {
    services: { browser: { open: vi.fn() }, savedLinks: undefined },
    store: { savedArticles, picturesPath: (identifier: string) => (identifier === 'a' ? 'file:///data/issues/a/images/' : undefined) },
    strings: Config.strings,
    history,
    ui: { sidebarIsColumn: false, hideSidebar: vi.fn() },
    issueListVC: { issues: issues as Issue[], load: (done: () => void) => done(), openIssueWithIdentifier: () => false },
    articleListVC: { presentNew: vi.fn(), scrollToCurrentArticle: vi.fn() },
    issueController: { on: vi.fn(), off: vi.fn(), load: vi.fn(), articleVC: undefined },
  } satisfies KeptForLaterApp;
  drawKeptForLater(app, section);
  return { app, history };
}

describe('drawKeptForLater', () => {
  it('shows a picture kept by its name under its issue\'s pictures where the store can tell, by its address as kept, and none otherwise', () => {
    drawn([entry('a', { picture: '1.jpg', inIssue: true }), entry('b', { picture: '2.jpg', inIssue: true }), entry('c', { picture: 'https://velmora.example/3.jpg' }), entry('d', { title: '' })]);
    expect([...section.querySelectorAll('.saved-article-picture')].map((picture) => picture.getAttribute('src'))).toEqual(['file:///data/issues/a/images/1.jpg', null, 'https://velmora.example/3.jpg', null]);
    // Without a title, the entry goes by its issue's.
    expect(section.querySelectorAll('.saved-article-title')[3]!.textContent).toBe('Numer d');
    expect(section.hidden).toBe(false);
  });

  it.each([
    ['downloads an issue that is listed but not on the device, to open the article in it', [{ identifier: 'a', status: 'none' }], true, null],
    ['says when the issue is not even listed', [], false, 'Tego numeru nie ma już na urządzeniu.'],
  ] as const)('%s', (_case, issues, opened, toast) => {
    const { history } = drawn([entry('a')], [...issues]);
    section.querySelector<HTMLElement>('.saved-article-open')!.click();
    expect(history.open.mock.calls.length > 0).toBe(opened);
    expect(document.getElementById('toast')?.textContent ?? null).toBe(toast);
  });
});
