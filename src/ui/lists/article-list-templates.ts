/** The article list panel: the opened issue's articles under a header with the way back. */
import type { Issue } from '../../model/issue.js';
import { html, type SafeHTML } from '../../core/html.js';
import { registerTemplates } from '../templates.js';

export interface ArticleListContext {
  issue: Issue;
}

export function ArticleListView({ issue }: ArticleListContext): SafeHTML {
  return html`<div class="article-list-view">
  <div id="article-list-header">
    <a id="back-to-issues" role="button" aria-label="Numery">‹</a>
    <div class="article-list-issue-title">${issue.title}</div>
  </div>
  <div class="scrollable">
    <div class="article-list-entries">
      ${(issue.articles ?? []).map(
        (article) => html`<div class="article-link article-link-role" data-i="${article.i}">
        <div class="article-link-title">${article.title}</div>
        ${article.author ? html`<div class="article-link-author">${article.author}</div>` : ''}
        ${article.summary ? html`<div class="article-link-summary">${article.summary}</div>` : ''}
      </div>`,
      )}
    </div>
  </div>
</div>`;
}

declare module '../templates.js' {
  interface Templates {
    ArticleListView: typeof ArticleListView;
  }
}

registerTemplates({ ArticleListView });
