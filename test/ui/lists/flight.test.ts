/*
 * Tests holding back pictures while a list flies past and letting them go after it lands. jsdom
 * has no layout, so `listOf` fakes the geometry and the loading state of each picture, and its
 * `scrollTo` sets the offset and then fires the scroll event. Speed comes from the offsets and the
 * fake clock between two scrolls, so each test advances the time before it scrolls again. A held
 * picture is one whose `hidden` is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANDING, watchFlight } from '../../../src/ui/lists/flight.js';

/**
 * A list a screen of 800 px high, its covers 400 px high one under the other, whose
 * pictures have come or not, as `came` says ("broken" came and failed).
 */
function listOf(came: (boolean | 'broken')[]): { list: HTMLElement; pictures: HTMLImageElement[]; scrollTo: (top: number) => void } {
  const list = document.createElement('div');
  list.innerHTML = came.map(() => '<li><img class="issue-link-cover" src="/cover.jpg" alt=""></li>').join('');
  document.body.append(list);
  let top = 0;
  Object.defineProperty(list, 'clientHeight', { value: 800 });
  Object.defineProperty(list, 'scrollTop', { get: () => top });
  list.getBoundingClientRect = () => ({ top: 0, bottom: 800, height: 800 }) as DOMRect;
  const pictures = [...list.querySelectorAll('img')];
  pictures.forEach((picture, at) => {
    // Positions are relative to the list's top edge at 0: with the list at 2,000, cover 5 spans 0
    // to 400.
    picture.parentElement!.getBoundingClientRect = () => ({ top: at * 400 - top, bottom: at * 400 + 400 - top }) as DOMRect;
    // Read through getters, so that a test can change `came` later and the picture reports the new
    // state. Complete with a natural width of 0 is how a failed picture looks.
    Object.defineProperty(picture, 'complete', { get: () => came[at] !== false });
    Object.defineProperty(picture, 'naturalWidth', { get: () => (came[at] === true ? 600 : 0) });
  });
  return {
    list,
    pictures,
    scrollTo: (to) => {
      top = to;
      list.dispatchEvent(new Event('scroll'));
    },
  };
}

const held = (pictures: HTMLImageElement[]) => pictures.map((picture) => picture.hidden);

describe('watchFlight', () => {
  // The clock, the timers and the frames are faked together, so that advancing 16 ms moves all of
  // them by one frame.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame'] }));
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('holds the pictures that have not come while the list moves a screen a frame, and lets them go after, a few a frame, the nearest first', () => {
    const { list, pictures, scrollTo } = listOf([true, ...Array<boolean>(59).fill(false)]);
    watchFlight(list);
    const shown = () => pictures.flatMap((picture, at) => (picture.hidden ? [] : [at]));
    scrollTo(100);
    vi.advanceTimersByTime(16);
    // From 100 to 900 is 800 px, the full height of the list, within one frame.
    scrollTo(900);
    expect(shown()).toEqual([0]);
    vi.advanceTimersByTime(16);
    scrollTo(2000);
    vi.advanceTimersByTime(LANDING + 15);
    expect(shown()).toEqual([0]);
    // Landed at 2,000 px, where the view shows covers 5 and 6.
    vi.advanceTimersByTime(1);
    // The middle of the view is at 2,400 px. Covers 5 and 6 have their middles 200 px from it, 4
    // and 7 600 px, so these four go first; 3 and 8, then 2 and 9 follow on the next frame.
    expect(shown()).toEqual([0, 4, 5, 6, 7]);
    vi.advanceTimersByTime(16);
    expect(shown()).toEqual([0, 2, 3, 4, 5, 6, 7, 8, 9]);
    // 59 pictures were held and 8 are out; the other 51 at four a frame take 13 frames, the last
    // of them with three.
    vi.advanceTimersByTime(16 * 13);
    expect(shown()).toHaveLength(60);
  });

  // The first case moves at most 400 px a frame, half a screen. The second jumps 900 px, but with
  // 500 ms since the last scroll.
  it.each([
    {
      how: 'less than a screen a frame, as a finger flings',
      moves: [
        [16, 300],
        [16, 700],
        [16, 1100],
      ],
    },
    {
      how: 'a screen at once after a rest',
      moves: [
        [16, 100],
        [500, 1000],
      ],
    },
  ])('holds nothing when the list moves $how', ({ moves }) => {
    const { list, pictures, scrollTo } = listOf([false]);
    watchFlight(list);
    for (const [wait, top] of moves) {
      vi.advanceTimersByTime(wait!);
      scrollTo(top!);
    }
    expect(held(pictures)).toEqual([false]);
  });

  it('holds the pictures of covers drawn while it flies, and keeps one that failed meanwhile out of view after', () => {
    const { list, scrollTo } = listOf([]);
    const hold = watchFlight(list);
    const came: (boolean | 'broken')[] = [false, false, true];
    const later = listOf(came);
    // The list is at rest, so drawing covers now holds none.
    hold(later.list);
    expect(held(later.pictures)).toEqual([false, false, false]);
    scrollTo(0);
    vi.advanceTimersByTime(16);
    scrollTo(800);
    hold(later.list);
    expect(held(later.pictures)).toEqual([true, true, false]);
    came[1] = 'broken';
    vi.advanceTimersByTime(LANDING + 16);
    // The first still loads and is let go. The second failed while held and stays hidden, or its
    // broken image would show.
    expect(held(later.pictures)).toEqual([false, true, false]);
  });
});
