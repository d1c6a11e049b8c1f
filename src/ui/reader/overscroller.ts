/**
 * The pager: keeps one scroll view on screen, watches every release of a touch (or of
 * a pull by the wheel), and turns the page with a vertical slide of the old and the
 * new scroll view when the view on screen is pulled far enough past an end.
 *
 * The views of the articles either side are built in the background and wait under the
 * view on screen, laid out and painted, so that a turn only moves them. Laying out and
 * painting a real-size article takes several frames on a phone: every view is built a
 * part at a time, one part a frame, and a view that goes is taken apart the same way.
 * The view a turn leaves is the neighbour behind the new one, and waits again as it is.
 */
import { afterPaint, cancel, delay, inBackground, nextFrame, type TimerHandle } from '../../core/timers.js';
import { announce, loadPicturesAhead, prefersLessMotion } from '../dom.js';
import type { ArticleView } from './article-view.js';
import { PULL_RELEASE } from './elastic.js';
import type { EndStep } from './end-of-issue.js';
import { ArticleScrollView, type ScrollViewOptions } from './scroll-view.js';

export interface PagerDelegate {
  contentViewForScroll(index: number): ArticleView;
  nameForScroll(index: number): string | undefined;
  /** The issue's title when `index` is its last article, for the line that ends it. */
  endOfIssueFor?(index: number): string | undefined;
  /** What the issue's end offers under its last article, and the step a pull past it takes. */
  endStepsFor?(index: number): { steps: readonly EndStep[]; pullOn: EndStep } | undefined;
  takeEndStep?(step: EndStep): void;
  scrollLoaded(index: number, contentView: ArticleView): void;
  /** A neighbour's view is whole, waiting for a turn: what it will need on screen can be given it now. */
  waitingWhole?(index: number, contentView: ArticleView): void;
}

/** The slide: after TURN_DELAY ms, both views move for TURN_TIME ms, easing out. */
export const TURN_DELAY = 10;
export const TURN_TIME = 300;
/** How long an article has been on screen before its neighbours are built: not in the frames that follow a turn. */
export const NEIGHBOURS_AFTER = 500;

export class ArticleOverscroller {
  current: ArticleScrollView | undefined;
  id = 0;
  duringAnimation = false;
  private turn: { timers: TimerHandle[]; incoming: ArticleScrollView } | undefined;
  /** The neighbours' views built so far, by article index, and the count of their preparations. */
  private neighbours = new Map<number, ArticleScrollView>();
  private preparing = 0;
  /** The view a turn left, until it is back at its top (see `waitBehind`). */
  private returning: ArticleScrollView | undefined;

  constructor(
    readonly delegate: PagerDelegate,
    readonly content: HTMLElement,
    private readonly options: ScrollViewOptions,
    doc: Document = document,
  ) {
    // Only a touch that began in the article can have pulled it: a tap elsewhere (the
    // menu button) would read the article's scroll, a layout, before its own frame.
    doc.addEventListener('touchend', (event) => event.target instanceof Node && content.contains(event.target) && this.onRelease());
    doc.addEventListener(PULL_RELEASE, () => this.onRelease());
  }

  /**
   * Puts the article at `index` on screen at once, at its top. In place of another one (a
   * tap in a list), its head in this frame and its body in the frames that follow; the
   * first one of all, which the page shows as it starts (in place of the about article
   * drawn into the page), whole, so that nothing on screen moves as it comes.
   */
  load(index: number): void {
    this.abandonTurn();
    this.dropNeighbours();
    this.id = index;
    const view = this.scrollViewFor(index, this.current !== undefined);
    if (this.current) {
      this.current.root.after(view.root);
      leave(this.current.root);
    } else this.content.append(view.root);
    this.current = view;
    view.setUp();
    this.delegate.scrollLoaded(index, view.contentView);
    afterPaint(() => view === this.current && focusQuietly(view.root));
    const loading = this.preparing;
    this.build(
      view,
      () => loading === this.preparing,
      () => this.prepareNeighbours(),
    );
  }

  /** Builds a view's body a part a frame, in the background, while `wanted`; then `done`. */
  private build(view: ArticleScrollView, wanted: () => boolean, done: () => void): void {
    const part = (): void => {
      if (!wanted()) return;
      const more = view.buildPart();
      // Laid out here, in a background task between frames, so that the next frame only paints it.
      void view.root.offsetHeight;
      if (more) afterPaint(() => inBackground(part));
      else done();
    };
    inBackground(part);
  }

