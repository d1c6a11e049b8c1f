/**
 * The issue list: the first panel of the sidebar, a column of covers with titles and
 * download states. A tap downloads an issue or opens a downloaded one in the article list.
 */
import './issue-list.css';
import { find } from '../../core/clone.js';
import { atMostEvery, nextFrame, whenIdle, type Throttled } from '../../core/timers.js';
import type { Issue } from '../../model/issue.js';
import type { PlatformServices } from '../../platform/index.js';
import type { Store } from '../../store/store.js';
import { coverPicture, progressShare, type IssueListTexts } from './issue-list-templates.js';
import { watchFlight } from './flight.js';
import { announce, byId, formatBytes, showToast, toElement } from '../dom.js';
import type { ModalHost } from '../modal/modal.js';
import type { IssueRemoval } from './issue-removal.js';
import type { drawKeptForLater, KeptForLaterApp } from './kept-for-later.js';
import type { drawMarksList, markStore, MarksApp } from '../marks/marks.js';
import type { DeferredPromise } from '../../core/deferred.js';
import { render } from '../templates.js';
import { trusted } from '../../core/html.js';
import { searchField, type SearchFieldApp } from '../search/search-field.js';
import type { SearchApp, SearchTexts, startSearch } from '../search/search-view.js';
import type { showStorage, StorageTexts } from './storage-view.js';

/** What the issue list asks of the app; its search field asks more. */
export interface IssueListApp extends Omit<
  SearchFieldApp & SearchApp & KeptForLaterApp & MarksApp,
  'store' | 'ui' | 'later' | 'services' | 'strings' | 'articleListVC' | 'issueListVC' | 'config'
> {
  readonly store: Pick<
    Store,
    | 'on'
    | 'getIssues'
    | 'getIssue'
    | 'downloadIssue'
    | 'updateLibrary'
    | 'libraryUpdateFailed'
    | 'libraryUpdating'
    | 'removesIssues'
    | 'offersRemovalOnCovers'
    | 'removeIssue'
    | 'savedArticles'
    | 'picturesPath'
    | 'sizeOnDevice'
  >;
  readonly ui: ModalHost['ui'] & SearchApp['ui'] & { isIssueList(): boolean; slideToIssues(): void };
  readonly ios7: boolean;
  readonly articleListVC: SearchApp['articleListVC'] & { present(issue: Issue, openFirst?: boolean): void };
  /** The list itself, as what opens an article through it sees it. */
  readonly issueListVC: KeptForLaterApp['issueListVC'];
  readonly freeSubscription: { readonly available: boolean; readonly subscribe: () => void } | undefined;
  readonly services: Pick<
    PlatformServices,
    'browser' | 'offline' | 'savedLinks' | 'searchIndex' | 'lifecycle' | 'room' | 'marks' | 'share' | 'selectionMenuAbove'
  >;
  readonly config: { readonly platformHomeURL: string; readonly magazineName: string };
  readonly strings: IssueListTexts &
    KeptForLaterApp['strings'] &
    MarksApp['strings'] & { readonly cancelButton: string; readonly search: SearchTexts; readonly storage: StorageTexts };
  /** Taking issues off the device, the storage view, and what is kept for later, load when first asked for. */
  readonly later: {
    load(): DeferredPromise<{
      readonly IssueRemoval: typeof IssueRemoval;
      readonly showStorage: typeof showStorage;
      readonly drawKeptForLater: typeof drawKeptForLater;
      readonly drawMarksList: typeof drawMarksList;
      readonly markStore: typeof markStore;
      readonly startSearch: typeof startSearch;
    }>;
  };
}

/**
 * The covers drawn at once: a few screens' worth, so that the list shows in one short
 * frame however long it is. The rest follow in runs as the reader comes near them.
 */
const FIRST_COVERS = 12;
/** The shortest time between two moves of a progress bar, in ms. */
const PROGRESS_STEP = 200;
/**
 * The covers of one run, some four phone screens: a run is laid out and painted in the
 * frame after it, and forty took a phone's frame to 100 ms and more. A reader who scrolls
 * on meets the next run's watched cover in the frame after, and so gets a run a frame.
 */
