/**
 * The phones' Cordova runtime and its plugins, as the platform's interfaces: the bridge to
 * the app's own native services (`cordova.exec`), the system browser, Android's sharing.
 */
import type { BridgeCallback, NativeBridge } from '../bridge.js';
import { openChecked, type SystemBrowser } from '../browser.js';
import type { CordovaWindow } from '../cordova.js';
import { PlatformUnavailableError } from '../errors.js';
import type { SharedArticle, SharedText, ShareService } from '../share.js';

/** The phones' bridge: `cordova.exec` of the page's Cordova runtime. */
export class CordovaBridge implements NativeBridge {
  constructor(private readonly win: CordovaWindow) {}

  exec(service: string, action: string, args: unknown[], success?: BridgeCallback, failure?: BridgeCallback): void {
    const exec = this.win.cordova?.exec;
    if (typeof exec !== 'function') throw new PlatformUnavailableError('The native bridge');
    exec(success ?? null, failure ?? null, service, action, args);
  }
}

/** The phones: the in-app browser plugin's "_system" target hands the address to the system. */
export class CordovaSystemBrowser implements SystemBrowser {
  constructor(private readonly win: Pick<CordovaWindow, 'cordova' | 'open'>) {}

  open(url: string): void {
    openChecked(url, (checked) => {
      const plugin = this.win.cordova?.InAppBrowser;
      if (plugin) plugin.open(checked, '_system');
      else this.win.open(checked, '_system');
    });
  }
}

/** The social sharing plugin's `share(message, subject)`: the title and the address, under the title. */
export class PluginShareService implements ShareService {
  constructor(private readonly win: CordovaWindow) {}

  share({ title, url, quote }: SharedArticle): void {
    const plugin = this.win.plugins?.socialsharing;
    if (!plugin) throw new PlatformUnavailableError('The sharing service');
    plugin.share(quote ? `„${quote}” ${title} ${url}` : `${title} ${url}`, title ?? '');
  }

  /** A text, whole, as the message; its title as the subject. */
  shareText({ title, text }: SharedText): void {
    const plugin = this.win.plugins?.socialsharing;
    if (!plugin) throw new PlatformUnavailableError('The sharing service');
    plugin.share(text, title);
  }
}
