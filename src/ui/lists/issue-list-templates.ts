/** The issue list panel: the covers of the magazine's issues, the free subscription offer, the platform's strip. */
import type { Issue } from '../../model/issue.js';
import { html, type SafeHTML } from '../../core/html.js';
import { registerTemplates } from '../templates.js';

/** The issue list's texts, from the interface strings. */
export interface IssueListTexts {
  issueList: {
    tapToDownload: string;
    downloading: string;
    downloadFailed: string;
    noSpace: string;
    cannotConnect: string;
    retry: string;
    connecting: string;
  };
  subscriptions: { subscribe: string };
}

export interface IssueListContext {
  issues: Issue[];
  /** The library could not be fetched and nothing is stored: say so, with a way to try again. */
  offline?: boolean;
  texts: IssueListTexts;
}

function statusText(issue: Issue, texts: IssueListTexts['issueList']): string {
  switch (issue.status) {
    case 'none':
      return texts.tapToDownload;
    case 'downloading':
      return texts.downloading;
    case 'failed':
      return issue.downloadFailure === 'noSpace' ? texts.noSpace : texts.downloadFailed;
    case 'available':
    case undefined:
      return '';
  }
}

/** A percent as the share of the cover's width the progress bar covers, 0 to 1. */
export function progressShare(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? Math.min(100, Math.max(0, number)) / 100 : 0;
}

export function IssueListView({ issues, offline, texts }: IssueListContext): SafeHTML {
  return html`<div class="fullheight">
  <div class="vostrel-logo" role="img" aria-label="Velmora!"></div>
  ${offline
    ? html`<div class="issue-list-offline" role="status">
    <p>${texts.issueList.cannotConnect}</p>
    <button type="button" class="issue-list-retry">${texts.issueList.retry}</button>
  </div>`
    : ''}
  ${issues.map(
    (issue, i) => html`<div class="issue-link${issue.isCurrentlyReading ? ' selected' : ''}" data-i="${i}" data-identifier="${issue.identifier}" data-status="${issue.status}">
    ${issue.list_cover ? html`<img class="issue-link-cover" src="${issue.list_cover}" alt="" draggable="false">` : ''}
    <div class="issue-link-title">${issue.wasOpened ? '' : html`<span class="issue-link-newBadge" aria-hidden="true"></span>`}${issue.title}<div class="issue-link-downloadStatus">${statusText(issue, texts.issueList)}</div></div>
    <div class="issue-link-downloadProgressBar" style="transform: scaleX(${issue.status === 'downloading' ? progressShare(issue.downloadProgress) : 0})"></div>
  </div>`,
  )}
  <div class="free-subscription-button">${texts.subscriptions.subscribe}</div>
  <div class="issue-list-powered-by" role="link"></div>
</div>`;
}

declare module '../templates.js' {
  interface Templates {
    IssueListView: typeof IssueListView;
  }
}

registerTemplates({ IssueListView });
