/**
 * The full-text index of the downloaded issues: one entry per article, over its title,
 * summary, author and text, in MiniSearch. Titles and summaries weigh more than the body;
 * every word matches as a prefix (a word being typed, and many inflected forms), and a
 * word of five letters or more also with one letter wrong.
 */
import MiniSearch, { type AsPlainObject, type Options, type SearchResult } from 'minisearch';
import { fold, stem, termOf, WORD } from './words.js';

/** An article as the index takes it: plain text only, the markup already gone. */
export interface IndexedArticle {
  index: number;
  title: string;
  summary: string;
  author: string;
  text: string;
}

export interface IndexedIssue {
  identifier: string;
  title: string;
  articles: IndexedArticle[];
}

/** One article found. */
export interface Hit {
  issue: string;
  issueTitle: string;
  index: number;
  title: string;
  score: number;
  /** The index's terms that matched: what the snippet and the highlight look for. */
  terms: string[];
}

interface Entry extends IndexedArticle {
  id: string;
  issue: string;
  issueTitle: string;
}

/** The longest query read: the rest of a pasted page is not a question anyone asks. */
export const LONGEST_QUERY = 200;
/** The most articles a query answers with. */
const MOST_HITS = 20;

/**
 * A text's folded words, each as often as it occurs but at most three times: beyond that
 * a word's weight in an article hardly grows (BM25 saturates), while every occurrence
 * costs the index a look-up. A whole text folds at once, far faster than word by word.
 */
function wordsForIndex(text: string): string[] {
  const counts = new Map<string, number>();
  const words: string[] = [];
  for (const word of fold(text).match(WORD) ?? []) {
    const count = counts.get(word) ?? 0;
    if (count >= MOST_OCCURRENCES) continue;
    counts.set(word, count + 1);
    words.push(word);
  }
  return words;
}
const MOST_OCCURRENCES = 3;

/** The stems of the folded words seen, which repeat throughout a magazine. */
const STEMS = new Map<string, string | null>();

const OPTIONS: Options<Entry> = {
  fields: ['title', 'summary', 'author', 'text'],
  storeFields: ['issue', 'issueTitle', 'index', 'title'],
  tokenize: wordsForIndex,
  processTerm: (folded) => {
    let term = STEMS.get(folded);
    if (term === undefined) STEMS.set(folded, (term = folded.length < 2 ? null : stem(folded)));
    return term;
  },
  searchOptions: {
    boost: { title: 4, summary: 2, author: 2 },
    prefix: (term) => term.length >= 2,
    fuzzy: (term) => (term.length >= 5 ? 1 : false),
    combineWith: 'AND',
  },
};

/** The words of a query, of its first 200 characters: whatever else it holds (markup, punctuation) is no word. */
const wordsOfQuery = (query: string): string[] => query.slice(0, LONGEST_QUERY).match(WORD) ?? [];

/** What the index keeps beside MiniSearch's own: which entries each issue has. */
interface Stored {
  version: number;
  issues: Record<string, string[]>;
  index: AsPlainObject;
}

/** Bumped whenever the terms or the fields change: an index of another version is built anew. */
const VERSION = 1;

export class SearchIndex {
  private constructor(
    private readonly search: MiniSearch<Entry>,
    /** The entries of each issue indexed, by issue identifier. */
    private readonly entries: Map<string, string[]>,
  ) {}

  static empty(): SearchIndex {
    return new SearchIndex(new MiniSearch(OPTIONS), new Map());
  }

  /** An index kept earlier (`toJSON`), or undefined when it is of another version or unreadable. */
  static fromJSON(json: string): SearchIndex | undefined {
    try {
      const stored = JSON.parse(json) as Stored;
      if (stored.version !== VERSION || typeof stored.issues !== 'object') return undefined;
      return new SearchIndex(MiniSearch.loadJS(stored.index, OPTIONS), new Map(Object.entries(stored.issues)));
    } catch {
      return undefined;
    }
  }

  toJSON(): string {
    return JSON.stringify({ version: VERSION, issues: Object.fromEntries(this.entries), index: this.search.toJSON() } satisfies Stored);
  }

  /** The issues indexed. */
  get issues(): string[] {
    return [...this.entries.keys()];
  }

  /** Indexes an issue's articles, in place of any it had. */
  add(issue: IndexedIssue): void {
    this.remove(issue.identifier);
    this.addArticles(issue, issue.articles);
  }

  /** Indexes more articles of an issue, beside those it has (a few at a time, so that no task of the page runs long). */
  addArticles(issue: Omit<IndexedIssue, 'articles'>, articles: readonly IndexedArticle[]): void {
    const entries = articles.map((article) => ({ ...article, id: `${issue.identifier}/${article.index}`, issue: issue.identifier, issueTitle: issue.title }));
    this.search.addAll(entries);
    this.entries.set(issue.identifier, [...(this.entries.get(issue.identifier) ?? []), ...entries.map((entry) => entry.id)]);
  }

  remove(identifier: string): void {
    for (const id of this.entries.get(identifier) ?? []) this.search.discard(id);
    this.entries.delete(identifier);
  }

  clear(): void {
    this.search.removeAll();
    this.entries.clear();
  }

  /** Whether the query has a word to search by: one of two letters or more. */
  static searchable(query: string): boolean {
    return wordsOfQuery(query).some((word) => termOf(word) !== null);
  }

  /** The articles that hold every word of the query, best first; none for a query with no word of two letters. */
  find(query: string): Hit[] {
    if (!SearchIndex.searchable(query)) return [];
    return this.search
      .search(wordsOfQuery(query).join(' '))
      .slice(0, MOST_HITS)
      .map((result: SearchResult) => ({
        issue: result.issue as string,
        issueTitle: result.issueTitle as string,
        index: result.index as number,
        title: result.title as string,
        score: result.score,
        terms: result.terms,
      }));
  }
}
