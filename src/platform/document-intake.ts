/**
 * On the web an issue's document is downloaded and taken in by a worker of the page's own
 * (../worker/markup-cleaner.ts): fetched (resumed as the page would), read, checked, its
 * markup cleaned (./tree-sanitizer.ts), its words counted and staged on the document shelf
 * there; and once the issue's pictures are kept, moved there from the staged key to the
 * issue's. The page learns only what it needs: how far the bytes have come, the pictures
 * to keep and the number of words. On the page, the body's hundreds of parts, reading half
 * a megabyte of JSON, cleaning its markup and writing it to the shelf twice held a phone's
 * page for a fifth of a second of every download.
 */
import { log } from '../core/log.js';
import { DownloadCutOffError, HttpConnectionError, type DownloadOptions, type PartialBody } from './http.js';
import { StorageWriteError } from './storage.js';

/** What the page asks of the worker: one thing each time it starts it. */
export type IntakeAsk =
  | { download: { url: string; headers: Record<string, string>; resume?: PartialBody; issue: string; database: string; staged: string } }
  | { keep: { database: string; staged: string; key: string } };

/** What the worker says: lines for the page's log and how far the bytes have come, then one answer. */
export type IntakeSays =
  | { log: string }
  | { progress: [loaded: number, total: number | undefined] }
  | { staged: TakenDocument }
  | { cut: { kept: number; reason: string; partial: PartialBody | undefined } }
  | { unanswered: string }
  | { kept: true }
  | { unusable: string }
  | { unstored: { key: string; reason: string; full: boolean } }
  | { failed: string };

/** What the page keeps of a document staged apart from it. */
export interface TakenDocument {
  /** Its pictures' addresses, as `picturesOf` gives them. */
  pictures: string[];
  /** The words of its articles. */
  words: number;
}

/** The answer is no issue document that can be shown: the message says why (its status, or what is wrong in it). */
export class UnusableDocumentError extends Error {
  override name = 'UnusableDocumentError';
}

/** Downloads, reads, cleans and keeps issue documents apart from the page's thread. */
export interface DocumentIntake {
  /**
   * Downloads the document at `url` as `HttpClient.download` does (resumed, with progress;
   * a cut-off rejects with a `DownloadCutOffError` holding what came, no answer with an
   * `HttpConnectionError`), reads, checks and cleans it and keeps it under `staged`. Rejects
   * with an `UnusableDocumentError` for an answer that is no document, with a
   * `StorageWriteError` when it cannot be kept, and with any other error when the work could
   * not be done apart (the page can do it instead). An abort of the signal ends the work
   * where it is, staging nothing, and rejects with the signal's reason.
   */
  download(url: string, issue: string, staged: string, options: DownloadOptions): Promise<TakenDocument>;
  /** Moves the document staged under `staged` to `key`, marked available; a `StorageWriteError` when it cannot. */
  keep(staged: string, key: string): Promise<void>;
}

/** The worker, as the page sees it. */
export interface IntakeWorker {
  onmessage: ((event: { data: IntakeSays }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  postMessage(message: IntakeAsk): void;
  terminate(): void;
}

/** A worker that `start` starts for each ask, on the shelf `database`, ended once it has answered. */
export class WorkerIntake implements DocumentIntake {
  constructor(
    private readonly start: () => IntakeWorker,
    private readonly database: string,
  ) {}

  async download(url: string, issue: string, staged: string, { headers = {}, resume, progress, signal }: DownloadOptions): Promise<TakenDocument> {
    const says = await this.ask({ download: { url, headers, resume, issue, database: this.database, staged } }, signal, progress);
    if ('staged' in says) return says.staged;
    throw new Error('the markup cleaner gave no document');
  }

  async keep(staged: string, key: string): Promise<void> {
    await this.ask({ keep: { database: this.database, staged, key } });
  }

  /** Starts the worker with `ask`, and settles with its answer, or the error it stands for. */
  private ask(ask: IntakeAsk, signal?: AbortSignal, progress?: DownloadOptions['progress']): Promise<{ staged: TakenDocument } | { kept: true }> {
    const url = 'download' in ask ? ask.download.url : '';
    return new Promise((resolve, reject) => {
      signal?.throwIfAborted();
      const worker = this.start();
      const end = () => {
        signal?.removeEventListener('abort', stop);
        worker.terminate();
      };
      // Ended mid-write, its transaction never commits.
      const stop = () => {
        end();
        reject(signal!.reason as Error);
      };
      signal?.addEventListener('abort', stop, { once: true });
      worker.onmessage = ({ data }) => {
        // The log read on every platform is the page's.
        if ('log' in data) return log(data.log);
        if ('progress' in data) return progress?.(...data.progress);
        end();
        if ('unusable' in data) reject(new UnusableDocumentError(data.unusable));
        else if ('unstored' in data) reject(new StorageWriteError(data.unstored.key, data.unstored.reason, 'the device storage', data.unstored.full));
        else if ('cut' in data) reject(new DownloadCutOffError(url, data.cut.kept, new Error(data.cut.reason), data.cut.partial));
        else if ('unanswered' in data) reject(new HttpConnectionError(url, new Error(data.unanswered)));
        else if ('failed' in data) reject(new Error(data.failed));
        else resolve(data);
      };
      worker.onerror = (event) => {
        end();
        reject(new Error(`the markup cleaner stopped: ${event.message ?? 'no reason given'}`));
      };
      worker.postMessage(ask);
    });
  }
}
