/**
 * The base of every store: the magazine and user it works for, the server address, the
 * reading position and opened flags in local storage, the download events, and the
 * app's own about issue.
 */
import { Deferred, type DeferredPromise } from '../core/deferred.js';
import { parseJSON } from '../core/json.js';
import { log } from '../core/log.js';
import { Observable } from '../core/observable.js';
import type { Article } from '../model/article.js';
import { isIssueDocument, loadDocument, type IssueDocument, type LoadedIssueDocument } from '../model/issue-document.js';
import type { Issue, IssueSource } from '../model/issue.js';
import type { Magazine } from '../model/magazine.js';
import { User } from '../model/user.js';
import type { HttpClient } from '../platform/http.js';
import type { OfflineCopies } from '../platform/offline.js';
import type { DocumentShelf } from '../platform/documents.js';
import type { DocumentIntake } from '../platform/document-intake.js';
import type { Sanitizer } from '../platform/sanitizer.js';
import { StorageWriteError, type KeyValueStorage } from '../platform/storage.js';
import { SavedArticles } from './saved-articles.js';

export type StoreEvents = {
  downloadProgressed: [identifier: string, percent: number];
  downloadFinished: [identifier: string];
  /** A download ended without the issue. */
  downloadFailed: [identifier: string];
  /** An issue's cover is on the device now, at `path`: only that cover changes. */
  coverDownloaded: [identifier: string, path: string];
  /** A downloaded issue was taken off the device: it can be downloaded again. */
  issueRemoved: [identifier: string];
  /** Every issue went with the library: what was kept of them goes too. */
  libraryReset: [];
  /** The browser is being asked to keep the downloads: the reader is told why. */
  keepingAsked: [];
};

/** The build settings a store reads. */
export interface StoreSettings {
  serverURL: string;
  serverURL_dev: string;
  useDevServer: boolean;
  previewApp: boolean;
  devUsername: string;
  devPassword: string;
  /** The most an issue package may unpack to, in bytes, and the most entries it may hold. */
  packageMaxBytes: number;
  packageMaxEntries: number;
}

/** The platform facilities a store works with. */
export interface StoreServices {
  storage: KeyValueStorage;
  http: HttpClient;
  /** The page's own address: the about issue lies in an "about/" folder beside it. */
  pageAddress: () => string;
  /** Redraws the issue list when it is showing. */
  refreshIssueList?: () => void;
  /** Cleans the markup of the issues that come in. */
  sanitizer: Sanitizer;
  /** Where downloaded issue documents are kept. */
  documents: DocumentShelf;
  /** Where the platform downloads, reads, cleans and keeps issue documents apart from the page's thread. */
  documentIntake?: DocumentIntake;
  /** Copies of downloaded issues' pictures for reading offline, where the platform keeps them apart. */
  offline?: OfflineCopies;
  /** Runs `run` each time the device's network comes back. */
  onOnline?: (run: () => void) => void;
}

const CURRENT_ISSUE = 'current_issue';
const CURRENT_ARTICLE = 'current_article';
const CURRENT_POSITION = 'current_position';

/** Reads "  -12abc" as -12, the way a decimal integer is read from the start of a text. */
export function readInteger(text: string | null): number | undefined {
  if (text === null) return undefined;
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1]!, 10) : undefined;
}

function isOpenedFlag(key: string): boolean {
  return key.startsWith('issue_') && key.endsWith('_was_opened') && key.length > 'issue_'.length + '_was_opened'.length;
}

export abstract class Store extends Observable<StoreEvents> implements IssueSource {
  magazine: Magazine | undefined = undefined;
  user: User = User.guestUser();
  /** The last update of the library could not reach the server; the issue list says so when it has nothing else to show. */
  libraryUpdateFailed = false;
  /** An update of the library is under way: a first start with nothing to show says that it is working. */
  libraryUpdating = false;
  /** The articles the reader keeps to come back to, which go with their issue and with the library. */
  readonly savedArticles: SavedArticles;
  /** The article and block last saved as the reading position. */
  private lastSaved: { place: string; position: number } | undefined;

  constructor(
    protected readonly services: StoreServices,
    protected readonly settings: StoreSettings,
  ) {
    super();
    this.savedArticles = new SavedArticles(services.storage);
  }

  get serverURL(): string {
    return this.settings.useDevServer ? this.settings.serverURL_dev : this.settings.serverURL;
  }

  protected get storage(): KeyValueStorage {
    return this.services.storage;
  }

  /** Writes a value, or logs why it could not, hands the refusal on and answers false. */
  protected store(key: string, value: string, what: string, refused?: (error: StorageWriteError) => void): boolean {
    try {
      this.storage.setItem(key, value);
      return true;
    } catch (error) {
      if (!(error instanceof StorageWriteError)) throw error;
      log(`Could not save ${what}: ${error.message}`);
      refused?.(error);
      return false;
    }
  }

