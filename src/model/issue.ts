/** One issue as the issue list shows it and, once its details are loaded, with its articles. */
import type { DeferredPromise } from '../core/deferred.js';
import { escapeHTML } from '../core/html.js';
import { log } from '../core/log.js';
import type { Article } from './article.js';
import type { LoadedIssueDocument } from './issue-document.js';

export type IssueStatus = 'none' | 'downloading' | 'available' | 'failed';
/** Why the last download of an issue failed: a full device, pictures that did not come, or anything else. */
export type DownloadFailure = 'noSpace' | 'missingPictures' | 'other';

/** An issue entry of the library, or a record with the same fields. */
export interface IssueRecord {
  identifier?: string;
  title?: string;
  published?: unknown;
  published_at?: unknown;
  changed_at?: unknown;
  status?: IssueStatus;
  isCurrentlyReading?: boolean;
  downloadProgress?: number;
  list_cover?: string;
  downloadFailure?: DownloadFailure;
  /** How many pictures are not on the device: those still to come of a failed download, or those the server lost of an available issue. */
  missingPictures?: number;
  /** A downloaded issue's reading time, in minutes. */
  readingMinutes?: number;
  [field: string]: unknown;
}

/** What an issue needs of the app's store. */
export interface IssueSource {
  getIssue(identifier: string, done: (document: LoadedIssueDocument | undefined) => void): void;
  getAboutIssue(): DeferredPromise<LoadedIssueDocument>;
  getIssueWasOpened(identifier: string): boolean;
  setIssueWasOpened(identifier: string): void;
}

const FIELDS = [
  'identifier',
  'title',
  'published',
  'published_at',
  'changed_at',
  'status',
  'isCurrentlyReading',
  'downloadProgress',
  'list_cover',
  'downloadFailure',
  'missingPictures',
  'readingMinutes',
] as const;

export class Issue {
  identifier?: string;
  title?: string;
  published?: unknown;
  published_at?: unknown;
  changed_at?: unknown;
  status?: IssueStatus;
  isCurrentlyReading?: boolean;
  downloadProgress?: number;
  list_cover?: string;
  /** Set while the status is "failed": why the download failed. */
  downloadFailure?: DownloadFailure;
  /** Pictures not on the device: still to come (failed), or lost by the server (available). */
  missingPictures?: number;
  readingMinutes?: number;

  /** The prefix that turns a file name of the issue's images folder into an address. */
  imagesPath?: string;
  articles?: Article[];
  aboutMagazine?: boolean;

  // A true private field: an issue's own fields are exactly its list record, which
  // comparisons, copies and JSON see; the store it reads through is not part of it.
  readonly #source: IssueSource;

  /** Copies exactly the list fields, each absent when the record lacks it. */
  constructor(record: IssueRecord, source: IssueSource) {
    this.#source = source;
    for (const field of FIELDS) {
      if (record[field] !== undefined) (this as Record<string, unknown>)[field] = record[field];
    }
  }

  /** Whether the reader has opened the issue before; once set, it stays until a reset. */
  get wasOpened(): boolean {
    return this.#source.getIssueWasOpened(this.identifier ?? '');
  }

  set wasOpened(opened: boolean) {
    if (opened) this.#source.setIssueWasOpened(this.identifier ?? '');
  }

  /** Loads the articles from the store; `done` runs only when there is one to show. */
  loadDetails(done: () => void): void {
    this.#source.getIssue(this.identifier ?? '', (document) => {
      if (!document) return;
      // The store has left out what cannot be shown; an issue with nothing left does not open.
      if (document.articles.length === 0) {
        log(`Issue ${this.identifier} cannot be opened: it has no article that can be shown`);
        return;
      }
      this.imagesPath = document.imagesPath;
      this.articles = document.articles;
      this._processArticles();
      done();
    });
  }

  /** Resolves file names against the images path and tells each article its issue and place. */
  _processArticles(): void {
    const imagesPath = this.imagesPath ?? '';
    const articles = this.articles ?? [];
    for (let i = 0; i < articles.length; i++) {
      const article = articles[i]!;
      article.gallery = (article.gallery ?? []).map((pair) => [imagesPath + pair[0], pair[1]]);
      article.is_author_photo = article.author_photo !== '';
      article.author_photo = imagesPath + (article.author_photo ?? '');
      // The path goes into markup that is already clean: as text that stays text.
      article.content = (article.content ?? '').replaceAll('{{imagesPath}}', escapeHTML(imagesPath));
      article.issueIdentifier = this.identifier;
      article.i = i;
    }
  }

  /** A new, processed about issue, read afresh from the app's own about folder. */
  static getAboutIssue(source: IssueSource): DeferredPromise<Issue> {
    return source.getAboutIssue().then((document) => {
      const issue = new Issue(document, source);
      issue.imagesPath = document.imagesPath;
      issue.articles = document.articles;
      issue._processArticles();
      issue.aboutMagazine = true;
      // The about issue is the app's own, as its script is: its markup is shown as it is.
      for (const article of issue.articles) {
        article.aboutMagazine = true;
        article.markupSafe = true;
      }
      return issue;
    });
  }
}
