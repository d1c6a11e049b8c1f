/** Stand-ins for the parts that are not built yet: they keep the start-up sequence whole. */
import type { App } from './app.js';
import type { AppParts } from './parts.js';

export const pendingParts: Pick<AppParts<App>, 'previewTools'> = {
  previewTools: { initialize: () => undefined, startUp: () => undefined },
};
