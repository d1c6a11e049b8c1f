/**
 * Reading offline on the web: the service worker (the app's files, kept by Workbox), and
 * the copies of each downloaded issue's pictures and cover, kept in a cache of the issue's
 * own, which the worker serves first. The phones keep issues as files and need neither;
 * nor do pages opened from a file, where no worker can run.
 */
import { log } from '../core/log.js';

/** The cache of one issue's pictures: the service worker reads the same name. */
export const issueCacheName = (identifier: string): string => `velmora-issue-${identifier}`;

export interface OfflineCopies {
  /** Starts the service worker, where there is one. */
  start(): void;
  /** Keeps copies of the addresses for the issue; answers how many were kept. */
  keep(identifier: string, addresses: readonly string[]): Promise<number>;
  /** Forgets the issue's copies. */
  drop(identifier: string): Promise<void>;
  /** Forgets every issue's copies, as a reset of the library does. */
  dropAll(): Promise<void>;
  /** The bytes the reader's downloads take on the device, where the platform can tell. */
  usage(): Promise<number | undefined>;
}

/** Where nothing is kept: the phones, and pages without a worker. */
export class NoOfflineCopies implements OfflineCopies {
  start(): void {}
  keep(): Promise<number> {
    return Promise.resolve(0);
  }
  drop(): Promise<void> {
    return Promise.resolve();
  }
  dropAll(): Promise<void> {
    return Promise.resolve();
  }
  usage(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
}

interface StorageManagerLike {
  persist?(): Promise<boolean>;
  estimate?(): Promise<{ usage?: number }>;
}

interface WorkerWindow {
  readonly location: { readonly protocol: string };
  readonly navigator: { readonly serviceWorker?: { register(url: string): Promise<unknown> }; readonly storage?: StorageManagerLike };
  readonly caches?: CacheStorage;
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

/** The web page's: the service worker beside the page, and the Cache API. */
export class CacheStorageCopies implements OfflineCopies {
  private persistenceAsked = false;

  constructor(
    private readonly win: WorkerWindow,
    private readonly workerAddress = './service-worker.js',
  ) {}

  start(): void {
    const workers = this.win.navigator.serviceWorker;
    // Only pages served over http(s) may have one (127.0.0.1 counts as secure).
    if (!workers || !/^https?:$/.test(this.win.location.protocol)) return;
    workers.register(this.workerAddress).then(
      () => log('The offline worker is registered'),
      (error: unknown) => log(`Could not register the offline worker: ${String(error)}`),
    );
  }

  async keep(identifier: string, addresses: readonly string[]): Promise<number> {
    this.askToPersist();
    const caches = this.win.caches;
    if (!caches) return 0;
    const cache = await caches.open(issueCacheName(identifier));
    const results = await Promise.allSettled(
      [...new Set(addresses)].map(async (address) => {
        // Asked openly first: an opaque copy (what a server without CORS gives another
        // origin) still shows, but the browser counts it as several megabytes of its quota.
        const response = await this.win.fetch(address, { mode: 'cors', credentials: 'omit' }).catch(() => this.win.fetch(address, { mode: 'no-cors', credentials: 'omit' }));
        if (!response.ok && response.type !== 'opaque') throw new Error(`${response.status} for ${address}`);
        await cache.put(address, response);
      }),
    );
    const failed = results.filter((result) => result.status === 'rejected');
    if (failed.length > 0) log(`Kept ${results.length - failed.length} of ${results.length} pictures of issue ${identifier} for reading offline; the first failure: ${String((failed[0] as PromiseRejectedResult).reason)}`);
    return results.length - failed.length;
  }

  /** Once, with the first download: a browser may otherwise clear a site's data when it runs short of room. */
  private askToPersist(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    this.win.navigator.storage?.persist?.().then(
      (granted) => log(granted ? 'The browser keeps the downloaded issues' : 'The browser may clear the downloaded issues when it runs short of room'),
      (error: unknown) => log(`Could not ask the browser to keep the downloaded issues: ${String(error)}`),
    );
  }

  async usage(): Promise<number | undefined> {
    try {
      return (await this.win.navigator.storage?.estimate?.())?.usage;
    } catch {
      return undefined;
    }
  }

  async drop(identifier: string): Promise<void> {
    await this.win.caches?.delete(issueCacheName(identifier));
  }

  async dropAll(): Promise<void> {
    const caches = this.win.caches;
    if (!caches) return;
    for (const name of await caches.keys()) if (name.startsWith(issueCacheName(''))) await caches.delete(name);
  }
}