const COVERS_PER_RUN = 10;

/** Whether two nodes are the same control drawn twice: elements of one tag and one first class. */
const sameKind = (a: Node, b: Node): boolean => a instanceof Element && b instanceof Element && a.tagName === b.tagName && a.classList[0] === b.classList[0];

/**
 * Makes `drawn` into `fresh` where it stands, keeping each element that stays of its kind
 * in its place: the cover that holds the focus (the one just tapped to download) changes
 * under it, where a new element would take the focus back at the cost of a layout, and
 * the old one's removal would cost another.
 */
function changeInPlace(drawn: Element, fresh: Element): void {
  for (const name of drawn.getAttributeNames()) if (!fresh.hasAttribute(name)) drawn.removeAttribute(name);
  for (const name of fresh.getAttributeNames()) if (drawn.getAttribute(name) !== fresh.getAttribute(name)) drawn.setAttribute(name, fresh.getAttribute(name)!);
  const before = [...drawn.childNodes];
  const after = [...fresh.childNodes];
  after.forEach((node, at) => {
    const old = before[at];
    if (old && sameKind(old, node)) changeInPlace(old as Element, node as Element);
    else if (old) old.replaceWith(node);
    else drawn.append(node);
  });
  for (const old of before.slice(after.length)) old.remove();
}

/** The panel's children before `until`, taken out of it. */
function takeUntil(panel: Element, until: Element): Element[] {
  const before: Element[] = [];
  for (let child = panel.firstElementChild; child && child !== until; child = child.nextElementSibling) before.push(child);
  return before;
}

export class IssueListVC {
  readonly div: HTMLElement;
  issues: Issue[] | undefined;
  /** Each drawn cover's progress bar, by issue identifier: a report touches one element. */
  private bars = new Map<string, HTMLElement>();
  /** Counts the drawings, so that the runs of an older one stop. */
  private drawing = 0;
  private refreshQueued = false;
  /** The downloads a screen reader has been told of, until they end. */
  private readonly downloading = new Set<string>();

  /** The texts of the covers: without a touch screen, they say "kliknij" for "dotknij". */
  private readonly texts: IssueListTexts;
  /** The search field, above the covers: kept through every drawing, with its words and focus. */
  private readonly search: HTMLElement;
  /** Holds the pictures of the covers drawn while the list flies past them. */
  private readonly holdInFlight: (covers: ParentNode) => void;

  constructor(private readonly app: IssueListApp) {
    this.div = byId('issue-list');
    this.search = searchField(app);
    this.holdInFlight = watchFlight(this.div);
    const strings = app.strings;
    const touch = window.matchMedia?.('(any-pointer: coarse)').matches ?? true;
    this.texts = touch ? strings : { ...strings, issueList: { ...strings.issueList, ...strings.issueList.withMouse } };
    app.store.on('downloadProgressed', this.updateDownloadProgress);
    app.store.on('downloadFinished', this.refresh);
    app.store.on('issueRemoved', this.refresh);
    app.services.savedLinks?.on('changed', () => this.showKept());
    app.store.savedArticles.on('changed', () => this.showKept());
    app.store.on('coverDownloaded', this.showCover);
    app.store.on('downloadFinished', (identifier) => this.tell('announceFinished', identifier));
    app.store.on('downloadFailed', (identifier) => this.tell('announceFailed', identifier));
    app.store.on('keepingAsked', () => showToast(this.app.strings.issueList.keepingAsked, this.div.ownerDocument));
    if (app.store.offersRemovalOnCovers) app.store.on('downloadFailed', (identifier) => this.withRemoval((removal) => removal.offerRoom(identifier)));
    app.store.on('downloadProgressed', (identifier) => {
      if (!this.downloading.has(identifier)) this.tell('announceStarted', identifier);
    });
    // The keyboard's focus on one of the last covers drawn brings the next ones.
    this.div.addEventListener('focusin', (event) => {
      const cover = (event.target as Element).closest('.issue-links > li');
      if (cover && !cover.nextElementSibling?.nextElementSibling) this.drawNext?.();
    });
    // One handler on the panel serves every cover of every drawing.
    this.div.addEventListener('click', (event) => {
      const remove = (event.target as Element).closest<HTMLElement>('.issue-link-remove');
      if (remove && this.div.contains(remove)) {
        this.withRemoval((removal) => removal.remove(remove.dataset.identifier ?? ''));
        return;
      }
      const link = (event.target as Element).closest<HTMLElement>('.issue-link');
      if (link && this.div.contains(link)) this.issueClicked(link);
    });
    // Without a network, the issues not downloaded say that they need one; with it back, they can be downloaded again.
    app.services.lifecycle.onNetworkChange(() => this.issues && this.draw({ slide: false }));
    // A cover that does not load leaves the placeholder behind it in view.
    this.div.addEventListener(
      'error',
      (event) => {
        const target = event.target as HTMLElement;
        if (target.classList?.contains('issue-link-cover')) target.hidden = true;
      },
      true,
    );
  }

