/**
 * The sample magazines on disk: for each magazine a "magazine.json" (name, whether
 * readers may see it without signing in, and its issues newest first) and one folder
 * per issue holding the package's "issue.json", its "images/" and its cover ("cover.jpg",
 * else "cover.png").
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ReadyBody } from './answers.js';

/** Identifiers and file names that may be joined to a path. */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

export function isSafeName(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes('..');
}

export interface IssueInfo {
  identifier: string;
  title: string;
  published: boolean;
  published_at: string | null;
  changed_at: string;
}

export interface MagazineInfo {
  identifier: string;
  name: string;
  /** Readers who have not signed in see its published issues. */
  public: boolean;
  issues: IssueInfo[];
}

interface IssueDocument {
  identifier?: string;
  title?: string;
  articles: { gallery?: [string, string][]; author_photo?: string; content?: string; [key: string]: unknown }[];
}

/** How many documents are kept ready to send; the least recently used goes first. */
const KEPT_DOCUMENTS = 128;
/** How long a kept document is trusted before its file is looked at again. */
const RECHECK_MS = 1000;

export class ContentLibrary {
  private readonly magazines = new Map<string, MagazineInfo>();
  /** When each magazine's file was read: its list does not change while the server runs. */
  private readonly read = new Map<string, Date>();
  /** Documents as the server sends them, by file and pictures' address, with the time of the file they came from. */
  private readonly documents = new Map<string, { mtime: number; checked: number; body: ReadyBody }>();

  constructor(private readonly dir: string) {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name, 'magazine.json');
      if (!isSafeName(name) || !existsSync(file)) continue;
      const info = JSON.parse(readFileSync(file, 'utf8')) as Omit<MagazineInfo, 'identifier'>;
      this.magazines.set(name, { ...info, identifier: name });
      this.read.set(name, statSync(file).mtime);
    }
  }

  magazineTime(identifier: string): Date {
    return this.read.get(identifier) ?? new Date(0);
  }

  magazine(identifier: string): MagazineInfo | undefined {
    return isSafeName(identifier) ? this.magazines.get(identifier) : undefined;
  }

  allMagazines(): MagazineInfo[] {
    return [...this.magazines.values()];
  }

  issue(magazine: string, identifier: string): IssueInfo | undefined {
    return this.magazine(magazine)?.issues.find((issue) => issue.identifier === identifier);
  }

  issueDir(magazine: string, issue: string): string {
    return join(this.dir, magazine, 'issues', issue);
  }

  /** The file name of an issue's cover: a photograph's JPEG where there is one. */
  coverName(magazine: string, issue: string): 'cover.jpg' | 'cover.png' {
    return existsSync(join(this.issueDir(magazine, issue), 'cover.jpg')) ? 'cover.jpg' : 'cover.png';
  }

  /** The package's own document: file names as they lie in "images/", placeholders in the text. */
  packageDocument(magazine: string, issue: string): IssueDocument {
    return JSON.parse(readFileSync(join(this.issueDir(magazine, issue), 'issue.json'), 'utf8')) as IssueDocument;
  }

  /**
   * The document the server hands out: the web app shows pictures straight from the
   * server, so every file name becomes the picture's address.
   */
  serverDocument(magazine: string, issue: string, imagesURL: string): IssueDocument {
    const document = this.packageDocument(magazine, issue);
    for (const article of document.articles) {
      if (Array.isArray(article.gallery)) article.gallery = article.gallery.map(([name, caption]) => [imagesURL + name, caption]);
      if (article.author_photo) article.author_photo = imagesURL + article.author_photo;
      if (typeof article.content === 'string') article.content = article.content.replaceAll('{{imagesPath}}', imagesURL);
    }
    return document;
  }

  /**
   * The server's document ready to send, made once and again only when its file changes
   * (looked at once a second at most): a request for it reads and parses nothing.
   */
  serverDocumentBody(magazine: string, issue: string, imagesURL: string): ReadyBody {
    const key = `${magazine}/${issue}\n${imagesURL}`;
    const now = Date.now();
    let kept = this.documents.get(key);
    if (kept && now - kept.checked <= RECHECK_MS) return kept.body;
    const stat = statSync(join(this.issueDir(magazine, issue), 'issue.json'));
    if (kept?.mtime === stat.mtimeMs) kept.checked = now;
    else kept = { mtime: stat.mtimeMs, checked: now, body: new ReadyBody(JSON.stringify(this.serverDocument(magazine, issue, imagesURL)), stat.mtime) };
    // Used lately last, so the first is the one to drop; the order is kept at every look at the file.
    this.documents.delete(key);
    this.documents.set(key, kept);
    if (this.documents.size > KEPT_DOCUMENTS) this.documents.delete(this.documents.keys().next().value!);
    return kept.body;
  }
}
