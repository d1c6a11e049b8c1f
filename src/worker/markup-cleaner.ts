/**
 * The markup cleaner: a worker of the page's own that downloads and takes in an issue's
 * document (../platform/document-intake.ts), so that its half megabyte of JSON and markup
 * never holds the page's thread. Asked to download it, it fetches it, reads and checks it,
 * cleans its markup, counts its words and stages it on the document shelf; asked to keep
 * it, it moves it to the key (../store/taking-in.ts). It answers one ask and is
 * done.
 */
import { logThrough } from '../core/log.js';
import { atMostEvery } from '../core/timers.js';
import type { IntakeAsk, IntakeSays } from '../platform/document-intake.js';
import { IndexedDBShelf } from '../platform/documents.js';
import { BrowserHttpClient } from '../platform/http.js';
import { answerIntake } from '../store/taking-in.js';

declare const self: Pick<typeof globalThis, 'fetch' | 'XMLHttpRequest'> & {
  onmessage: ((event: { data: IntakeAsk }) => void) | null;
  postMessage(message: IntakeSays): void;
};

const scope = self;
/** How often at most the page hears how far the bytes have come, in ms: a word for each of a body's hundreds of parts took the page a task each. */
const PROGRESS_EVERY = 200;

// What the checks write to the log (an article left out, say) goes to the page's.
logThrough((line) => scope.postMessage({ log: line }));

scope.onmessage = ({ data }) => {
  const progress = atMostEvery(PROGRESS_EVERY, (loaded: number, total: number | undefined) => scope.postMessage({ progress: [loaded, total] }));
  void answerIntake(data, { shelfNamed: (database) => new IndexedDBShelf(database), http: new BrowserHttpClient(scope), progress })
    .finally(progress.flush)
    .then((says) => scope.postMessage(says));
};
