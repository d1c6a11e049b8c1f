/**
 * The screen shell: the page's fixed skeleton and the object that moves it. The
 * sidebar lies 270 px left of the screen; opening it slides the whole inner container
 * right, under the curtains, and the sidebar slides between its two panels.
 */
import './shell.css';
import { Observable } from '../../core/observable.js';
import { afterPaint, delay, nextTick } from '../../core/timers.js';
import { Curtains } from './curtains.js';
import { applyBounceFix, byId, pauseMomentum, setMomentum, translationX } from '../dom.js';
import { Gestures, type GestureEvent } from './gestures.js';
import { boxShown, closeLastBox } from '../modal/modal.js';

/** The sidebar's width, shared with the styles (--sidebar-width). */
export const SIDEBAR_WIDTH = 270;

/**
 * Where the web page shows the sidebar as a column beside the article (shell.css says the
 * same): a wide window with a mouse. The page's start script marks the web page ("web").
 */
const COLUMNS = '(min-width: 1024px) and (pointer: fine)';

export type UIEvents = { sidebarDidClose: []; statusBarTapped: [] };

/** What the shell asks of the other screens. */
export interface ShellApp {
  readonly ios7: boolean;
  readonly toolbar: { readonly isHideable: boolean; readonly hidden: boolean; reveal(): void };
  readonly issueController: {
    readonly overscroller: {
      readonly current:
        { readonly root: HTMLElement; readonly previousArticleTitle: string | undefined; readonly nextArticleTitle: string | undefined } | undefined;
      scrollTo(direction: -1 | 1): void;
    };
  };
  readonly articleListVC: { readonly scrollArea: HTMLElement | null };
  readonly issueListVC: { present(): void };
}

/** The focus is nowhere: on the page's body, or on nothing. */
const lost = (element: Element | null): boolean => element === null || element === element.ownerDocument.body;

export class UI extends Observable<UIEvents> {
  readonly curtains: Curtains;
  readonly viewport: HTMLElement;
  readonly sidebar: HTMLElement;
  /** Set while a modal view is shown: the sidebar then neither moves nor follows gestures. */
  sidebarLocked = false;
  animateSidebar: boolean | undefined = undefined;
  gesture: 'left' | 'right' | undefined = undefined;
  /** How far the sidebar is open, as its parts' reach last followed it (0 closed, 1 open). */
  private reach = 0;
  /** The article had the focus as the sidebar opened over it: the sidebar's entry is to take it. */
  private entryWanted = false;
  /** What went out of sight goes out of reach once the frame is painted. */
  private outOfReachSoon = false;

  constructor(private readonly app: ShellApp) {
    super();
    const doc = document;
    applyBounceFix(byId('curtains'));
    applyBounceFix(byId('issue-list'));
    window.addEventListener('orientationchange', () => {
      for (const area of doc.querySelectorAll<HTMLElement>('.scrollable')) pauseMomentum(area);
    });
    doc.body.classList.toggle('ios7', app.ios7);
    this.curtains = new Curtains(byId('curtains'));
    this.curtains.on('tapped', () => {
      if (!this.sidebarIsHidden()) this.hideSidebar();
    });
    this.viewport = byId('container-inner');
    this.sidebar = byId('sidebar-inner');
    // A drawer is closed at start, out of reach until it opens; a column is open.
    byId('sidebar').inert = !this.sidebarIsColumn;
    this.reach = this.sidebarIsColumn ? 1 : 0;
    menuExpanded(this.sidebarIsColumn);
    if (doc.documentElement.classList.contains('web')) window.matchMedia(COLUMNS).addEventListener('change', () => this.layoutChanged());
    this.panelsReachable();
    new Gestures(byId('container'), { mouseSelects: '#content .article' }).on(['release', 'dragleft', 'dragright', 'swipeleft', 'swiperight'], (event) =>
      this._handleGestures(event),
    );
    doc.addEventListener('keydown', (event) => this.keyPressed(event));
    this.on('statusBarTapped', () => this.statusBarTapped());
  }

