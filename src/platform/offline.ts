/**
 * Reading offline on the web: the service worker (the app's files, kept by Workbox), and
 * the copies of each downloaded issue's pictures, kept in a cache of the issue's own, and
 * of its cover, kept in the covers' cache, which the worker serves first. Only the page
 * puts copies there, as it downloads an issue; the worker never keeps what it fetches,
 * so the editors' preview beside the reader leaves nothing behind. The phones keep
 * issues as files and need neither; nor do pages opened from a file.
 */
import { log } from '../core/log.js';

const ISSUE_CACHES = 'velmora-issue/';
/** The cache of one issue's pictures, by magazine and issue: the service worker reads the same names. */
export const issueCacheName = (magazine: string, identifier: string): string => `${ISSUE_CACHES}${magazine}/${identifier}`;
/** Every kept cover, in one cache: a cover is one file per issue, listed or not. */
export const COVER_CACHE = 'velmora-covers';
/** The issues' caches of earlier versions, named by issue alone. */
const OLD_ISSUE_CACHES = 'velmora-issue-';

/** A picture or a cover of an issue on the platform's server, signed or not. */
const ISSUE_FILE = /^\/magazines\/([A-Za-z0-9._-]+)\/issues\/([A-Za-z0-9._-]+)\/(?:access-[^/]+\/)?(images\/[^/]+|cover\.[a-z]+)$/;

/** The cache a file of an issue belongs in, by its address's path; none for any other path. */
export function cacheForPath(path: string): string | undefined {
  const match = ISSUE_FILE.exec(path);
  if (!match) return undefined;
  return match[3]!.startsWith('cover.') ? COVER_CACHE : issueCacheName(match[1]!, match[2]!);
}

export interface OfflineCopies {
  /** Starts the service worker, where there is one. */
  start(): void;
  /** Keeps copies of the issue's pictures and cover; answers how many were kept. */
  keep(magazine: string, identifier: string, addresses: readonly string[]): Promise<number>;
  /** Forgets the issue's copies, its cover's among them. */
  drop(magazine: string, identifier: string, cover?: string): Promise<void>;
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

  async keep(magazine: string, identifier: string, addresses: readonly string[]): Promise<number> {
    this.askToPersist();
    const caches = this.win.caches;
    if (!caches) return 0;
    const results = await Promise.allSettled(
      [...new Set(addresses)].map(async (address) => {
        // Where the worker looks for it: the issue's cache, or the covers'.
        const name = cacheForPath(new URL(address).pathname) ?? issueCacheName(magazine, identifier);
        // Asked openly first: an opaque copy (what a server without CORS gives another
        // origin) still shows, but the browser counts it as several megabytes of its quota.
        const response = await this.win.fetch(address, { mode: 'cors', credentials: 'omit' }).catch(() => this.win.fetch(address, { mode: 'no-cors', credentials: 'omit' }));
        if (!response.ok && response.type !== 'opaque') throw new Error(`${response.status} for ${address}`);
        await (await caches.open(name)).put(address, response);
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

  async drop(magazine: string, identifier: string, cover?: string): Promise<void> {
    const caches = this.win.caches;
    if (!caches) return;
    await caches.delete(issueCacheName(magazine, identifier));
    await caches.delete(`${OLD_ISSUE_CACHES}${identifier}`);
    if (cover) await (await caches.open(COVER_CACHE)).delete(cover);
  }

  async dropAll(): Promise<void> {
    const caches = this.win.caches;
    if (!caches) return;
    for (const name of await caches.keys()) if (name.startsWith(ISSUE_CACHES) || name.startsWith(OLD_ISSUE_CACHES) || name === COVER_CACHE) await caches.delete(name);
  }
}
