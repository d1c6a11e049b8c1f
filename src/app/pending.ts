/** Stand-ins for the parts that are not built yet: they keep the start-up sequence whole. */
import type { ToolbarScreen } from '../ui/context.js';
import type { App } from './app.js';
import type { AppParts } from './parts.js';

export const pendingParts: Pick<AppParts<App>, 'toolbar' | 'readLater' | 'linkInfo' | 'previewTools'> = {
  toolbar: (): ToolbarScreen => ({ isHideable: false, hidden: false, reveal: () => undefined, displayShareButton: false }),
  readLater: { initialize: () => undefined },
  linkInfo: { initialize: () => undefined, setUpFor: () => undefined },
  previewTools: { initialize: () => undefined, startUp: () => undefined },
};
