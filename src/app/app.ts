/**
 * The application: detects the platform, waits until it is ready, picks the store,
 * creates the screens in their fixed order and reopens what the reader was reading.
 */
import type { DeferredPromise } from '../core/deferred.js';
import { log } from '../core/log.js';
import { delay, nextFrame, whenIdle } from '../core/timers.js';
import { Magazine } from '../model/magazine.js';
import { USER_ENTRY } from '../model/user.js';
import { detectPlatform, type DetectableWindow, type PlatformName } from '../platform/detect.js';
import type { PlatformServices } from '../platform/index.js';
import { Config, type AppConfig, type Strings } from './config.js';
import { ArticleHistory } from './history.js';
import type { NativeServices } from '../platform/native.js';
import type { Store } from '../store/store.js';
import type { ArticleListVC } from '../ui/lists/article-list.js';
import type { FreeSubscription } from '../ui/lists/free-subscription.js';
import type { IssueController } from '../ui/reader/issue-controller.js';
import type { IssueListVC } from '../ui/lists/issue-list.js';
import type { UI } from '../ui/shell/shell.js';
import { watchForMarks } from '../ui/marks/watch.js';
import type { AppParts, Later, LinkInfo, ReadLaterState, StoreKind, ToolbarScreen, Viewer } from './parts.js';

const LAST_MAGAZINE_KEY = 'lastMagazineIdentifier';

export interface AppOptions {
  win: DetectableWindow;
  services: (platform: PlatformName) => PlatformServices;
  parts: AppParts<App>;
  /** Called first of all, so that the app is reachable while its parts are being built. */
  register?: (app: App) => void;
  config?: AppConfig;
}

/**
 * The one application object. Every screen declares beside itself the narrow part of the
 * application it uses; this class is what gives them all of it.
 */
export class App {
  readonly platform: PlatformName;
  readonly ios7: boolean;
  readonly config: AppConfig;
  /** The interface strings (`i18n`), handed to the screens and their templates. */
  readonly strings: Strings;
  readonly services: PlatformServices;
  readonly native: NativeServices;
  store!: Store;
  /** What loads when first needed: every part may ask for it, from its first use on. */
  later!: Later;
  ui!: UI;
  issueListVC!: IssueListVC;
  articleListVC!: ArticleListVC;
  issueController!: IssueController;
  toolbar!: ToolbarScreen;
  history!: ArticleHistory;
  freeSubscription: FreeSubscription | undefined;
  readonly linkInfo: LinkInfo;
  readonly readLater: ReadLaterState;
  /** A picture full screen: the viewer's part loads ahead once an article with pictures is read, or at the first tap on one. */
  readonly pictureViewer: { readonly label: string; open(pictures: HTMLImageElement[], index: number): void; prepare(): void };

  private readonly parts: AppParts<App>;
  private viewer: Viewer | undefined;
  private loaded = false;

  constructor(options: AppOptions) {
    options.register?.(this);
    this.config = options.config ?? Config;
    this.strings = this.config.strings;
    const viewer = () => (this.viewer ??= this.parts.viewer(this));
    this.pictureViewer = {
      label: this.strings.viewer.open,
      open: (pictures, index) =>
        void viewer()
          .load()
          .then(({ showPicture }) => showPicture(this, pictures, index)),
      // Once an article with pictures is read, the viewer loads while the page is idle: the first tap then waits for nothing.
      prepare: () => whenIdle(() => viewer().prepare()),
    };
    this.parts = options.parts;
    this.linkInfo = options.parts.linkInfo;
    this.readLater = options.parts.readLater;
    const identity = detectPlatform(options.win);
    this.platform = identity.platform;
    this.ios7 = identity.ios7;
    this.services = options.services(this.platform);
    this.native = this.services.native;
    const start = (): void => {
      if (this.loaded) return;
      this.loaded = true;
      this.loadApp();
    };
    if (this.platform === 'web') this.services.lifecycle.whenPageReady(start);
    else this.services.lifecycle.whenDeviceReady(start);
  }

  get previewApp(): boolean {
    return this.config.previewApp;
  }

  loadApp(): void {
    const { config, parts, services } = this;
    log('JS ready');
    services.offline.start();
    const splash = services.lifecycle.splashScreen;
    if (splash) delay(250, () => splash.hide());

    this.later = parts.later(this);
    this.store = parts.store(this.storeKind(), this);
    if (!config.previewApp) {
      this.store.magazine = new Magazine({ name: config.magazineName, identifier: config.magazineIdentifier });
    }

    // Each part may use, while it is built, the store and the parts built before it.
    this.ui = parts.ui(this);
    this.issueListVC = parts.issueListVC(this);
    this.articleListVC = parts.articleListVC(this);
    this.issueController = parts.issueController(this);
    this.toolbar = parts.toolbar(this);
    if (config.useNewsstand) this.freeSubscription = parts.freeSubscription(this);

    parts.readLater.initialize(this);
    parts.linkInfo.initialize(this);
    watchForMarks(this, () => void this.later.load().then((part) => part.startMarks(this)));
    if (config.previewApp || config.resetAppButton) parts.previewTools.initialize(this);

    this.ui.on('sidebarDidClose', () => this.slideBackToCurrentArticleList());
    this.history = new ArticleHistory(this);
    // An issue taken off the device while it is read gives way to the about issue.
    this.store.on('issueRemoved', (identifier) => {
      if (this.issueController.issue?.identifier !== identifier) return;
      this.articleListVC.reset();
      void this.loadAboutMagazine();
    });

    if (this.platform === 'android') {
      // Android keeps embedded players playing in the background; reloading a frame stops it.
      services.lifecycle.onPause(() => {
        for (const frame of services.frames()) {
          const source = frame.getAttribute('src');
          if (source) frame.setAttribute('src', source);
        }
      });
    }

    if (config.previewApp) {
      parts.previewTools.startUp();
      return;
    }
    if (this.magazinesSwitchedInDev()) {
      this.resetApp();
      return;
    }
    this.tryLoadingLastArticle();
  }

