/** The issue document: the JSON text that describes one issue and its articles. */
import { wordsIn } from './reading-time.js';
import { parseJSON } from '../core/json.js';
import { log } from '../core/log.js';
import { parseInert } from '../core/inert.js';
import { inSlices } from '../core/timers.js';
import { Article, type ArticleEntry } from './article.js';

export interface IssueDocument {
  identifier?: string;
  title?: string;
  articles: ArticleEntry[];
  status?: string;
  /** True once every article's markup has been cleaned for the page (`cleanDocument`). */
  sanitized?: boolean;
  [field: string]: unknown;
}

/** A document as the stores hand it out: articles as records, with the images path. */
export interface LoadedIssueDocument extends Omit<IssueDocument, 'articles'> {
  articles: Article[];
  imagesPath: string;
}

/** Whether a parsed JSON value has the shape of an issue document: an object with an "articles" array. */
export function isIssueDocument(value: unknown): value is IssueDocument {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Array.isArray((value as { articles?: unknown }).articles);
}

const TEXT_FIELDS = ['identifier', 'title', 'summary', 'author', 'content', 'url', 'author_bio', 'author_photo'] as const;
/** What every article entry should bring; one without it is shown with it empty. */
const REQUIRED = ['gallery', 'author_photo', 'content'] as const;
const PAIR_FIELDS = ['gallery', 'author_links'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const isTextPair = (value: unknown): value is [string, string] =>
  Array.isArray(value) && value.length >= 2 && typeof value[0] === 'string' && typeof value[1] === 'string';

/**
 * One article entry with only what the reader can show: undefined when it is not an
 * object, else a copy without the fields of the wrong type and without the pairs of its
 * lists that are not two texts. `faults` receives what went.
 */
function checkArticle(entry: unknown, faults: string[]): ArticleEntry | undefined {
  if (!isRecord(entry)) {
    faults.push('it is not an object');
    return undefined;
  }
  const checked: Record<string, unknown> = { ...entry };
  for (const field of REQUIRED) {
    if (checked[field] === undefined) faults.push(`it has no "${field}"`);
  }
  for (const field of TEXT_FIELDS) {
    if (checked[field] !== undefined && typeof checked[field] !== 'string') {
      faults.push(`"${field}" is not a text`);
      delete checked[field];
    }
  }
  for (const field of PAIR_FIELDS) {
    const list = checked[field];
    if (list === undefined) continue;
    if (!Array.isArray(list)) {
      faults.push(`"${field}" is not a list`);
      delete checked[field];
      continue;
    }
    const pairs = list.filter(isTextPair);
    if (pairs.length < list.length) faults.push(`"${field}": ${list.length - pairs.length} of ${list.length} entries are not pairs of texts`);
    checked[field] = pairs;
  }
  // Without these the article still reads: no gallery, no author's picture, no body.
  checked.gallery ??= [];
  checked.author_photo ??= '';
  checked.content ??= '';
  return checked;
}

/**
 * The entries of a document that can be shown, checked field by field where the document
 * arrives; what is left out is written to the log, one line per article.
 */
export function checkArticles(entries: readonly unknown[], issue: string | undefined): ArticleEntry[] {
  const checked: ArticleEntry[] = [];
  entries.forEach((entry, at) => {
    const faults: string[] = [];
    const article = checkArticle(entry, faults);
    if (article) checked.push(article);
    if (faults.length === 0) return;
    const title = isRecord(entry) && typeof entry.title === 'string' ? ` (${JSON.stringify(entry.title.slice(0, 60))})` : '';
    log(`Issue ${issue ?? '?'}, article ${at}${title}: ${article ? 'shown without what is wrong' : 'left out'}: ${faults.join('; ')}`);
  });
  return checked;
}

/**
 * The issue document in a download's bytes, its articles checked; throws, saying why, when
 * the bytes are no document that can be shown.
 */
export function readIssueDocument(bytes: Uint8Array, issue: string): IssueDocument {
  return parseIssueDocument(decodeIssueDocument(bytes), issue);
}

/** The text of a download's bytes (the first half of `readIssueDocument`). */
export function decodeIssueDocument(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error('the answer is not UTF-8');
  }
}

