/**
 * The parts the application creates, and the factories that create them. The entry
 * point supplies the real classes; tests supply fakes.
 */
import type { DeferredPromise } from '../core/deferred.js';
import type { Store } from '../store/store.js';
import type { ArticleListVC } from '../ui/lists/article-list.js';
import type { ServiceEntry } from '../links/templates.js';
import type { FreeSubscription } from '../ui/lists/free-subscription.js';
import type { IssueController } from '../ui/reader/issue-controller.js';
import type { IssueListVC } from '../ui/lists/issue-list.js';
import type { UI } from '../ui/shell/shell.js';
import type { LaterModule } from './later-part.js';
import type * as ViewerModule from './viewer.js';

export type StoreKind = 'DevStore' | 'DeviceStore' | 'NewsstandStore';

/** The part of the toolbar that other screens use. */
export interface ToolbarScreen {
  readonly isHideable: boolean;
  readonly hidden: boolean;
  reveal(): void;
  displayShareButton: boolean;
}

export interface ReadLaterState {
  readonly currentService: ServiceEntry | undefined;
}

export interface LinkInfo {
  setUpFor(elements: Iterable<Element>): void;
}

/** The part of the app that loads when first needed. */
export interface Later {
  load(): DeferredPromise<typeof LaterModule>;
}

/** The picture viewer, a part of its own that loads at the first tap on a picture. */
export interface Viewer {
  load(): DeferredPromise<typeof ViewerModule>;
  /** Loads it ahead of the first tap, quietly. */
  prepare(): void;
}

/** Creates each part with the application, which the parts use to reach each other. */
export interface AppParts<App> {
  store(kind: StoreKind, app: App): Store;
  later(app: App): Later;
  viewer(app: App): Viewer;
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
