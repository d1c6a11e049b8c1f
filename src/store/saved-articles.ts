/**
 * The articles the reader keeps to come back to: each with its title, its issue's title, a
 * picture, and the block where the reader was in it, which follows the reading while the
 * article is read. They live in the device's storage ("saved_articles"), newest first, and
 * go with their issue and with the library.
 */
import { parseJSON } from '../core/json.js';
import { log } from '../core/log.js';
import { Observable } from '../core/observable.js';
import type { Article } from '../model/article.js';
import type { Issue } from '../model/issue.js';
import type { KeyValueStorage } from '../platform/storage.js';

export interface SavedArticle {
  /** The issue's identifier and the article's place in it. */
  issue: string;
  index: number;
  /** The article's own identifier, where the issue gives one: it finds the article again should the issue's order change. */
  article?: string;
  title: string;
  issueTitle: string;
  /** The article's first picture: by its name under the issue's pictures when `inIssue`, else by its address. */
  picture?: string;
  inIssue?: boolean;
  /** The block where the reader was in it. */
  block: number;
  /** When it was saved, in ms since 1970. */
  saved: number;
}

const KEY = 'saved_articles';

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function isSavedArticle(entry: unknown): entry is SavedArticle {
  const { issue, index, article, title, issueTitle, picture, inIssue, block, saved } = (entry ?? {}) as Partial<Record<keyof SavedArticle, unknown>>;
  return (
    typeof issue === 'string' &&
    isCount(index) &&
    (article === undefined || typeof article === 'string') &&
    typeof title === 'string' &&
    typeof issueTitle === 'string' &&
    (picture === undefined || typeof picture === 'string') &&
    (inIssue === undefined || typeof inIssue === 'boolean') &&
    isCount(block) &&
    typeof saved === 'number'
  );
}

/** The entry an article of a downloaded issue is saved as, at the block the reader is at. */
export function savedArticleOf(issue: Issue, article: Article, block: number, now = Date.now()): SavedArticle {
  const picture = article.gallery?.[0]?.[0];
  const path = issue.imagesPath ?? '';
  const inIssue = picture !== undefined && path !== '' && picture.startsWith(path);
  return {
    issue: issue.identifier ?? '',
    index: article.i ?? 0,
    ...(article.identifier ? { article: article.identifier } : {}),
    title: article.title ?? '',
    issueTitle: issue.title ?? '',
    ...(picture ? { picture: inIssue ? picture.slice(path.length) : picture, ...(inIssue ? { inIssue } : {}) } : {}),
    block: Math.max(0, Math.trunc(block) || 0),
    saved: now,
  };
}

export class SavedArticles extends Observable<{ changed: [] }> {
  /** What was last said of a stored list that is not all saved articles: said once, not at every reading (every 2 s while one is read). */
  private told: string | undefined;

  constructor(private readonly storage: KeyValueStorage) {
    super();
  }

  /** The articles kept, newest first; an entry that is not one is left out, with a log line. */
  list(): SavedArticle[] {
    const stored = this.storage.getItem(KEY);
    if (stored === null) return [];
    const entries = parseJSON(stored);
    if (!Array.isArray(entries)) {
      this.tell('The saved articles are unreadable; none are shown until one is saved');
      return [];
    }
    const articles = entries.filter(isSavedArticle);
    if (articles.length < entries.length)
      this.tell(`Left out ${entries.length - articles.length} of ${entries.length} saved articles: they are not saved articles`);
    return articles;
  }

  private tell(line: string): void {
    if (this.told !== line) log(line);
    this.told = line;
  }

  has(issue: string, index: number): boolean {
    return this.list().some(at(issue, index));
  }

  /** The saved articles of one issue. */
  ofIssue(issue: string): SavedArticle[] {
    return this.list().filter((entry) => entry.issue === issue);
  }

  /** Keeps an article first in the list (once: saved again, it moves up); throws when storage is full, and nothing changes. */
  add(entry: SavedArticle): void {
    const same = at(entry.issue, entry.index);
    this.write([entry, ...this.list().filter((kept) => !same(kept))]);
  }

  remove(issue: string, index: number): void {
    const gone = at(issue, index);
    this.write(this.list().filter((entry) => !gone(entry)));
  }

  /** Drops the saved articles of an issue that left the device. */
  removeIssue(issue: string): void {
    const list = this.list();
    const left = list.filter((entry) => entry.issue !== issue);
    if (left.length < list.length) this.write(left);
  }

  /**
   * Follows the reading of a saved article: its block is the one the reader is at. Written
   * only when it moved, and quietly: the list shows nothing of it. A full storage keeps the
   * block saved before.
   */
  keepPosition(issue: string | undefined, index: number | undefined, block: number): void {
    const list = this.list();
    const entry = list.find(at(issue, index ?? 0));
    if (!entry || entry.block === block) return;
    entry.block = block;
    try {
      this.storage.setItem(KEY, JSON.stringify(list));
    } catch (error) {
      log(`Could not keep where the reader is in saved article ${issue}/${index}: ${String(error)}`);
    }
  }

  clear(): void {
    if (this.storage.getItem(KEY) === null) return;
    this.storage.removeItem(KEY);
    this.emit('changed');
  }

  private write(entries: SavedArticle[]): void {
    this.storage.setItem(KEY, JSON.stringify(entries));
    this.emit('changed');
  }
}

/** Finds the entry of one article: by its issue and its place in it. */
const at = (issue: string | undefined, index: number) => (entry: SavedArticle) => entry.issue === issue && entry.index === index;
