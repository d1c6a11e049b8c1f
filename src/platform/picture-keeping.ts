/**
 * Keeping an issue's pictures and cover in the caches the service worker serves them from:
 * a few at a time, each tried again after a while when it fails, those kept before not
 * fetched again. It runs in a worker of its own (../worker/picture-keeper.ts), so that
 * moving an issue's megabytes never takes the page's thread.
 */
import { cacheForPath, issueCacheName } from './issue-caches.js';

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

/** What the page asks of the picture keeper's worker: to keep an issue's pictures, once, or to stop. */
export type KeeperAsk = { keep: { magazine: string; identifier: string; addresses: string[] } } | { stop: true };
/** What the worker tells the page. */
export type KeeperSays = { progress: [settled: number, total: number] } | { done: KeptPictures } | { failed: { name: string; message: string } };

/** The picture keeper's worker, as the page sees it. */
export interface KeeperWorker {
  onmessage: ((event: { data: KeeperSays }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  postMessage(message: KeeperAsk): void;
  terminate(): void;
}

/**
 * Keeps the pictures in the worker that `start` starts: the same as `keepPictures`, off the
 * page's thread. A worker that cannot start or breaks fails it as a fetch that failed would
 * (nothing kept is lost: a later try fetches only what is missing).
 */
export function keepPicturesApart(
  start: () => KeeperWorker,
  magazine: string,
  identifier: string,
  addresses: readonly string[],
  { signal, progress }: KeepOptions = {},
): Promise<KeptPictures> {
  return new Promise((resolve, reject) => {
    const worker = start();
    const end = () => {
      signal?.removeEventListener('abort', stop);
      worker.terminate();
    };
    const stop = () => worker.postMessage({ stop: true });
    signal?.addEventListener('abort', stop, { once: true });
    worker.onmessage = ({ data }) => {
      if ('progress' in data) progress?.(...data.progress);
      else if ('done' in data) {
        end();
        resolve(data.done);
      } else {
        end();
        reject(Object.assign(new Error(data.failed.message), { name: data.failed.name }));
      }
    };
    worker.onerror = (event) => {
      end();
      reject(new Error(`The picture keeper stopped: ${event.message ?? 'no reason given'}`));
    };
    worker.postMessage({ keep: { magazine, identifier, addresses: [...addresses] } });
    if (signal?.aborted) stop();
  });
}

/** What keeping needs of its host, a page or a worker. */
export interface KeepingHost {
  readonly caches?: CacheStorage;
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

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

/** Keeps the pictures at `addresses` of the magazine's issue; a full storage fails it with its "QuotaExceededError". */
export async function keepPictures(
  host: KeepingHost,
  magazine: string,
  identifier: string,
  addresses: readonly string[],
  { signal, progress }: KeepOptions = {},
): Promise<KeptPictures> {
  const caches = host.caches;
  const wanted = [...new Set(addresses)];
  if (!caches) return { kept: 0, missing: wanted, lost: [] };
  const result: KeptPictures = { kept: 0, missing: [], lost: [] };
  let settled = 0;
  const keepOne = async (address: string) => {
    // Where the worker looks for it: the issue's cache, or the covers'.
    const cache = await caches.open(cacheForPath(new URL(address).pathname) ?? issueCacheName(magazine, identifier));
    const outcome = (await cache.match(address)) ? 'kept' : await fetchInto(host, cache, address, signal);
    if (outcome === 'kept') result.kept++;
    else result[outcome].push(address);
    progress?.(++settled, wanted.length);
  };
  // A few at a time: a browser opens six connections to a server.
  const queue = [...wanted];
  await Promise.all(
    Array.from({ length: Math.min(PICTURES_AT_ONCE, queue.length) }, async () => {
      for (let address = queue.shift(); address !== undefined; address = queue.shift()) {
        if (signal?.aborted) return;
        await keepOne(address);
      }
    }),
  );
  return result;
}

/** Fetches a picture into the cache, trying again after a while when it fails; a picture the server does not have is not tried again. */
async function fetchInto(host: KeepingHost, cache: Cache, address: string, signal: AbortSignal | undefined): Promise<'kept' | 'missing' | 'lost'> {
  for (let attempt = 0; ; attempt++) {
    if (signal?.aborted) return 'missing';
    try {
      // Asked openly first: an opaque copy (what a server without CORS gives another
      // origin) still shows, but the browser counts it as several megabytes of its quota.
      const asked = { credentials: 'omit', ...(signal ? { signal } : {}) } as const;
      const response = await host.fetch(address, { ...asked, mode: 'cors' }).catch((error: unknown) => {
        if (signal?.aborted) throw error;
        return host.fetch(address, { ...asked, mode: 'no-cors' });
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
