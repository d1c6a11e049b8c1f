/**
 * The store that keeps the issue library itself: the server's issue list, the index of
 * kept documents and every cover's path (`LibraryIndex`, in local storage), the documents
 * (`KeptDocuments`, on the shelf), and the downloads under way (`DownloadsInFlight`). It
 * updates the library, downloads issues and takes them off. How an issue and its cover
 * are fetched, and where their pictures lie, is its subclasses' part.
 */
import { errorText, log } from '../core/log.js';
import { nextTick } from '../core/timers.js';
import {
  cleanDocument,
  cleanDocumentInSlices,
  loadDocument,
  picturesOf,
  wordsOf,
  type IssueDocument,
  type LoadedIssueDocument,
} from '../model/issue-document.js';
import { UnusableDocumentError, type TakenDocument } from '../platform/document-intake.js';
import { Issue, type DownloadFailure, type IssueStatus } from '../model/issue.js';
import { withCleaner, type MarkupCleaner, type Sanitizer } from '../platform/sanitizer.js';
import { DownloadCutOffError, HttpConnectionError, type DownloadOptions, type PartialBody } from '../platform/http.js';
import { StorageWriteError } from '../platform/storage.js';
import { DownloadsInFlight } from './downloads-in-flight.js';
import { KeptDocuments } from './kept-documents.js';
import { LibraryIndex } from './library-index.js';
import { minutesFor } from '../model/reading-time.js';
import { PlatformClient, type IssueEntry } from './server-client.js';
import { Store, type StoreServices, type StoreSettings } from './store.js';

/**
 * What a download or a cover fetch reports, tied to the library it started in: once the
 * library has been reset (another magazine, the editors' reset) its reports are dropped,
 * so that an answer for the library that was never lands in the one that is.
 */
export interface DownloadReports {
  progressed(percent: number): void;
  finished(document: IssueDocument): void;
  failed(failure: DownloadFailure): void;
  cover(path: string): void;
  /** False, with one log line, once the library has been reset or this attempt stopped since the work started. */
  current(): boolean;
  /** Aborted when this attempt stops (the reader cancels it, a new one starts, the library is reset). */
  readonly signal: AbortSignal;
}

/** What came of keeping a downloaded issue's pictures: those still to come, and those the server lost for good. */
export interface PicturesOutcome {
  missing: number;
  lost: number;
}

/**
 * A cleaned document on its way to the shelf: in the page's hands, or taken in apart from
 * it by the platform, and then staged already.
 */
interface Arrival {
  /** Stages it: true, or why it could not be kept; none when it came staged. */
  stage?(): Promise<true | DownloadFailure>;
  /** Its pictures' addresses. */
  pictures: () => string[];
  /** The words of its articles. */
  words: number;
  /** Keeps the staged document as the issue's; rejects, keeping everything before, when it cannot. */
  keep(): Promise<void>;
}

/** How many consecutive empty issue lists the store takes before it believes one, while it keeps issues. */
const EMPTY_LISTS_BELIEVED = 2;

export abstract class LocalLibraryStore extends Store {
  /** What local storage holds of the library: the list, the index of kept documents, covers. */
  protected readonly index: LibraryIndex;
  /** The documents themselves, on the shelf. */
  protected readonly documents: KeptDocuments;
  /** The downloads under way, failed, and wanted again. */
  protected readonly downloads = new DownloadsInFlight();
  /** Settles once documents kept the old way are on the shelf, and the index agrees with it. */
  readonly shelved: Promise<void>;
  /** Empty issue lists received in a row while issues are kept. */
  private emptyLists = 0;
  /** Whether this start has taken away what belongs to no issue of the library. */
  private swept = false;
  /** Counts the resets of the library: work asked for before the last one does not belong to it. */
  private generation = 0;
  private refreshQueued = false;
  protected readonly client: PlatformClient;

  constructor(services: StoreServices, settings: StoreSettings) {
    super(services, settings);
    this.client = new PlatformClient(services.http, () => this.serverURL);
    this.index = new LibraryIndex(services.storage, (key, value, what) => this.store(key, value, what));
    this.documents = new KeptDocuments(services.documents, this.index);
    services.storage.onExternalChange?.((key) => {
      if (this.index.changedElsewhere(key)) this.refreshSoon();
    });
    this.shelved = this.tidyShelf();
    services.onOnline?.(() => this.backOnline());
  }

  /** Whether no reset has come since `generation` was read: work asked for before one belongs to a library that is gone. */
  private stillCurrent(generation: number): () => boolean {
    return () => generation === this.generation;
  }