  /** Builds the views either side of the one on screen in the background, the next article's first. */
  private prepareNeighbours(): void {
    const around = this.id;
    const preparation = ++this.preparing;
    const wanted = () => preparation === this.preparing;
    const next = (indexes: number[]): void => {
      const [index, ...rest] = indexes;
      if (index === undefined || !wanted()) return;
      if (this.neighbours.has(index) || !this.delegate.nameForScroll(index)) return next(rest);
      const content = this.delegate.contentViewForScroll(index);
      // Its gallery's pictures come first, a frame each: coming together as its head went
      // in, they held the page for a frame of their own.
      loadPicturesAhead(
        content.galleryPictures(),
        wanted,
        () => {
          const view = this.scrollViewFor(index, true, content);
          view.root.classList.add('prepared');
          view.root.setAttribute('aria-hidden', 'true');
          view.root.inert = true;
          // Under the view on screen, which hides it: laid out there a part at a time, then
          // painted and rastered once whole, ahead of the turn (a view out of the screen would
          // be painted only as it slides in).
          view.root.classList.add('unpainted');
          this.content.prepend(view.root);
          this.neighbours.set(index, view);
          this.build(view, wanted, () => {
            this.delegate.waitingWhole?.(index, view.contentView);
            view.root.classList.remove('unpainted');
            afterPaint(() => inBackground(() => next(rest)));
          });
        },
        this.content.ownerDocument,
      );
    };
    delay(NEIGHBOURS_AFTER, () => inBackground(() => next([around + 1, around - 1])));
  }

  /** The view waiting for the article at `index`, taken out of waiting and whole; undefined when none was begun. */
  private takeNeighbour(index: number): ArticleScrollView | undefined {
    const view = this.neighbours.get(index);
    if (!view) return undefined;
    this.neighbours.delete(index);
    this.backInPlace(view);
    while (view.buildPart());
    view.root.classList.remove('prepared', 'unpainted');
    view.root.removeAttribute('aria-hidden');
    view.root.inert = false;
    return view;
  }

  /**
   * The view just read waits again, under the one on screen, as its neighbour on that side:
   * it is laid out and painted already, where a new one would be built a part a frame. It
   * goes under the new view and out of a screen reader's way at once, and the rest waits
   * for the frames after, one each: out of reach, which restyles the whole article, and
   * back at its top, which paints its top anew.
   */
  private waitBehind(view: ArticleScrollView, index: number): void {
    view.root.classList.add('prepared');
    view.root.setAttribute('aria-hidden', 'true');
    this.neighbours.set(index, view);
    this.returning = view;
    afterPaint(() =>
      inBackground(() => {
        if (this.returning !== view) return;
        view.root.inert = true;
        afterPaint(() => inBackground(() => this.backInPlace(view)));
      }),
    );
  }

  private backInPlace(view: ArticleScrollView): void {
    if (this.returning !== view) return;
    this.returning = undefined;
    view.waitAgain();
    view.root.classList.remove('sliding');
    view.root.style.transform = '';
  }

  /**
   * The text's size is changing: the views waiting for a turn would be laid out anew with
   * the one on screen, at once, in one long task. They go instead, and are built again at
   * the new size in the background, a part a frame.
   */
  textResized(): void {
    // Not while the view on screen is still being built: its parts come only while no new preparation begins.
    if (this.neighbours.size === 0 || this.duringAnimation || this.current?.building) return;
    this.dropNeighbours();
    this.prepareNeighbours();
  }

  private dropNeighbours(): void {
    this.preparing++;
    this.returning = undefined;
    for (const view of this.neighbours.values()) leave(view.root);
    this.neighbours.clear();
  }

  /** A view of the article at `index`; `inParts`, with its body to be built (`ArticleScrollView.buildPart`). */
  scrollViewFor(index: number, inParts = false, contentView = this.delegate.contentViewForScroll(index)): ArticleScrollView {
    const view = new ArticleScrollView(contentView, this.options);
    view.previousArticleTitle = this.delegate.nameForScroll(index - 1);
    view.nextArticleTitle = this.delegate.nameForScroll(index + 1);
    view.endOfIssue = view.nextArticleTitle ? undefined : this.delegate.endOfIssueFor?.(index);
    const end = view.endOfIssue === undefined ? undefined : this.delegate.endStepsFor?.(index);
    view.endSteps = end?.steps ?? [];
    view.pullOn = end?.pullOn;
    view.render(inParts);
    for (const [at, button] of view.root.querySelectorAll('.end-of-issue-step').entries()) {
      button.addEventListener('click', () => {
        const step = view.endSteps[at];
        if (this.current === view && step) this.delegate.takeEndStep?.(step);
      });
    }
    // The buttons at the article's ends turn as a pull does, once it is the one on screen.
    for (const [selector, direction] of [
      ['.turn-to-article.previous', -1],
      ['.turn-to-article.next', 1],
    ] as const) {
      view.root.querySelector(selector)?.addEventListener('click', () => {
        if (this.current === view) this.scrollTo(direction);
      });
    }
    return view;
  }

