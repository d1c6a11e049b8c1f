/**
 * The store that keeps the issue library itself, in local storage: the server's issue
 * list, every downloaded issue's document and every cover's path. How an issue and its
 * cover are fetched, and where their pictures lie, is its subclasses' part.
 */
import { parseJSON } from '../core/json.js';
import { log } from '../core/log.js';
import { nextTick } from '../core/timers.js';
import { cleanDocument, isIssueDocument, loadDocument, picturesOf, type IssueDocument, type LoadedIssueDocument } from '../model/issue-document.js';
import { Issue, type DownloadFailure, type IssueStatus } from '../model/issue.js';
import { withCleaner } from '../platform/sanitizer.js';
import type { DocumentShelf } from '../platform/documents.js';
import { StorageWriteError } from '../platform/storage.js';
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
  /** False, with one log line, once the library has been reset since the work started. */
  current(): boolean;
}

const LIBRARY = 'library';
/** Where earlier versions kept whole documents, in local storage; moved to the shelf at start. */
const ISSUE_PREFIX = 'library_issue_';
/** One small entry per document on the shelf: read at once at start, and seen by other tabs. */
const STORED_PREFIX = 'library_stored_';
const COVER_PREFIX = 'library_cover_path_';

export abstract class LocalLibraryStore extends Store {
  private _issues: IssueEntry[] | undefined;
  /**
   * The identifiers with a stored document, from the small entries of local storage.
   * Statuses are asked for every cover of every drawing, at once; the documents themselves
   * are on the shelf (IndexedDB), read only when an issue opens.
   */
  private storedIssues: Set<string> | undefined;
  /** Settles once documents kept the old way are on the shelf, and the index agrees with it. */
  readonly shelved: Promise<void>;
  /** Percent of each running download, from its request until it finishes; in memory only. */
  protected _progressData: Map<string, number> | undefined;
  /**
   * Why each failed download failed, until it is tried again; in memory only, so the next
   * start tries again as well.
   */
  protected failures: Map<string, DownloadFailure> | undefined;
  /** Counts the resets of the library: work asked for before the last one does not belong to it. */
  private generation = 0;
  private refreshQueued = false;
  protected readonly client: PlatformClient;

  constructor(services: StoreServices, settings: StoreSettings) {
    super(services, settings);
    this.client = new PlatformClient(services.http, () => this.serverURL);
    services.storage.onExternalChange?.((key) => this.changedElsewhere(key));
    this.shelved = this.tidyShelf();
  }

  private get shelf(): DocumentShelf {
    return this.services.documents;
  }

  /**
   * Moves the documents that earlier versions kept in local storage onto the shelf, one at
   * a time; an old entry goes only once its copy is written, so nothing is lost if the move
   * stops halfway. Then the index is made to agree with the shelf, which another page or the
   * browser may have changed meanwhile.
   */
  private async tidyShelf(): Promise<void> {
    const generation = this.generation;
    for (const key of this.storage.keys()) {
      if (!key.startsWith(ISSUE_PREFIX)) continue;
      const identifier = key.slice(ISSUE_PREFIX.length);
      const document = this.oldDocument(identifier);
      if (!document) continue;
      try {
        await this.shelf.set(identifier, document);
      } catch (error) {
        log(`Could not move issue ${identifier} to the device's database; it stays where it was: ${errorText(error)}`);
        continue;
      }
      // Removed meanwhile (by a reset, or as an issue the server no longer lists): the copy goes too.
      if (generation !== this.generation) {
        await this.shelf.delete(identifier).catch(() => undefined);
        return;
      }
      if (!this.storage.getItem(key)) {
        await this.shelf.delete(identifier).catch(() => undefined);
        continue;
      }
      this.markStored(identifier);
      this.storage.removeItem(key);
      log(`Moved issue ${identifier} to the device's database`);
    }
    let shelved: string[];
    try {
      shelved = await this.shelf.keys();
    } catch (error) {
      log(`Could not read the device's database: ${errorText(error)}`);
      return;
    }
    if (generation !== this.generation) return;
    let changed = false;
    for (const identifier of shelved) {
      if (this.storedDocuments.has(identifier)) continue;
      this.markStored(identifier);
      changed = true;
    }
    const kept = new Set(shelved);
    for (const identifier of [...this.storedDocuments]) {
      if (kept.has(identifier) || this.storage.getItem(ISSUE_PREFIX + identifier)) continue;
      // Written after the keys were read, by another page? Only a document really gone is forgotten.
      if ((await this.shelf.get(identifier).catch(() => undefined)) !== undefined || generation !== this.generation) continue;
      log(`The document of issue ${identifier} is gone from the device's database; it can be downloaded again`);
      this.forgetStored(identifier);
      changed = true;
    }
    if (changed) this.refreshSoon();
  }