  /**
   * The network came back: a library update that failed is made now, and downloads that
   * failed (but for want of room, which the network does not bring) are tried again.
   */
  private backOnline(): void {
    if (this.libraryUpdateFailed) this.updateLibrary();
    for (const identifier of this.downloads.toTryAgain()) {
      if (this.statusForIssue(identifier) !== 'failed') continue;
      log(`Back online: trying issue ${identifier} again`);
      this.downloadIssue(identifier);
    }
  }

  private async tidyShelf(): Promise<void> {
    if (await this.documents.tidy(this.stillCurrent(this.generation))) this.refreshSoon();
  }

  /** One redraw for a burst of changes, such as another tab's whole library update. */
  private refreshSoon(): void {
    if (this.refreshQueued) return;
    this.refreshQueued = true;
    nextTick(() => {
      this.refreshQueued = false;
      this.services.refreshIssueList?.();
    });
  }

  /** The issue library as the server listed it, in its order. */
  get issues(): IssueEntry[] {
    return this.index.issues;
  }

  /** Replaces the library; answers false, keeping the stored one, when it cannot be written. */
  setIssues(issues: IssueEntry[]): boolean {
    return this.index.setIssues(issues);
  }

  statusForIssue(identifier: string): IssueStatus {
    if (this.downloads.isRunning(identifier)) return 'downloading';
    if (this.index.hasDocument(identifier)) return 'available';
    if (this.downloads.failure(identifier)) return 'failed';
    return 'none';
  }

  /** The stored document of an issue: from the shelf, else where an earlier version kept it. */
  _issueData(identifier: string): Promise<IssueDocument | undefined> {
    return this.documents.get(identifier);
  }

  /**
   * Keeps a document on the shelf and marks it in the index. Rejects with the storage's
   * error, keeping everything stored before, when it cannot be kept.
   */
  _setIssueData(identifier: string, document: IssueDocument): Promise<void> {
    return this.documents.keep(identifier, document, this.stillCurrent(this.generation));
  }

  /** The stored cover path; an empty one counts as none. */
  _issueCoverPath(identifier: string): string | undefined {
    return this.index.coverPath(identifier);
  }

  /** Stores a cover path; an empty one is no cover and is not stored, so that a later update can bring one. */
  _setIssueCoverPath(identifier: string, path: string): void {
    this.index.setCoverPath(identifier, path);
  }

  getIssues(done: (issues: Issue[]) => void): void {
    // Not before the index agrees with the shelf: a document kept while local storage was
    // full has no entry there, and would show as not downloaded.
    void this.shelved.then(() =>
      nextTick(() => {
        const reading = this.getCurrentArticle()[0];
        // A shallow copy is enough: an issue takes only the list record's own fields, which
        // the server's JSON gives as plain values; a deep copy of a long library takes longer
        // than everything else here.
        const issues = this.issues.map((stored) => {
          const entry = { ...stored };
          const identifier = entry.identifier;
          entry.status = this.statusForIssue(identifier);
          entry.isCurrentlyReading = identifier === reading;
          entry.downloadProgress = this.downloads.progressOf(identifier);
          entry.list_cover = this._issueCoverPath(identifier) ?? '';
          if (entry.status === 'failed') entry.downloadFailure = this.downloads.failure(identifier);
          const missing =
            entry.status === 'failed' ? this.downloads.missingPictures(identifier) : entry.status === 'available' ? this.index.lost(identifier) : undefined;
          if (missing) entry.missingPictures = missing;
          if (entry.status === 'available') entry.readingMinutes = this.index.minutes(identifier);
          return new Issue(entry, this);
        });
        done(issues);
      }),
    );
  }

  /** Runs `run` on a later turn, once the store can serve; subclasses may wait for more. */
  protected later(run: () => void): void {
    nextTick(run);
  }

  getIssue(identifier: string, done: (document: LoadedIssueDocument | undefined) => void): void {
    this.later(() => void this._issueData(identifier).then((document) => this.handOut(identifier, document, done)));
  }

