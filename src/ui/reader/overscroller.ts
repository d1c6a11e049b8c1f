/**
 * The pager: keeps one scroll view on screen, watches every release of a touch (or of
 * a pull by the wheel), and turns the page with a vertical slide of the old and the
 * new scroll view when the view on screen is pulled far enough past an end.
 */
import { cancel, delay, type TimerHandle } from '../../core/timers.js';
import type { ArticleView } from './article-view.js';
import { PULL_RELEASE } from './elastic.js';
import { ArticleScrollView, type ScrollViewOptions } from './scroll-view.js';

export interface PagerDelegate {
  contentViewForScroll(index: number): ArticleView;
  nameForScroll(index: number): string | undefined;
  scrollLoaded(index: number, contentView: ArticleView): void;
}

/** The slide of the styles: the scroll views' transform transition. */
export const TURN_DELAY = 10;
export const TURN_TIME = 300;

export class ArticleOverscroller {
  current: ArticleScrollView | undefined;
  id = 0;
  duringAnimation = false;
  private turn: { timers: TimerHandle[]; incoming: ArticleScrollView } | undefined;

  constructor(
    readonly delegate: PagerDelegate,
    readonly content: HTMLElement,
    private readonly options: ScrollViewOptions,
    doc: Document = document,
  ) {
    doc.addEventListener('touchend', () => this.onRelease());
    doc.addEventListener(PULL_RELEASE, () => this.onRelease());
  }

  /** Puts the article at `index` on screen at once, at its top. */
  load(index: number): void {
    this.abandonTurn();
    this.id = index;
    const view = this.scrollViewFor(index);
    if (this.current) this.current.root.replaceWith(view.root);
    else this.content.append(view.root);
    this.current = view;
    view.setUp();
    this.delegate.scrollLoaded(index, view.contentView);
  }

  scrollViewFor(index: number): ArticleScrollView {
    const view = new ArticleScrollView(this.delegate.contentViewForScroll(index), this.options);
    view.previousArticleTitle = this.delegate.nameForScroll(index - 1);
    view.nextArticleTitle = this.delegate.nameForScroll(index + 1);
    view.render();
    return view;
  }

  onRelease(): void {
    const view = this.current;
    if (!view) return;
    if (view.previousArticleTitle && view.isUnderscrolled) this.scrollTo(-1);
    else if (view.nextArticleTitle && view.isOverscrolled) this.scrollTo(1);
  }

  /** The page turn: the new view slides in from below (+1) or above (−1) over the old one. */
  scrollTo(direction: -1 | 1): void {
    if (this.duringAnimation || !this.current) return;
    this.duringAnimation = true;
    const old = this.current;
    const incoming = this.scrollViewFor(this.id + direction);
    incoming.root.style.transform = `translate3d(0, ${direction * 100}%, 0)`;
    this.content.append(incoming.root);
    const slide = delay(TURN_DELAY, () => {
      old.root.classList.add('sliding');
      incoming.root.classList.add('sliding');
      old.root.style.transform = `translate3d(0, ${-direction * 100}%, 0)`;
      incoming.root.style.transform = 'translate3d(0, 0, 0)';
      const settle = delay(TURN_TIME, () => {
        this.turn = undefined;
        old.root.remove();
        incoming.root.classList.remove('sliding');
        incoming.root.style.transform = '';
        this.id += direction;
        this.current = incoming;
        incoming.setUp();
        this.delegate.scrollLoaded(this.id, incoming.contentView);
        this.duringAnimation = false;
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
