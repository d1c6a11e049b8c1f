/** The issue list panel: the covers of the magazine's issues, the free subscription offer, the platform's strip. */
import { i18n } from '../app/config.js';
import type { Issue } from '../model/issue.js';
import { html, type SafeHTML } from './html.js';

export interface IssueListContext {
  /**
   * Each cover's `data-i` is its index in this array, so it is valid only against the same array
   * in the same order.
   */
  issues: Issue[];
  /** The library could not be fetched and nothing is stored: say so, with a way to try again. */
  offline?: boolean;
}

/**
 * A status other than these three gives an empty text; the status element is still drawn, with
 * nothing in it.
 */
function statusText(issue: Issue): string {
  if (issue.status === 'none') return i18n.issueList.tapToDownload;
  if (issue.status === 'downloading') return i18n.issueList.downloading;
  // Only `noSpace` has wording of its own; a failure with another reason, or with none, gets the
  // general text.
  if (issue.status === 'failed') return issue.downloadFailure === 'noSpace' ? i18n.issueList.noSpace : i18n.issueList.downloadFailed;
  return '';
}

/**
 * Keeps the bar's CSS width valid whatever the progress holds: "45" gives 45, 130 gives 100, -5
 * gives 0, and undefined or Infinity gives 0.
 */
function percent(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? Math.min(100, Math.max(0, number)) : 0;
}

/**
 * The offline notice stands above the covers and does not replace them. Progress counts only while
 * downloading, so a value left from an earlier download draws no bar.
 */
export function IssueListView({ issues, offline }: IssueListContext): SafeHTML {
  return html`<div class="fullheight">
  <div class="vostrel-logo" role="img" aria-label="Velmora!"></div>
  ${offline
    ? html`<div class="issue-list-offline" role="status">
    <p>${i18n.issueList.cannotConnect}</p>
    <button type="button" class="issue-list-retry">${i18n.issueList.retry}</button>
  </div>`
    : ''}
  ${issues.map(
    (issue, i) => html`<div class="issue-link${issue.isCurrentlyReading ? ' selected' : ''}" data-i="${i}" data-identifier="${issue.identifier}" data-status="${issue.status}">
    ${issue.list_cover ? html`<img class="issue-link-cover" src="${issue.list_cover}" alt="" draggable="false">` : ''}
    <div class="issue-link-title">${issue.wasOpened ? '' : html`<span class="issue-link-newBadge" aria-hidden="true"></span>`}${issue.title}<div class="issue-link-downloadStatus">${statusText(issue)}</div></div>
    <div class="issue-link-downloadProgressBar" style="width: ${issue.status === 'downloading' ? percent(issue.downloadProgress) : 0}%"></div>
  </div>`,
  )}
  <div class="free-subscription-button">${i18n.subscriptions.subscribe}</div>
  <div class="issue-list-powered-by" role="link"></div>
</div>`;
}