  /**
   * Redraws the list when the sidebar shows it, open or closed, once for every request made
   * within a frame; the arguments of an event are ignored.
   */
  readonly refresh = (): void => {
    if (this.refreshQueued) return;
    this.refreshQueued = true;
    nextFrame(() => {
      this.refreshQueued = false;
      if (this.app.ui.isIssueList()) this.present();
    });
  };

  /** Draws the store's issues and brings the panel into view; `done` runs once it is drawn. */
  readonly present = (done?: () => void): void => {
    this.load(() => {
      this.draw();
      done?.();
    });
  };

  /** Fetches the store's issues without drawing them: an issue can be opened from them at once. */
  load(done: () => void): void {
    this.app.store.getIssues((issues) => {
      this.issues = issues;
      done();
    });
  }

  /**
   * Draws the issues last fetched, and brings the panel into view unless told to leave it.
   * The panel is drawn anew each time; its covers are changed in place, those whose markup
   * is the same kept as they are, and a cover that had the focus gives it to its new self.
   * A few screens of covers are drawn at once, as many as were drawn before if more, and
   * the rest as the reader comes near them: a long list stays a few thousand nodes.
   */
  draw({ slide = true }: { slide?: boolean } = {}): void {
    const issues = this.issues ?? [];
    const doc = this.div.ownerDocument;
    const retrying = doc.activeElement?.classList.contains('issue-list-retry') === true;
    const drawing = ++this.drawing;
    const withoutNetwork = this.withoutNetwork;
    const removable = this.app.store.offersRemovalOnCovers;
    const store = this.app.store;
    const old = this.div.querySelector<HTMLElement>(':scope > .fullheight');
    const covers = old?.querySelector<HTMLElement>('.issue-links');
    const count = Math.min(issues.length, Math.max(FIRST_COVERS, covers?.childElementCount ?? 0));
    const list = toElement(
      render('IssueListView', {
        issues,
        first: 0,
        offline: issues.length === 0 && store.libraryUpdateFailed,
        loading: issues.length === 0 && store.libraryUpdating,
        storage: store.removesIssues && issues.some((issue) => issue.status === 'available'),
        withoutNetwork,
        removable,
        texts: this.texts,
      }),
    );
    if (old && covers) {
      // The covers' list stays where it is (a focused cover moved in the page would lose the
      // focus), and so do "Na później" and "Zakreślenia", which draw themselves; what is around them is the new panel's.
      const fresh = list.querySelector('.issue-links')!;
      const kept = [...old.querySelectorAll<HTMLElement>(':scope > .saved-links, :scope > .reader-marks')];
      for (const section of kept) list.querySelector(`:scope > .${section.classList[0]!}`)?.remove();
      for (const child of [...old.children]) if (child !== covers && !kept.includes(child as HTMLElement)) child.remove();
      covers.before(...takeUntil(list, fresh));
      (kept.at(-1) ?? covers).after(...[...list.children].filter((child) => child !== fresh));
    } else {
      for (const child of [...this.div.children]) if (child !== this.search) child.remove();
      if (this.search.parentElement !== this.div) this.div.prepend(this.search);
      this.div.append(list);
    }
    this.updateCovers(this.div.querySelector<HTMLElement>('.issue-links')!, count, withoutNetwork);
    this.wireRetry(retrying);
    this.drawMoreNearTheEnd(drawing, withoutNetwork);
    const button = this.div.querySelector<HTMLElement>('.free-subscription-button')!;
    const offer = this.app.freeSubscription;
    button.classList.toggle('display', offer?.available === true);
    if (offer) button.addEventListener('click', offer.subscribe);
    this.div.querySelector('.issue-list-powered-by')!.addEventListener('click', () => this.app.services.browser.open(this.app.config.platformHomeURL));
    this.div
      .querySelector('.issue-list-storage-open')
      ?.addEventListener('click', () => void this.app.later.load().then(({ showStorage }) => showStorage(this.app, this.issues ?? [], this.div.ownerDocument)));
    this.showStorage(drawing);
    this.showKept();
    this.showMarks();
    if (slide && !this.app.ui.isIssueList()) this.app.ui.slideToIssues();
  }

