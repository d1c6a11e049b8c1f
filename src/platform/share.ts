/**
 * Sharing an article through the phone: the iOS app's own "UIBridge" (which can also
 * offer the read-later service), Android's sharing plugin, and nothing on the web page,
 * where the share button does nothing.
 */
import type { CordovaWindow } from './cordova.js';
import { PlatformUnavailableError } from './errors.js';
import type { NativeServices, ShareRecord } from './native.js';

export interface SharedArticle {
  title?: string;
  url?: string;
  summary?: string;
}

export interface ShareService {
  /** Shares the article, with the reader's read-later service where the platform offers one. */
  share(article: SharedArticle, readLater?: ShareRecord['readlater']): void;
}

/** The iOS app's native sharing. */
export class NativeShareService implements ShareService {
  constructor(private readonly native: NativeServices) {}

  share({ title, url, summary }: SharedArticle, readLater?: ShareRecord['readlater']): void {
    this.native.call('UIBridge', 'share', [{ title, url, summary, ...(readLater ? { readlater: readLater } : {}) }]);
  }
}

/** The social sharing plugin's `share(message, subject)`: the title and the address, under the title. */
export class PluginShareService implements ShareService {
  constructor(private readonly win: CordovaWindow) {}

  share({ title, url }: SharedArticle): void {
    const plugin = this.win.plugins?.socialsharing;
    if (!plugin) throw new PlatformUnavailableError('The sharing service');
    plugin.share(`${title} ${url}`, title ?? '');
  }
}

/** The web page has no sharing service. */
export class NoShareService implements ShareService {
  share(): void {}
}
