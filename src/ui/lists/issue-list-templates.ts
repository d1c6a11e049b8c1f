/** The issue list panel: the covers of the magazine's issues, the free subscription offer, the platform's strip. */
import type { Issue } from '../../model/issue.js';
import { html, trusted, type SafeHTML } from '../../core/html.js';
import { registerTemplates } from '../templates.js';

/** The issue list's texts, from the interface strings. */
export interface IssueListTexts {
  issueList: {
    tapToDownload: string;
    /** The same, where there is no touch screen: "kliknij", not "dotknij". */
    withMouse: { tapToDownload: string; downloadFailed: string; noSpace: string };
    downloading: string;
    downloadFailed: string;
    noSpace: string;
    /** A download that lacks pictures, and an issue whose server lost some: "%s" is how many pictures. */
    missingPictures: string;
    lostPictures: string;
    pictures: { one: string; other: string };
    /** Said as the browser is asked to keep the downloads. */
    keepingAsked: string;
    cannotConnect: string;
    retry: string;
    connecting: string;
    /** Under an issue not downloaded, while the device has no network. */
    needsConnection: string;
    /** Under the covers, where the device can tell: "%s" is the room taken, such as "12,3 MB". */
    storageUsed: string;
    /** The button to the storage view. */
    storageOpen: string;
    /** While a first start waits for the library. */
    loading: string;
    /**
     * The control that takes a downloaded issue off the device (or stops its download), its
     * question and what the reader is told: "%s" is the issue's title.
     */
    remove: string;
    cancelDownload: string;
    removeQuestion: string;
    removeConfirm: string;
    removed: string;
    downloadCancelled: string;
    removeFailed: string;
    /** When a download finds no room: "%s" is the issue wanted, "%o" the one to make room. */
    makeRoomQuestion: string;
    makeRoomConfirm: string;
    /** What a screen reader hears of a download: "%s" is the issue's title. */
    announceStarted: string;
    announceFinished: string;
    announceFailed: string;
    /** The name of a download's progress bar: "%s" is the issue's title. */
    progress: string;
    /** The platform's strip at the foot of the list, a link to its site. */
    platformSite: string;
    /** The article list's way back to the covers. */
    backToIssues: string;
    /** A downloaded issue's reading time on its cover and over its article list, and each article's in the list: "%d" minutes. */
    readingTime: string;
    articleTime: string;
  };
  subscriptions: { subscribe: string };
}

export interface IssueListContext {
  issues: Issue[];
  /** How many of the issues to draw now; the rest follow in runs (`IssueCoversView`). */
  first?: number;
  /** The library could not be fetched and nothing is stored: say so, with a way to try again. */
  offline?: boolean;
  /** Nothing to show yet, and the library is on its way: say that it is. */
  loading?: boolean;
  /** The storage view can be opened: something is downloaded, and the store can take it off. */
  storage?: boolean;
  /** The device has no network now: what is not downloaded cannot be. */
  withoutNetwork?: boolean;
  /** Downloaded issues can be taken off the device. */
  removable?: boolean;
  texts: IssueListTexts;
}

/** "1 zdjęcia", "12 zdjęć". */
export function picturesCount(count: number, texts: IssueListTexts['issueList']): string {
  return (count === 1 ? texts.pictures.one : texts.pictures.other).replace('%d', String(count));
}

function statusText(issue: Issue, texts: IssueListTexts['issueList'], withoutNetwork = false): string {
  switch (issue.status) {
    case 'none':
      return withoutNetwork ? texts.needsConnection : texts.tapToDownload;
    case 'downloading':
      return texts.downloading;
    case 'failed':
      if (issue.downloadFailure === 'missingPictures' && issue.missingPictures)
        return texts.missingPictures.replace('%s', picturesCount(issue.missingPictures, texts));
      return issue.downloadFailure === 'noSpace' ? texts.noSpace : texts.downloadFailed;
    case 'available':
      if (issue.missingPictures) return texts.lostPictures.replace('%s', picturesCount(issue.missingPictures, texts));
      return issue.readingMinutes ? texts.readingTime.replace('%d', String(issue.readingMinutes)) : '';
    case undefined:
      return '';
  }
}

/** A percent as the share of the cover's width the progress bar covers, 0 to 1. */
export function progressShare(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? Math.min(100, Math.max(0, number)) / 100 : 0;
}