  private storeKind(): StoreKind {
    if (this.config.previewApp) return 'DevStore';
    if (this.platform === 'ios') return this.config.useNewsstand ? 'NewsstandStore' : 'DeviceStore';
    if (this.platform === 'android') return 'DeviceStore';
    return 'DevStore';
  }

  /**
   * Opens the article being read, or the about issue, and then draws the issue list: the
   * reader's article comes first, however long the library is.
   */
  tryLoadingLastArticle(): void {
    const [identifier, index, position] = this.store.getCurrentArticle();
    // After the article's first frame, once the page is idle: drawing the list any sooner
    // would hold that frame back.
    const thenTheList = (slide: boolean) =>
      nextFrame(() =>
        whenIdle(() => {
          this.issueListVC.draw({ slide });
          delay(500, () => this.store.updateLibrary());
        }),
      );
    // The about issue is fetched and painted first; the list follows, unless the build
    // has no about issue to show, and the sidebar with its list is what is seen.
    const showAbout = () => {
      const about = this.loadAboutMagazine();
      if (this.config.hasAbout)
        about.then(
          () => this.issueListVC.load(() => thenTheList(true)),
          () => this.issueListVC.load(() => thenTheList(true)),
        );
      else this.issueListVC.load(() => thenTheList(true));
    };
    const openSaved = () => {
      if (identifier === undefined) {
        showAbout();
        return;
      }
      this.issueListVC.load(() => {
        log(`Loading last article: ${identifier}/${index ?? 0}@${position ?? 0}`);
        const opened = this.issueListVC.openIssueWithIdentifier(identifier, (issue) => {
          this.articleListVC.presentNew(issue, false);
          this.issueController.load(issue, index ?? 0);
          this.articleListVC.scrollToCurrentArticle();
          thenTheList(false);
        });
        if (!opened) showAbout();
      });
    };
    const requested = this.history.requested;
    // A reload keeps the address of the article being read: the same as no link, the saved block too.
    if (!requested || (requested.issue === identifier && requested.index === (index ?? 0))) {
      openSaved();
      return;
    }
    // A link to an article opens it when its issue is on the device; else the article
    // follows its issue's download, and meanwhile the start goes on as without the link.
    this.issueListVC.load(() => {
      log(`Opening the article the address names: ${requested.issue}/${requested.index}`);
      if (this.history.open(requested)) thenTheList(false);
      else openSaved();
    });
  }

  /** Shows the about issue; fulfilled once it is loaded. */
  loadAboutMagazine(): DeferredPromise<void> {
    const loaded = this.issueController.loadAboutMagazine();
    if (!this.config.hasAbout) this.ui.openSidebar();
    return loaded;
  }

  /** When the sidebar closes, its article list follows the reader to the issue being read. */
  slideBackToCurrentArticleList(): void {
    const article = this.issueController.article;
    if (!this.articleListVC.isRendered || !article) return;
    const identifier = article.issueIdentifier;
    if (identifier === undefined) return;
    if (this.articleListVC.issue?.identifier === identifier) {
      this.ui.slideToArticles(false);
      this.articleListVC.scrollToCurrentArticle();
      return;
    }
    this.issueListVC.openIssueWithIdentifier(identifier, (issue) => this.articleListVC.presentNew(issue, false));
  }

  /** True when the configured magazine differs from the one this storage first saw. */
  magazinesSwitchedInDev(): boolean {
    const identifier = this.store.magazine?.identifier ?? '';
    const storage = this.services.storage;
    if (!storage.getItem(LAST_MAGAZINE_KEY)) storage.setItem(LAST_MAGAZINE_KEY, identifier);
    return storage.getItem(LAST_MAGAZINE_KEY) !== identifier;
  }

  /** Clears everything stored and starts again. */
  resetApp(): void {
    this.services.storage.clear();
    // The reload waits for the removals too, so no credential and no file of the old
    // magazine outlives a reset.
    const forgotten = this.services.credentials.remove(USER_ENTRY).catch((error: unknown) => {
      log(`Could not remove the signed-in user: ${String(error)}`);
    });
    const removed = this.store.resetLibrary();
    delay(1000, () => void Promise.all([forgotten, removed]).then(() => this.services.lifecycle.reload()));
  }
}
