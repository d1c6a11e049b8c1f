/** Stand-ins for the parts that are not built yet: they keep the start-up sequence whole. */
import { Deferred } from '../core/deferred.js';
import type { Magazine } from '../model/magazine.js';
import type { App } from './app.js';
import type { AppParts } from './parts.js';

export const pendingParts: AppParts<App> = {
  store: () => ({
    magazine: undefined as Magazine | undefined,
    getCurrentArticle: () => [undefined, undefined, undefined],
    updateLibrary: () => undefined,
    resetLibrary: () => undefined,
  }),
  ui: () => ({ on: () => undefined, openSidebar: () => undefined, slideToArticles: () => undefined }),
  issueListVC: () => ({ present: (done) => done?.(), openIssueWithIdentifier: () => false }),
  articleListVC: () => ({ isRendered: false, issue: undefined, presentNew: () => undefined, scrollToCurrentArticle: () => undefined }),
  issueController: () => ({ article: undefined, load: () => undefined, loadAboutMagazine: () => Deferred.resolve(undefined) }),
  toolbar: () => ({}),
  freeSubscription: () => ({}),
  readLater: { initialize: () => undefined },
  linkInfo: { initialize: () => undefined },
  previewTools: { initialize: () => undefined, startUp: () => undefined },
};
