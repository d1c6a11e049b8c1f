/**
 * A list that moves a screen a frame or faster shows nothing long enough to be seen:
 * each cover is in view for a frame at the most. While it moves so (a scroll bar dragged
 * down a long list, a wheel spun hard, a hard fling), the covers' pictures that have not
 * come yet are held out of the layout, so that the browser asks for none of those the
 * list passes: taking one in costs the page's thread some 3 ms at a phone's speed, and
 * such a list passes two a frame. A tenth of a second after it slows, they are let go,
 * and those near the view come as they always do. The pictures that had come stay.
 */

/** How long after its last fast move a list is taken to fly on, in ms; a move counts as fast only within this time of the one before. */
export const LANDING = 100;

export class Flight {
  private readonly held = new Set<HTMLImageElement>();
  private landing: ReturnType<typeof setTimeout> | undefined;
  private top = 0;
  private at = -Infinity;

  constructor(private readonly list: HTMLElement) {
    list.addEventListener('scroll', this.moved, { passive: true });
  }

  /** Holds the pictures under `covers` that have not come, while the list flies. */
  hold(covers: ParentNode): void {
    if (this.landing === undefined) return;
    for (const picture of covers.querySelectorAll<HTMLImageElement>('img.issue-link-cover')) {
      if (picture.complete || picture.hidden) continue;
      picture.hidden = true;
      this.held.add(picture);
    }
  }

  private readonly moved = (): void => {
    const now = performance.now();
    const top = this.list.scrollTop;
    const fast = now - this.at < LANDING && Math.abs(top - this.top) >= Math.max(1, this.list.clientHeight);
    [this.top, this.at] = [top, now];
    if (!fast) return;
    const taking = this.landing === undefined;
    clearTimeout(this.landing);
    this.landing = setTimeout(this.land, LANDING);
    if (taking) this.hold(this.list);
  };

  private readonly land = (): void => {
    this.landing = undefined;
    // One that failed while held stays out of view, as any failed cover does.
    for (const picture of this.held) picture.hidden = picture.complete && picture.naturalWidth === 0;
    this.held.clear();
  };
}
