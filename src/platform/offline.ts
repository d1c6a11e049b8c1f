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
/** How many pictures are fetched at once. */
const PICTURES_AT_ONCE = 6;
/** How long to wait before trying a picture again, each time it fails, in ms. */
const RETRY_WAITS = [500, 2000];

function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });
}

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

/** What came of keeping an issue's pictures. */
export interface KeptPictures {
  /** On the device now, kept before or just now. */
  kept: number;
  /** Did not come, though tried again: a later try may bring them. */
  missing: string[];
  /** The server says they are not there (404, 410): no try will bring them. */
  lost: string[];
}

export interface KeepOptions {
  /** Stops the fetches under way and those to come. */
  signal?: AbortSignal;
  /** How many of the pictures are settled, kept or not, of how many. */
  progress?: (settled: number, total: number) => void;
}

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

/** The web page's: the service worker beside the page, and the Cache API. */
export class CacheStorageCopies implements OfflineCopies {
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

  async keep(magazine: string, identifier: string, addresses: readonly string[], { signal, progress }: KeepOptions = {}): Promise<KeptPictures> {
    const caches = this.win.caches;
    const wanted = [...new Set(addresses)];
    if (!caches) return { kept: 0, missing: wanted, lost: [] };
    const result: KeptPictures = { kept: 0, missing: [], lost: [] };
    let settled = 0;
    const keepOne = async (address: string) => {
      // Where the worker looks for it: the issue's cache, or the covers'.
      const cache = await caches.open(cacheForPath(new URL(address).pathname) ?? issueCacheName(magazine, identifier));
      const outcome = (await cache.match(address)) ? 'kept' : await this.fetchInto(cache, address, signal);
      if (outcome === 'kept') result.kept++;
      else result[outcome].push(address);
      progress?.(++settled, wanted.length);
    };
    // A few at a time: a browser opens six connections to a server, and a phone's page
    // stays free to answer the reader between them.
    const queue = [...wanted];
    await Promise.all(Array.from({ length: Math.min(PICTURES_AT_ONCE, queue.length) }, async () => {
      for (let address = queue.shift(); address !== undefined; address = queue.shift()) {
        if (signal?.aborted) return;
        await keepOne(address);
      }
    }));
    if (result.missing.length + result.lost.length > 0) {
      log(`Kept ${result.kept} of ${wanted.length} pictures of issue ${identifier} for reading offline; ${result.missing.length} did not come, ${result.lost.length} the server does not have`);
    }
    return result;
  }

  /** Fetches a picture into the cache, trying again after a while when it fails; a picture the server does not have is not tried again. */
  private async fetchInto(cache: Cache, address: string, signal: AbortSignal | undefined): Promise<'kept' | 'missing' | 'lost'> {
    for (let attempt = 0; ; attempt++) {
      if (signal?.aborted) return 'missing';
      try {
        // Asked openly first: an opaque copy (what a server without CORS gives another
        // origin) still shows, but the browser counts it as several megabytes of its quota.
        const asked = { credentials: 'omit', ...(signal ? { signal } : {}) } as const;
        const response = await this.win.fetch(address, { ...asked, mode: 'cors' }).catch((error: unknown) => {
          if (signal?.aborted) throw error;
          return this.win.fetch(address, { ...asked, mode: 'no-cors' });
        });
        if (response.status === 404 || response.status === 410) return 'lost';
        if (response.ok || response.type === 'opaque') {
          await cache.put(address, response);
          return 'kept';
        }
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'QuotaExceededError') throw error;
      }
      if (attempt >= RETRY_WAITS.length) return 'missing';
      await wait(RETRY_WAITS[attempt]!, signal);
    }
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
      if (granted !== undefined) log(granted ? 'The browser keeps the downloaded issues' : 'The browser may clear the downloaded issues when it runs short of room');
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
    for (const name of await caches.keys()) if (name.startsWith(ISSUE_CACHES) || name.startsWith(OLD_ISSUE_CACHES) || name === COVER_CACHE) await caches.delete(name);
  }

  async sweep(magazine: string, belongs: (identifier: string) => boolean): Promise<string[]> {
    const caches = this.win.caches;
    if (!caches) return [];
    const swept: string[] = [];
    for (const name of await caches.keys()) {
      const [owner, identifier] = name.slice(ISSUE_CACHES.length).split('/');
      // The worker reads none of an earlier version's.
      const gone = name.startsWith(OLD_ISSUE_CACHES) || (name.startsWith(ISSUE_CACHES) && !(owner === magazine && identifier !== undefined && belongs(identifier)));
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
