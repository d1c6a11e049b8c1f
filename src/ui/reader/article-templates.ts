/** The article and the scroll view around it. */
import type { Article } from '../../model/article.js';
import { html, trusted, escapeHTML, type SafeHTML } from '../../core/html.js';
import { registerTemplates } from '../templates.js';
import type { EndStep, EndStepTexts } from './end-of-issue.js';
import { minutesFor } from '../../model/reading-time.js';

export interface ArticleViewContext {
  article: Article;
  /** The "data-links" attribute for the author's links, or nothing without any. */
  linksAttribute: (article: Article) => SafeHTML;
  /** The body's blocks come later, a few at a time (see `ArticleScrollView.buildPart`): its title and author only. */
  bodyLater?: boolean;
  texts: ArticleViewTexts;
}

/** The article's own texts, from the interface strings. */
export interface ArticleViewTexts {
  /** The button that shows the author's links. */
  authorLinks: string;
  /** Beside the author: "%d" is the article's minutes, and the minutes left once the reader is in it. */
  readingTime: string;
  timeLeft: string;
}

/** The author's links as the compact JSON list that the link information reads back. */
export function linksAttribute(article: Article): SafeHTML {
  const links = (article.author_links ?? []).map(([url, title]) => ({ url, title }));
  if (links.length === 0) return trusted('');
  return trusted(`data-links="${escapeHTML(JSON.stringify(links))}"`);
}

/**
 * How a gallery picture loads and decodes: aside, so that no frame waits for it, and the
 * pictures after the first only as they come near the screen. The about issue's first is
 * the largest paint of a first start: asked for before anything else, and painted with the
 * page drawn at build time, not a frame later, so that the app's view that takes its place
 * paints nothing larger.
 */
function pictureLoading(article: Article, at: number): SafeHTML {
  if (at > 0) return trusted('decoding="async" loading="lazy"');
  return article.aboutMagazine ? trusted('fetchpriority="high"') : trusted('decoding="async"');
}

/** The article's reading time beside its author's name; the time left is put beside it as the reader goes (`ArticleView.showTimeLeft`). */
function readingTime(article: Article, texts: ArticleViewTexts): SafeHTML | '' {
  const minutes = minutesFor(article.words ?? 0);
  return minutes > 0 ? html`<span class="article-reading-time" data-minutes="${minutes}">${texts.readingTime.replace('%d', String(minutes))}</span>` : '';
}

export function ArticleView({ article, linksAttribute: links, bodyLater = false, texts }: ArticleViewContext): SafeHTML {
  const gallery = article.gallery ?? [];
  // Markup that was never cleaned shows as text: a way round the store's cleaning fails safe.
  const markup = (text: string | undefined) => (article.markupSafe ? trusted(text ?? '') : (text ?? ''));
  // Hyphenation and a screen reader's voice go by the article's language, whatever the page's.
  return html`<div class="article-view" lang="pl">
  ${
    gallery.length > 0
      ? html`<div class="article-images">
    <div class="article-images-viewport">${gallery.map(
      // The caption names the picture: as its text alternative too, it would be read twice.
      ([src, caption], at) =>
        html`<figure class="article-image"><img src="${src}" alt="" draggable="false" ${pictureLoading(article, at)}>${caption ? html`<figcaption>${caption}</figcaption>` : ''}</figure>`,
    )}</div>
    <div class="article-images-dots">${gallery.map((_, at) => (at === 0 ? html`<span class="current"></span>` : html`<span></span>`))}</div>
  </div>`
      : ''
  }
  <div class="article">
    <h1 class="article-title">${article.title}</h1>
    ${article.author ? html`<p class="article-author"><span class="article-author-name">${article.author}</span>${readingTime(article, texts)}</p>` : ''}
    ${bodyLater ? '' : markup(article.content)}
  </div>
  ${
    article.author || article.author_bio
      ? html`<div class="about_the_author">
    ${article.is_author_photo ? html`<img class="author-photo" src="${article.author_photo}" alt="" decoding="async" loading="lazy" ${links(article)}>` : ''}
    <div class="author_info">
      <h2>${article.author}</h2>
      ${(article.author_links ?? []).length > 0 ? html`<button type="button" class="author-link" ${links(article)}>${texts.authorLinks}</button>` : ''}
      <div class="author-bio">${markup(article.author_bio)}</div>
    </div>
  </div>`
      : ''
  }
</div>`;
}

