/**
 * The picture keeper: a worker of the page's own that keeps one issue's pictures in the
 * caches (../platform/picture-keeping.ts), so that fetching and storing its megabytes
 * never takes the page's thread. It is started for one issue, says how far it has come,
 * stops when asked, and says what came of it.
 */
import { atMostEvery } from '../core/timers.js';
import { keepPictures, type KeeperAsk, type KeeperSays } from '../platform/picture-keeping.js';

declare const self: {
  readonly caches: CacheStorage;
  fetch(url: string, init?: RequestInit): Promise<Response>;
  onmessage: ((event: { data: KeeperAsk }) => void) | null;
  postMessage(message: KeeperSays): void;
};

const scope = self;
const stopping = new AbortController();
const say = (message: KeeperSays) => scope.postMessage(message);
/**
 * How often at most the page hears how far the keeping has come, in ms: as often as its
 * bar moves. A word for every picture cost the page's thread a task each.
 */
const PROGRESS_EVERY = 200;

scope.onmessage = ({ data }) => {
  if ('stop' in data) {
    stopping.abort();
    return;
  }
  const { magazine, identifier, addresses } = data.keep;
  const progress = atMostEvery(PROGRESS_EVERY, (settled: number, total: number) => say({ progress: [settled, total] }));
  keepPictures(scope, magazine, identifier, addresses, { signal: stopping.signal, progress })
    .finally(progress.flush)
    .then(
      (done) => say({ done }),
      (error: unknown) =>
        say({
          failed: { name: (error as { name?: string } | null)?.name ?? 'Error', message: String((error as { message?: string } | null)?.message ?? error) },
        }),
    );
};
