/**
 * One vertical scroll area holding an article between two pull areas: above it the
 * way to the previous article, below it the way to the next. It reports its scrolling
 * and whether it is pulled far enough past either end.
 */
import './reader.css';
import { Observable } from '../../core/observable.js';
import type { PullTexts } from './article-templates.js';
import type { ArticleView } from './article-view.js';
import { applyBounceFix } from '../dom.js';
import { ElasticScroll } from './elastic.js';
import { Gestures } from '../shell/gestures.js';
import { toElement } from '../dom.js';
import { render } from '../templates.js';
import './article-templates.js'; // registers the templates rendered here

export type ScrollViewEvents = { scrolled: [offset: number, visibleHeight: number, contentHeight: number] };

export interface ScrollViewOptions {
  /** iOS 7 and later: the status bar lies over the page, so pulling down needs 20 px more. */
  ios7: boolean;
  /** The engine bounces touch drags past the ends itself (WebKit on iOS); the wheel's pull is emulated everywhere it is not bounced. */
  touchBounces: boolean;
  /** The pull areas' texts. */
  texts: PullTexts;
}

export class ArticleScrollView extends Observable<ScrollViewEvents> {
  previousArticleTitle: string | undefined;
  nextArticleTitle: string | undefined;
  /** Under the issue's last article: the issue's title, for the line that ends it. */
  endOfIssue: string | undefined;
  underscrollRelease = false;
  overscrollRelease = false;
  root!: HTMLElement;
  private elastic: ElasticScroll | undefined;

  constructor(
    readonly contentView: ArticleView,
    private readonly options: ScrollViewOptions,
  ) {
    super();
  }

  render(): void {
    this.root = toElement(
      render('ArticleScrollView', {
        contentView: this.contentView,
        previousArticleTitle: this.previousArticleTitle,
        nextArticleTitle: this.nextArticleTitle,
        endOfIssue: this.endOfIssue,
        texts: this.options.texts,
      }),
    );
    this.contentView.root = this.root.querySelector<HTMLElement>(':scope > .fullheight > .article-view')!;
    this.contentView.readCaptionsOnce();
    this.contentView.decodePicturesAside();
    this.contentView.headingsInOrder();
  }

  /** Starts the view once it is in the page. */
  setUp(): void {
    applyBounceFix(this.root);
    new Gestures(this.root);
    this.root.addEventListener('scroll', () => this.onScroll(), { passive: true });
    this.elastic = new ElasticScroll(
      this.root,
      () => this.onScroll(),
      () => (this.isUnderscrolled && !!this.previousArticleTitle) || (this.isOverscrolled && !!this.nextArticleTitle),
      !this.options.touchBounces,
    );
  }

  /** The scroll offset, negative while pulled past the top and beyond the end while pulled past it. */
  get scrollOffset(): number {
    return this.elastic ? this.elastic.offset() : this.root.scrollTop;
  }

  get isUnderscrolled(): boolean {
    return this.underscrolledAt(this.scrollOffset);
  }

  get isOverscrolled(): boolean {
    return this.overscrolledAt(this.scrollOffset, this.root.clientHeight, this.root.scrollHeight);
  }

  private underscrolledAt(offset: number): boolean {
    return offset <= (this.options.ios7 ? -80 : -60);
  }

  private overscrolledAt(offset: number, visible: number, content: number): boolean {
    return offset + visible - content >= 60;
  }

  onScroll(): void {
    const root = this.root;
    // Everything is read before anything is written: a read after the observers' writes
    // (the toolbar slides away) would make the browser work out the styles again at once.
    const offset = this.scrollOffset;
    const visible = root.clientHeight;
    const content = root.scrollHeight;
    const under = this.underscrolledAt(offset);
    const over = this.overscrolledAt(offset, visible, content);
    this.emit('scrolled', offset, visible, content);
    // Only a change of state touches the markup.
    if (under !== this.underscrollRelease) root.firstElementChild?.classList.toggle('release', under);
    if (over !== this.overscrollRelease) root.lastElementChild?.classList.toggle('release', over);
    this.underscrollRelease = under;
    this.overscrollRelease = over;
  }
}
