/**
 * The store of the web page and of preview mode: it uses the server for everything,
 * fetching issue documents instead of packages and taking cover addresses as they are.
 */
import { Deferred, type DeferredPromise } from '../core/deferred.js';
import { log } from '../core/log.js';
import { delay, nextTick } from '../core/timers.js';
import type { MagazineRecord } from '../model/magazine.js';
import { INCORRECT_CREDENTIALS, User } from '../model/user.js';
import { LocalLibraryStore } from './local-library-store.js';
import { ServerFailure } from './server-client.js';
import type { StoreServices, StoreSettings } from './store.js';

export const CANNOT_CONNECT = 'Can’t connect to the server. Please try again.';
/** The server refuses sign-ins for a while after too many failed ones. */
export const TOO_MANY_SIGN_INS = 'Too many failed sign-ins. Please try again in a few minutes.';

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

  /** Fulfilled with the same user when the server accepts it. */
  verifyUserCredentials(user: User): DeferredPromise<User> {
    return this.client.verify(user).then(
      () => user,
      (failure: unknown) => {
        const status = failure instanceof ServerFailure ? failure.status : undefined;
        return Deferred.reject(status === 401 ? INCORRECT_CREDENTIALS : status === 429 ? TOO_MANY_SIGN_INS : CANNOT_CONNECT);
      },
    );
  }

  fetchAvailableMagazines(): DeferredPromise<MagazineRecord[]> {
    return this.client.magazines(this.user).then(null, () => Deferred.reject(CANNOT_CONNECT));
  }
}
