/** The page's entry: defines the reload entry `r`, then creates the one application. */
// The styles every screen shares come first; each screen brings its own, in this order.
import '../ui/fonts.css';
import '../ui/base.css';
import { UI } from '../ui/shell/shell.js';
import { Toolbar } from '../ui/toolbar/toolbar.js';
import { IssueController } from '../ui/reader/issue-controller.js';
import { IssueListVC } from '../ui/lists/issue-list.js';
import { ArticleListVC } from '../ui/lists/article-list.js';
import { FreeSubscription } from '../ui/lists/free-subscription.js';
import { LinkTaps } from '../links/link-taps.js';
import { ReadLater } from '../links/read-later.js';
import { reportUnhandledErrors } from '../core/deferred.js';
import { createPlatformServices } from '../platform/index.js';
import { DeviceStore } from '../store/device-store.js';
import type { PackageLimits } from '../platform/zip-entries.js';
import { NewsstandStore } from '../store/newsstand-store.js';
import { App } from './app.js';
import { Config } from './config.js';
import { LaterPart } from './later-part.js';
import laterFiles, { shared } from 'virtual:later-part';
// The editors' tools, store and credentials, or, in the reader's build, stand-ins that hold none of their code.
import { credentialStorage, PreviewTools, ServerStore } from '@preview-tools';

declare global {
  interface Window {
    /** The running application, for the native side and for inspection. */
    app?: App;
    /** Reloads the whole application; the native side calls it. */
    r?: () => void;
    /** What the later part takes of this script's modules (see build/later.ts). */
    velmoraShared?: typeof shared;
    /** Set before the page loads by the browser tests: see below. */
    reportDeferredErrors?: boolean;
  }
}

// The app drops errors that deferred handlers throw and nobody handles; the browser
// tests have them thrown again as page errors, so that they fail.
if (window.reportDeferredErrors === true) {
  reportUnhandledErrors((error) =>
    setTimeout(() => {
      throw error;
    }),
  );
}

// Before anything can ask for the later part, which takes these from here.
window.velmoraShared = shared;

window.r = () => {
  if (window.app) window.app.services.lifecycle.reload();
  else window.location.reload();
};

new App({
  win: window,
  services: (platform) =>
    createPlatformServices(platform, window, { preview: Config.previewApp, credentials: credentialStorage(platform, window, Config.bundleIdentifier), publicSite: Config.platformHomeURL }),
  parts: {
    store: (kind, app) => {
      const services = {
        ...app.services,
        refreshIssueList: () => app.issueListVC.refresh(),
        checkPackage: (blob: Blob, limits: PackageLimits) => app.later.load().then((part) => part.checkPackage(blob, limits)),
      };
      if (kind === 'DevStore') return new ServerStore(services, Config);
      if (kind === 'NewsstandStore') return new NewsstandStore(services, Config);
      return new DeviceStore(services, Config);
    },
    later: (app) => new LaterPart(document, laterFiles, (part) => part.start(app), app.strings.laterFailed),
    ui: (app) => new UI(app),
    issueListVC: (app) => new IssueListVC(app),
    articleListVC: (app) => new ArticleListVC(app),
    issueController: (app) => new IssueController(app),
    freeSubscription: (app) => new FreeSubscription(app),
    toolbar: (app) => new Toolbar(app),
    readLater: ReadLater,
    linkInfo: LinkTaps,
    previewTools: PreviewTools,
  },
  register: (app) => (window.app = app),
});
