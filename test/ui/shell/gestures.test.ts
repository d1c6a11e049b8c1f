/*
 * Drives the gesture recogniser with simulated pointers and compares the events it reports, in
 * order. Handlers made by record write each event into the shared list seen as a line of text,
 * which the tests check as a whole or in part. Nested elements, outer and inner, show how
 * recognisers on both share one touch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Gestures, type GestureEvent } from '../../../src/ui/shell/gestures.js';
import { drag, touch } from '../pointer.js';

let outer: HTMLElement;
let inner: HTMLElement;
let seen: string[];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="outer"><div id="inner"></div></div>';
  outer = document.getElementById('outer')!;
  inner = document.getElementById('inner')!;
  seen = [];
});

/**
 * A line reads like "o dragleft -40": the recorder's name, the event type and the rounded
 * horizontal distance. The list is looked up at each call, so a test may replace seen midway.
 */
const record = (name: string) => (event: GestureEvent) => void seen.push(`${name} ${event.type} ${Math.round(event.deltaX)}`);
const all = ['tap', 'release', 'dragleft', 'dragright', 'swipeleft', 'swiperight'] as const;

describe('Gestures', () => {
  it('gives elements the touch action pan-y pinch-zoom: the page still zooms', () => {
    new Gestures(outer);
    expect(outer.style.touchAction).toBe('pan-y pinch-zoom');
  });

  it('reports a tap, and a slow drag right with its distance and angle, then the release', () => {
    const angles: number[] = [];
    new Gestures(outer).on([...all], record('o')).on('dragright', (e) => void angles.push(Math.round(e.angle)));
    touch(outer, 100, 100).up();
    drag(outer, [100, 100], [200, 150]).up();
    expect(seen[0]).toBe('o tap 0');
    expect(seen.filter((s) => s.startsWith('o dragright')).length).toBeGreaterThan(3);
    expect(seen.at(-1)).toBe('o release 100');
    // 100 px right and 50 px down is atan(50 / 100), about 26.6°, rounded to 27.
    expect(angles.at(-1)).toBe(27);
  });

  it('reports a quick flick as a swipe, before its release', () => {
    new Gestures(outer).on([...all], record('o'));
    touch(outer, 300, 100).move(260, 101, 10).move(200, 102, 10).up(10);
    expect(seen).toEqual(['o dragleft -40', 'o dragleft -100', 'o swipeleft -100', 'o release -100']);
  });

  it('reports nothing more once a handler ends the recognition of the touch', () => {
    // Registered before the recorder, yet the recorder still gets this swipe: stopDetect holds
    // back what would follow, here the release.
    new Gestures(outer).on('swiperight', (e) => e.stopDetect()).on([...all], record('o'));
    touch(outer, 100, 100).move(140, 100, 10).move(220, 100, 10).up(10);
    expect(seen).toEqual(['o dragright 40', 'o dragright 120', 'o swiperight 120']);
  });

  it('reports a mostly vertical drag as no horizontal drag, and with the axis locked never', () => {
    new Gestures(outer, { lockAxis: true }).on(['dragleft', 'dragright'], record('locked'));
    new Gestures(inner).on(['dragleft', 'dragright'], record('free'));
    const finger = drag(inner, [100, 100], [105, 160]);
    // The finger first goes 5 px right and 60 px down, then ends 100 px right and 65 px down. The
    // unlocked recogniser reports the drag once the horizontal part is larger; the locked one
    // stays with its first direction.
    finger.move(200, 165, 50).up();
    expect(seen).toEqual(['free dragright 100']);
  });

  it('leaves a mouse drag from selectable text to the page, and a finger on it still drags', () => {
    // Text under #inner belongs to the mouse for selecting, so the first drag leaves no record,
    // while the same mouse on the outer element does.
    new Gestures(outer, { mouseSelects: '#inner' }).on([...all], record('o'));
    drag(inner, [100, 100], [160, 100], 'mouse').up();
    drag(outer, [100, 100], [120, 100], 'mouse').up();
    expect(seen).toEqual(['o dragright 10', 'o dragright 20', 'o release 20']);
    seen = [];
    drag(inner, [100, 100], [120, 100]).up();
    expect(seen).toEqual(['o dragright 10', 'o dragright 20', 'o release 20']);
  });

  it('keeps a gesture that an inner handler stopped from the enclosing element, and only that gesture', () => {
    new Gestures(inner).on('swiperight', (e) => e.stopPropagation()).on('dragright', (e) => e.stopPropagation());
    new Gestures(outer).on([...all], record('outer'));
    touch(inner, 100, 100).move(140, 100, 10).move(220, 100, 10).up(10);
    // The inner handlers stop the drag and the swipe but not the release, which therefore still
    // reaches the outer element.
    expect(seen).toEqual(['outer release 120']);
  });
});
