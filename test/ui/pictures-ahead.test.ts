/*
 * Collects the image elements the loader makes, then fires load and error at them by hand while a
 * fake clock covers the waits. The list from asked() keeps growing as the loader goes on, so each
 * check shows how far it has got.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPicturesAhead, PICTURE_WAIT } from '../../src/ui/dom.js';

/** The pictures asked for so far, in order. */
function asked(): HTMLImageElement[] {
  const made: HTMLImageElement[] = [];
  // Kept before the spy goes in; calling document.createElement inside the mock would call the
  // mock again without end.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((name: string) => {
    const element = create(name);
    if (element instanceof HTMLImageElement) made.push(element);
    return element;
  });
  return made;
}

describe('loadPicturesAhead', () => {
  beforeEach(() => vi.useFakeTimers());

  it('asks for one picture at a time, the next once the one before has come, failed or been waited for, a frame later', () => {
    const made = asked();
    const done = vi.fn();
    loadPicturesAhead(['/a.jpg', '/b.jpg', '/c.jpg'], () => true, done);
    expect(made.map((picture) => picture.getAttribute('src'))).toEqual(['/a.jpg']);
    vi.advanceTimersByTime(PICTURE_WAIT - 1);
    expect(made).toHaveLength(1);
    made[0]!.dispatchEvent(new Event('load'));
    expect(made).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(made.map((picture) => picture.getAttribute('src'))).toEqual(['/a.jpg', '/b.jpg']);
    made[1]!.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(100);
    expect(made).toHaveLength(3);
    // One that neither comes nor fails holds nothing up for long.
    vi.advanceTimersByTime(PICTURE_WAIT - 100);
    // The third picture was asked for a frame into the previous 100 ms, so its wait is still about
    // a frame short of its end.
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(done).toHaveBeenCalledOnce();
    // The first one's own wait, long over, asks for nothing more.
    vi.advanceTimersByTime(PICTURE_WAIT * 4);
    expect([made.length, done.mock.calls.length]).toEqual([3, 1]);
  });

  it('stops when no longer wanted, and with no pictures goes on at once', () => {
    const made = asked();
    let wanted = true;
    const done = vi.fn();
    loadPicturesAhead(['/a.jpg', '/b.jpg'], () => wanted, done);
    // The condition is asked again before going on, so changing it after the first request holds
    // back both the second picture and done.
    wanted = false;
    made[0]!.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(PICTURE_WAIT * 4);
    expect([made.length, done.mock.calls.length]).toEqual([1, 0]);
    loadPicturesAhead([], () => true, done);
    expect(done).toHaveBeenCalledOnce();
  });
});
