/**
 * The read-later services of the platform: the iOS app's native "ReadLater" service (in
 * the phones' part), Instapaper's public save page and the app's own list on the web,
 * and none on Android.
 */
import { Deferred, type DeferredPromise } from '../core/deferred.js';
import { log } from '../core/log.js';
import type { ReadLaterSaveRecord } from './native.js';
import type { SavedLinks } from './saved-links.js';

export type { ReadLaterSaveRecord };

export interface ReadLaterServices {
  /** The types of the services the reader can choose among. */
  available(): DeferredPromise<string[]>;
  /** Makes a chosen service ready to save; rejects when it cannot be. */
  setUp(type: string): DeferredPromise<unknown>;
  save(record: ReadLaterSaveRecord): DeferredPromise<unknown>;
}

/** Instapaper's public page that saves a link for its signed-in reader. */
export const INSTAPAPER_SAVE_PAGE = 'https://www.instapaper.com/hello2';

/**
 * The web page's: Instapaper, whose save page opens in a new window with the link's
 * address, title and summary; and "Na później", the app's own list.
 */
export class WebReadLater implements ReadLaterServices {
  constructor(
    private readonly open: (address: string) => void,
    private readonly savedLinks: SavedLinks,
  ) {}

  available(): DeferredPromise<string[]> {
    return Deferred.resolve(['instapaper', 'saved']);
  }

  setUp(): DeferredPromise<unknown> {
    return Deferred.resolve();
  }

  save(record: ReadLaterSaveRecord): DeferredPromise<unknown> {
    if (record.service === 'saved') {
      try {
        this.savedLinks.add({ url: record.url, title: record.title ?? '', summary: record.summary });
      } catch (error) {
        log(`Could not save ${record.url} for later: ${String(error)}`);
        return Deferred.reject(error);
      }
      log(`Saved ${record.url} in the app's own list`);
      return Deferred.resolve();
    }
    if (record.service !== 'instapaper') return Deferred.reject(`no ${record.service} service on the web`);
    const page = new URL(INSTAPAPER_SAVE_PAGE);
    page.searchParams.set('url', record.url);
    if (record.title) page.searchParams.set('title', record.title);
    if (record.summary) page.searchParams.set('description', record.summary);
    log(`Saving ${record.url} using instapaper`);
    this.open(page.href);
    return Deferred.resolve();
  }
}
