/**
 * The store of the web page and of preview mode: it uses the server for everything,
 * fetching issue documents instead of packages and taking cover addresses as they are.
 */
import { log } from '../core/log.js';
import { delay, nextTick } from '../core/timers.js';
import { User } from '../model/user.js';
import { LocalLibraryStore } from './local-library-store.js';
import type { StoreServices, StoreSettings } from './store.js';

export class DevStore extends LocalLibraryStore {
  constructor(services: StoreServices, settings: StoreSettings) {
    super(services, settings);
    if (settings.useDevServer && !settings.previewApp) this.user = new User(settings.devUsername, settings.devPassword);
  }

  /** Server documents name their pictures by full address. */
  imagesPathForIssue(): string {
    return '';
  }

  downloadIssueZip(identifier: string): void {
    const report = this.reportsFor(identifier);
    this.client.issue(this.magazine?.identifier ?? '', identifier, this.user).then(
      (document) => {
        // Staged, so the reader sees the bar at half, then full, then the issue available.
        delay(0, () => report.progressed(50));
        delay(300, () => report.progressed(100));
        delay(600, () => report.finished(document));
      },
      () => {
        if (!report.current()) return;
        log('Failed to download issue JSON');
        report.failed('other');
      },
    );
  }

  downloadCover(identifier: string, url: string): void {
    if (this._issueCoverPath(identifier) !== undefined) return;
    const report = this.reportsFor(identifier);
    nextTick(() => report.cover(url));
  }
}
