/**
 * Opening an article of an issue on the device from somewhere other than the article list
 * (a search result, a saved article): the article list follows it, the drawer closes, and
 * the caller gets the article's controller once it is on screen, to take the reader to a
 * block of it.
 */
import type { Article } from '../model/article.js';
import type { Issue } from '../model/issue.js';

export interface OpenArticleApp {
  readonly ui: { readonly sidebarIsColumn: boolean; hideSidebar(): void };
  readonly issueListVC: { load(done: () => void): void; openIssueWithIdentifier(identifier: string, done?: (issue: Issue) => void): boolean };
  readonly articleListVC: { presentNew(issue: Issue, openFirst?: boolean): void; scrollToCurrentArticle(): void };
  readonly issueController: {
    on(event: 'articleLoaded', observer: (issue: Issue, article: Article) => unknown): void;
    off(event: 'articleLoaded', observer: (issue: Issue, article: Article) => unknown): void;
    load(issue: Issue, index: number): void;
    readonly articleVC: ShownArticle | undefined;
  };
}

/** The view of the article on screen, as the caller may move it (the reader's `ArticleView`). */
export interface ShownView {
  readonly root: HTMLElement;
  /** The blocks a reading position counts. */
  elements(): HTMLElement[];
  setScrollPosition(block: number): number;
}

/** The article on screen, as the caller may move it. */
export interface ShownArticle {
  readonly view: ShownView;
  saveCurrentArticle(position?: number): void;
}

/**
 * Calls `shown` with the article's controller if the next article shown is the one at
 * `index` of the issue `identifier`; the next one shown ends the wait either way, so that
 * a later turn to it is never taken for this opening.
 */
export function whenNextShown(
  app: Pick<OpenArticleApp, 'issueController'>,
  identifier: string | undefined,
  index: number,
  shown: (article: ShownArticle) => void,
): void {
  const loaded = (issue: Issue, article: Article): void => {
    app.issueController.off('articleLoaded', loaded);
    const articleVC = app.issueController.articleVC;
    if (issue.identifier === identifier && article.i === index && articleVC) shown(articleVC);
  };
  app.issueController.on('articleLoaded', loaded);
}

/**
 * Opens the article that `place` picks among the issue's articles, once they are loaded,
 * and calls `shown` when it is on screen; `missing` when the issue is not on the device.
 */
export function openArticle(
  app: OpenArticleApp,
  identifier: string,
  place: (issue: Issue) => number,
  shown: (article: ShownArticle) => void,
  missing: () => void,
): void {
  app.issueListVC.load(() => {
    const opened = app.issueListVC.openIssueWithIdentifier(identifier, (issue) => {
      const index = place(issue);
      // The first article shown after this load is this one, unless the issue no longer has it.
      app.articleListVC.presentNew(issue, false);
      whenNextShown(app, issue.identifier, index, shown);
      app.issueController.load(issue, index);
      app.articleListVC.scrollToCurrentArticle();
      if (!app.ui.sidebarIsColumn) app.ui.hideSidebar();
    });
    if (!opened) missing();
  });
}