  /**
   * The keyboard does what a finger does: Escape closes the box shown, else the sidebar;
   * Alt+M opens and closes the sidebar, as the menu button does (with a modifier, so that
   * no key typed by a speech input or by mistake moves it); the arrows turn to the next or
   * the previous article, as a pull past an end does (Shift with them selects text). Keys
   * typed into a field, or held with another modifier, are left alone.
   */
  keyPressed(event: KeyboardEvent): void {
    if (event.defaultPrevented || !this.viewport.isConnected || event.ctrlKey || event.metaKey || isTextField(event.target)) return;
    // By the key's place, not its character: on a Mac, Option+M types "µ".
    if (event.altKey && !event.shiftKey && event.code === 'KeyM') {
      if (boxShown() || this.sidebarLocked) return;
      event.preventDefault();
      this.toggleSidebar();
      return;
    }
    if (event.altKey) return;
    if (event.key === '/') {
      // To the search, as on many sites: the sidebar opens at the issues, the field is focused.
      if (boxShown() || this.sidebarLocked) return;
      event.preventDefault();
      this.openSidebar();
      this.slideToIssues();
      document.getElementById('issue-search-field')?.focus();
      return;
    }
    if (event.key === 'Escape') {
      if (closeLastBox()) event.preventDefault();
      else if (!this.sidebarIsHidden() && !this.sidebarLocked && !this.sidebarIsColumn) {
        this.hideSidebar();
        event.preventDefault();
      }
      return;
    }
    // Shift with the arrows extends a selection of the text: it turns nothing.
    if (event.shiftKey) return;
    const direction = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    // A column beside the article leaves the arrows to it, unless the focus is in the column.
    const covered = this.sidebarIsColumn ? byId('sidebar').contains(event.target as Node) : !this.sidebarIsHidden();
    if (direction === 0 || boxShown() || covered) return;
    const pager = this.app.issueController.overscroller;
    const title = direction === 1 ? pager.current?.nextArticleTitle : pager.current?.previousArticleTitle;
    if (!title) return;
    event.preventDefault();
    pager.scrollTo(direction);
  }

  openSidebar(): void {
    this._setOffset(1, true);
  }

  hideSidebar(): void {
    this._setOffset(0, true);
  }

  toggleSidebar(): void {
    if (this.sidebarIsHidden()) this.openSidebar();
    else this.hideSidebar();
  }

  sidebarIsHidden(): boolean {
    return this.sidebarIsColumn ? document.documentElement.classList.contains('sidebar-closed') : this._containerOffset() === 0;
  }

  /** Whether the sidebar is a column beside the article (a wide window with a mouse, on the web), not a drawer over it. */
  get sidebarIsColumn(): boolean {
    return document.documentElement.classList.contains('web') && window.matchMedia(COLUMNS).matches;
  }

  /** The window crossed the width of the column: the sidebar becomes a closed drawer, or an open column. */
  private layoutChanged(): void {
    const column = this.sidebarIsColumn;
    document.documentElement.classList.remove('sidebar-closed');
    this.viewport.style.transform = '';
    this.curtains.dim(0, false);
    this.reach = column ? 1 : 0;
    byId('sidebar').inert = !column;
    byId('content').inert = false;
    menuExpanded(column);
  }

  isIssueList(): boolean {
    return !this.sidebar.classList.contains('right');
  }

  isArticleList(): boolean {
    return this.sidebar.classList.contains('right');
  }

  slideToIssues(): void {
    this.sidebar.classList.remove('right');
    this.panelsReachable();
  }

  /**
   * What is out of sight is out of reach (of Tab, of a screen reader): the closed sidebar,
   * the article under the open one. What comes into sight comes into reach at once, for the
   * focus may go there now ("/" puts it in the search); what goes out of sight goes out of
   * reach after the frame that starts the slide: making a part of the page inert restyles
   * all of it (5–9 ms at a phone's speed), which the tap's own frame then does not wait for.
   */
  private reachable(fraction: number): void {
    const sidebar = byId('sidebar');
    const content = byId('content');
    const active = sidebar.ownerDocument.activeElement;
    // The focus goes with the reader: from the closing sidebar to the article, and from the
    // article that the opening sidebar covers to the entry of what is being read.
    const toArticle = fraction === 0 && !sidebar.inert && (lost(active) || sidebar.contains(active));
    if (fraction === 1 && !content.inert && (lost(active) || content.contains(active))) this.entryWanted = true;
    if (fraction === 0) this.entryWanted = false;
    this.reach = fraction;
    if (fraction > 0) sidebar.inert = false;
    if (fraction < 1 || this.sidebarIsColumn) content.inert = false;
    menuExpanded(fraction > 0);
    if (toArticle) this.app.issueController.overscroller.current?.root.focus({ preventScroll: true });
    if (this.outOfReachSoon) return;
    this.outOfReachSoon = true;
    afterPaint(() => {
      this.outOfReachSoon = false;
      // The layout that focusing needs is the one the frame made; unless the focus has been
      // put somewhere since (by "/", in the search).
      const now = sidebar.ownerDocument.activeElement;
      if (this.entryWanted && this.reach === 1 && (lost(now) || content.contains(now))) this.sidebarEntry()?.focus({ preventScroll: true });
      this.entryWanted = false;
      sidebar.inert = this.reach === 0;
      content.inert = this.reach === 1 && !this.sidebarIsColumn;
    });
  }

