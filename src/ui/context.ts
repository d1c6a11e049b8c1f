/**
 * What the screens need of the application: the platform, the store, and each other.
 * The application object provides all of it; the screens reach one another only
 * through it, so that each can be made and tested alone.
 */
import type { PlatformServices } from '../platform/index.js';
import type { PlatformName } from '../platform/detect.js';
import type { Store } from '../store/store.js';
import type { IssueController } from './issue-controller.js';
import type { UI } from './shell.js';

export interface IssueListScreen {
  present(done?: () => void): void;
}

export interface ArticleListScreen {
  /** The article list panel's scroll area, once it is drawn. */
  readonly scrollArea: HTMLElement | null;
}

export interface ToolbarScreen {
  readonly isHideable: boolean;
  readonly hidden: boolean;
  reveal(): void;
  displayShareButton: boolean;
}

export interface LinkInfo {
  setUpFor(elements: Iterable<Element>): void;
}

export interface ReaderApp {
  readonly platform: PlatformName;
  readonly ios7: boolean;
  readonly services: PlatformServices;
  readonly store: Store;
  readonly ui: UI;
  readonly issueListVC: IssueListScreen;
  readonly articleListVC: ArticleListScreen;
  readonly issueController: IssueController;
  readonly toolbar: ToolbarScreen;
  readonly linkInfo: LinkInfo;
  /** Preview builds leave the content area's start-up look to the preview tools. */
  readonly previewApp: boolean;
}