export function IssueListView({ issues, first = issues.length, offline, loading, storage, withoutNetwork, removable, texts }: IssueListContext): SafeHTML {
  return html`<div class="fullheight">
  <div class="vostrel-logo" role="img" aria-label="Velmora!"></div>
  ${
    offline
      ? html`<div class="issue-list-offline" role="status">
    <p>${texts.issueList.cannotConnect}</p>
    <button type="button" class="issue-list-retry">${texts.issueList.retry}</button>
  </div>`
      : ''
  }
  ${loading ? html`<p class="issue-list-loading" role="status">${texts.issueList.loading}</p>` : ''}
  <ul class="issue-links">${IssueCoversView({ issues, from: 0, to: first, withoutNetwork, removable, texts })}</ul>
  <section class="saved-links" hidden></section>
  <section class="reader-marks" hidden></section>
  <p class="issue-list-storage" hidden></p>
  ${storage ? html`<button type="button" class="issue-list-storage-open">${texts.issueList.storageOpen}</button>` : ''}
  <div class="free-subscription-button">${texts.subscriptions.subscribe}</div>
  <button type="button" class="issue-list-powered-by" aria-label="${texts.issueList.platformSite}"></button>
</div>`;
}

/** The covers of the issues from `from` up to `to`, each knowing its place in the whole list. */
export function IssueCoversView({
  issues,
  from,
  to,
  withoutNetwork,
  removable,
  texts,
}: {
  issues: Issue[];
  from: number;
  to: number;
  withoutNetwork?: boolean | undefined;
  removable?: boolean | undefined;
  texts: IssueListTexts;
}): SafeHTML {
  return html`${issues.slice(from, to).map((issue, at) => IssueCover(issue, from + at, texts, withoutNetwork, removable))}`;
}

/** A cover: its picture loads once it nears the view, and is decoded off the way of the frame. */
function IssueCover(issue: Issue, i: number, texts: IssueListTexts, withoutNetwork = false, removable = false): SafeHTML {
  const label = issue.status === 'available' ? texts.issueList.remove : issue.status === 'downloading' ? texts.issueList.cancelDownload : undefined;
  // Each its own look: a stop for a download under way, a bin for an issue on the device.
  const icon = issue.status === 'downloading' ? STOP_ICON : BIN_ICON;
  const remove =
    removable && label
      ? html`<button type="button" class="issue-link-remove" data-identifier="${issue.identifier}" data-action="${issue.status === 'downloading' ? 'cancel' : 'remove'}" aria-label="${label.replace('%s', issue.title ?? '')}">${icon}</button>`
      : '';
  const downloading = issue.status === 'downloading';
  const percent = Math.round(progressShare(issue.downloadProgress) * 100);
  // The bar is drawn inside the cover's button, whose insides a screen reader does not
  // hear: its value is told by a twin beside the button.
  const progress = downloading
    ? html`<span class="issue-link-progress visually-hidden" role="progressbar" aria-label="${texts.issueList.progress.replace('%s', issue.title ?? '')}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${percent}"></span>`
    : '';
  return html`<li><button type="button" class="issue-link${issue.isCurrentlyReading ? ' selected' : ''}"${issue.isCurrentlyReading ? html` aria-current="true"` : ''} data-i="${i}" data-identifier="${issue.identifier}" data-status="${issue.status}">
    ${issue.list_cover ? coverPicture(issue.list_cover) : ''}
    <span class="issue-link-title">${issue.wasOpened ? '' : html`<span class="issue-link-newBadge" aria-hidden="true"></span>`}${issue.title}<span class="issue-link-downloadStatus">${statusText(issue, texts.issueList, withoutNetwork)}</span></span>
    <span class="issue-link-downloadProgressBar" style="transform: scaleX(${issue.status === 'downloading' ? progressShare(issue.downloadProgress) : 0})"></span>
  </button>${progress}${remove}</li>`;
}

const STOP_ICON = trusted(
  '<svg class="issue-link-remove-icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"><rect x="6" y="6" width="12" height="12" rx="1.5" fill="currentColor"/></svg>',
);
const BIN_ICON = trusted(
  '<svg class="issue-link-remove-icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"><path d="M9 3h6l1 2h4v2H4V5h4zM6 9h12l-1 12H7z" fill="currentColor"/></svg>',
);

export function coverPicture(address: string): SafeHTML {
  return html`<img class="issue-link-cover" src="${address}" alt="" draggable="false" loading="lazy" decoding="async">`;
}

declare module '../templates.js' {
  interface Templates {
    IssueListView: typeof IssueListView;
    IssueCoversView: typeof IssueCoversView;
  }
}

registerTemplates({ IssueListView, IssueCoversView });