  private handOut(identifier: string, document: IssueDocument | undefined, done: (document: LoadedIssueDocument | undefined) => void): void {
    if (!document) {
      log(`Whoa, this should exist but doesn't: ${identifier}`);
      done(undefined);
      return;
    }
    if (document.sanitized === true) {
      done(loadDocument(document, this.imagesPathForIssue(identifier), identifier));
      return;
    }
    // Kept before its markup was cleaned as it came in (by an earlier version): cleaned
    // now, and kept so, once.
    withCleaner(
      this.services.sanitizer,
      (cleaner) => {
        const cleaned = cleanDocument(document, cleaner.clean);
        this._setIssueData(identifier, cleaned).catch(() => undefined);
        done(loadDocument(cleaned, this.imagesPathForIssue(identifier), identifier));
      },
      (reason) => {
        log(`Failed to clean the markup of issue ${identifier}: ${reason}`);
        done(loadDocument(document, this.imagesPathForIssue(identifier), identifier));
      },
    );
  }

  /** The reports of work on an issue that starts now, for this library only. */
  protected reportsFor(identifier: string): DownloadReports {
    const inLibrary = this.stillCurrent(this.generation);
    const attempt = this.downloads.attempt(identifier);
    let said = false;
    const current = (): boolean => {
      const reset = !inLibrary();
      const stopped = attempt !== undefined && this.downloads.attempt(identifier) !== attempt;
      if (!reset && !stopped) return true;
      if (!said) log(`Ignoring what arrives for issue ${identifier}: ${reset ? 'the library was reset since it was asked for' : 'its download was stopped'}`);
      said = true;
      return false;
    };
    return {
      progressed: (percent) => void (current() && this.downloading(identifier) && this.downloadProgressed(identifier, percent)),
      finished: (document) => void (current() && this.downloading(identifier) && this.downloadFinished(identifier, document)),
      failed: (failure) => void (current() && this.downloadFailed(identifier, failure)),
      cover: (path) => {
        if (!current()) return;
        this._setIssueCoverPath(identifier, path);
        this.emit('coverDownloaded', identifier, path);
      },
      current,
      signal: attempt?.signal ?? new AbortController().signal,
    };
  }

  /** Whether the reader may take a downloaded issue off the device: where its document (and its pictures' copies) are all there is of it. */
  override get removesIssues(): boolean {
    return true;
  }

  /**
   * Takes a downloaded issue off the device: its document, its pictures' copies, its saved
   * articles, and the reading position when it was in it; or stops its download, whose reports are then
   * dropped. Nothing changes when the document cannot be removed (the promise is rejected).
   */
  override async removeIssue(identifier: string): Promise<void> {
    const status = this.removesIssues ? this.statusForIssue(identifier) : 'none';
    if (status === 'downloading') {
      this.downloads.cancel(identifier);
      // Nothing of a stopped download stays: a document waiting for its pictures, those kept.
      await this.forgetFiles(identifier);
      log(`Cancelled the download of issue ${identifier}`);
      this.emit('issueRemoved', identifier);
      return;
    }
    if (status !== 'available') throw new Error(`issue ${identifier} is not on the device to be removed`);
    await this.documents.remove(identifier);
    if (this.getCurrentArticle()[0] === identifier) this.forgetCurrentArticle();
    // The reader was asked before, and chose to let them go with it.
    this.savedArticles.removeIssue(identifier);
    await this.forgetFiles(identifier);
    log(`Removed issue ${identifier} from the device`);
    this.emit('issueRemoved', identifier);
  }

  /**
   * Takes away everything kept of an issue besides its document: a document still waiting
   * for its pictures, a part of one, its pictures' copies and its cover's. The phones' store
   * removes its files as well; an issue that `leaves` the library, its cover too.
   */
  protected async forgetFiles(identifier: string, _leaves = false): Promise<void> {
    const cover = this._issueCoverPath(identifier);
    this.index.forgetLost(identifier);
    this.index.forgetMinutes(identifier);
    await Promise.all([
      this.documents.dropStaged(identifier),
      this.documents.dropPartial(identifier),
      this.services.offline
        ?.drop(this.magazine?.identifier ?? '', identifier, cover)
        .catch((error: unknown) => log(`Could not forget the pictures of issue ${identifier}: ${errorText(error)}`)),
    ]);
  }

  /** An issue the server no longer lists: its files go, and then its cover's path. */
  private async leaveLibrary(identifier: string): Promise<void> {
    await this.forgetFiles(identifier, true);
    this.index.forgetCover(identifier);
  }

