/** One article as the reader shows it, built from an article entry of an issue document. */

/** [file name or address, caption] */
export type GalleryPair = [string, string];
/** [address, title] */
export type AuthorLink = [string, string];

/** An article entry of the issue document, as JSON delivers it. */
export interface ArticleEntry {
  identifier?: string;
  title?: string;
  summary?: string;
  author?: string;
  content?: string;
  url?: string;
  gallery?: GalleryPair[];
  author_bio?: string;
  author_photo?: string;
  author_links?: AuthorLink[];
  /** The words of its text: counted once, as the reader keeps the downloaded issue (not from the server). */
  words?: number;
}

const FIELDS = ['identifier', 'title', 'summary', 'author', 'content', 'url', 'gallery', 'author_bio', 'author_photo', 'author_links', 'words'] as const;

export class Article {
  identifier?: string;
  title?: string;
  summary?: string;
  author?: string;
  content?: string;
  url?: string;
  gallery?: GalleryPair[];
  author_bio?: string;
  author_photo?: string;
  author_links?: AuthorLink[];
  /** The words of its text (see `reading-time.ts`). */
  words?: number;

  /** Set when its issue's articles are processed. */
  is_author_photo?: boolean;
  /** The identifier of the issue it belongs to. */
  issueIdentifier?: string;
  /** Its zero-based position in its issue. */
  i?: number;
  /** True on the articles of the app's own about issue only. */
  aboutMagazine?: boolean;
  /** True when its text and the author's biography were cleaned for the page, or are the app's own. */
  markupSafe?: boolean;

  /** Copies exactly the fields of an article entry, each absent when the entry lacks it. */
  constructor(entry: ArticleEntry) {
    for (const field of FIELDS) {
      if (entry[field] !== undefined) (this as Record<string, unknown>)[field] = entry[field];
    }
  }
}