  /** In the panel in view, the entry of what is being read, else its first control. */
  private sidebarEntry(): HTMLElement | null {
    const panel = byId(this.isArticleList() ? 'article-list' : 'issue-list');
    return panel.querySelector<HTMLElement>('[aria-current="true"]') ?? panel.querySelector<HTMLElement>('button, a[href]');
  }

  /** Of the sidebar's two panels, only the one slid into view is reached. */
  private panelsReachable(): void {
    const articles = this.sidebar.classList.contains('right');
    byId('issue-list').inert = articles;
    byId('article-list').inert = !articles;
  }

  slideToArticles(animated = true): void {
    if (!animated) this.sidebar.classList.remove('animate');
    this.sidebar.classList.add('right');
    this.panelsReachable();
    // Back on the next turn: this jump is not animated, the later slides are.
    if (!animated) nextTick(() => this.sidebar.classList.add('animate'));
  }

  set hideAllButtons(hidden: boolean) {
    document.body.classList.toggle('hide-all-buttons', hidden);
  }

  _containerOffset(): number {
    return translationX(this.viewport);
  }

  _setOffset(fraction: number, animated: boolean): void {
    if (this.sidebarLocked) return;
    if (this.sidebarIsColumn) {
      // A column opens and closes whole, beside the article, which stays in reach.
      const closing = fraction === 0;
      if (closing === this.sidebarIsHidden()) return;
      document.documentElement.classList.toggle('sidebar-closed', closing);
      if (closing) this.emit('sidebarDidClose');
      this.reachable(closing ? 0 : 1);
      return;
    }
    if (animated !== this.animateSidebar) {
      this.viewport.classList.toggle('animate', animated);
      this.animateSidebar = animated;
    }
    if (fraction === 0 && this._containerOffset() !== 0) delay(200, () => this.emit('sidebarDidClose'));
    this.viewport.style.transform = `translate3d(${fraction * SIDEBAR_WIDTH}px, 0, 0)`;
    this.reachable(fraction);
    this.curtains.dim(fraction * 0.5, animated);
  }

  _handleGestures(event: GestureEvent): void {
    event.preventDefault();
    // A column is opened and closed by the menu button; a drag over the page selects text.
    if (this.sidebarLocked || this.sidebarIsColumn) return;
    switch (event.type) {
      case 'swiperight':
        this.gesture = undefined;
        this.openSidebar();
        event.stopDetect();
        return;
      case 'swipeleft':
        this.gesture = undefined;
        this.hideSidebar();
        event.stopDetect();
        return;
      case 'dragleft':
      case 'dragright':
        this.drag(event);
        return;
      case 'release':
        this.release(event);
        return;
      case 'tap':
        // A tap belongs to what was tapped: the links, the covers, the buttons.
        return;
    }
  }

  private drag(event: GestureEvent): void {
    if (this.gesture === undefined) {
      const angle = Math.abs(event.angle);
      if (angle > 20 && angle < 160) return;
      this.gesture = this._containerOffset() === 0 ? 'right' : 'left';
    }
    if (this.gesture === 'left' && event.deltaX > 35 && this.isArticleList()) {
      this.app.issueListVC.present();
      return;
    }
    let fraction = event.deltaX / SIDEBAR_WIDTH;
    if (this.gesture === 'left') {
      if (fraction > 0) return;
      fraction += 1;
    } else if (fraction < 0) {
      return;
    }
    this._setOffset(Math.min(1, Math.max(0, fraction)), false);
  }

  private release(event: GestureEvent): void {
    if (this.gesture === undefined) return;
    const farEnough = Math.abs(event.deltaX) >= 50;
    const reversed = this.gesture === 'left' ? event.deltaX >= 0 : event.deltaX < 0;
    const open = farEnough && !reversed ? this.gesture === 'right' : this.gesture === 'left';
    if (open) this.openSidebar();
    else this.hideSidebar();
    this.gesture = undefined;
  }

  private statusBarTapped(): void {
    const { toolbar } = this.app;
    const hidden = this.sidebarIsHidden();
    if (hidden && toolbar.isHideable && toolbar.hidden) {
      toolbar.reveal();
      return;
    }
    const target = hidden ? this.app.issueController.overscroller.current?.root : this.isArticleList() ? this.app.articleListVC.scrollArea : byId('issue-list');
    if (!target) return;
    setMomentum(target, false);
    target.scrollTo({ top: 0, behavior: 'smooth' });
    nextTick(() => setMomentum(target, true));
  }
}

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target.tagName === 'TEXTAREA' ||
    target.tagName === 'SELECT' ||
    (target.tagName === 'INPUT' && !['button', 'checkbox', 'radio', 'submit', 'reset'].includes((target as HTMLInputElement).type))
  );
}

/** The Menu button says whether the sidebar it opens and closes is open. */
function menuExpanded(open: boolean): void {
  document.querySelector('.hamburger-btn')?.setAttribute('aria-expanded', String(open));
}