  /** The markup of the cover of the issue at `i`. */
  private coverMarkup(i: number, withoutNetwork: boolean): string {
    return render('IssueCoversView', {
      issues: this.issues ?? [],
      from: i,
      to: i + 1,
      withoutNetwork,
      removable: this.app.store.offersRemovalOnCovers,
      texts: this.texts,
    }).markup;
  }

  /** The markup each drawn cover was drawn from: one drawn the same again is kept. */
  private readonly drawnFrom = new WeakMap<Element, string>();

  /** Makes the first `count` covers those of the issues, in order, changing only those that changed (from `from` on: those before are as they should be). */
  private updateCovers(covers: HTMLElement, count: number, withoutNetwork: boolean, from = 0): void {
    const focused = covers.ownerDocument.activeElement?.closest<HTMLElement>('.issue-links > li > *');
    const refocus =
      focused && covers.contains(focused) ? { identifier: focused.dataset.identifier, remove: focused.classList.contains('issue-link-remove') } : undefined;
    for (let i = from; i < count; i++) {
      const markup = this.coverMarkup(i, withoutNetwork);
      const drawn = covers.children[i];
      if (drawn && this.drawnFrom.get(drawn) === markup) continue;
      const cover = toElement(trusted(markup), covers.ownerDocument);
      if (drawn && focused && drawn.contains(focused)) {
        changeInPlace(drawn, cover);
        this.drawnFrom.set(drawn, markup);
        continue;
      }
      this.drawnFrom.set(cover, markup);
      if (drawn) drawn.replaceWith(cover);
      else covers.append(cover);
    }
    while (covers.childElementCount > count) covers.lastElementChild!.remove();
    if (from === 0) this.bars = new Map();
    this.keepBars(covers);
    if (refocus && !covers.contains(covers.ownerDocument.activeElement)) {
      const same = (selector: string) =>
        [...covers.querySelectorAll<HTMLElement>(selector)].find((element) => element.dataset.identifier === refocus.identifier);
      // A control to remove that is no more (the download ended) gives the focus to its cover.
      (same(refocus.remove ? '.issue-link-remove' : '.issue-link') ?? same('.issue-link'))?.focus({ preventScroll: true });
    }
  }

