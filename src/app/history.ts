/**
 * The articles read, in the page's address and its history (on the web; elsewhere the
 * address bar does nothing): every article shown names itself there and titles the page,
 * an address that names an article opens it (after its issue's download, when the issue
 * is listed but not on the device), and Back and Forward move between the articles read,
 * closing a box or the sidebar first, as a phone's back button does.
 */
import { inBackground } from '../core/timers.js';
import type { Article } from '../model/article.js';
import type { Issue } from '../model/issue.js';
import type { AddressBar, ArticleAddress } from '../platform/address.js';
import type { Store } from '../store/store.js';
import { closeLastBox } from '../ui/modal/modal.js';

export interface HistoryApp {
  readonly config: { readonly magazineName: string };
  readonly services: { readonly addressBar: AddressBar };
  readonly store: Pick<Store, 'on' | 'downloadIssue'>;
  readonly ui: { readonly sidebarLocked: boolean; readonly sidebarIsColumn: boolean; sidebarIsHidden(): boolean; hideSidebar(): void };
  readonly issueListVC: {
    issues: Issue[] | undefined;
    load(done: () => void): void;
    openIssueWithIdentifier(identifier: string, done?: (issue: Issue) => void): boolean;
  };
  readonly articleListVC: { presentNew(issue: Issue, animated?: boolean): void; scrollToCurrentArticle(): void };
  readonly issueController: {
    on(event: 'articleLoaded', observer: (issue: Issue, article: Article) => unknown): void;
    load(issue: Issue, index: number): void;
  };
  loadAboutMagazine(): unknown;
}

export class ArticleHistory {
  /** The address of the article on screen, as last shown. */
  private shown: ArticleAddress | undefined;
  /** The next load replaces the entry rather than adding one: the first, and those Back or Forward asked for. */
  private replacing = true;
  /** An address whose issue is still coming: opened once it is on the device. */
  private pending: ArticleAddress | undefined;

  constructor(private readonly app: HistoryApp) {
    app.issueController.on('articleLoaded', (issue, article) => this.loaded(issue, article));
    app.services.addressBar.onMove((address) => this.moved(address));
    // The library's answer brings the covers, and a download its issue: a link waits for either.
    app.store.on('coverDownloaded', () => this.tryPending());
    app.store.on('downloadFinished', () => this.tryPending());
  }

  /** The article the page's address names at start, if any. */
  get requested(): ArticleAddress | undefined {
    return this.app.services.addressBar.current();
  }

  private loaded(issue: Issue, article: Article): void {
    const name = this.app.config.magazineName;
    const address = issue.aboutMagazine || !issue.identifier ? undefined : { issue: issue.identifier, index: article.i ?? 0 };
    const newEntry = !this.replacing;
    // On the web a history entry costs a page at a phone's speed some 5 ms: written after
    // the turn's last frame, not in it. The entries keep the order of the articles shown.
    inBackground(() => this.app.services.addressBar.show(address, address ? `${article.title} – ${name}` : name, newEntry));
    this.shown = address;
    this.replacing = false;
  }

  private moved(address: ArticleAddress | undefined): void {
    const { ui, services } = this.app;
    // A drawer over the article closes first; a column beside it stays.
    const closesSidebar = !ui.sidebarIsHidden() && !ui.sidebarLocked && !ui.sidebarIsColumn;
    if (closeLastBox() || closesSidebar) {
      if (closesSidebar) ui.hideSidebar();
      services.addressBar.stay(this.shown);
      return;
    }
    this.replacing = true;
    if (address) this.open(address);
    else this.app.loadAboutMagazine();
  }

  /**
   * Opens the article the address names: at once when its issue is on the device, after
   * its download when it is listed (the download is started), else not; answers whether it
   * opened now.
   */
  open(address: ArticleAddress): boolean {
    const { issueListVC, articleListVC, issueController } = this.app;
    this.pending = undefined;
    const opened = issueListVC.openIssueWithIdentifier(address.issue, (issue) => {
      articleListVC.presentNew(issue, false);
      issueController.load(issue, address.index);
      articleListVC.scrollToCurrentArticle();
    });
    if (opened) return true;
    this.pending = address;
    this.download(address.issue);
    return false;
  }

  private download(identifier: string): void {
    const listed = this.app.issueListVC.issues?.find((issue) => issue.identifier === identifier);
    if (listed && (listed.status === 'none' || listed.status === 'failed')) this.app.store.downloadIssue(identifier);
  }

  private tryPending(): void {
    const address = this.pending;
    if (!address) return;
    this.app.issueListVC.load(() => {
      if (this.pending !== address) return;
      this.replacing = true;
      if (!this.open(address)) this.replacing = false;
    });
  }
}
