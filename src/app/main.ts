/** The page's entry: defines the reload entry `r`, then creates the one application. */
// The styles every screen shares come first; each screen brings its own, in this order.
import '../ui/fonts.css';
import '../ui/base.css';
import '../ui/highlights.css';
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
// Its address is worked out as the app's script runs, from that script's own: later, the
// page's address is all a classic script can go by, and it is not the assets' folder.
import markupCleaner from '../worker/markup-cleaner.ts?worker&url';
import pictureKeeper from '../worker/picture-keeper.ts?worker&url';
import { detectPlatform } from '../platform/detect.js';
import { App } from './app.js';
import { Config } from './config.js';
import { LaterPart } from './later-part.js';
import type * as PhonePart from './phone.js';
import type * as ViewerPart from './viewer.js';
import { parts as partFiles, shared } from 'virtual:later-parts';
// The editors' tools, store and credentials, or, in the reader's build, stand-ins that hold none of their code.
import { credentialStorage, PreviewTools, ServerStore } from '@preview-tools';

declare global {
  interface Window {
    /** The running application, for the native side and for inspection. */
    app?: App;
    /** Reloads the whole application; the native side calls it. */
    r?: () => void;
    /** What the later parts take of this script's modules (see build/later.ts). */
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

// Before anything can ask for a later part, which takes these from here.
window.velmoraShared = shared;

window.r = () => {
  if (window.app) window.app.services.lifecycle.reload();
  else window.location.reload();
};

function start(phone: typeof PhonePart | undefined): void {
  new App({
    win: window,
    services: (platform) =>
      createPlatformServices(platform, window, {
        preview: Config.previewApp,
        credentials: credentialStorage(platform, window, Config.bundleIdentifier),
        publicSite: Config.platformHomeURL,
        phone: phone?.phoneFacilities,
        pictureKeeper,
        markupCleaner,
      }),
    parts: {
      store: (kind, app) => {
        const services = {
          ...app.services,
          refreshIssueList: () => app.issueListVC.refresh(),
          onOnline: (run: () => void) => app.services.lifecycle.onOnline(run),
        };
        if (kind === 'DevStore') return new ServerStore(services, Config);
        // Only the phones ask for their own stores, and the phones start with their part.
        if (!phone) throw new Error(`The ${kind} is in the phones' part of the app`);
        return kind === 'NewsstandStore' ? new phone.NewsstandStore(services, Config) : new phone.DeviceStore(services, Config);
      },
      later: (app) => new LaterPart(document, partFiles.later, (part) => part.start(app), app.strings.laterFailed),
      viewer: (app) =>
        new LaterPart<typeof ViewerPart>(document, partFiles.viewer, () => undefined, app.strings.laterFailed, {
          global: 'velmoraViewer',
          name: 'the picture viewer',
        }),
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
}

// The phones' stores and their plugins' adapters are a part of their own, which the web
// never loads: on a phone it comes first, from the app's files beside the page.
if (detectPlatform(window).platform === 'web') {
  start(undefined);
} else {
  new LaterPart<typeof PhonePart>(document, partFiles.phone, () => undefined, Config.strings.laterFailed, { global: 'velmoraPhone', name: "the phones' part" })
    .load()
    .then(start, () => undefined);
}
