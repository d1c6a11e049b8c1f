/**
 * The iOS app's own native services behind the platform's interfaces: sharing through
 * "UIBridge", the "ReadLater" service and the free Newsstand subscription.
 */
import { Deferred, type DeferredPromise } from '../../core/deferred.js';
import type { NativeServices, ReadLaterSaveRecord, ShareRecord, SubscriptionOffer } from '../native.js';
import type { ReadLaterServices } from '../read-later.js';
import type { SharedArticle, SharedText, ShareService } from '../share.js';

/** The iOS app's native sharing. */
export class NativeShareService implements ShareService {
  constructor(private readonly native: NativeServices) {}

  share({ title, url, summary, quote }: SharedArticle, readLater?: ShareRecord['readlater']): void {
    this.native.call('UIBridge', 'share', [{ title, url, summary, ...(quote ? { quote } : {}), ...(readLater ? { readlater: readLater } : {}) }]);
  }

  /** A text without an address: the record's `text` (phone/NATIVE.md). */
  shareText({ title, text }: SharedText): void {
    this.native.call('UIBridge', 'share', [{ title, text }]);
  }
}

/** The iOS app's own read-later service. */
export class NativeReadLater implements ReadLaterServices {
  constructor(private readonly native: NativeServices) {}

  available(): DeferredPromise<string[]> {
    const result = new Deferred<string[]>();
    this.native.call('ReadLater', 'getAvailableServices', [], result.resolve, result.reject);
    return result.promise;
  }

  setUp(type: string): DeferredPromise<unknown> {
    const result = new Deferred<unknown>();
    this.native.call('ReadLater', 'setUp', [type], result.resolve, result.reject);
    return result.promise;
  }

  save(record: ReadLaterSaveRecord): DeferredPromise<unknown> {
    const result = new Deferred<unknown>();
    this.native.call('ReadLater', 'save', [record], result.resolve, result.reject);
    return result.promise;
  }
}

export class NativeSubscriptionOffer implements SubscriptionOffer {
  constructor(private readonly native: NativeServices) {}

  subscribe(): DeferredPromise<void> {
    const result = new Deferred<void>();
    this.native.call('FreeSubscription', 'subscribe', [], () => result.resolve());
    return result.promise;
  }
}
