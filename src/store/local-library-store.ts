/**
 * The store that keeps the issue library itself, in local storage: the server's issue
 * list, every downloaded issue's document and every cover's path. How an issue and its
 * cover are fetched, and where their pictures lie, is its subclasses' part.
 */
import { clone } from '../core/clone.js';
import { log } from '../core/log.js';
import { nextTick } from '../core/timers.js';
import { isIssueDocument, loadDocument, type IssueDocument, type LoadedIssueDocument } from '../model/issue-document.js';
import { Issue, type DownloadFailure, type IssueStatus } from '../model/issue.js';
import type { StorageWriteError } from '../platform/storage.js';
import { PlatformClient, type IssueEntry } from './server-client.js';
import { Store, type StoreServices, type StoreSettings } from './store.js';

const LIBRARY = 'library';
const ISSUE_PREFIX = 'library_issue_';
const COVER_PREFIX = 'library_cover_path_';

export abstract class LocalLibraryStore extends Store {
  private _issues: IssueEntry[] | undefined;
  /**
   * The identifiers with a stored document. Statuses are asked for every cover of every
   * drawing; reading whole documents out of storage for that would copy megabytes.
   */
  private _stored: Set<string> | undefined;
  /** Percent of each running download, from its request until it finishes; in memory only. */
  protected _progressData: Map<string, number> | undefined;
  /**
   * Why each failed download failed, until it is tried again; in memory only, so the next
   * start tries again as well.
   */
  protected _failures: Map<string, DownloadFailure> | undefined;
  protected readonly client: PlatformClient;

  constructor(services: StoreServices, settings: StoreSettings) {
    super(services, settings);
    this.client = new PlatformClient(services.http, () => this.serverURL);
  }

  /** The issue library as the server listed it, in its order; loaded from "library" once. */
  get issues(): IssueEntry[] {
    if (this._issues === undefined) {
      const text = this.storage.getItem(LIBRARY);
      let parsed: unknown = [];
      if (text) {
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
      }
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
    if (this._stored === undefined) {
      this._stored = new Set();
      for (const key of this.storage.keys()) {
        if (key.startsWith(ISSUE_PREFIX) && this.storage.getItem(key)) this._stored.add(key.slice(ISSUE_PREFIX.length));
      }
    }
    return this._stored;
  }

  statusForIssue(identifier: string): IssueStatus {
    if (this._progressData?.has(identifier)) return 'downloading';
    if (this.storedDocuments.has(identifier)) return 'available';
    if (this._failures?.has(identifier)) return 'failed';
    return 'none';
  }

  _issueData(identifier: string): IssueDocument | undefined {
    const text = this.storage.getItem(ISSUE_PREFIX + identifier);
    if (!text) return undefined;
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch {
      document = undefined;
    }
    if (!isIssueDocument(document)) {
      log(`The stored document of issue ${identifier} is unreadable`);
      return undefined;
    }
    return document;
  }

  _setIssueData(identifier: string, document: IssueDocument, refused?: (error: StorageWriteError) => void): boolean {
    const stored = this.store(ISSUE_PREFIX + identifier, JSON.stringify(document), `issue ${identifier}`, refused);
    if (stored) this.storedDocuments.add(identifier);
    return stored;
  }

  _issueCoverPath(identifier: string): string | undefined {
    return this.storage.getItem(COVER_PREFIX + identifier) ?? undefined;
  }

  _setIssueCoverPath(identifier: string, path: string): void {
    this.store(COVER_PREFIX + identifier, path, `the cover of issue ${identifier}`);
  }

  getIssues(done: (issues: Issue[]) => void): void {
    nextTick(() => {
      const reading = this.getCurrentArticle()[0];
      const progress = this._progressData;
      const issues = clone(this.issues).map((entry) => {
        const identifier = entry.identifier;
        entry.status = this.statusForIssue(identifier);
        entry.isCurrentlyReading = identifier === reading;
        entry.downloadProgress = progress?.get(identifier) ?? 0;
        entry.list_cover = this._issueCoverPath(identifier) ?? '';
        if (entry.status === 'failed') entry.downloadFailure = this._failures!.get(identifier);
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
    this.later(() => {
      const document = this._issueData(identifier);
      if (!document) {
        log(`Whoa, this should exist but doesn't: ${identifier}`);
        done(undefined);
        return;
      }
      done(loadDocument(document, this.imagesPathForIssue(identifier), identifier));
    });
  }

  override resetLibrary(): void {
    super.resetLibrary();
    this._issues = undefined;
    this._stored = undefined;
    this._failures = undefined;
    for (const key of this.storage.keys()) {
      if (key === LIBRARY || key.startsWith('library_')) this.storage.removeItem(key);
    }
  }

  updateLibrary(): void {
    log('Updating library');
    const magazine = this.magazine?.identifier ?? '';
    this.client.issues(magazine, this.user).then(
      (received) => {
        const listed = new Set(received.map((entry) => entry.identifier));
        for (const entry of this.issues) {
          if (listed.has(entry.identifier)) continue;
          log(`Removing ${entry.identifier} from the library, because it doesn't exist anymore`);
          this.storage.removeItem(ISSUE_PREFIX + entry.identifier);
          this.storedDocuments.delete(entry.identifier);
        }
        if (!this.setIssues(received)) return;
        this.libraryUpdateFailed = false;
        for (const entry of received) this.downloadCover(entry.identifier, entry.list_cover ?? '');
        this.services.refreshIssueList?.();
        const first = received[0];
        if (first && this.statusForIssue(first.identifier) === 'none') this.downloadIssue(first.identifier);
      },
      () => {
        log('Failed to download magazine issues JSON');
        this.libraryUpdateFailed = true;
        // A reader with nothing stored yet is told, and can try again from there.
        if (this.issues.length === 0) this.services.refreshIssueList?.();
      },
    );
  }

  downloadIssue(identifier: string): void {
    if (this._issueData(identifier)) {
      log(`Whoa… Can't download issue ${identifier}, because it already exists.`);
      return;
    }
    const entry = this.issues.find((issue) => issue.identifier === identifier);
    if (!entry) return;
    log(`Downloading issue ${identifier}`);
    this._failures?.delete(identifier);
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

  override downloadFinished(identifier: string, document: IssueDocument): void {
    log(`Finished downloading issue ${identifier}`);
    document.status = 'available';
    // A document that cannot be kept is a download that did not finish: never shown as
    // available without it, and nothing stored before is touched.
    let full = false;
    if (!this._setIssueData(identifier, document, (error) => (full = error.full))) {
      this.downloadFailed(identifier, full ? 'noSpace' : 'other');
      return;
    }
    this._progressData?.delete(identifier);
    super.downloadFinished(identifier, document);
  }

  /**
   * Ends a download that failed: the issue shows the failure and a tap tries again. The
   * subclasses call it once they have logged what went wrong.
   */
  downloadFailed(identifier: string, failure: DownloadFailure): void {
    if (!this._progressData?.delete(identifier)) return;
    (this._failures ??= new Map()).set(identifier, failure);
    this.services.refreshIssueList?.();
  }

  /** The images path of a downloaded issue: empty or ending with "/". */
  abstract imagesPathForIssue(identifier: string): string;
  /** Fetches the issue; reports progress and calls `downloadFinished` with its document. */
  abstract downloadIssueZip(identifier: string, url: string): void;
  /** Obtains the cover once and stores its path. */
  abstract downloadCover(identifier: string, url: string): void;
}
