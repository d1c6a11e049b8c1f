/** The article list panel: the opened issue's articles under a header with the way back. */
import type { Issue } from '../../model/issue.js';
import { html, type SafeHTML } from '../../core/html.js';
import { registerTemplates } from '../templates.js';
import { minutesFor } from '../../model/reading-time.js';

export interface ArticleListContext {
  issue: Issue;
  /** The way back's name, and the reading times: "%d" minutes. */
  texts: { backToIssues: string; readingTime: string; articleTime: string };
}

export function ArticleListView({ issue, texts }: ArticleListContext): SafeHTML {
  const minutes = (issue.articles ?? []).map((article) => minutesFor(article.words ?? 0));
  // From all the words, as the cover counts it: the articles' rounded minutes would add up to more.
  const total = minutesFor((issue.articles ?? []).reduce((words, article) => words + (article.words ?? 0), 0));
  return html`<div class="article-list-view">
  <div id="article-list-header">
    <button type="button" id="back-to-issues" aria-label="${texts.backToIssues}">‹</button>
    <div class="article-list-issue-title">${issue.title}</div>
  </div>
  <div class="scrollable">
    ${total > 0 ? html`<p class="article-list-issue-time">${texts.readingTime.replace('%d', String(total))}</p>` : ''}
    <ul class="article-list-entries">
      ${(issue.articles ?? []).map(
        (article, at) => html`<li><button type="button" class="article-link article-link-role" data-i="${article.i}">
        <span class="article-link-title">${article.title}</span>
        ${article.author ? html`<span class="article-link-author">${article.author}</span>` : ''}
        ${article.summary ? html`<span class="article-link-summary">${article.summary}</span>` : ''}
        ${minutes[at] ? html`<span class="article-link-time">${texts.articleTime.replace('%d', String(minutes[at]))}</span>` : ''}
      </button></li>`,
      )}
    </ul>
  </div>
</div>`;
}

declare module '../templates.js' {
  interface Templates {
    ArticleListView: typeof ArticleListView;
  }
}

registerTemplates({ ArticleListView });
