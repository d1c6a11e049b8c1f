/**
 * "Na później" in the sidebar, under the issues: the articles the reader saved, newest
 * first, each with its picture, title and issue, opening at the block where the reader was
 * in it; and, where the app keeps links itself (the web), the links saved, each opening its
 * address in the browser. Everything in it is removable. Loaded with the first drawing
 * that has something to show.
 */
import './kept-for-later.css';
import { html, type SafeHTML } from '../../core/html.js';
import { log } from '../../core/log.js';
import type { Issue } from '../../model/issue.js';
import type { PlatformServices } from '../../platform/index.js';
import type { SavedLink } from '../../platform/saved-links.js';
import type { SavedArticle } from '../../store/saved-articles.js';
import type { Store } from '../../store/store.js';
import { keepingFocus, showToast, toElement } from '../dom.js';
import { registerTemplates, render } from '../templates.js';
import type { SaveButtonTexts } from '../toolbar/toolbar.js';
import { openArticle, whenNextShown, type OpenArticleApp, type ShownArticle } from '../open-article.js';

export interface SavedLinksTexts {
  title: string;
  /** The name of a link's remove button: "%s" is the link's title. */
  remove: string;
}

export interface SavedArticlesTexts extends SaveButtonTexts {
  /** The list's name. */
  list: string;
  /** The name of an article's remove button: "%s" is its title. */
  remove: string;
  /** Told when a saved article's issue is neither on the device nor to be downloaded. */
  missing: string;
  /** Asked before an issue with saved articles leaves the device: "%s" is its title, "%d" how many. */
  removeQuestion: string;
  removeConfirm: string;
  keep: string;
}

interface ListedArticle extends SavedArticle {
  /** The picture's address as the page can show it, if there is one. */
  address: string | undefined;
}

interface KeptContext {
  articles: ListedArticle[];
  links: SavedLink[];
  texts: { savedLinks: SavedLinksTexts; savedArticles: SavedArticlesTexts };
}

export function KeptForLaterView({ articles, links, texts }: KeptContext): SafeHTML {
  return html`<div class="saved-links-view">
  <h2 class="saved-links-title" tabindex="-1">${texts.savedLinks.title}</h2>
  ${
    articles.length > 0
      ? html`<ul class="saved-articles-list" aria-label="${texts.savedArticles.list}">${articles.map(
          (article, k) => html`<li class="saved-article">
    <button type="button" class="saved-article-open" data-k="${k}" aria-labelledby="saved-article-title-${k}" aria-describedby="saved-article-issue-${k}">${article.address ? html`<img class="saved-article-picture" src="${article.address}" alt="" loading="lazy" decoding="async">` : html`<span class="saved-article-picture"></span>`}<span class="saved-article-title" id="saved-article-title-${k}">${article.title}</span><span class="saved-article-issue" id="saved-article-issue-${k}">${article.issueTitle}</span></button>
    <button type="button" class="saved-article-remove" data-k="${k}" aria-label="${texts.savedArticles.remove.replace('%s', article.title)}"><span aria-hidden="true">×</span></button>
  </li>`,
        )}</ul>`
      : ''
  }
  ${
    links.length > 0
      ? html`<ul class="saved-links-list">${links.map(
          (link) => html`<li class="saved-link">
    <a href="${link.url}" target="_blank" rel="noopener noreferrer">${link.title || link.url}</a>${link.summary ? html`<span class="saved-link-summary">${link.summary}</span>` : ''}
    <button type="button" class="saved-link-remove" data-url="${link.url}" aria-label="${texts.savedLinks.remove.replace('%s', link.title || link.url)}"><span aria-hidden="true">×</span></button>
  </li>`,
        )}</ul>`
      : ''
  }
</div>`;
}

declare module '../templates.js' {
  interface Templates {
    KeptForLaterView: typeof KeptForLaterView;
  }
}

registerTemplates({ KeptForLaterView });

export interface KeptForLaterApp extends OpenArticleApp {
  readonly services: Pick<PlatformServices, 'browser' | 'savedLinks'>;
  readonly store: Pick<Store, 'savedArticles' | 'picturesPath'>;
  readonly issueListVC: OpenArticleApp['issueListVC'] & { readonly issues: Issue[] | undefined };
  readonly strings: { readonly savedLinks: SavedLinksTexts; readonly savedArticles: SavedArticlesTexts };
  /** Opens an article of a listed issue after downloading it. */
  readonly history: { open(address: { issue: string; index: number }): boolean };
}

