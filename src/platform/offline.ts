/**
 * Reading offline on the web: the service worker (the app's files, kept by Workbox), and
 * the copies of each downloaded issue's pictures, kept in a cache of the issue's own, and
 * of its cover, kept in the covers' cache, which the worker serves first. Only the page
 * puts copies there, as it downloads an issue; the worker never keeps what it fetches,
 * so the editors' preview beside the reader leaves nothing behind. The phones keep
 * issues as files and need neither; nor do pages opened from a file.
 */
import { log } from '../core/log.js';
import { COVER_CACHE, ISSUE_CACHE_PREFIX as ISSUE_CACHES, ISSUE_FILE, issueCacheName } from './issue-caches.js';
import { keepPicturesApart, type KeeperWorker, type KeepOptions, type KeptPictures } from './picture-keeping.js';

export { COVER_CACHE, cacheForPath, issueCacheName } from './issue-caches.js';
export type { KeepOptions, KeptPictures } from './picture-keeping.js';

/** The issues' caches of earlier versions, named by issue alone. */
const OLD_ISSUE_CACHES = 'velmora-issue-';

export interface OfflineCopies {
  /** Starts the service worker, where there is one. */
  start(): void;
  /**
   * Keeps copies of the issue's pictures and cover, a few at a time, each tried again after
   * a while when it fails; those kept before are not fetched again.
   */
  keep(magazine: string, identifier: string, addresses: readonly string[], options?: KeepOptions): Promise<KeptPictures>;
  /** The bytes the issue's kept pictures take, where the platform can tell. */
  size(magazine: string, identifier: string): Promise<number | undefined>;
  /** Forgets the issue's copies, its cover's among them. */
  drop(magazine: string, identifier: string, cover?: string): Promise<void>;
  /** Forgets every issue's copies, as a reset of the library does. */
  dropAll(): Promise<void>;
  /** Forgets the copies of every issue that does not `belong` to the magazine's library, and those of earlier versions; answers what went. */
  sweep(magazine: string, belongs: (identifier: string) => boolean): Promise<string[]>;
  /** The bytes the reader's downloads take on the device, where the platform can tell. */
  usage(): Promise<number | undefined>;
  /** What the browser grants the site, and what the site takes of it, where it can tell. */
  estimate(): Promise<{ usage?: number; quota?: number } | undefined>;
  /** Asks the browser to keep the downloads when it runs short of room; whether it will, where it can tell. */
  persist(): Promise<boolean | undefined>;
  /** Whether the browser keeps them already, where it can tell. */
  persisted(): Promise<boolean | undefined>;
}

/** Where nothing is kept: the phones, and pages without a worker. */
export class NoOfflineCopies implements OfflineCopies {
  start(): void {}
  keep(): Promise<KeptPictures> {
    return Promise.resolve({ kept: 0, missing: [], lost: [] });
  }
  size(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
  drop(): Promise<void> {
    return Promise.resolve();
  }
  dropAll(): Promise<void> {
    return Promise.resolve();
  }
  sweep(): Promise<string[]> {
    return Promise.resolve([]);
  }
  usage(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
  estimate(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
  persist(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
  persisted(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
}

interface StorageManagerLike {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
  estimate?(): Promise<{ usage?: number; quota?: number }>;
}

interface WorkerWindow {
  readonly location: { readonly protocol: string };
  readonly navigator: { readonly serviceWorker?: { register(url: string): Promise<unknown> }; readonly storage?: StorageManagerLike };
  readonly caches?: CacheStorage;
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

/** Starts the picture keeper's worker from its script's address (a script of its own, which the build makes beside the app's). */
export function startPictureKeeper(script: string): KeeperWorker {
  return new Worker(script, { name: 'picture-keeper' }) as unknown as KeeperWorker;
}

/** The web page's: the service worker beside the page, and the Cache API. */
export class CacheStorageCopies implements OfflineCopies {
  /** `startKeeper` starts the worker that keeps an issue's pictures, off the page's thread. */
  constructor(
    private readonly win: WorkerWindow,
    private readonly workerAddress = './service-worker.js',
    private readonly startKeeper?: () => KeeperWorker,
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

  async keep(magazine: string, identifier: string, addresses: readonly string[], options: KeepOptions = {}): Promise<KeptPictures> {
    const start = this.startKeeper;
    // Every browser with the caches can start a worker: without one, nothing is kept.
    if (!start || !this.win.caches) return { kept: 0, missing: [...new Set(addresses)], lost: [] };
    const result = await keepPicturesApart(start, magazine, identifier, addresses, options);
    if (result.missing.length + result.lost.length > 0) {
      const wanted = new Set(addresses).size;
      log(
        `Kept ${result.kept} of ${wanted} pictures of issue ${identifier} for reading offline; ${result.missing.length} did not come, ${result.lost.length} the server does not have`,
      );
    }
    return result;
  }

  async size(magazine: string, identifier: string): Promise<number | undefined> {
    const caches = this.win.caches;
    if (!caches) return undefined;
    const cache = await caches.open(issueCacheName(magazine, identifier));
    let total = 0;
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      const length = Number(response?.headers.get('content-length') ?? Number.NaN);
      total += Number.isFinite(length) ? length : ((await response?.blob())?.size ?? 0);
    }
    return total;
  }

  /** Asks the browser to keep the site's data when it runs short of room (it may otherwise clear it); answers whether it will. */
  async persist(): Promise<boolean | undefined> {
    try {
      const granted = await this.win.navigator.storage?.persist?.();
      if (granted !== undefined)
        log(granted ? 'The browser keeps the downloaded issues' : 'The browser may clear the downloaded issues when it runs short of room');
      return granted;
    } catch (error) {
      log(`Could not ask the browser to keep the downloaded issues: ${String(error)}`);
      return undefined;
    }
  }

  async persisted(): Promise<boolean | undefined> {
    try {
      return await this.win.navigator.storage?.persisted?.();
    } catch {
      return undefined;
    }
  }

  async usage(): Promise<number | undefined> {
    return (await this.estimate())?.usage;
  }

  async estimate(): Promise<{ usage?: number; quota?: number } | undefined> {
    try {
      return await this.win.navigator.storage?.estimate?.();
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
    for (const name of await caches.keys())
      if (name.startsWith(ISSUE_CACHES) || name.startsWith(OLD_ISSUE_CACHES) || name === COVER_CACHE) await caches.delete(name);
  }

  async sweep(magazine: string, belongs: (identifier: string) => boolean): Promise<string[]> {
    const caches = this.win.caches;
    if (!caches) return [];
    const swept: string[] = [];
    for (const name of await caches.keys()) {
      const [owner, identifier] = name.slice(ISSUE_CACHES.length).split('/');
      // The worker reads none of an earlier version's.
      const gone =
        name.startsWith(OLD_ISSUE_CACHES) || (name.startsWith(ISSUE_CACHES) && !(owner === magazine && identifier !== undefined && belongs(identifier)));
      if (gone && (await caches.delete(name))) swept.push(name);
    }
    const covers = await caches.open(COVER_CACHE);
    for (const request of await covers.keys()) {
      const match = ISSUE_FILE.exec(new URL(request.url).pathname);
      if (!(match && match[1] === magazine && belongs(match[2]!)) && (await covers.delete(request.url))) swept.push(request.url);
    }
    return swept;
  }
}