/** The issue document in a download's text, its articles checked (the second half of `readIssueDocument`). */
export function parseIssueDocument(text: string, issue: string): IssueDocument {
  const body = parseJSON(text);
  if (body === undefined) throw new Error('the answer is not JSON');
  if (!isIssueDocument(body)) throw new Error('the issue document has no "articles" list');
  const checked = checkDocument(body, issue);
  if (checked.articles.length === 0) throw new Error('the issue document has no article that can be shown');
  return checked;
}

/** The document with its articles checked; it keeps every other field it came with. */
export function checkDocument(document: IssueDocument, issue: string | undefined): IssueDocument {
  return { ...document, articles: checkArticles(document.articles, issue) };
}

/**
 * The document with every article's markup (its text and the author's biography) passed
 * through `clean`, and marked as cleaned; everything else stays as it came.
 */
export function cleanDocument(document: IssueDocument, clean: (markup: string) => string): IssueDocument {
  return { ...document, articles: document.articles.map((entry) => cleanEntry(entry, clean)), sanitized: true };
}

/**
 * As `cleanDocument`, an article at a time in the background, the page painting and
 * answering between them: cleaning a whole real-size issue at once holds a phone for a
 * third of a second.
 */
export async function cleanDocumentInSlices(document: IssueDocument, clean: (markup: string) => string): Promise<IssueDocument> {
  const articles: ArticleEntry[] = [];
  await inSlices(document.articles.map((entry) => () => void articles.push(cleanEntry(entry, clean))));
  return { ...document, articles, sanitized: true };
}

function cleanEntry(entry: ArticleEntry, clean: (markup: string) => string): ArticleEntry {
  // What is not an article stays as it came; the check before showing leaves it out.
  if (!isRecord(entry)) return entry;
  const cleaned: ArticleEntry = { ...entry };
  if (typeof entry.content === 'string') cleaned.content = clean(entry.content);
  if (typeof entry.author_bio === 'string') cleaned.author_bio = clean(entry.author_bio);
  // Counted once, here, and kept with the issue: every view and list reads the figure.
  cleaned.words = wordsIn(typeof cleaned.content === 'string' ? cleaned.content : '');
  return cleaned;
}

/**
 * Turns a document's article entries into records, after checking them, and sets its
 * images path. The articles' markup may go into the page as it is only if the document
 * was cleaned.
 */
export function loadDocument(document: IssueDocument, imagesPath: string, issue = document.identifier): LoadedIssueDocument {
  const safe = document.sanitized === true;
  const articles = checkArticles(document.articles, issue).map((entry) => {
    const article = new Article(entry);
    if (safe) article.markupSafe = true;
    // Kept before the words were counted (an earlier version, the about issue): counted as it opens.
    if (typeof article.words !== 'number' || !Number.isFinite(article.words)) article.words = wordsIn(article.content);
    return article;
  });
  return { ...document, articles, imagesPath };
}

/** The words of a cleaned document's articles, as `cleanDocument` counted them. */
export function wordsOf(document: IssueDocument): number {
  return document.articles.reduce((words, entry) => words + (isRecord(entry) && typeof entry.words === 'number' ? entry.words : 0), 0);
}

/** The addresses of the pictures in a piece of markup, read from the page's parse of it. */
function picturesInPage(markup: string): string[] {
  return [...parseInert(markup).querySelectorAll('img[src]')].map((image) => image.getAttribute('src') ?? '');
}

/**
 * The addresses of a document's pictures, as the reader will ask for them: the galleries,
 * the authors' photos and the pictures in the text (http and https ones only), these as
 * `picturesIn` finds them in the markup.
 */
export function picturesOf(document: IssueDocument, picturesIn: (markup: string) => Iterable<string> = picturesInPage): string[] {
  const found = new Set<string>();
  const add = (address: unknown) => {
    if (typeof address === 'string' && /^https?:\/\//i.test(address)) found.add(address);
  };
  for (const article of document.articles) {
    for (const pair of Array.isArray(article.gallery) ? article.gallery : []) add(Array.isArray(pair) ? pair[0] : undefined);
    add(article.author_photo);
    if (typeof article.content === 'string' && article.content.includes('<img')) for (const address of picturesIn(article.content)) add(address);
  }
  return [...found];
}