  /**
   * The covers not drawn yet come a run at a time as the reader nears the end of those
   * drawn: by scrolling, or by the keyboard's focus on one of the last. Where the page
   * cannot watch the scrolling, they all come, a run each idle moment.
   */
  private drawMoreNearTheEnd(drawing: number, withoutNetwork: boolean): void {
    this.nearTheEnd?.disconnect();
    this.drawNext = undefined;
    const covers = this.div.querySelector<HTMLElement>('.issue-links');
    const issues = this.issues ?? [];
    if (!covers || covers.childElementCount >= issues.length) return;
    const more = (): void => {
      if (drawing !== this.drawing || !covers.isConnected || this.drawNext !== more) return;
      const from = covers.childElementCount;
      const to = Math.min(issues.length, from + COVERS_PER_RUN);
      // A run in one go: parsed together, put in together.
      const markups = Array.from({ length: to - from }, (_, at) => this.coverMarkup(from + at, withoutNetwork));
      const run = this.div.ownerDocument.createElement('template');
      run.innerHTML = markups.join('');
      for (const [at, cover] of [...run.content.children].entries()) this.drawnFrom.set(cover, markups[at]!);
      this.keepBars(run.content);
      const added = [...run.content.children];
      covers.append(run.content);
      // Held once in the page: in the run's template every picture reads as come.
      for (const cover of added) this.holdInFlight(cover);
      this.drawMoreNearTheEnd(drawing, withoutNetwork);
    };
    this.drawNext = more;
    const View = this.div.ownerDocument.defaultView;
    if (!View || typeof View.IntersectionObserver !== 'function') {
      whenIdle(more);
      return;
    }
    const watched = covers.children[Math.max(0, covers.childElementCount - FIRST_COVERS)]!;
    this.nearTheEnd = new View.IntersectionObserver((entries) => entries.some((entry) => entry.isIntersecting) && more(), {
      root: this.div,
      rootMargin: '0px 0px 100% 0px',
    });
    this.nearTheEnd.observe(watched);
  }

  private nearTheEnd: IntersectionObserver | undefined;
  /** Draws the next run of covers, while some are still to come. */
  private drawNext: (() => void) | undefined;

  /** Under the covers, the room the downloads take, where the device can tell and something is downloaded. */
  private showStorage(drawing: number): void {
    if (!this.issues?.some((issue) => issue.status === 'available')) return;
    void this.app.services.offline.usage().then((bytes) => {
      const line = this.div.querySelector<HTMLElement>('.issue-list-storage');
      if (!line || drawing !== this.drawing || !bytes) return;
      line.textContent = this.app.strings.issueList.storageUsed.replace('%s', formatBytes(bytes));
      line.hidden = false;
    });
  }

  /** "Na później" under the issues, when it has saved articles or links to show (or had): drawn by the later part. */
  private showKept(): void {
    const section = this.div.querySelector<HTMLElement>('.saved-links');
    const some = () => this.app.store.savedArticles.list().length > 0 || (this.app.services.savedLinks?.list().length ?? 0) > 0;
    if (!section || (section.hidden && !some())) return;
    void this.app.later.load().then(({ drawKeptForLater }) => section.isConnected && drawKeptForLater(this.app, section));
  }

  /** "Zakreślenia" under the issues, once the reader has marked something: drawn by the later part, which keeps it up to date. */
  private showMarks(): void {
    const section = this.div.querySelector<HTMLElement>('.reader-marks');
    if (!section || section.dataset.drawn) return;
    void this.app.services.marks.keys().then(
      (issues) => {
        if (issues.length === 0 || !section.isConnected) return;
        section.dataset.drawn = 'yes';
        void this.app.later.load().then(({ drawMarksList }) => section.isConnected && drawMarksList(this.app, section));
      },
      () => undefined,
    );
  }

  /** Takes an issue off the device, or offers to make room for one: loaded when first needed. */
  private withRemoval(work: (removal: IssueRemoval) => unknown): void {
    this.load(
      () =>
        void this.app.later
          .load()
          .then(({ IssueRemoval, markStore }) => work(new IssueRemoval(this.app, this.issues ?? [], this.div.ownerDocument, markStore(this.app)))),
    );
  }

  /** Whether the device says it has no network (where it cannot tell, it has one). */
  private get withoutNetwork(): boolean {
    return this.div.ownerDocument.defaultView?.navigator.onLine === false;
  }

  private keepBars(covers: ParentNode): void {
    for (const bar of covers.querySelectorAll<HTMLElement>('.issue-link-downloadProgressBar')) {
      const identifier = bar.parentElement!.dataset.identifier;
      if (identifier !== undefined && !this.bars.has(identifier)) this.bars.set(identifier, bar);
    }
  }

