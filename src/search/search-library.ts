/**
 * The search index of the issues on the device, kept in step with them: read from the
 * device when the search first opens (building it there from the stored documents would
 * take seconds with a large library), brought up to date with the issues downloaded or
 * removed meanwhile, then changed as each download finishes, each issue goes and the
 * library is reset, and kept again a moment after each change.
 */
import { errorText, log } from '../core/log.js';
import { delay, whenIdle } from '../core/timers.js';
import type { LoadedIssueDocument } from '../model/issue-document.js';
import type { Issue } from '../model/issue.js';
import type { DocumentShelf } from '../platform/documents.js';
import type { Store } from '../store/store.js';
import { blocksOf, indexedArticle } from './article-text.js';
import { SearchIndex } from './search-index.js';

export interface SearchLibraryApp {
  readonly store: Pick<Store, 'on' | 'getIssues' | 'getIssue'>;
  readonly services: { readonly searchIndex: DocumentShelf };
}

/** The key of the index on its shelf. */
const KEY = 'index';
/** How long after a change the index is kept: changes in a row are kept once. */
const SAVE_AFTER = 2000;
/** How many issues' documents and articles' blocks are kept at hand for snippets. */
const ISSUES_AT_HAND = 8;
const ARTICLES_AT_HAND = 300;
/** The longest an article of an issue being indexed waits for an idle moment, in ms. */
const IDLE_AT_MOST = 200;

export class SearchLibrary {
  private opening: Promise<SearchIndex> | undefined;
  private saveQueued = false;
  /** The changes under way, one after another. */
  private changes: Promise<void> = Promise.resolve();
  /** The documents of the issues last looked at, and the blocks of the articles, for snippets: a reader typing on finds the same ones again. */
  private readonly atHand = new Map<string, Promise<LoadedIssueDocument>>();
  private readonly blocksAtHand = new Map<string, string[]>();

  constructor(private readonly app: SearchLibraryApp) {
    app.store.on('downloadFinished', (identifier) => this.change(identifier, (index) => this.addIssue(index, identifier)));
    app.store.on('issueRemoved', (identifier) => this.change(identifier, (index) => index.remove(identifier)));
    app.store.on('libraryReset', () => this.change(undefined, (index) => index.clear()));
  }

  /** The index, in step with the issues on the device. Its failures are logged; an empty index stands in. */
  open(): Promise<SearchIndex> {
    this.opening ??= this.load()
      .then(async (index) => {
        if (await this.reconcile(index)) this.save();
        return index;
      })
      .catch((error: unknown) => {
        log(`Could not prepare the search: ${errorText(error)}`);
        this.opening = undefined;
        throw error;
      });
    return this.opening;
  }

  /** The texts of the article's blocks, as the view counts them. */
  async blocks(issue: string, index: number): Promise<string[]> {
    const key = `${issue}/${index}`;
    const known = this.blocksAtHand.get(key);
    if (known) return known;
    let document = this.atHand.get(issue);
    if (!document) {
      document = this.document(issue);
      document.catch(() => this.atHand.delete(issue));
      this.atHand.set(issue, document);
      if (this.atHand.size > ISSUES_AT_HAND) this.atHand.delete(this.atHand.keys().next().value!);
    }
    const blocks = blocksOf((await document).articles[index]?.content);
    this.blocksAtHand.set(key, blocks);
    if (this.blocksAtHand.size > ARTICLES_AT_HAND) this.blocksAtHand.delete(this.blocksAtHand.keys().next().value!);
    return blocks;
  }

  private async load(): Promise<SearchIndex> {
    const stored = await this.app.services.searchIndex.get(KEY).catch((error: unknown) => {
      log(`Could not read the search index kept on the device: ${errorText(error)}`);
      return undefined;
    });
    const index = typeof stored === 'string' ? SearchIndex.fromJSON(stored) : undefined;
    if (stored !== undefined && !index) log('The search index kept on the device is of another version or unreadable: it is built again');
    return index ?? SearchIndex.empty();
  }

  /** Adds the issues on the device that the index lacks and forgets those gone; answers whether it changed. */
  private async reconcile(index: SearchIndex): Promise<boolean> {
    const available = (await this.issues()).filter((issue) => issue.status === 'available' && issue.identifier);
    const wanted = new Set(available.map((issue) => issue.identifier!));
    const gone = index.issues.filter((identifier) => !wanted.has(identifier));
    for (const identifier of gone) index.remove(identifier);
    const missing = available.filter((issue) => !index.issues.includes(issue.identifier!));
    for (const issue of missing) await this.addIssue(index, issue.identifier!, issue.title);
    if (gone.length + missing.length > 0) log(`Search index: ${missing.length} issues added, ${gone.length} forgotten`);
    return gone.length + missing.length > 0;
  }

  /**
   * Indexes an issue in place of what the index had of it, an article at a time in idle
   * moments: a whole issue at once would hold the page for a long frame or several on a
   * phone, just as the reader opens the issue that came in.
   */
  private async addIssue(index: SearchIndex, identifier: string, title?: string): Promise<void> {
    try {
      const document = await this.document(identifier);
      const issue = { identifier, title: title ?? (await this.issues()).find((issue) => issue.identifier === identifier)?.title ?? identifier };
      index.remove(identifier);
      for (const [i, article] of document.articles.entries()) {
        await new Promise<void>((resolve) => whenIdle(resolve, IDLE_AT_MOST));
        index.addArticles(issue, [indexedArticle(article, i)]);
      }
    } catch (error) {
      log(`Could not index issue ${identifier} for search: ${errorText(error)}`);
    }
  }

  /** Applies a change once the index is open; an index never opened is brought in step when it opens. */
  private change(issue: string | undefined, work: (index: SearchIndex) => unknown): void {
    if (issue === undefined) this.atHand.clear();
    else this.atHand.delete(issue);
    // An issue downloaded again may have other articles under the same numbers.
    for (const key of this.blocksAtHand.keys()) if (issue === undefined || key.startsWith(`${issue}/`)) this.blocksAtHand.delete(key);
    const opening = this.opening;
    if (!opening) return;
    // One change at a time: an issue indexed twice at once would hold its articles twice.
    this.changes = this.changes.then(() =>
      opening.then(
        async (index) => {
          await work(index);
          this.save();
        },
        () => undefined,
      ),
    );
  }

  private save(): void {
    if (this.saveQueued) return;
    this.saveQueued = true;
    delay(SAVE_AFTER, () => {
      this.saveQueued = false;
      void this.opening?.then((index) =>
        this.app.services.searchIndex
          .set(KEY, index.toJSON())
          .catch((error: unknown) => log(`Could not keep the search index on the device: ${errorText(error)}`)),
      );
    });
  }

  private issues(): Promise<Issue[]> {
    return new Promise((resolve) => this.app.store.getIssues(resolve));
  }

  private document(identifier: string): Promise<LoadedIssueDocument> {
    return new Promise((resolve, reject) =>
      this.app.store.getIssue(identifier, (document) => (document ? resolve(document) : reject(new Error(`issue ${identifier} is not on the device`)))),
    );
  }
}