/** The pull areas' texts, from the interface strings. */
export interface PullTexts {
  pullDown: string;
  pullUp: string;
  release: string;
  /** What a pull by the wheel says: it turns once the wheel has gone far enough, with no letting go. */
  scrollOn: string;
  /** The buttons that turn as a pull does, for a mouse or a keyboard: "%s" is the next article's title. */
  nextArticle: string;
  previousArticle: string;
  /** The line that ends an issue's last article: "%s" is the issue's title. */
  endOfIssue: string;
  /** In the place of a picture that does not come. */
  pictureMissing: string;
  /** The steps on from an issue's end. */
  end: EndStepTexts;
  authorLinks: string;
  readingTime: string;
  timeLeft: string;
}

export interface ArticleScrollViewContext {
  contentView: { toHTML(bodyLater?: boolean): SafeHTML };
  bodyLater?: boolean;
  previousArticleTitle: string | undefined;
  nextArticleTitle: string | undefined;
  /** The issue's title, under its last article; nothing elsewhere and in the about issue. */
  endOfIssue?: string | undefined;
  /** Under the last article, the steps on that its buttons offer, and the one a pull past its end takes. */
  endSteps?: readonly EndStep[] | undefined;
  pullOn?: EndStep | undefined;
  texts: PullTexts;
}

function pullArea(which: 'previous' | 'next', title: string | undefined, texts: PullTexts): SafeHTML {
  // A picture of the pull for the eye: the turn buttons say the same to a screen reader.
  if (!title) return html`<div class="pull-to-article ${which} empty" aria-hidden="true"></div>`;
  const pull = which === 'previous' ? texts.pullDown : texts.pullUp;
  return html`<div class="pull-to-article ${which}" aria-hidden="true">
    <div class="label"><span class="pull">${pull}</span><span class="release">${texts.release}</span><span class="scroll-on">${texts.scrollOn}</span><span class="neighbour">${title}</span></div>
  </div>`;
}

/** A step's button: its action and issue in its data items, as the pager reads them back. */
function endStepButton(step: EndStep, texts: EndStepTexts): SafeHTML {
  if (step.action === 'contents') return html`<button type="button" class="end-of-issue-step" data-action="contents">${texts.contents}</button>`;
  return html`<button type="button" class="end-of-issue-step" data-action="${step.action}" data-identifier="${step.identifier}">${texts[step.action].replace('%s', step.title)}</button>`;
}

/** What the pull past an issue's end names: the next issue, or its own table of contents. */
const pullOnTitle = (step: EndStep | undefined, texts: EndStepTexts): string | undefined =>
  !step ? undefined : step.action === 'contents' ? texts.contents : step.title;

export function ArticleScrollView({
  contentView,
  bodyLater = false,
  previousArticleTitle,
  nextArticleTitle,
  endOfIssue,
  endSteps = [],
  pullOn,
  texts,
}: ArticleScrollViewContext): SafeHTML {
  // Focusable, so that the keys scroll the article once it is shown.
  const previous = previousArticleTitle ? html`<button type="button" class="turn-to-article previous">${texts.previousArticle}</button>` : '';
  const next = nextArticleTitle
    ? html`<button type="button" class="turn-to-article next">${texts.nextArticle.replace('%s', nextArticleTitle)}</button>`
    : endOfIssue
      ? html`<nav class="end-of-issue" aria-label="${texts.end.endOfIssueName}"><p>${texts.endOfIssue.replace('%s', endOfIssue)}</p>${endSteps.map((step) => endStepButton(step, texts.end))}</nav>`
      : '';
  return html`<div class="article-scroll-view scrollable" tabindex="0">${pullArea('previous', previousArticleTitle, texts)}<div class="fullheight">${previous}${contentView.toHTML(bodyLater)}${next}</div>${pullArea('next', nextArticleTitle ?? pullOnTitle(pullOn, texts.end), texts)}</div>`;
}

declare module '../templates.js' {
  interface Templates {
    ArticleView: typeof ArticleView;
    ArticleScrollView: typeof ArticleScrollView;
  }
}

registerTemplates({ ArticleView, ArticleScrollView });
