/**
 * One vertical scroll area holding an article between two pull areas: above it the
 * way to the previous article, below it the way to the next. It reports its scrolling
 * and whether it is pulled far enough past either end.
 */
import './reader.css';
import { Observable } from '../../core/observable.js';
import type { PullTexts } from './article-templates.js';
import type { ArticleView } from './article-view.js';
import type { EndStep } from './end-of-issue.js';
import { applyBounceFix } from '../dom.js';
import { ElasticScroll } from './elastic.js';
import { Gestures } from '../shell/gestures.js';
import { toElement } from '../dom.js';
import { render } from '../templates.js';
import './article-templates.js'; // registers the templates rendered here

/** About how much text one part of a body built in parts holds: laid out in some 2 ms on a phone. */
const PART_TEXT = 600;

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
  /** Under the issue's last article: the issue's title, for the line that ends it, the steps on it offers, and the one a pull past it takes. */
  endOfIssue: string | undefined;
  endSteps: readonly EndStep[] = [];
  pullOn: EndStep | undefined;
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

  /**
   * Makes the view's markup: whole, or (`inParts`) with its body's blocks to come a few at
   * a time (`buildPart`), so that no frame lays out and paints the whole article at once.
   */
  render(inParts = false): void {
    this.root = toElement(
      render('ArticleScrollView', {
        contentView: this.contentView,
        bodyLater: inParts,
        previousArticleTitle: this.previousArticleTitle,
        nextArticleTitle: this.nextArticleTitle,
        endOfIssue: this.endOfIssue,
        endSteps: this.endSteps,
        pullOn: this.pullOn,
        texts: this.options.texts,
      }),
    );
    const view = this.contentView;
    view.root = this.root.querySelector<HTMLElement>(':scope > .fullheight > .article-view')!;
    view.prepare();
    if (!inParts) return;
    this.body = { into: view.root.querySelector<HTMLElement>('.article')!, blocks: undefined };
    view.buildingBody(() => {
      while (this.buildPart());
    });
  }

  /** The body's blocks still to come, once they are parsed, and where they go. */
  private body: { into: HTMLElement; blocks: Node[] | undefined } | undefined;

  /** Whether the body is still being built. */
  get building(): boolean {
    return this.body !== undefined;
  }

  /**
   * Builds the next part of the body: first its blocks are parsed, then they go in a few
   * at a time, each part about `PART_TEXT` characters of text (what a phone lays out and
   * paints in a few milliseconds). Answers whether more is to come.
   */
  buildPart(): boolean {
    const body = this.body;
    if (!body) return false;
    if (!body.blocks) {
      body.blocks = this.contentView.bodyBlocks(this.root.ownerDocument);
      if (body.blocks.length > 0) return true;
    }
    let text = 0;
    const part: Node[] = [];
    while (body.blocks.length > 0 && (part.length === 0 || text + (body.blocks[0]!.textContent?.length ?? 0) <= PART_TEXT)) {
      const block = body.blocks.shift()!;
      text += block.textContent?.length ?? 0;
      part.push(block);
    }
    body.into.append(...part);
    if (body.blocks.length > 0) return true;
    this.body = undefined;
    this.contentView.bodyBuilt();
    return false;
  }

  /** Starts the view once it is in the page; a view back on screen after waiting again is started already. */
  setUp(): void {
    if (this.elastic) return;
    applyBounceFix(this.root);
    new Gestures(this.root);
    this.root.addEventListener('scroll', () => this.onScroll(), { passive: true });
    this.elastic = new ElasticScroll(
      this.root,
      () => this.onScroll(),
      () => (this.isUnderscrolled && !!this.previousArticleTitle) || (this.isOverscrolled && (!!this.nextArticleTitle || !!this.pullOn)),
      !this.options.touchBounces,
    );
  }

  /**
   * A view that was on screen goes back to waiting as a new one waits, for a turn back to
   * it: nobody hears its scrolling, and it is at its top, its gallery at its first picture.
   */
  waitAgain(): void {
    this.offAll('scrolled');
    this.root.scrollTop = 0;
    // The pull areas' release marks, as the top has them.
    this.onScroll();
    this.contentView.backToStart();
  }

  /** Ends a pull past an end where it is, for a turn that carries on from there: answers how far the view was moved (px, down positive). */
  takePull(): number {
    return this.elastic?.takePull() ?? 0;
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

  /** Past the end of a body still coming is not past the article's end. */
  private overscrolledAt(offset: number, visible: number, content: number): boolean {
    return !this.building && offset + visible - content >= 60;
  }

  private underscrolledAt(offset: number): boolean {
    return offset <= (this.options.ios7 ? -80 : -60);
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
