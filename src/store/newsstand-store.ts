/**
 * The store of the iOS app when Newsstand keeps the library: every request goes to the
 * native "NewsstandStore" service, and its answers become records. The reading position,
 * the opened flags and the about issue work as in every store.
 */
import { log } from '../core/log.js';
import type { Article } from '../model/article.js';
import { cleanDocument, loadDocument, type IssueDocument, type LoadedIssueDocument } from '../model/issue-document.js';
import { Issue, type IssueRecord } from '../model/issue.js';
import type { NativeServices } from '../platform/native.js';
import { withCleaner } from '../platform/sanitizer.js';
import { Store, type StoreServices, type StoreSettings } from './store.js';

export interface NewsstandServices extends StoreServices {
  native: NativeServices;
}

export class NewsstandStore extends Store {
  constructor(
    protected override readonly services: NewsstandServices,
    settings: StoreSettings,
  ) {
    super(services, settings);
  }

  private get native(): NativeServices {
    return this.services.native;
  }

  getIssues(done: (issues: Issue[]) => void): void {
    this.native.call('NewsstandStore', 'getIssues', [], (records) => done((records ?? []).map((record) => new Issue(record as IssueRecord, this))));
  }

  getIssue(identifier: string, done: (document: LoadedIssueDocument | undefined) => void): void {
    this.native.call('NewsstandStore', 'getIssue', [identifier], (record) => {
      // Only this app's own cleaning makes markup safe, whatever a record says of itself.
      const document = { ...record, articles: Array.isArray(record?.articles) ? record.articles : [], sanitized: false } as IssueDocument;
      const imagesPath = record?.imagesPath ?? '';
      // The native side keeps the issues: their markup is cleaned as they are read (the
      // cleaner remembers what it cleaned this session).
      withCleaner(
        this.services.sanitizer,
        (cleaner) => done(loadDocument(cleanDocument(document, cleaner.clean), imagesPath, identifier)),
        (reason) => {
          log(`Failed to clean the markup of issue ${identifier}: ${reason}`);
          done(loadDocument(document, imagesPath, identifier));
        },
      );
    });
  }

  override setCurrentArticle(article: Article, position: number): void {
    this.native.call('NewsstandStore', 'setReadingIssue', [article.issueIdentifier ?? '']);
    super.setCurrentArticle(article, position);
  }

  updateLibrary(): void {
    this.native.call('NewsstandStore', 'updateLibrary', []);
  }

  override resetLibrary(): Promise<void> {
    const done = super.resetLibrary();
    this.native.call('NewsstandStore', 'resetLibrary', []);
    return done;
  }

  downloadIssue(identifier: string): void {
    this.native.call('NewsstandStore', 'downloadIssue', [identifier]);
  }
}