  /**
   * Once a start, after the first update (when the library is surely this magazine's and
   * the server's): what belongs to no issue of the library goes, left by an update that
   * never finished, a download given up, or an earlier version.
   */
  private async sweepOnce(): Promise<void> {
    if (this.swept) return;
    this.swept = true;
    const inLibrary = this.stillCurrent(this.generation);
    const listed = new Set(this.issues.map((entry) => entry.identifier));
    const belongs = (identifier: string) =>
      inLibrary() && (listed.has(identifier) || this.index.hasDocument(identifier) || this.statusForIssue(identifier) !== 'none');
    const swept = await this.documents.sweep(belongs);
    try {
      swept.push(...(await this.sweepFiles(belongs)));
    } catch (error) {
      log(`Could not sweep the files of issues no longer listed: ${errorText(error)}`);
    }
    if (swept.length > 0) log(`Took away ${swept.length} things that belong to no issue of the library: ${swept.join(', ')}`);
  }

  /** Takes away the files of issues that do not `belong`; answers what went. */
  protected sweepFiles(belongs: (identifier: string) => boolean): Promise<string[]> {
    return this.services.offline?.sweep(this.magazine?.identifier ?? '', belongs) ?? Promise.resolve([]);
  }

  /** The bytes the issue takes on the device: its document, and its files where the platform can tell. */
  override async sizeOnDevice(identifier: string): Promise<number | undefined> {
    const [document, files] = await Promise.all([this._issueData(identifier), this.filesSize(identifier).catch(() => undefined)]);
    if (document === undefined) return files;
    return new Blob([JSON.stringify(document)]).size + (files ?? 0);
  }

  /** The bytes of the issue's files besides its document: its pictures' copies on the web. */
  protected filesSize(identifier: string): Promise<number | undefined> {
    return this.services.offline?.size(this.magazine?.identifier ?? '', identifier) ?? Promise.resolve(undefined);
  }

  /** The document of a download whose pictures are still coming, kept so that a later try needs only them. */
  protected stagedDocument(identifier: string): Promise<IssueDocument | undefined> {
    return this.documents.staged(identifier);
  }

  /** What came of a document cut off on the way, for a later try to go on from. */
  protected partialDocument(identifier: string): Promise<PartialBody | undefined> {
    return this.documents.partial(identifier);
  }

  protected keepPartial(identifier: string, partial: PartialBody | undefined): void {
    this.documents.keepPartial(identifier, partial);
  }

  /** Whether a download of the issue is under way: what arrives for one that was stopped is dropped. */
  private downloading(identifier: string): boolean {
    if (this.downloads.isRunning(identifier)) return true;
    log(`Ignoring what arrives for issue ${identifier}: its download was stopped`);
    return false;
  }

  /**
   * Keeps the downloaded issue's pictures where the platform keeps them apart (the web),
   * reporting progress; an issue is available only once they are there. The phones' come
   * in their package.
   */
  protected keepPictures(_identifier: string, _pictures: () => string[], _report: DownloadReports): Promise<PicturesOutcome> {
    return Promise.resolve({ missing: 0, lost: 0 });
  }

  override resetLibrary(): Promise<void> {
    const done = super.resetLibrary();
    void this.services.offline?.dropAll().catch((error: unknown) => log(`Could not forget the pictures kept for reading offline: ${errorText(error)}`));
    this.generation++;
    // Downloads under way belong to the library that was: their requests are aborted, their reports dropped.
    this.downloads.clear();
    this.emptyLists = 0;
    this.libraryUpdating = false;
    this.index.clear();
    return Promise.all([done, this.documents.clear()]).then(() => undefined);
  }

  updateLibrary(): void {
    void this.updateLibraryNow();
  }

  private async updateLibraryNow(): Promise<void> {
    log('Updating library');
    this.libraryUpdating = true;
    // A first start has nothing to show yet: the list says that it is working.
    if (this.issues.length === 0) this.services.refreshIssueList?.();
    const magazine = this.magazine?.identifier ?? '';
    const inLibrary = this.stillCurrent(this.generation);
    // An answer asked for before a reset is the list of a library that is gone.
    const stale = () => {
      if (inLibrary()) return false;
      log(`Ignoring the issue list of ${magazine}: the library was reset since it was asked for`);
      return true;
    };
    let received: IssueEntry[];
    try {
      received = await this.client.issues(magazine, this.user);
    } catch {
      if (stale()) return;
      this.libraryUpdating = false;
      log('Failed to download magazine issues JSON');
      this.libraryUpdateFailed = true;
      // A reader with nothing stored yet is told, and can try again from there.
      if (this.issues.length === 0) this.services.refreshIssueList?.();
      return;
    }
    if (stale()) return;
    this.libraryUpdating = false;
    // A list with nothing in it while issues are kept may be a server's passing fault:
    // believed only when the next answer says the same.
    const kept = this.index.storedDocuments.size;
    if (received.length === 0 && kept > 0 && ++this.emptyLists < EMPTY_LISTS_BELIEVED) {
      log(`The server listed no issue; the ${kept} on the device stay until it says so again`);
      return;
    }
    this.emptyLists = 0;
    const listed = new Set(received.map((entry) => entry.identifier));
    for (const { identifier } of this.issues) {
      if (listed.has(identifier)) continue;
      log(`Removing ${identifier} from the library, because it doesn't exist anymore`);
      this.documents.drop(identifier);
      void this.leaveLibrary(identifier);
    }
    if (!this.setIssues(received)) return;
    this.libraryUpdateFailed = false;
    void this.sweepOnce();
    for (const entry of received) if (typeof entry.list_cover === 'string' && entry.list_cover !== '') this.downloadCover(entry.identifier, entry.list_cover);
    this.services.refreshIssueList?.();
    const first = received[0];
    if (first && this.statusForIssue(first.identifier) === 'none') this.downloadIssue(first.identifier);
  }

