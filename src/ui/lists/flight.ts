/**
 * A list that moves a screen a frame or faster shows nothing long enough to be seen:
 * each cover is in view for a frame at the most. While it moves so (a scroll bar dragged
 * down a long list, a wheel spun hard, a hard fling), the covers' pictures that have not
 * come yet are held out of the layout, so that the browser asks for none of those the
 * list passes: taking one in costs the page's thread some 3 ms at a phone's speed, and
 * such a list passes two a frame. A tenth of a second after it slows, they are let go a
 * few a frame, the nearest to the view first, and those near the view come as they
 * always do: let go at once, 400 covers cost a 67 ms frame, and the few near the view
 * all came in the same frames. The pictures that had come stay.
 */
import { nextFrame } from '../../core/timers.js';

/** How long after its last fast move a list is taken to fly on, in ms; a move counts as fast only within this time of the one before. */
export const LANDING = 100;

/** How many held pictures are let go a frame: about as many as a list that moves a screen in a few frames brings near. */
const LET_GO = 4;

/** Watches `list` fly; what it gives holds the pictures of covers drawn under it while it flies. */
export function watchFlight(list: HTMLElement): (covers: ParentNode) => void {
  const held: HTMLImageElement[] = [];
  let landing: ReturnType<typeof setTimeout> | undefined;
  let top = 0;
  let at = -Infinity;
  const hold = (covers: ParentNode): void => {
    if (landing === undefined) return;
    for (const picture of covers.querySelectorAll<HTMLImageElement>('img.issue-link-cover')) {
      if (picture.complete || picture.hidden) continue;
      picture.hidden = true;
      held.push(picture);
    }
  };
  let releasing = false;
  const releaseNext = (): void => {
    if (releasing) return;
    releasing = true;
    nextFrame(release);
  };
  const release = (): void => {
    releasing = false;
    if (landing !== undefined || held.length === 0) return;
    // One that failed while held stays out of view, as any failed cover does.
    for (const picture of held.splice(0, LET_GO)) picture.hidden = picture.complete && picture.naturalWidth === 0;
    releaseNext();
  };
  const land = (): void => {
    landing = undefined;
    const view = list.getBoundingClientRect();
    const middle = (view.top + view.bottom) / 2;
    const away = new Map(
      held.map((picture) => {
        const cover = picture.parentElement!.getBoundingClientRect();
        return [picture, Math.abs((cover.top + cover.bottom) / 2 - middle)];
      }),
    );
    held.sort((a, b) => away.get(a)! - away.get(b)!);
    releaseNext();
  };
  list.addEventListener(
    'scroll',
    () => {
      const now = performance.now();
      const scrolled = list.scrollTop;
      const fast = now - at < LANDING && Math.abs(scrolled - top) >= Math.max(1, list.clientHeight);
      [top, at] = [scrolled, now];
      if (!fast) return;
      const taking = landing === undefined;
      clearTimeout(landing);
      landing = setTimeout(land, LANDING);
      if (taking) hold(list);
    },
    { passive: true },
  );
  return hold;
}
