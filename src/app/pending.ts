/** Stand-ins for the parts that are not built yet: they keep the start-up sequence whole. */
import type { ToolbarScreen } from '../ui/context.js';
import type { App } from './app.js';
import type { AppParts } from './parts.js';

export const pendingParts: Omit<AppParts<App>, 'store' | 'ui' | 'issueController'> = {
  issueListVC: () => ({ present: (done) => done?.(), openIssueWithIdentifier: () => false }),
  articleListVC: () => ({ isRendered: false, issue: undefined, scrollArea: null, presentNew: () => undefined, scrollToCurrentArticle: () => undefined }),
  toolbar: (): ToolbarScreen => ({ isHideable: false, hidden: false, reveal: () => undefined, displayShareButton: false }),
  freeSubscription: () => ({}),
  readLater: { initialize: () => undefined },
  linkInfo: { initialize: () => undefined, setUpFor: () => undefined },
  previewTools: { initialize: () => undefined, startUp: () => undefined },
};
