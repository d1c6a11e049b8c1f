/**
 * The read-later services of the platform: the iOS app's native "ReadLater" service, a
 * pretend one on the web that only writes a log line, and none on Android.
 */
import { Deferred, type DeferredPromise } from '../core/deferred.js';
import { log } from '../core/log.js';
import type { NativeServices, ReadLaterSaveRecord } from './native.js';

export type { ReadLaterSaveRecord };

export interface ReadLaterServices {
  /** The types of the services the reader can choose among. */
  available(): DeferredPromise<string[]>;
  /** Makes a chosen service ready to save; rejects when it cannot be. */
  setUp(type: string): DeferredPromise<unknown>;
  save(record: ReadLaterSaveRecord): DeferredPromise<unknown>;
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

/** The web page's pretend service, "fake": choosing it works, and a save writes a log line. */
export class PretendReadLater implements ReadLaterServices {
  available(): DeferredPromise<string[]> {
    return Deferred.resolve(['fake']);
  }

  setUp(): DeferredPromise<unknown> {
    return Deferred.resolve();
  }

  save(record: ReadLaterSaveRecord): DeferredPromise<unknown> {
    log(`Saving ${record.url} using ${record.service}`);
    return Deferred.resolve();
  }
}
