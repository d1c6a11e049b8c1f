/**
 * The parts the application creates, and the factories that create them. The entry
 * point supplies the real classes; tests supply fakes.
 */
import type { Issue } from '../model/issue.js';
import type { Store } from '../store/store.js';
import type { ArticleListScreen, IssueListScreen, LinkInfo, ToolbarScreen } from '../ui/context.js';
import type { IssueController } from '../ui/issue-controller.js';
import type { UI } from '../ui/shell.js';

export type StoreKind = 'DevStore' | 'DeviceStore' | 'NewsstandStore';

export interface IssueListPart extends IssueListScreen {
  /** Answers whether the issue could be opened; `done` receives it once its details are loaded. */
  openIssueWithIdentifier(identifier: string, done: (issue: Issue) => void): boolean;
}

export interface ArticleListPart extends ArticleListScreen {
  readonly isRendered: boolean;
  readonly issue: Issue | undefined;
  presentNew(issue: Issue, openFirst?: boolean): void;
  scrollToCurrentArticle(): void;
}

/** Creates each part with the application, which the parts use to reach each other. */
export interface AppParts<App> {
  store(kind: StoreKind, app: App): Store;
  ui(app: App): UI;
  issueListVC(app: App): IssueListPart;
  articleListVC(app: App): ArticleListPart;
  issueController(app: App): IssueController;
  toolbar(app: App): ToolbarScreen;
  freeSubscription(app: App): object;
  readLater: { initialize(app: App): void };
  linkInfo: LinkInfo & { initialize(app: App): void };
  previewTools: { initialize(app: App): void; startUp(): void };
}