  downloadIssue(identifier: string): void {
    if (this.index.hasDocument(identifier)) {
      log(`Whoa… Can't download issue ${identifier}, because it already exists.`);
      return;
    }
    const entry = this.issues.find((issue) => issue.identifier === identifier);
    if (!entry) return;
    log(`Downloading issue ${identifier}`);
    // One attempt, one token: what the attempt before it sends is dropped, its requests aborted.
    this.downloads.start(identifier);
    this.services.refreshIssueList?.();
    this.downloadIssueZip(identifier, entry.zip_url ?? '');
  }

  override downloadProgressed(identifier: string, percent: number): void {
    this.downloads.progressed(identifier, percent);
    super.downloadProgressed(identifier, percent);
  }

  /**
   * A downloaded document is cleaned before it is kept, so that it is cleaned once: the
   * reader then shows it, at every start and every page turn, without the sanitiser.
   */
  override downloadFinished(identifier: string, document: IssueDocument): void {
    void this.cleanAndComplete(identifier, document);
  }

  private async cleanAndComplete(identifier: string, document: IssueDocument): Promise<void> {
    if (document.sanitized === true) return this.complete(identifier, this.inHand(identifier, document));
    const inLibrary = this.stillCurrent(this.generation);
    let cleaned: IssueDocument;
    try {
      const cleaner = await cleanerOf(this.services.sanitizer);
      if (!inLibrary() || !this.downloading(identifier)) return;
      cleaned = await cleanDocumentInSlices(document, cleaner.clean);
    } catch (error) {
      if (!inLibrary()) return;
      log(`Failed to clean the markup of issue ${identifier}: ${errorText(error)}`);
      this.downloadFailed(identifier, 'other');
      return;
    }
    if (inLibrary() && this.downloading(identifier)) await this.complete(identifier, this.inHand(identifier, cleaned));
  }

  /** A cleaned document in the page's hands. */
  private inHand(identifier: string, document: IssueDocument): Arrival {
    return {
      stage: () => this.documents.stage(identifier, document),
      pictures: () => picturesOf(document),
      words: wordsOf(document),
      keep: () => {
        document.status = 'available';
        return this._setIssueData(identifier, document);
      },
    };
  }

  /**
   * Downloads the document at `url` and takes it in apart from the page's thread, where the
   * platform can: read, cleaned and staged there, and kept there once its pictures are.
   * Answers whether it did (or failed for good, as a full device); false where it cannot, or
   * could not this time, and the page is to download, read and clean it itself. Rejects as
   * a download does (cut off, no answer), with an `UnusableDocumentError` when the answer is
   * no document, and with what stopped it when the attempt stops.
   */
  protected async takenInApart(identifier: string, url: string, options: DownloadOptions, report: DownloadReports): Promise<boolean> {
    const intake = this.services.documentIntake;
    if (!intake) return false;
    let taken: TakenDocument;
    try {
      taken = await intake.download(url, identifier, this.documents.stagedKey(identifier), options);
    } catch (error) {
      if (!report.current() || error instanceof UnusableDocumentError || error instanceof DownloadCutOffError || error instanceof HttpConnectionError)
        throw error;
      if (!(error instanceof StorageWriteError)) {
        log(`Could not take issue ${identifier} in through a worker, so the page downloads and cleans it: ${errorText(error)}`);
        return false;
      }
      log(`Could not save issue ${identifier}: ${error.message}`);
      report.failed(error.full ? 'noSpace' : 'other');
      return true;
    }
    // Stopped meanwhile: what was staged waits for a later try, which needs only the pictures.
    if (!report.current()) return true;
    const wanted = this.stillCurrent(this.generation);
    void this.complete(identifier, {
      pictures: () => taken.pictures,
      words: taken.words,
      keep: () => this.documents.keepStaged(identifier, (staged, key) => intake.keep(staged, key), wanted),
    });
    return true;
  }