  /** A cover that came in shows in its place (or in its run, if that is still to be drawn); nothing else is redrawn. */
  readonly showCover = (identifier: string, address: string): void => {
    const issue = this.issues?.find((candidate) => candidate.identifier === identifier);
    if (!issue) return;
    issue.list_cover = address;
    const link = this.bars.get(identifier)?.parentElement;
    if (!link) return;
    const picture = link.querySelector<HTMLImageElement>('img.issue-link-cover');
    if (picture) {
      picture.hidden = false;
      picture.src = address;
    } else {
      link.prepend(toElement(coverPicture(address)));
    }
  };

  /** Tells a screen reader what became of an issue's download. */
  private tell(what: 'announceStarted' | 'announceFinished' | 'announceFailed', identifier: string): void {
    if (what === 'announceStarted') this.downloading.add(identifier);
    else this.downloading.delete(identifier);
    const title = this.issues?.find((issue) => issue.identifier === identifier)?.title ?? identifier;
    announce(this.app.strings.issueList[what].replace('%s', title), this.div.ownerDocument);
  }

  issueClicked(element: HTMLElement): void {
    const issue = this.issues?.[Number.parseInt(element.dataset.i ?? '', 10)];
    if (!issue) return;
    if (issue.status === 'available') this.openIssue(issue);
    // A failed download is tried again the same way.
    else if (issue.status === 'none' || issue.status === 'failed') this.app.store.downloadIssue(issue.identifier ?? '');
  }

  /** The way to try the library again after the server could not be reached; the answer redraws the list. */
  private wireRetry(focus: boolean): void {
    const retry = this.div.querySelector<HTMLButtonElement>('.issue-list-retry');
    if (!retry) return;
    if (focus) retry.focus();
    retry.addEventListener('click', () => {
      if (retry.getAttribute('aria-busy') === 'true') return;
      retry.setAttribute('aria-busy', 'true');
      retry.textContent = this.app.strings.issueList.connecting;
      this.app.store.updateLibrary();
    });
  }

  /** Opens an available issue: with `done` it only hands the issue over, without it the article list shows it. */
  openIssue(issue: Issue, done?: (issue: Issue) => void): void {
    if (issue.status !== 'available') throw new Error('Issue not downloaded');
    issue.loadDetails(() => {
      if (done) {
        done(issue);
        return;
      }
      this.app.articleListVC.present(issue, !issue.wasOpened);
      issue.wasOpened = true;
    });
  }

  openIssueWithIdentifier(identifier: string, done?: (issue: Issue) => void): boolean {
    const issue = this.issues ? find(this.issues, (candidate) => candidate.identifier === identifier) : undefined;
    if (!issue || issue.status !== 'available') return false;
    this.openIssue(issue, done);
    return true;
  }

  /**
   * Moves one cover's progress bar; the list is not redrawn. The bar moves at once, then
   * at most every 200 ms to the latest share reported (and at once to the full bar): each
   * move costs the page a frame's work, and five a second look as smooth as ten.
   */
  readonly updateDownloadProgress = (identifier: string, percent: number): void => {
    const bar = this.bars.get(identifier);
    if (!bar) return;
    const share = progressShare(percent);
    // Its twin tells a screen reader the value, which it reads when asked (no announcement each percent).
    bar
      .closest('li')
      ?.querySelector('.issue-link-progress')
      ?.setAttribute('aria-valuenow', String(Math.round(share * 100)));
    let moves = this.barMoves.get(bar);
    if (!moves) {
      moves = atMostEvery(PROGRESS_STEP, (to: number) => {
        bar.classList.add('animate');
        bar.style.transform = `scaleX(${to})`;
      });
      this.barMoves.set(bar, moves);
    }
    if (share < 1) moves(share);
    else moves.now(share);
  };

  /** Each bar's moves: at once, then at most every 200 ms to the latest share. */
  private barMoves = new WeakMap<HTMLElement, Throttled<[number]>>();
}
