/**
 * The page's address as the name of what is on screen, on the web: "#/<issue>/<article>"
 * (the article counted from 0), one history entry per article read, so that an article
 * can be linked and Back and Forward move between the articles read. The phones' web
 * views show no address and keep their own back button: they have none of this.
 */

export interface ArticleAddress {
  issue: string;
  index: number;
}

export interface AddressBar {
  /** The article the address names, if it names one. */
  current(): ArticleAddress | undefined;
  /** Names the article on screen (none: the about issue) and titles the page; a move the reader made gets an entry of its own. */
  show(address: ArticleAddress | undefined, title: string, newEntry: boolean): void;
  /** Calls back when the reader goes back or forward. */
  onMove(listener: (address: ArticleAddress | undefined) => void): void;
  /** Back went to close a box or the sidebar, not to move: the entry the reader was at comes back. */
  stay(address: ArticleAddress | undefined): void;
  /** The article's address to share, on the magazine's public site where there is one; none where addresses name nothing. */
  shareable(address: ArticleAddress): string | undefined;
}

const ADDRESS = /^#\/([A-Za-z0-9._-]{1,100})\/(\d{1,4})$/;

/** The article a fragment names: "#/2026-12/3"; anything else names none. */
export function parseAddress(fragment: string): ArticleAddress | undefined {
  const match = ADDRESS.exec(fragment);
  if (!match || match[1] === '.' || match[1] === '..') return undefined;
  return { issue: match[1]!, index: Number(match[2]) };
}

export function formatAddress(address: ArticleAddress): string {
  return `#/${address.issue}/${address.index}`;
}

interface HistoryWindow {
  readonly location: { readonly hash: string; readonly pathname: string; readonly search: string };
  readonly history: { pushState(state: unknown, unused: string, url?: string): void; replaceState(state: unknown, unused: string, url?: string): void };
  readonly document: { title: string };
  addEventListener(type: 'popstate', listener: () => void): void;
}

export class HashAddressBar implements AddressBar {
  constructor(
    private readonly win: HistoryWindow & { readonly location: { readonly href: string } },
    /** The magazine's public site, whose reader the shared addresses open; else this page's. */
    private readonly publicSite?: string,
  ) {}

  current(): ArticleAddress | undefined {
    return parseAddress(this.win.location.hash);
  }

  show(address: ArticleAddress | undefined, title: string, newEntry: boolean): void {
    this.win.document.title = title;
    const target = address ? formatAddress(address) : `${this.win.location.pathname}${this.win.location.search}`;
    const now = this.current();
    if (now && address && now.issue === address.issue && now.index === address.index) return;
    if (!now && !address) return;
    if (newEntry) this.win.history.pushState(null, '', target);
    else this.win.history.replaceState(null, '', target);
  }

  onMove(listener: (address: ArticleAddress | undefined) => void): void {
    this.win.addEventListener('popstate', () => listener(this.current()));
  }

  shareable(address: ArticleAddress): string {
    return new URL(formatAddress(address), this.publicSite || this.win.location.href).href;
  }

  stay(address: ArticleAddress | undefined): void {
    this.win.history.pushState(null, '', address ? formatAddress(address) : `${this.win.location.pathname}${this.win.location.search}`);
  }
}

export class NoAddressBar implements AddressBar {
  current(): undefined {
    return undefined;
  }
  show(): void {}
  onMove(): void {}
  stay(): void {}
  shareable(): undefined {
    return undefined;
  }
}
