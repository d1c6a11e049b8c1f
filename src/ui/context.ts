/**
 * What the screens need of the application: the platform, the store, and each other.
 * The application object provides all of it; the screens reach one another only
 * through it, so that each can be made and tested alone.
 */
import type { AppConfig } from '../app/config.js';
import type { NativeServices } from '../native/services.js';
import type { PlatformName } from '../platform/detect.js';
import type { PlatformServices } from '../platform/index.js';
import type { Store } from '../store/store.js';
import type { ArticleListVC } from './article-list.js';
import type { FreeSubscription } from './free-subscription.js';
import type { IssueController } from './issue-controller.js';
import type { IssueListVC } from './issue-list.js';
import type { ServiceEntry } from './link-templates.js';
import type { UI } from './shell.js';
import type { Toolbar } from './toolbar.js';

/** The part of the toolbar that other screens use. */
export type ToolbarScreen = Pick<Toolbar, 'isHideable' | 'hidden' | 'reveal'> & { displayShareButton: boolean };

export interface ReadLaterState {
  readonly currentService: ServiceEntry | undefined;
}

export interface LinkInfo {
  setUpFor(elements: Iterable<Element>): void;
}

export interface ReaderApp {
  readonly platform: PlatformName;
  readonly ios7: boolean;
  readonly config: AppConfig;
  readonly services: PlatformServices;
  readonly native: NativeServices;
  readonly store: Store;
  readonly ui: UI;
  readonly issueListVC: IssueListVC;
  readonly articleListVC: ArticleListVC;
  readonly issueController: IssueController;
  readonly toolbar: ToolbarScreen;
  readonly linkInfo: LinkInfo;
  readonly readLater: ReadLaterState;
  readonly freeSubscription: FreeSubscription | undefined;
  /** Preview builds leave the content area's start-up look to the preview tools. */
  readonly previewApp: boolean;
}