  setCurrentArticle(article: Article, position: number): void {
    const entries: [string, string][] = [
      [CURRENT_ISSUE, String(article.issueIdentifier)],
      [CURRENT_ARTICLE, String(article.i)],
      [CURRENT_POSITION, String(position)],
    ];
    const previous = entries.map(([key]) => this.storage.getItem(key));
    // A saved article keeps the block where the reader moved to in it; merely passing
    // through it (opened at its top by a turn) leaves the block it was saved with.
    const place = `${article.issueIdentifier}/${article.i}`;
    if (this.lastSaved?.place === place && this.lastSaved.position !== position) this.savedArticles.keepPosition(article.issueIdentifier, article.i, position);
    this.lastSaved = { place, position };
    try {
      for (const [key, value] of entries) this.storage.setItem(key, value);
    } catch (error) {
      if (!(error instanceof StorageWriteError)) throw error;
      log(`Could not save the reading position: ${error.message}`);
      // The three entries go together: put back what was there rather than leave a mix.
      entries.forEach(([key], k) => {
        const old = previous[k];
        try {
          if (old === null || old === undefined) this.storage.removeItem(key);
          else this.storage.setItem(key, old);
        } catch {
          this.storage.removeItem(key);
        }
      });
    }
  }

  /** The saved issue identifier, article index and position; each may be missing. */
  getCurrentArticle(): [string | undefined, number | undefined, number | undefined] {
    return [
      this.storage.getItem(CURRENT_ISSUE) ?? undefined,
      readInteger(this.storage.getItem(CURRENT_ARTICLE)),
      readInteger(this.storage.getItem(CURRENT_POSITION)),
    ];
  }

  setIssueWasOpened(identifier: string): void {
    this.store(`issue_${identifier}_was_opened`, 'true', `that issue ${identifier} was opened`);
  }

  getIssueWasOpened(identifier: string): boolean {
    return this.storage.getItem(`issue_${identifier}_was_opened`) !== null;
  }

  /** Whether the reader may take a downloaded issue off the device. */
  get removesIssues(): boolean {
    return false;
  }

  /** Whether the covers offer it (the storage view always does, where the store removes issues). */
  get offersRemovalOnCovers(): boolean {
    return this.removesIssues;
  }

  /** The bytes an issue takes on the device, where it can tell. */
  sizeOnDevice(_identifier: string): Promise<number | undefined> {
    return Promise.resolve(undefined);
  }

  /** Takes a downloaded issue off the device, where the store can. */
  removeIssue(identifier: string): Promise<void> {
    return Promise.reject(new Error(`issue ${identifier} cannot be removed here`));
  }

  /** Forgets the reading position: the next start shows the about issue. */
  protected forgetCurrentArticle(): void {
    for (const key of [CURRENT_ISSUE, CURRENT_ARTICLE, CURRENT_POSITION]) this.storage.removeItem(key);
  }

  /** Where the pictures of a downloaded issue lie, where the store can tell at once. */
  picturesPath(_identifier: string): string | undefined {
    return undefined;
  }

  /**
   * Forgets the reading position, every opened flag and the saved articles; other entries
   * stay. Settles once everything of the library is gone, files included where a store
   * keeps any.
   */
  resetLibrary(): Promise<void> {
    for (const key of this.storage.keys()) {
      if (key === CURRENT_ISSUE || key === CURRENT_ARTICLE || key === CURRENT_POSITION || isOpenedFlag(key)) {
        this.storage.removeItem(key);
      }
    }
    this.savedArticles.clear();
    this.emit('libraryReset');
    return Promise.resolve();
  }

  downloadProgressed(identifier: string, percent: number): void {
    this.emit('downloadProgressed', identifier, percent);
  }

  downloadFinished(identifier: string, _document?: IssueDocument): void {
    this.emit('downloadFinished', identifier);
  }

  /** The about issue document from the "about/" folder beside the start page, read afresh. */
  getAboutIssue(): DeferredPromise<LoadedIssueDocument> {
    // The query and the fragment are no part of the folder, even when they hold a "/".
    const page = this.services.pageAddress().replace(/[?#].*$/s, '');
    const folder = page.slice(0, page.lastIndexOf('/') + 1) + 'about/';
    const result = new Deferred<LoadedIssueDocument>();
    this.services.http.get(folder + 'issue.json').then(
      (response) => {
        const document = parseJSON(response.body);
        if (isIssueDocument(document)) result.resolve(loadDocument(document, folder + 'images/'));
        else log(`The about issue at ${folder}issue.json is not an issue document`);
      },
      () => log(`The about issue at ${folder}issue.json could not be read`),
    );
    return result.promise;
  }

  abstract getIssues(done: (issues: Issue[]) => void): void;
  abstract getIssue(identifier: string, done: (document: LoadedIssueDocument | undefined) => void): void;
  abstract updateLibrary(): void;
  abstract downloadIssue(identifier: string): void;
}
