/**
 * What the application object needs of each part it creates, and the factories that
 * create them. The entry point supplies the real classes; tests supply fakes.
 */
import type { DeferredPromise } from '../core/deferred.js';
import type { Magazine } from '../model/magazine.js';

export type StoreKind = 'DevStore' | 'DeviceStore' | 'NewsstandStore';

/** An issue as start-up handles it: only its identifier is looked at here. */
export interface OpenedIssue {
  identifier?: string;
}

export interface StorePart {
  magazine: Magazine | undefined;
  /** The saved issue identifier, article index and position; each may be missing. */
  getCurrentArticle(): [string | undefined, number | undefined, number | undefined];
  updateLibrary(): void;
  resetLibrary(): void;
}

export interface ShellPart {
  on(event: 'sidebarDidClose', observer: () => void): void;
  openSidebar(): void;
  slideToArticles(animated?: boolean): void;
}

export interface IssueListPart<I extends OpenedIssue = OpenedIssue> {
  present(done?: () => void): void;
  /** Answers whether the issue could be opened; `done` receives it once its details are loaded. */
  openIssueWithIdentifier(identifier: string, done: (issue: I) => void): boolean;
}

export interface ArticleListPart<I extends OpenedIssue = OpenedIssue> {
  readonly isRendered: boolean;
  readonly issue: I | undefined;
  presentNew(issue: I, openFirst?: boolean): void;
  scrollToCurrentArticle(): void;
}

export interface ReaderPart<I extends OpenedIssue = OpenedIssue> {
  readonly article: { issueIdentifier?: string } | undefined;
  load(issue: I, index: number): void;
  loadAboutMagazine(): DeferredPromise<unknown>;
}

export interface PreviewToolsPart {
  initialize(): void;
  startUp(): void;
}

/** Creates each part with the application, which the parts use to reach each other. */
export interface AppParts<App> {
  store(kind: StoreKind, app: App): StorePart;
  ui(app: App): ShellPart;
  issueListVC(app: App): IssueListPart;
  articleListVC(app: App): ArticleListPart;
  issueController(app: App): ReaderPart;
  toolbar(app: App): object;
  freeSubscription(app: App): object;
  readLater: { initialize(app: App): void };
  linkInfo: { initialize(app: App): void };
  previewTools: { initialize(app: App): void; startUp(): void };
}