  onRelease(): void {
    const view = this.current;
    if (!view) return;
    if (view.previousArticleTitle && view.isUnderscrolled) this.scrollTo(-1);
    else if (view.nextArticleTitle && view.isOverscrolled) this.scrollTo(1);
    else if (view.pullOn && view.isOverscrolled && !this.duringAnimation) this.delegate.takeEndStep?.(view.pullOn);
  }

  /** The page turn: the new view slides in from below (+1) or above (−1) over the old one. */
  scrollTo(direction: -1 | 1): void {
    if (this.duringAnimation || !this.current) return;
    this.duringAnimation = true;
    const old = this.current;
    const waiting = this.takeNeighbour(this.id + direction);
    // The other one goes once the slide is over: a removal now would be work in its frames.
    this.preparing++;
    const incoming = waiting ?? this.scrollViewFor(this.id + direction);
    // A pull moved the old view: both go on from there, side by side, and the pull's
    // distance fades out over the slide, so that nothing jumps and nothing shows between them.
    const pulled = old.takePull();
    const place = (view: ArticleScrollView, at: number, left: number) =>
      (view.root.style.transform = left === 0 ? `translate3d(0, ${at}%, 0)` : `translate3d(0, calc(${at}% + ${left}px), 0)`);
    place(old, 0, pulled);
    place(incoming, direction * 100, pulled);
    if (!waiting) this.content.append(incoming.root);
    const slide = delay(TURN_DELAY, () => {
      old.root.classList.add('sliding');
      incoming.root.classList.add('sliding');
      const turn = this.turn;
      // The slide is moved frame by frame, not left to a transition: the browser paints a
      // layer under a transform animation whole, both articles from top to bottom (some
      // 18 ms on a phone), where a moved layer that stays painted costs nothing.
      const started = performance.now();
      const still = prefersLessMotion();
      const step = () => {
        if (this.turn !== turn) return;
        const done = still ? 1 : Math.min(1, (performance.now() - started) / TURN_TIME);
        const eased = easeOut(done);
        const left = pulled * (1 - eased);
        place(old, -direction * eased * 100, left);
        place(incoming, direction * (1 - eased) * 100, left);
        if (done < 1) nextFrame(step);
      };
      step();
      const settle = delay(TURN_TIME, () => {
        this.turn = undefined;
        this.dropNeighbours();
        this.waitBehind(old, this.id);
        incoming.root.classList.remove('sliding');
        incoming.root.style.transform = '';
        this.id += direction;
        this.current = incoming;
        incoming.setUp();
        this.delegate.scrollLoaded(this.id, incoming.contentView);
        afterPaint(() => incoming === this.current && focusQuietly(incoming.root));
        announce(this.delegate.nameForScroll(this.id) ?? '');
        this.duringAnimation = false;
        this.prepareNeighbours();
      });
      this.turn?.timers.push(settle);
    });
    this.turn = { timers: [slide], incoming };
  }

  /** A load during a turn wins: the turn stops where it is and its incoming view goes. */
  private abandonTurn(): void {
    if (!this.turn) return;
    for (const timer of this.turn.timers) cancel(timer);
    this.turn.incoming.root.remove();
    if (this.current) {
      this.current.root.classList.remove('sliding');
      this.current.root.style.transform = '';
    }
    this.turn = undefined;
    this.duringAnimation = false;
  }
}

/** CSS's "ease-out", cubic-bezier(0, 0, 0.58, 1): the share of the way covered at `share` of the time. */
export function easeOut(share: number): number {
  if (share <= 0) return 0;
  if (share >= 1) return 1;
  // The curve's parameter where its x is `share`, by halving: x rises with it.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i++) {
    const t = (low + high) / 2;
    const x = 3 * (1 - t) * t * t * 0.58 + t * t * t;
    if (x < share) low = t;
    else high = t;
  }
  const t = (low + high) / 2;
  return 3 * t * t - 2 * t * t * t;
}

/** How many of a leaving view's blocks go in one frame. */
const LEAVING_BLOCKS = 8;

/**
 * Takes a view that is no longer shown out of the page, a few blocks a frame in the
 * background: removing a whole article at once costs a frame of its own on a phone.
 * Meanwhile it is not rendered, focused nor heard (its styles say so), at no cost.
 */
function leave(root: HTMLElement): void {
  root.classList.add('leaving');
  const body = root.querySelector('.article');
  const step = (): void => {
    if (!root.isConnected) return;
    if (body && body.childElementCount > LEAVING_BLOCKS) {
      for (let i = 0; i < LEAVING_BLOCKS; i++) body.lastElementChild?.remove();
      afterPaint(() => inBackground(step));
    } else root.remove();
  };
  inBackground(step);
}

/**
 * The article shown takes the focus, without scrolling, so that the keys scroll it at
 * once (after a turn too, whose old view, holding the focus, goes out of reach). Asked for after a
 * frame has been painted, when the layout that focusing needs is there already.
 */
function focusQuietly(root: HTMLElement): void {
  root.focus({ preventScroll: true });
}
