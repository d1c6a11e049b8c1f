/**
 * The parts the application creates, and the factories that create them. The entry
 * point supplies the real classes; tests supply fakes.
 */
import type { Store } from '../store/store.js';
import type { ArticleListVC } from '../ui/article-list.js';
import type { LinkInfo, ReadLaterState, ToolbarScreen } from '../ui/context.js';
import type { FreeSubscription } from '../ui/free-subscription.js';
import type { IssueController } from '../ui/issue-controller.js';
import type { IssueListVC } from '../ui/issue-list.js';
import type { UI } from '../ui/shell.js';

export type StoreKind = 'DevStore' | 'DeviceStore' | 'NewsstandStore';

/** Creates each part with the application, which the parts use to reach each other. */
export interface AppParts<App> {
  store(kind: StoreKind, app: App): Store;
  ui(app: App): UI;
  issueListVC(app: App): IssueListVC;
  articleListVC(app: App): ArticleListVC;
  issueController(app: App): IssueController;
  toolbar(app: App): ToolbarScreen;
  freeSubscription(app: App): FreeSubscription;
  readLater: ReadLaterState & { initialize(app: App): void };
  linkInfo: LinkInfo & { initialize(app: App): void };
  previewTools: { initialize(app: App): void; startUp(): void };
}
