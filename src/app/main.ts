/** The page's entry: defines the reload entry `r`, then creates the one application. */
import '../styles/index.css';
import { createPlatformServices } from '../platform/index.js';
import { DevStore } from '../store/dev-store.js';
import { IssueController } from '../ui/issue-controller.js';
import { UI } from '../ui/shell.js';
import { App } from './app.js';
import { Config } from './config.js';
import { pendingParts } from './pending.js';

declare global {
  interface Window {
    /** The running application, for the native side and for inspection. */
    app?: App;
    /** Reloads the whole application; the native side calls it. */
    r?: () => void;
  }
}

window.r = () => {
  if (window.app) window.app.services.lifecycle.reload();
  else window.location.reload();
};

new App({
  win: window,
  services: (platform) => createPlatformServices(platform, window, Config.bundleIdentifier),
  parts: {
    ...pendingParts,
    store: (kind, app) => {
      const services = { ...app.services, refreshIssueList: () => undefined };
      if (kind === 'DevStore') return new DevStore(services, Config);
      throw new Error(`${kind} is not part of this build`);
    },
    ui: (app) => new UI(app),
    issueController: (app) => new IssueController(app),
  },
  register: (app) => (window.app = app),
});