  /**
   * The cleaned document is staged (unless it came staged), so that a later try needs only
   * the pictures; the pictures are kept; then the document is kept as the issue's, which is
   * available. A picture that did not come fails the download with their number; one the
   * server lost for good does not, and is counted on the cover.
   */
  private async complete(identifier: string, arrival: Arrival): Promise<void> {
    const report = this.reportsFor(identifier);
    const staged = arrival.stage ? await arrival.stage() : true;
    if (!report.current() || !this.downloading(identifier)) {
      // Stopped while it was written: it goes again.
      await this.documents.dropStaged(identifier);
      return;
    }
    if (staged !== true) {
      this.downloadFailed(identifier, staged);
      return;
    }
    let outcome: PicturesOutcome;
    try {
      outcome = await this.keepPictures(identifier, arrival.pictures, report);
    } catch (error) {
      if (!report.current()) return;
      log(`Could not keep the pictures of issue ${identifier}: ${errorText(error)}`);
      this.downloadFailed(identifier, (error as { name?: string } | null)?.name === 'QuotaExceededError' ? 'noSpace' : 'other');
      return;
    }
    if (!report.current() || !this.downloading(identifier)) return;
    if (outcome.missing > 0) {
      log(`Issue ${identifier} lacks ${outcome.missing} pictures; trying again fetches only those`);
      this.downloadFailed(identifier, 'missingPictures', outcome.missing);
      return;
    }
    if (outcome.lost > 0) this.index.setLost(identifier, outcome.lost);
    await this.keepDownloaded(identifier, arrival);
  }

  /**
   * Once a second issue is on the device, the browser is asked, once, to keep the downloads
   * when it runs short of room (it may otherwise clear them); the reader is told why first.
   */
  private askToKeepDownloads(): void {
    const offline = this.services.offline;
    if (!offline || this.index.storedDocuments.size < 2 || this.index.persistAsked) return;
    this.index.markPersistAsked();
    this.emit('keepingAsked');
    void offline.persist();
  }

  /**
   * Keeps the document as the issue's. One that cannot be kept is a download that did not
   * finish: never shown as available without it, and nothing stored before is touched.
   */
  private async keepDownloaded(identifier: string, arrival: Arrival): Promise<void> {
    log(`Finished downloading issue ${identifier}`);
    const inLibrary = this.stillCurrent(this.generation);
    try {
      await arrival.keep();
    } catch (error) {
      if (inLibrary()) this.downloadFailed(identifier, error instanceof StorageWriteError && error.full ? 'noSpace' : 'other');
      return;
    }
    if (!this.downloading(identifier)) {
      // Stopped while it was being written: it goes again.
      this.documents.drop(identifier);
      return;
    }
    this.downloads.finished(identifier);
    this.index.setMinutes(identifier, minutesFor(arrival.words));
    void this.documents.dropStaged(identifier);
    super.downloadFinished(identifier);
    this.askToKeepDownloads();
  }

  /**
   * Ends a download that failed: the issue shows the failure and a tap tries again. The
   * subclasses call it once they have logged what went wrong.
   */
  downloadFailed(identifier: string, failure: DownloadFailure, missingPictures?: number): void {
    if (!this.downloads.failed(identifier, failure, missingPictures)) return;
    this.services.refreshIssueList?.();
    this.emit('downloadFailed', identifier);
  }

  /** The images path of a downloaded issue: empty or ending with "/". */
  abstract imagesPathForIssue(identifier: string): string;

  override picturesPath(identifier: string): string {
    return this.imagesPathForIssue(identifier);
  }
  /** Fetches the issue; reports progress and calls `downloadFinished` with its document. */
  abstract downloadIssueZip(identifier: string, url: string): void;
  /** Obtains the cover once and stores its path. */
  abstract downloadCover(identifier: string, url: string): void;
}

/** The page's markup cleaner, at once where it is loaded already. */
async function cleanerOf(sanitizer: Sanitizer): Promise<MarkupCleaner> {
  return sanitizer.ready ?? (await sanitizer.cleaner());
}