  private markStored(identifier: string): void {
    this.storedDocuments.add(identifier);
    this.store(STORED_PREFIX + identifier, '1', `the index entry of issue ${identifier}`);
  }

  private forgetStored(identifier: string): void {
    this.storedDocuments.delete(identifier);
    this.storage.removeItem(STORED_PREFIX + identifier);
    this.storage.removeItem(ISSUE_PREFIX + identifier);
  }

  /**
   * Another page of the app (a second tab of the web reader) changed the storage: what is
   * kept in memory of it is read again, and the list shows the change.
   */
  private changedElsewhere(key: string | null): void {
    if (key === null || key === LIBRARY) this._issues = undefined;
    if (key === null) this.storedIssues = undefined;
    else if ((key.startsWith(STORED_PREFIX) || key.startsWith(ISSUE_PREFIX)) && this.storedIssues) {
      const identifier = key.startsWith(STORED_PREFIX) ? key.slice(STORED_PREFIX.length) : key.slice(ISSUE_PREFIX.length);
      if (this.storage.getItem(STORED_PREFIX + identifier) || this.storage.getItem(ISSUE_PREFIX + identifier)) this.storedIssues.add(identifier);
      else this.storedIssues.delete(identifier);
    }
    if (key === null || key === LIBRARY || key.startsWith('library_')) this.refreshSoon();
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

  /** The issue library as the server listed it, in its order; loaded from "library" once. */
  get issues(): IssueEntry[] {
    if (this._issues === undefined) {
      const text = this.storage.getItem(LIBRARY);
      let parsed = text ? parseJSON(text) : [];
      if (!Array.isArray(parsed)) {
        log('The stored library is unreadable; it counts as empty until the next update');
        parsed = [];
      }
      this._issues = parsed as IssueEntry[];
    }
    return this._issues;
  }

  /** Replaces the library; answers false, keeping the stored one, when it cannot be written. */
  setIssues(issues: IssueEntry[]): boolean {
    if (!this.store(LIBRARY, JSON.stringify(issues), 'the issue library')) return false;
    this._issues = issues;
    return true;
  }

  private get storedDocuments(): Set<string> {
    if (this.storedIssues === undefined) {
      this.storedIssues = new Set();
      for (const key of this.storage.keys()) {
        if (key.startsWith(STORED_PREFIX)) this.storedIssues.add(key.slice(STORED_PREFIX.length));
        else if (key.startsWith(ISSUE_PREFIX) && this.storage.getItem(key)) this.storedIssues.add(key.slice(ISSUE_PREFIX.length));
      }
    }
    return this.storedIssues;
  }

  statusForIssue(identifier: string): IssueStatus {
    if (this._progressData?.has(identifier)) return 'downloading';
    if (this.storedDocuments.has(identifier)) return 'available';
    if (this.failures?.has(identifier)) return 'failed';
    return 'none';
  }

  /** A document as an earlier version kept it, in local storage. */
  private oldDocument(identifier: string): IssueDocument | undefined {
    const text = this.storage.getItem(ISSUE_PREFIX + identifier);
    if (!text) return undefined;
    const document = parseJSON(text);
    if (!isIssueDocument(document)) {
      log(`The stored document of issue ${identifier} is unreadable`);
      return undefined;
    }
    return document;
  }

  /** The stored document of an issue: from the shelf, else where an earlier version kept it. */
  async _issueData(identifier: string): Promise<IssueDocument | undefined> {
    let document: unknown;
    try {
      document = await this.shelf.get(identifier);
    } catch (error) {
      log(`Could not read issue ${identifier} from the device's database: ${errorText(error)}`);
    }
    if (document === undefined) return this.oldDocument(identifier);
    if (isIssueDocument(document)) return document;
    log(`The stored document of issue ${identifier} is unreadable`);
    return undefined;
  }

  /**
   * Keeps a document on the shelf and marks it in the index; the old entry of an earlier
   * version goes once the copy is written. Rejects with the storage's error, keeping
   * everything stored before, when it cannot be kept.
   */
  async _setIssueData(identifier: string, document: IssueDocument): Promise<void> {
    const generation = this.generation;
    try {
      await this.shelf.set(identifier, document);
    } catch (error) {
      log(`Could not save issue ${identifier}: ${errorText(error)}`);
      throw error;
    }
    // A reset meanwhile took the library this document belonged to.
    if (generation !== this.generation) {
      await this.shelf.delete(identifier).catch(() => undefined);
      throw new Error(`the library was reset while issue ${identifier} was saved`);
    }
    this.markStored(identifier);
    this.storage.removeItem(ISSUE_PREFIX + identifier);
  }

  /** The stored cover path; an empty one, as earlier versions stored for issues listed without a cover, counts as none. */
  _issueCoverPath(identifier: string): string | undefined {
    return this.storage.getItem(COVER_PREFIX + identifier) || undefined;
  }

  /** Stores a cover path; an empty one is no cover and is not stored, so that a later update can bring one. */
  _setIssueCoverPath(identifier: string, path: string): void {
    if (path) this.store(COVER_PREFIX + identifier, path, `the cover of issue ${identifier}`);
  }

  getIssues(done: (issues: Issue[]) => void): void {
    nextTick(() => {
      const reading = this.getCurrentArticle()[0];
      const progress = this._progressData;
      // A shallow copy is enough: an issue takes only the list record's own fields, which
      // the server's JSON gives as plain values; a deep copy of a long library takes longer
      // than everything else here.
      const issues = this.issues.map((stored) => {
        const entry = { ...stored };
        const identifier = entry.identifier;
        entry.status = this.statusForIssue(identifier);
        entry.isCurrentlyReading = identifier === reading;
        entry.downloadProgress = progress?.get(identifier) ?? 0;
        entry.list_cover = this._issueCoverPath(identifier) ?? '';
        if (entry.status === 'failed') entry.downloadFailure = this.failures!.get(identifier);
        return new Issue(entry, this);
      });
      done(issues);
    });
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
    const generation = this.generation;
    let said = false;
    const current = (): boolean => {
      if (generation === this.generation) return true;
      if (!said) log(`Ignoring what arrives for issue ${identifier}: the library was reset since it was asked for`);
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
      this._progressData?.delete(identifier);
      log(`Cancelled the download of issue ${identifier}`);
      this.emit('issueRemoved', identifier);
      return;
    }
    if (status !== 'available') throw new Error(`issue ${identifier} is not on the device to be removed`);
    await this.shelf.delete(identifier);
    this.forgetStored(identifier);
    if (this.getCurrentArticle()[0] === identifier) this.forgetCurrentArticle();
    // The reader was asked before, and chose to let them go with it.
    this.savedArticles.removeIssue(identifier);
    await this.services.offline?.drop(this.magazine?.identifier ?? '', identifier, this._issueCoverPath(identifier)).catch((error: unknown) => log(`Could not forget the pictures of issue ${identifier}: ${errorText(error)}`));
    log(`Removed issue ${identifier} from the device`);
    this.emit('issueRemoved', identifier);
  }

  /** Whether a download of the issue is under way: what arrives for one that was stopped is dropped. */
  private downloading(identifier: string): boolean {
    if (this._progressData?.has(identifier)) return true;
    log(`Ignoring what arrives for issue ${identifier}: its download was stopped`);
    return false;
  }

  /** Where the platform keeps pictures apart (the web), the issue's and its cover's copies are taken now, so that it reads offline. */
  private keepOffline(identifier: string, document: IssueDocument): void {
    const offline = this.services.offline;
    if (!offline) return;
    const cover = this._issueCoverPath(identifier);
    offline.keep(this.magazine?.identifier ?? '', identifier, [...picturesOf(document), ...(cover ? [cover] : [])]).then(
      (kept) => log(`Kept ${kept} pictures of issue ${identifier} for reading offline`),
      (error: unknown) => log(`Could not keep the pictures of issue ${identifier} for reading offline: ${errorText(error)}`),
    );
  }

  override resetLibrary(): Promise<void> {
    const done = super.resetLibrary();
    void this.services.offline?.dropAll().catch((error: unknown) => log(`Could not forget the pictures kept for reading offline: ${errorText(error)}`));
    this.generation++;
    this._issues = undefined;
    this.storedIssues = undefined;
    this.failures = undefined;
    // Downloads under way belong to the library that was; their reports are dropped.
    this._progressData = undefined;
    for (const key of this.storage.keys()) {
      if (key === LIBRARY || key.startsWith('library_')) this.storage.removeItem(key);
    }
    const emptied = this.shelf.clear().catch((error: unknown) => log(`Could not empty the device's database: ${errorText(error)}`));
    return Promise.all([done, emptied]).then(() => undefined);
  }

  updateLibrary(): void {
    log('Updating library');
    const magazine = this.magazine?.identifier ?? '';
    const generation = this.generation;
    // An answer asked for before a reset is the list of a library that is gone.
    const stale = () => {
      if (generation === this.generation) return false;
      log(`Ignoring the issue list of ${magazine}: the library was reset since it was asked for`);
      return true;
    };
    this.client.issues(magazine, this.user).then(
      (received) => {
        if (stale()) return;
        const listed = new Set(received.map((entry) => entry.identifier));
        for (const entry of this.issues) {
          if (listed.has(entry.identifier)) continue;
          log(`Removing ${entry.identifier} from the library, because it doesn't exist anymore`);
          const identifier = entry.identifier;
          this.forgetStored(identifier);
          this.shelf.delete(identifier).catch((error: unknown) => log(`Could not remove issue ${identifier} from the device's database: ${errorText(error)}`));
        }
        if (!this.setIssues(received)) return;
        this.libraryUpdateFailed = false;
        for (const entry of received) if (typeof entry.list_cover === 'string' && entry.list_cover !== '') this.downloadCover(entry.identifier, entry.list_cover);
        this.services.refreshIssueList?.();
        const first = received[0];
        if (first && this.statusForIssue(first.identifier) === 'none') this.downloadIssue(first.identifier);
      },
      () => {
        if (stale()) return;
        log('Failed to download magazine issues JSON');
        this.libraryUpdateFailed = true;
        // A reader with nothing stored yet is told, and can try again from there.
        if (this.issues.length === 0) this.services.refreshIssueList?.();
      },
    );
  }

  downloadIssue(identifier: string): void {
    if (this.storedDocuments.has(identifier)) {
      log(`Whoa… Can't download issue ${identifier}, because it already exists.`);
      return;
    }
    const entry = this.issues.find((issue) => issue.identifier === identifier);
    if (!entry) return;
    log(`Downloading issue ${identifier}`);
    this.failures?.delete(identifier);
    this._progressData ??= new Map();
    this._progressData.set(identifier, 0);
    this.services.refreshIssueList?.();
    this.downloadIssueZip(identifier, entry.zip_url ?? '');
  }

  override downloadProgressed(identifier: string, percent: number): void {
    this._progressData ??= new Map();
    this._progressData.set(identifier, percent);
    super.downloadProgressed(identifier, percent);
  }

  /**
   * A downloaded document is cleaned before it is kept, so that it is cleaned once: the
   * reader then shows it, at every start and every page turn, without the sanitiser.
   */
  override downloadFinished(identifier: string, document: IssueDocument): void {
    const generation = this.generation;
    withCleaner(
      this.services.sanitizer,
      (cleaner) => {
        if (generation === this.generation && this.downloading(identifier)) this.keepDownloaded(identifier, cleanDocument(document, cleaner.clean));
      },
      (reason) => {
        if (generation !== this.generation) return;
        log(`Failed to clean the markup of issue ${identifier}: ${reason}`);
        this.downloadFailed(identifier, 'other');
      },
    );
  }

  private keepDownloaded(identifier: string, document: IssueDocument): void {
    log(`Finished downloading issue ${identifier}`);
    document.status = 'available';
    // A document that cannot be kept is a download that did not finish: never shown as
    // available without it, and nothing stored before is touched.
    const generation = this.generation;
    this._setIssueData(identifier, document).then(
      () => {
        if (!this.downloading(identifier)) {
          // Stopped while it was being written: it goes again.
          this.forgetStored(identifier);
          this.shelf.delete(identifier).catch((error: unknown) => log(`Could not remove issue ${identifier} from the device's database: ${errorText(error)}`));
          return;
        }
        this._progressData?.delete(identifier);
        super.downloadFinished(identifier, document);
        this.keepOffline(identifier, document);
      },
      (error: unknown) => {
        if (generation === this.generation) this.downloadFailed(identifier, error instanceof StorageWriteError && error.full ? 'noSpace' : 'other');
      },
    );
  }

  /**
   * Ends a download that failed: the issue shows the failure and a tap tries again. The
   * subclasses call it once they have logged what went wrong.
   */
  downloadFailed(identifier: string, failure: DownloadFailure): void {
    if (!this._progressData?.delete(identifier)) return;
    (this.failures ??= new Map()).set(identifier, failure);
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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
