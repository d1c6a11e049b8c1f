import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANDING, watchFlight } from '../../../src/ui/lists/flight.js';

/** A list a screen of 800 px high, whose covers' pictures have come or not, as `came` says ("broken" came and failed). */
function listOf(came: (boolean | 'broken')[]): { list: HTMLElement; pictures: HTMLImageElement[]; scrollTo: (top: number) => void } {
  const list = document.createElement('div');
  list.innerHTML = came.map(() => '<li><img class="issue-link-cover" src="/cover.jpg" alt=""></li>').join('');
  document.body.append(list);
  let top = 0;
  Object.defineProperty(list, 'clientHeight', { value: 800 });
  Object.defineProperty(list, 'scrollTop', { get: () => top });
  const pictures = [...list.querySelectorAll('img')];
  pictures.forEach((picture, at) => {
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
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('holds the pictures that have not come while the list moves a screen a frame, and lets them go a moment after', () => {
    const { list, pictures, scrollTo } = listOf([true, false, false]);
    watchFlight(list);
    scrollTo(100);
    vi.advanceTimersByTime(16);
    scrollTo(900);
    expect(held(pictures)).toEqual([false, true, true]);
    vi.advanceTimersByTime(16);
    scrollTo(1700);
    vi.advanceTimersByTime(LANDING - 1);
    expect(held(pictures)).toEqual([false, true, true]);
    vi.advanceTimersByTime(1);
    expect(held(pictures)).toEqual([false, false, false]);
  });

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

  it('holds the pictures of covers drawn while it flies, and keeps one that failed out of view after', () => {
    const { list, scrollTo } = listOf([]);
    const hold = watchFlight(list);
    const later = listOf([false, 'broken']);
    hold(later.list);
    expect(held(later.pictures)).toEqual([false, false]);
    scrollTo(0);
    vi.advanceTimersByTime(16);
    scrollTo(800);
    hold(later.list);
    expect(held(later.pictures)).toEqual([true, false]);
    later.pictures[1]!.hidden = true;
    vi.advanceTimersByTime(LANDING);
    expect(held(later.pictures)).toEqual([false, true]);
  });
});
