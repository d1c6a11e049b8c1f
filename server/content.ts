/**
 * The sample magazines on disk: for each magazine a "magazine.json" (name, whether
 * readers may see it without signing in, and its issues newest first) and one folder
 * per issue holding the package's "issue.json", its "images/" and its "cover.png".
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';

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

export class ContentLibrary {
  private readonly magazines = new Map<string, MagazineInfo>();
  private readonly packages = new Map<string, Uint8Array>();

  constructor(private readonly dir: string) {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name, 'magazine.json');
      if (!isSafeName(name) || !existsSync(file)) continue;
      const info = JSON.parse(readFileSync(file, 'utf8')) as Omit<MagazineInfo, 'identifier'>;
      this.magazines.set(name, { ...info, identifier: name });
    }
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

  /** The issue package: "issue.json" at the top and "images/" beside it. Built once. */
  package(magazine: string, issue: string): Uint8Array {
    const key = `${magazine}/${issue}`;
    let zip = this.packages.get(key);
    if (!zip) {
      const dir = this.issueDir(magazine, issue);
      const images: Record<string, Uint8Array> = {};
      const imagesDir = join(dir, 'images');
      if (existsSync(imagesDir)) for (const name of readdirSync(imagesDir)) images[name] = readFileSync(join(imagesDir, name));
      // Pictures are compressed already; only the document gains from deflate.
      zip = zipSync({ 'issue.json': [readFileSync(join(dir, 'issue.json')), { level: 9 }], images: [images, { level: 0 }] });
      this.packages.set(key, zip);
    }
    return zip;
  }
}
