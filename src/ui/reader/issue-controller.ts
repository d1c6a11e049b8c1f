/**
 * The reader: holds the issue being read and the article on screen, announces loads,
 * and supplies the pager with articles.
 */
import type { DeferredPromise } from '../../core/deferred.js';
import { log } from '../../core/log.js';
import { Observable } from '../../core/observable.js';
import type { Article } from '../../model/article.js';
import { Issue, type IssueSource } from '../../model/issue.js';
import type { PullTexts } from './article-templates.js';
import { ArticleVC, decorateBody, type ArticleVCApp } from './article-vc.js';
import { ArticleView } from './article-view.js';
import { byId, cancelNavigation } from '../dom.js';
import { ArticleOverscroller, type PagerDelegate } from './overscroller.js';
import { nextIssueStep, pullOnStep, type EndStep } from './end-of-issue.js';
import { openArticle, type OpenArticleApp } from '../open-article.js';
import { afterPaint } from '../../core/timers.js';

export type IssueControllerEvents = {
  articleWillLoad: [issue: Issue, index: number];
  articleLoaded: [issue: Issue, article: Article];
};

const PLACEHOLDER_ISSUE = '__defaults_startup_placeholder';

/** What the reader asks of the app. */
export interface IssueControllerApp extends ArticleVCApp {
  readonly ios7: boolean;
  readonly store: ArticleVCApp['store'] & IssueSource & { downloadIssue(identifier: string): void };
  readonly services: { readonly touchBounces: boolean };
  /** Preview builds leave the content area's start-up look to the preview tools. */
  readonly previewApp: boolean;
  readonly strings: { readonly article: PullTexts };
  /** What an issue's end takes the reader on to: the library's issues, its lists, the sidebar. */
  readonly issueListVC?: OpenArticleApp['issueListVC'] & { readonly issues: readonly Issue[] | undefined };
  readonly articleListVC?: OpenArticleApp['articleListVC'];
  readonly ui?: OpenArticleApp['ui'] & { openSidebar(): void; slideToIssues(): void; slideToArticles(animated?: boolean): void };
}

export class IssueController extends Observable<IssueControllerEvents> implements PagerDelegate {
  issue: Issue | undefined;
  article: Article | undefined;
  articleVC: ArticleVC | undefined;
  readonly overscroller: ArticleOverscroller;
  private readonly content: HTMLElement;

  constructor(private readonly app: IssueControllerApp) {
    super();
    this.content = byId('content');
    // Nothing in an article navigates the app away, whatever the markup and whoever
    // sent the click; the link information decides what a link does.
    this.content.addEventListener('click', cancelNavigation, true);
    this.overscroller = new ArticleOverscroller(this, this.content, { ios7: app.ios7, touchBounces: app.services.touchBounces, texts: app.strings.article });
  }

  /** Shows the article at `index` of `issue`, at once. */
  load(issue: Issue, index: number): void {
    const count = issue.articles?.length ?? 0;
    if (count === 0) {
      log(`Issue ${issue.identifier} has no articles to show`);
      return;
    }
    // A saved position may name an article the issue no longer has.
    const at = Math.min(Math.max(0, Math.trunc(index) || 0), count - 1);
    this.issue = issue;
    this.displayStartupPlaceholderIfNeeded(issue);
    this.emit('articleWillLoad', issue, at);
    // The about article drawn into the page gives way to the first article shown, in the
    // same task: nothing is painted in between.
    this.content.querySelector(':scope > .prerendered')?.remove();
    this.overscroller.load(at);
  }

  loadAboutMagazine(): DeferredPromise<void> {
    return Issue.getAboutIssue(this.app.store).then((issue) => this.load(issue, 0));
  }

  displayStartupPlaceholderIfNeeded(issue: Issue): void {
    if (this.app.previewApp) return;
    this.content.classList.toggle('startup-placeholder', issue.identifier === PLACEHOLDER_ISSUE);
  }

  contentViewForScroll(index: number): ArticleView {
    return new ArticleView(this.issue!.articles![index]!, this.app.strings.article);
  }

  nameForScroll(index: number): string | undefined {
    return this.issue?.articles?.[index]?.title;
  }

  endOfIssueFor(index: number): string | undefined {
    const issue = this.issue;
    if (!issue || issue.aboutMagazine || index !== (issue.articles?.length ?? 0) - 1) return undefined;
    return issue.title || undefined;
  }

  endStepsFor(index: number): { steps: readonly EndStep[]; pullOn: EndStep } | undefined {
    if (this.endOfIssueFor(index) === undefined || !this.app.ui) return undefined;
    const next = nextIssueStep(this.app.issueListVC?.issues ?? [], this.issue?.identifier);
    return { steps: next ? [{ action: 'contents' }, next] : [{ action: 'contents' }], pullOn: pullOnStep(next) };
  }

  /** Takes a step on from the issue's end; the sidebar that shows where it leads takes the focus. */
  takeEndStep(step: EndStep): void {
    const { ui, issueListVC, articleListVC } = this.app;
    if (!ui || !issueListVC || !articleListVC) return;
    if (step.action === 'open') {
      openArticle(
        { ui, issueListVC, articleListVC, issueController: this },
        step.identifier,
        () => 0,
        () => undefined,
        () => log(`Issue ${step.identifier} is no longer on the device to open`),
      );
      return;
    }
    if (step.action === 'download') {
      this.app.store.downloadIssue(step.identifier);
      ui.slideToIssues();
    } else ui.slideToArticles(false);
    ui.openSidebar();
    // Where the step leads: the issue's cover in the list, or the article being read in its table of contents.
    const target =
      step.action === 'download' ? `#issue-list .issue-link[data-identifier="${CSS.escape(step.identifier)}"]` : '#article-list [aria-current="true"]';
    afterPaint(() => document.querySelector<HTMLElement>(target)?.focus({ preventScroll: false }));
  }

  waitingWhole(index: number, contentView: ArticleView): void {
    const article = this.issue?.articles?.[index];
    if (article) decorateBody(this.app, article, contentView);
  }

  scrollLoaded(index: number, contentView: ArticleView): void {
    this.article = this.issue!.articles![index];
    this.articleVC = new ArticleVC(this.app, this.article!, contentView);
    this.emit('articleLoaded', this.issue!, this.article!);
  }
}
