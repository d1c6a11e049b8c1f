/**
 * The store that keeps the issue library itself, in local storage: the server's issue
 * list, every downloaded issue's document and every cover's path. How an issue and its
 * cover are fetched, and where their pictures lie, is its subclasses' part.
 */
import { parseJSON } from '../core/json.js';
import { log } from '../core/log.js';
import { nextTick } from '../core/timers.js';
import { cleanDocument, cleanDocumentInSlices, isIssueDocument, loadDocument, type IssueDocument, type LoadedIssueDocument } from '../model/issue-document.js';
import { Issue, type DownloadFailure, type IssueStatus } from '../model/issue.js';
import { withCleaner } from '../platform/sanitizer.js';
import type { DocumentShelf } from '../platform/documents.js';
import type { PartialBody } from '../platform/http.js';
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

const LIBRARY = 'library';
/** Where earlier versions kept whole documents, in local storage; moved to the shelf at start. */
const ISSUE_PREFIX = 'library_issue_';
/** One small entry per document on the shelf: read at once at start, and seen by other tabs. */
const STORED_PREFIX = 'library_stored_';
const COVER_PREFIX = 'library_cover_path_';
/** An available issue some of whose pictures the server lost for good: how many. */
const LOST_PREFIX = 'library_lost_';
/** On the shelf beside the documents (identifiers hold no ":"): a document whose pictures are still coming, and a document cut off on the way. */
const STAGED = 'staged:';
const PARTIAL = 'partial:';
/** The browser was asked to keep the downloads. */
const PERSIST_ASKED = 'library_persist_asked';
/** How many consecutive empty issue lists the store takes before it believes one, while it keeps issues. */
const EMPTY_LISTS_BELIEVED = 2;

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
  /** How many pictures each failed download still lacks; in memory only. */
  private missing = new Map<string, number>();
  /** The attempt under way for each issue: a new attempt, a cancel or a reset stops it. */
  private readonly attempts = new Map<string, AbortController>();
  /** Downloads asked for that the reader has not cancelled: a failed one is tried again when the network returns. */
  private readonly wanted = new Set<string>();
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
    services.storage.onExternalChange?.((key) => this.changedElsewhere(key));
    this.shelved = this.tidyShelf();
    services.onOnline?.(() => this.backOnline());
  }

  /**
   * The network came back: a library update that failed is made now, and downloads that
   * failed (but for want of room, which the network does not bring) are tried again.
   */
  private backOnline(): void {
    if (this.libraryUpdateFailed) this.updateLibrary();
    for (const identifier of this.wanted) {
      if (this.statusForIssue(identifier) === 'failed' && this.failures?.get(identifier) !== 'noSpace') {
        log(`Back online: trying issue ${identifier} again`);
        this.downloadIssue(identifier);
      }
    }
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
      // Not an issue's document: one still coming, or a part of one.
      if (identifier.includes(':') || this.storedDocuments.has(identifier)) continue;
      this.markStored(identifier);
      changed = true;
    }
    const kept = new Set(shelved.filter((key) => !key.includes(':')));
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
    // Not before the index agrees with the shelf: a document kept while local storage was
    // full has no entry there, and would show as not downloaded.
    void this.shelved.then(() =>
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
          const missing =
            entry.status === 'failed'
              ? this.missing.get(identifier)
              : entry.status === 'available'
                ? readCount(this.storage.getItem(LOST_PREFIX + identifier))
                : undefined;
          if (missing) entry.missingPictures = missing;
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
    const generation = this.generation;
    const attempt = this.attempts.get(identifier);
    let said = false;
    const current = (): boolean => {
      const reset = generation !== this.generation;
      const stopped = attempt !== undefined && this.attempts.get(identifier) !== attempt;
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

  /** Stops the attempt under way for the issue, if any: its requests are aborted, its reports dropped. */
  private stopAttempt(identifier: string): void {
    this.attempts.get(identifier)?.abort();
    this.attempts.delete(identifier);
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
      this.stopAttempt(identifier);
      this.wanted.delete(identifier);
      // Nothing of a stopped download stays: a document waiting for its pictures, those kept.
      await this.forgetFiles(identifier);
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
    this.storage.removeItem(LOST_PREFIX + identifier);
    await Promise.all([
      this.shelf.delete(STAGED + identifier).catch(() => undefined),
      this.shelf.delete(PARTIAL + identifier).catch(() => undefined),
      this.services.offline
        ?.drop(this.magazine?.identifier ?? '', identifier, cover)
        .catch((error: unknown) => log(`Could not forget the pictures of issue ${identifier}: ${errorText(error)}`)),
    ]);
  }

  /**
   * Once a start, after the first update (when the library is surely this magazine's and
   * the server's): what belongs to no issue of the library goes, left by an update that
   * never finished, a download given up, or an earlier version.
   */
  private sweepOnce(): void {
    if (this.swept) return;
    this.swept = true;
    const generation = this.generation;
    const listed = new Set(this.issues.map((entry) => entry.identifier));
    const belongs = (identifier: string) =>
      generation === this.generation && (listed.has(identifier) || this.storedDocuments.has(identifier) || this.statusForIssue(identifier) !== 'none');
    void (async () => {
      const swept: string[] = [];
      for (const key of await this.shelf.keys().catch(() => [])) {
        const identifier = key.slice(key.indexOf(':') + 1);
        if (
          key.includes(':') &&
          !belongs(identifier) &&
          (await this.shelf.delete(key).then(
            () => true,
            () => false,
          ))
        )
          swept.push(key);
      }
      swept.push(
        ...(await this.sweepFiles(belongs).catch((error: unknown) => (log(`Could not sweep the files of issues no longer listed: ${errorText(error)}`), []))),
      );
      if (swept.length > 0) log(`Took away ${swept.length} things that belong to no issue of the library: ${swept.join(', ')}`);
    })();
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
  protected async stagedDocument(identifier: string): Promise<IssueDocument | undefined> {
    const document = await this.shelf.get(STAGED + identifier).catch(() => undefined);
    return isIssueDocument(document) ? document : undefined;
  }

  /** What came of a document cut off on the way, for a later try to go on from. */
  protected async partialDocument(identifier: string): Promise<PartialBody | undefined> {
    const partial = (await this.shelf.get(PARTIAL + identifier).catch(() => undefined)) as PartialBody | undefined;
    return partial && ArrayBuffer.isView(partial.bytes) ? partial : undefined;
  }

  protected keepPartial(identifier: string, partial: PartialBody | undefined): void {
    const done = partial ? this.shelf.set(PARTIAL + identifier, partial) : this.shelf.delete(PARTIAL + identifier);
    done.catch((error: unknown) => log(`Could not keep what came of issue ${identifier}: ${errorText(error)}`));
  }

  /** Whether a download of the issue is under way: what arrives for one that was stopped is dropped. */
  private downloading(identifier: string): boolean {
    if (this._progressData?.has(identifier)) return true;
    log(`Ignoring what arrives for issue ${identifier}: its download was stopped`);
    return false;
  }

  /**
   * Keeps the downloaded issue's pictures where the platform keeps them apart (the web),
   * reporting progress; an issue is available only once they are there. The phones' come
   * in their package.
   */
  protected keepPictures(_identifier: string, _document: IssueDocument, _report: DownloadReports): Promise<PicturesOutcome> {
    return Promise.resolve({ missing: 0, lost: 0 });
  }

  override resetLibrary(): Promise<void> {
    const done = super.resetLibrary();
    void this.services.offline?.dropAll().catch((error: unknown) => log(`Could not forget the pictures kept for reading offline: ${errorText(error)}`));
    this.generation++;
    for (const identifier of [...this.attempts.keys()]) this.stopAttempt(identifier);
    this.wanted.clear();
    this.missing.clear();
    this.emptyLists = 0;
    this.libraryUpdating = false;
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
    this.libraryUpdating = true;
    // A first start has nothing to show yet: the list says that it is working.
    if (this.issues.length === 0) this.services.refreshIssueList?.();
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
        this.libraryUpdating = false;
        // A list with nothing in it while issues are kept may be a server's passing fault:
        // believed only when the next answer says the same.
        if (received.length === 0 && this.storedDocuments.size > 0 && ++this.emptyLists < EMPTY_LISTS_BELIEVED) {
          log(`The server listed no issue; the ${this.storedDocuments.size} on the device stay until it says so again`);
          return;
        }
        this.emptyLists = 0;
        const listed = new Set(received.map((entry) => entry.identifier));
        for (const entry of this.issues) {
          if (listed.has(entry.identifier)) continue;
          log(`Removing ${entry.identifier} from the library, because it doesn't exist anymore`);
          const identifier = entry.identifier;
          this.forgetStored(identifier);
          this.shelf.delete(identifier).catch((error: unknown) => log(`Could not remove issue ${identifier} from the device's database: ${errorText(error)}`));
          void this.forgetFiles(identifier, true).then(() => this.storage.removeItem(COVER_PREFIX + identifier));
        }
        if (!this.setIssues(received)) return;
        this.libraryUpdateFailed = false;
        this.sweepOnce();
        for (const entry of received)
          if (typeof entry.list_cover === 'string' && entry.list_cover !== '') this.downloadCover(entry.identifier, entry.list_cover);
        this.services.refreshIssueList?.();
        const first = received[0];
        if (first && this.statusForIssue(first.identifier) === 'none') this.downloadIssue(first.identifier);
      },
      () => {
        if (stale()) return;
        this.libraryUpdating = false;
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
    this.missing.delete(identifier);
    // One attempt, one token: what the attempt before it sends is dropped, its requests aborted.
    this.stopAttempt(identifier);
    this.attempts.set(identifier, new AbortController());
    this.wanted.add(identifier);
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
    if (document.sanitized === true) {
      void this.complete(identifier, document);
      return;
    }
    withCleaner(
      this.services.sanitizer,
      (cleaner) => {
        if (generation !== this.generation || !this.downloading(identifier)) return;
        cleanDocumentInSlices(document, cleaner.clean).then(
          (cleaned) => {
            if (generation === this.generation && this.downloading(identifier)) void this.complete(identifier, cleaned);
          },
          (error: unknown) => {
            if (generation !== this.generation) return;
            log(`Failed to clean the markup of issue ${identifier}: ${errorText(error)}`);
            this.downloadFailed(identifier, 'other');
          },
        );
      },
      (reason) => {
        if (generation !== this.generation) return;
        log(`Failed to clean the markup of issue ${identifier}: ${reason}`);
        this.downloadFailed(identifier, 'other');
      },
    );
  }

  /**
   * The cleaned document is staged, so that a later try needs only the pictures; the
   * pictures are kept; then the document is kept as the issue's, which is available. A
   * picture that did not come fails the download with their number; one the server lost
   * for good does not, and is counted on the cover.
   */
  private async complete(identifier: string, document: IssueDocument): Promise<void> {
    const report = this.reportsFor(identifier);
    const staged = await this.stageDocument(identifier, document);
    if (!report.current() || !this.downloading(identifier)) {
      // Stopped while it was written: it goes again.
      await this.shelf.delete(STAGED + identifier).catch(() => undefined);
      return;
    }
    if (staged !== true) {
      this.downloadFailed(identifier, staged);
      return;
    }
    let outcome: PicturesOutcome;
    try {
      outcome = await this.keepPictures(identifier, document, report);
    } catch (error) {
      if (!report.current()) return;
      log(`Could not keep the pictures of issue ${identifier}: ${errorText(error)}`);
      this.downloadFailed(identifier, (error as { name?: string } | null)?.name === 'QuotaExceededError' ? 'noSpace' : 'other');
      return;
    }
    if (!report.current() || !this.downloading(identifier)) return;
    if (outcome.missing > 0) {
      log(`Issue ${identifier} lacks ${outcome.missing} pictures; trying again fetches only those`);
      this.missing.set(identifier, outcome.missing);
      this.downloadFailed(identifier, 'missingPictures');
      return;
    }
    if (outcome.lost > 0) this.store(LOST_PREFIX + identifier, String(outcome.lost), `how many pictures issue ${identifier} lacks`);
    this.keepDownloaded(identifier, document);
  }

  /**
   * Once a second issue is on the device, the browser is asked, once, to keep the downloads
   * when it runs short of room (it may otherwise clear them); the reader is told why first.
   */
  private askToKeepDownloads(): void {
    const offline = this.services.offline;
    if (!offline || this.storedDocuments.size < 2 || this.storage.getItem(PERSIST_ASKED)) return;
    this.store(PERSIST_ASKED, 'true', 'that the browser was asked to keep the downloads');
    this.emit('keepingAsked');
    void offline.persist();
  }

  /** Keeps a document whose pictures are still coming: true, or why it could not be kept. */
  private async stageDocument(identifier: string, document: IssueDocument): Promise<true | DownloadFailure> {
    try {
      await this.shelf.set(STAGED + identifier, document);
      return true;
    } catch (error) {
      log(`Could not save issue ${identifier}: ${errorText(error)}`);
      return error instanceof StorageWriteError && error.full ? 'noSpace' : 'other';
    }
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
        this.attempts.delete(identifier);
        this.wanted.delete(identifier);
        this.shelf.delete(STAGED + identifier).catch(() => undefined);
        super.downloadFinished(identifier, document);
        this.askToKeepDownloads();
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
    this.attempts.delete(identifier);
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

/** A count kept as text: a whole number above 0, else none. */
function readCount(text: string | null): number | undefined {
  const count = Number(text);
  return Number.isInteger(count) && count > 0 ? count : undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