/** Where a saved article's picture is shown from: under its issue's pictures, where the store can tell. */
function pictureAddress(app: KeptForLaterApp, article: SavedArticle): string | undefined {
  if (!article.picture || !article.inIssue) return article.picture;
  const path = app.store.picturesPath(article.issue);
  return path === undefined ? undefined : path + article.picture;
}

/**
 * Draws the list into its section of the sidebar, or hides the section when there is
 * nothing in it. A focused remove button's place keeps the focus: on the entry after the
 * one removed, else the one before, else the list's heading, else the first cover.
 */
export function drawKeptForLater(app: KeptForLaterApp, section: HTMLElement): void {
  // An article without a title goes by its issue's: every entry has a name to be heard by.
  const articles = app.store.savedArticles
    .list()
    .map((article) => ({ ...article, title: article.title || article.issueTitle, address: pictureAddress(app, article) }));
  const links = app.services.savedLinks?.list() ?? [];
  const buttons = () => [...section.querySelectorAll<HTMLElement>('.saved-article-remove, .saved-link-remove')];
  const focused = buttons().indexOf(section.ownerDocument.activeElement as HTMLElement);
  const empty = articles.length === 0 && links.length === 0;
  section.hidden = empty;
  // An entry that had the focus has it again; a removal's button gives it to the next one (below).
  keepingFocus(
    section,
    () => section.replaceChildren(...(empty ? [] : [toElement(render('KeptForLaterView', { articles, links, texts: app.strings }))])),
    (control) =>
      control.classList.contains('saved-article-open')
        ? `article ${control.dataset.k}`
        : control instanceof HTMLAnchorElement
          ? `link ${control.getAttribute('href')}`
          : undefined,
  );
  if (focused >= 0) {
    const left = buttons();
    (
      left[Math.min(focused, left.length - 1)] ??
      section.querySelector<HTMLElement>('.saved-links-title') ??
      section.ownerDocument.querySelector<HTMLElement>('.issue-link')
    )?.focus();
  }
  // Set, not added: the section is drawn again at every change.
  section.onclick = (event) => {
    const target = event.target as Element;
    const anchor = target.closest('a');
    if (anchor) {
      event.preventDefault();
      app.services.browser.open(anchor.getAttribute('href') ?? '');
      return;
    }
    // The list draws itself again as it changes.
    const removeLink = target.closest<HTMLElement>('.saved-link-remove');
    if (removeLink) app.services.savedLinks?.remove(removeLink.dataset.url ?? '');
    const article = articles[Number(target.closest<HTMLElement>('.saved-article-open, .saved-article-remove')?.dataset.k)];
    if (!article) return;
    if (target.closest('.saved-article-remove')) app.store.savedArticles.remove(article.issue, article.index);
    else openSaved(app, article);
  };
}

/** Its place in the issue: found by the article's own identifier where it has one, else the place it was saved at. */
function placeIn(issue: Issue, article: SavedArticle): number {
  const found = article.article === undefined ? -1 : (issue.articles ?? []).findIndex((candidate) => candidate.identifier === article.article);
  return found >= 0 ? found : article.index;
}

/**
 * Opens a saved article at the block where the reader was in it. An issue that is listed
 * but not on the device downloads, and the article opens at its block once it is there
 * (unless the reader has opened another meanwhile); one that is not even listed is said.
 */
function openSaved(app: KeptForLaterApp, article: SavedArticle): void {
  const atBlock = (shown: ShownArticle): void => shown.saveCurrentArticle(shown.view.setScrollPosition(article.block));
  openArticle(
    app,
    article.issue,
    (issue) => placeIn(issue, article),
    atBlock,
    () => {
      const listed = app.issueListVC.issues?.find((issue) => issue.identifier === article.issue);
      if (listed && listed.status !== 'available') {
        // The next article shown is this one once its issue is there, unless the reader chose another.
        whenNextShown(app, article.issue, article.index, atBlock);
        app.history.open({ issue: article.issue, index: article.index });
        return;
      }
      log(`Saved article ${article.issue}/${article.index} is of an issue that is not on the device`);
      showToast(app.strings.savedArticles.missing);
    },
  );
}
