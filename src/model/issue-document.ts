/** The issue document: the JSON text that describes one issue and its articles. */
import { Article, type ArticleEntry } from './article.js';

export interface IssueDocument {
  identifier?: string;
  title?: string;
  articles: ArticleEntry[];
  status?: string;
  [field: string]: unknown;
}

/** A document as the stores hand it out: articles as records, with the images path. */
export interface LoadedIssueDocument extends Omit<IssueDocument, 'articles'> {
  articles: Article[];
  imagesPath: string;
}

/** The keys without which an article cannot be shown. */
export const REQUIRED_ARTICLE_KEYS = ['gallery', 'author_photo', 'content'] as const;

/** Whether a parsed JSON value has the shape of an issue document: an object with an "articles" array. */
export function isIssueDocument(value: unknown): value is IssueDocument {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Array.isArray((value as { articles?: unknown }).articles);
}

/** Turns a document's article entries into records and sets its images path. */
export function loadDocument(document: IssueDocument, imagesPath: string): LoadedIssueDocument {
  const articles = document.articles.map((entry) => new Article(entry));
  return { ...document, articles, imagesPath };
}

/** The first required key that an article lacks, as "article N has no "key"", or undefined. */
export function missingArticleKey(articles: readonly ArticleEntry[]): string | undefined {
  for (let i = 0; i < articles.length; i++) {
    const article = articles[i];
    if (article === null || typeof article !== 'object') return `article ${i} is not an object`;
    for (const key of REQUIRED_ARTICLE_KEYS) {
      if (article[key] === undefined || article[key] === null) return `article ${i} has no "${key}"`;
    }
    if (!Array.isArray(article.gallery)) return `article ${i} has a "gallery" that is not a list`;
    if (typeof article.author_photo !== 'string') return `article ${i} has an "author_photo" that is not a text`;
    if (typeof article.content !== 'string') return `article ${i} has a "content" that is not a text`;
  }
  return undefined;
}
