/** The article list panel: the opened issue's articles under a header with the way back. */
import type { Issue } from '../../model/issue.js';
import { html, type SafeHTML } from '../../core/html.js';
import { registerTemplates } from '../templates.js';

export interface ArticleListContext {
  issue: Issue;
  /** The way back's name. */
  back: string;
}

export function ArticleListView({ issue, back }: ArticleListContext): SafeHTML {
  return html`<div class="article-list-view">
  <div id="article-list-header">
    <button type="button" id="back-to-issues" aria-label="${back}">‹</button>
    <div class="article-list-issue-title">${issue.title}</div>
  </div>
  <div class="scrollable">
    <ul class="article-list-entries">
      ${(issue.articles ?? []).map(
        (article) => html`<li><button type="button" class="article-link article-link-role" data-i="${article.i}">
        <span class="article-link-title">${article.title}</span>
        ${article.author ? html`<span class="article-link-author">${article.author}</span>` : ''}
        ${article.summary ? html`<span class="article-link-summary">${article.summary}</span>` : ''}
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
