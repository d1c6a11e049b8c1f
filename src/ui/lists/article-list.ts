/**
 * The article list: the second panel of the sidebar, the articles of one opened issue.
 * It marks the article in the reader and keeps its entry under the header.
 */
import './article-list.css';
import { afterPaint, delay, nextTick } from '../../core/timers.js';
import type { Article } from '../../model/article.js';
import type { Issue } from '../../model/issue.js';
import type { PlatformServices } from '../../platform/index.js';
import { applyBounceFix, byId, pauseMomentum, tapWithoutDefault } from '../dom.js';
import { keepingFocus, toElement } from '../dom.js';
import { render } from '../templates.js';
import './article-list-templates.js'; // registers the templates rendered here

/** What the article list asks of the app. */
export interface ArticleListApp {
  readonly services: Pick<PlatformServices, 'buttonsKeepTouchDefault'>;
  readonly ui: { slideToArticles(animated?: boolean): void; sidebarIsHidden(): boolean; hideSidebar(): void; readonly sidebarIsColumn: boolean };
  readonly issueController: {
    readonly article: Article | undefined;
    load(issue: Issue, index: number): void;
    on(event: 'articleLoaded', observer: (issue: Issue, article: Article) => unknown): void;
  };
  readonly issueListVC: { present(): void };
  readonly strings: { readonly issueList: { readonly backToIssues: string; readonly readingTime: string; readonly articleTime: string } };
}

export class ArticleListVC {
  readonly div: HTMLElement;
  issue: Issue | undefined;
  isRendered = false;
  private observing = false;

  constructor(private readonly app: ArticleListApp) {
    this.div = byId('article-list');
  }

  /** The panel's scroll area, once drawn. */
  get scrollArea(): HTMLElement | null {
    return this.div.querySelector<HTMLElement>('.scrollable');
  }

  /** Shows the issue's list, drawing it only when the panel does not show that issue already. */
  present(issue: Issue, openFirst = true): void {
    if (this.issue && this.issue.identifier === issue.identifier) {
      this.app.ui.slideToArticles();
      return;
    }
    this.presentNew(issue, openFirst);
  }

  presentNew(issue: Issue, openFirst = true): void {
    this.issue = issue;
    // A redraw keeps the reader's place: the entry (or the way back) that had the focus has it again.
    keepingFocus(
      this.div,
      () => this.div.replaceChildren(toElement(render('ArticleListView', { issue, texts: this.app.strings.issueList }))),
      (control) => (control.id === 'back-to-issues' ? 'back' : control.classList.contains('article-link-role') ? `article ${control.dataset.i}` : undefined),
    );
    this.isRendered = true;
    const area = this.scrollArea!;
    applyBounceFix(area);
    const back = byId('back-to-issues');
    if (!this.app.services.buttonsKeepTouchDefault) tapWithoutDefault(back);
    pauseMomentum(area);
    for (const entry of this.div.querySelectorAll<HTMLElement>('.article-link-role')) {
      entry.addEventListener('click', () => this.articleClicked(Number.parseInt(entry.dataset.i ?? '', 10)));
    }
    back.addEventListener('click', () => this.app.issueListVC.present());
    const current = this.app.issueController.article;
    if (current && current.issueIdentifier === issue.identifier && !openFirst) {
      this.highlightArticle(current.i ?? -1);
      this.scrollToCurrentArticle();
    }
    if (!this.observing) {
      this.observing = true;
      this.app.issueController.on('articleLoaded', (_issue, article) => {
        this.highlightArticle(article.i ?? -1);
        // Where the sidebar is comes from its styles: asked once the article just put in the
        // page is painted, it costs no working out of the styles of all of it at once.
        afterPaint(() => this.app.ui.sidebarIsHidden() && this.scrollToCurrentArticle());
      });
    }
    this.app.ui.slideToArticles();
    if (openFirst) delay(150, () => this.articleClicked(0));
  }

  reset(): void {
    this.issue = undefined;
    this.isRendered = false;
  }

  /** Loads the article 50 ms later and closes the sidebar 100 ms later. */
  articleClicked(position: number): void {
    delay(50, () => {
      if (this.issue) this.app.issueController.load(this.issue, position);
    });
    // A drawer gives way to the article chosen; a column stays beside it.
    if (!this.app.ui.sidebarIsColumn) delay(100, () => this.app.ui.hideSidebar());
  }

  highlightArticle(position: number): void {
    for (const entry of this.div.querySelectorAll<HTMLElement>('.article-link-role')) {
      const reading = Number.parseInt(entry.dataset.i ?? '', 10) === position;
      entry.classList.toggle('selected', reading);
      if (reading) entry.setAttribute('aria-current', 'true');
      else entry.removeAttribute('aria-current');
    }
  }

  /** Scrolls the reader's article's entry to rest just under the header, on the next turn. */
  scrollToCurrentArticle(): void {
    nextTick(() => {
      const position = this.app.issueController.article?.i;
      const area = this.scrollArea;
      const header = this.div.querySelector<HTMLElement>('#article-list-header');
      if (position === undefined || !area || !header) return;
      const entry = Array.from(this.div.querySelectorAll<HTMLElement>('.article-link-role')).find((e) => Number.parseInt(e.dataset.i ?? '', 10) === position);
      if (!entry) return;
      const headerBottom = header.getBoundingClientRect().top - this.div.getBoundingClientRect().top + header.offsetHeight;
      const entryTop = entry.getBoundingClientRect().top - this.div.getBoundingClientRect().top;
      area.scrollTop = area.scrollTop + entryTop - headerBottom;
    });
  }
}
