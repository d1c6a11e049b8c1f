/*
 * Tests the UI shell against the real page skeleton: sidebar, panels, status bar, focus and
 * keyboard. shell() builds a UI around fakes that record calls and can be changed while a test
 * runs. Input comes as hand-made gesture events, simulated drags, emitted events or key presses,
 * and results are read from the layer's offset, the DOM and the fakes. Timers are faked, so a test
 * must advance them before it can see the end of a slide or a delayed change of focus.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GestureEvent, GestureType } from '../../../src/ui/shell/gestures.js';
import { UI } from '../../../src/ui/shell/shell.js';
import { drag } from '../pointer.js';
import { useSkeleton } from '../skeleton.js';

// Registers its hooks at file level, so the skeleton stands in the document before a test calls
// shell(), which needs those elements.
useSkeleton();

/**
 * What a test can set or read behind the UI's back: presented and toolbar.revealed count calls,
 * turns lists the directions asked of the overscroller, and the other fields steer what the UI
 * finds.
 */
interface Fakes {
  presented: number;
  toolbar: { isHideable: boolean; hidden: boolean; reveal: () => void; displayShareButton: boolean; revealed: number };
  scrollView: HTMLElement | undefined;
  articleArea: HTMLElement | null;
  /** The titles either side of the article on screen: previous, next. */
  titles: [string | undefined, string | undefined];
  turns: number[];
}

/**
 * The UI receives the fakes themselves or getters over them, so a change made after construction
 * is seen the next time the UI looks.
 */
function shell(options: { ios7?: boolean } = {}) {
  const fakes: Fakes = {
    presented: 0,
    toolbar: { isHideable: false, hidden: false, displayShareButton: false, revealed: 0, reveal: () => void fakes.toolbar.revealed++ },
    scrollView: undefined,
    articleArea: null,
    titles: [undefined, undefined],
    turns: [],
  };
  const ui = new UI({
    ios7: options.ios7 ?? false,
    toolbar: fakes.toolbar,
    issueListVC: { present: () => void fakes.presented++ },
    articleListVC: {
      get scrollArea() {
        return fakes.articleArea;
      },
    },
    issueController: {
      overscroller: {
        // Without a scrollView there is no current article. With one, the titles are read afresh
        // at each access, so a test can set them at a later point.
        get current() {
          return fakes.scrollView ? { root: fakes.scrollView, previousArticleTitle: fakes.titles[0], nextArticleTitle: fakes.titles[1] } : undefined;
        },
        scrollTo: (direction: -1 | 1) => void fakes.turns.push(direction),
      },
    },
  });
  return { ui, fakes };
}

/** A gesture event as the recogniser gives it. */
function gesture(type: GestureType, deltaX: number, angle = deltaX < 0 ? 180 : 0) {
  // prevented and ended count the calls to preventDefault and stopDetect. The angle defaults to a
  // level drag, 180° for a negative deltaX and 0° otherwise, so tests about distance need not give
  // one.
  const event = {
    type,
    deltaX,
    deltaY: 0,
    angle,
    prevented: 0,
    ended: 0,
    preventDefault: () => void event.prevented++,
    stopPropagation: () => undefined,
    stopDetect: () => void event.ended++,
  };
  return event as GestureEvent & { prevented: number; ended: number };
}

const offset = (ui: UI) => ui._containerOffset();
const curtains = () => document.getElementById('curtains')!;

// The shell's delayed steps, such as hiding the curtains after a close, then run when a test
// advances the clock and need no real waiting.
beforeEach(() => vi.useFakeTimers());

describe('UI: the sidebar', () => {
  it('opens and closes, moving the layer 270 px and dimming the curtains to half', () => {
    const { ui } = shell();
    expect(ui.sidebarIsHidden()).toBe(true);
    ui.openSidebar();
    // Runs the timers that are due at once, without letting any time of the slide pass.
    vi.advanceTimersByTime(0);
    expect(offset(ui)).toBe(270);
    expect(ui.viewport.classList.contains('animate')).toBe(true);
    expect(curtains().style.opacity).toBe('0.5');
    expect(curtains().style.display).toBe('block');
    ui.toggleSidebar();
    // The curtains are taken out of display after the 200 ms of the closing slide.
    vi.advanceTimersByTime(200);
    expect(ui.sidebarIsHidden()).toBe(true);
    expect(curtains().style.display).toBe('none');
  });

  // Closing at 0 ms and reopening at 100 ms still gives the event at 200 ms. The two later calls
  // to hideSidebar add one event between them, hence a total of 2.
  it('says "sidebarDidClose" 200 ms after closing, once, even when opened again in between', () => {
    const { ui } = shell();
    const closed = vi.fn();
    ui.on('sidebarDidClose', closed);
    ui.openSidebar();
    ui.hideSidebar();
    vi.advanceTimersByTime(100);
    ui.openSidebar();
    vi.advanceTimersByTime(100);
    expect(closed).toHaveBeenCalledTimes(1);
    ui.hideSidebar();
    ui.hideSidebar();
    vi.advanceTimersByTime(200);
    expect(closed).toHaveBeenCalledTimes(2);
  });

  // A drag counts as horizontal up to and including 20° from level, on either side. 160° is 20°
  // away from 180° and starts the gesture; -159° is 21° away and does not.
  it.each([
    ['exactly 20°', 20, true],
    ['exactly 160°', 160, true],
    ['-20°', -20, true],
    ['21°', 21, false],
    ['-159°', -159, false],
  ])('starts a sidebar gesture with a drag at %s: %s', (_, angle, starts) => {
    const { ui } = shell();
    // Angles beyond 90° either way point left, so the event's type and the sign of its distance
    // are chosen to agree with the angle.
    ui._handleGestures(gesture(angle > 90 || angle < -90 ? 'dragleft' : 'dragright', angle > 90 || angle < -90 ? -60 : 60, angle));
    expect(ui.gesture !== undefined).toBe(starts);
  });

  // The curtains' opacity is half the open share of the 270 px: 135 px gives 135 / 270 / 2 = 0.25.
  // An open sidebar dragged 49 px left goes back to 270 on release, while 50 px is enough to close
  // it. The closed one stays closed after 40 px and opens after 135 px.
  it.each([
    ['closed, 135 px right, let go: opens', false, 135, 0.25, 270],
    ['closed, 40 px right, let go: closes again', false, 40, 40 / 270 / 2, 0],
    ['open, 49 px left, let go: opens again', true, -49, (1 - 49 / 270) / 2, 270],
    ['open, 50 px left, let go: closes', true, -50, (1 - 50 / 270) / 2, 0],
  ])('follows the finger: %s', (_, open, distance, dimmed, end) => {
    const { ui } = shell();
    if (open) ui.openSidebar();
    // Lets the opening slide finish first, so its pending timers cannot mix with the drag.
    vi.runAllTimers();
    ui._handleGestures(gesture(distance < 0 ? 'dragleft' : 'dragright', distance));
    vi.advanceTimersByTime(0);
    // While the finger leads, the layer must move without the transition, or it would lag behind
    // the finger.
    expect(ui.viewport.classList.contains('animate')).toBe(false);
    expect(Number(curtains().style.opacity)).toBeCloseTo(dimmed);
    ui._handleGestures(gesture('release', distance));
    vi.runAllTimers();
    expect(offset(ui)).toBe(end);
    expect(ui.gesture).toBeUndefined();
  });

  it('does not move for an opening drag that goes left, and counts its release as reversed', () => {
    const { ui } = shell();
    ui._handleGestures(gesture('dragleft', -15));
    ui._handleGestures(gesture('dragleft', -60));
    // With the sidebar closed the gesture is "right", the opening one, even though the finger goes
    // left. The offset therefore stays at 0 instead of becoming negative, and the release leaves
    // the sidebar closed.
    expect(ui.gesture).toBe('right');
    expect(offset(ui)).toBe(0);
    ui._handleGestures(gesture('release', -60));
    vi.runAllTimers();
    expect(offset(ui)).toBe(0);
  });

  it('opens and closes at once on swipes, ending the touch', () => {
    const { ui } = shell();
    const swipe = gesture('swiperight', 80);
    ui._handleGestures(swipe);
    // No timer is advanced before this check: a swipe moves the layer immediately and does not
    // wait for the release.
    expect(offset(ui)).toBe(270);
    expect(swipe.ended).toBe(1);
    ui._handleGestures(gesture('swipeleft', -80));
    expect(offset(ui)).toBe(0);
  });

  // 30 px does nothing and 36 px presents the issue list once. The sidebar was already open on the
  // article list, so the drag right has no opening to do.
  it('presents the issue list on a drag of more than 35 px right over the article list, staying open', () => {
    const { ui, fakes } = shell();
    ui.openSidebar();
    ui.slideToArticles();
    ui._handleGestures(gesture('dragright', 30));
    expect(fakes.presented).toBe(0);
    ui._handleGestures(gesture('dragright', 36));
    expect(fakes.presented).toBe(1);
    expect(offset(ui)).toBe(270);
  });

  // The lock holds against the swipe, openSidebar and toggleSidebar alike. preventDefault is still
  // called once, so the platform does not act on the touch instead.
  it("stays put while locked, and still suppresses the platform's handling", () => {
    const { ui } = shell();
    ui.sidebarLocked = true;
    const swipe = gesture('swiperight', 80);
    ui._handleGestures(swipe);
    ui.openSidebar();
    ui.toggleSidebar();
    expect(swipe.prevented).toBe(1);
    expect(offset(ui)).toBe(0);
  });

  it('closes on a tap on the curtains', () => {
    const { ui } = shell();
    ui.openSidebar();
    ui.curtains.emit('tapped');
    expect(ui.sidebarIsHidden()).toBe(true);
  });

  it('follows a real drag on the container', () => {
    const { ui } = shell();
    // From x 10 to 145 is 135 px with 10 px down, about 4° from level and so within the 20° limit.
    // Half of 270 px is enough to open on release.
    const finger = drag(document.getElementById('container')!, [10, 300], [145, 310]);
    expect(offset(ui)).toBeCloseTo(135, 0);
    finger.up(100);
    vi.runAllTimers();
    expect(offset(ui)).toBe(270);
  });
});

describe('UI: panels, buttons and the status bar', () => {
  it('jumps to the article list without animation and animates the next slide', () => {
    const { ui } = shell();
    expect(ui.isIssueList()).toBe(true);
    // The jump takes the "animate" class off. It has to come back in a later timer: put back in
    // the same step, the jump itself could be animated.
    ui.slideToArticles(false);
    expect(ui.isArticleList()).toBe(true);
    expect(ui.sidebar.classList.contains('animate')).toBe(false);
    vi.advanceTimersByTime(0);
    expect(ui.sidebar.classList.contains('animate')).toBe(true);
    ui.slideToIssues();
    expect(ui.isIssueList()).toBe(true);
  });

  it('hides all buttons through the body class, and marks iOS 7', () => {
    const { ui } = shell({ ios7: true });
    expect(document.body.classList.contains('ios7')).toBe(true);
    ui.hideAllButtons = true;
    expect(document.body.classList.contains('hide-all-buttons')).toBe(true);
    ui.hideAllButtons = false;
    expect(document.body.classList.contains('hide-all-buttons')).toBe(false);
  });

  // A hidden, hideable toolbar is served first. Next an open sidebar gets the scroll, and
  // otherwise the article does.
  it('reveals a hidden toolbar on a status bar tap, and otherwise scrolls what is shown to its top', () => {
    const { ui, fakes } = shell();
    fakes.toolbar.isHideable = true;
    fakes.toolbar.hidden = true;
    ui.emit('statusBarTapped');
    expect(fakes.toolbar.revealed).toBe(1);

    fakes.toolbar.hidden = false;
    ui.emit('statusBarTapped'); // no article yet: nothing to scroll
    const view = document.createElement('div');
    // Keeps the mock that is installed on the element, so the call can be checked afterwards.
    const scrollView = (view.scrollTo = vi.fn());
    fakes.scrollView = view;
    ui.emit('statusBarTapped');
    expect(scrollView).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    // The class is there during the call that starts the scroll and is gone after the next timer.
    expect(view.classList.contains('no-momentum')).toBe(true);
    vi.advanceTimersByTime(0);
    expect(view.classList.contains('no-momentum')).toBe(false);

    const issueList = document.getElementById('issue-list')!;
    const scrollList = (issueList.scrollTo = vi.fn());
    ui.openSidebar();
    ui.emit('statusBarTapped');
    expect(scrollList).toHaveBeenCalled();
  });
});

describe('UI: what is out of sight is out of reach', () => {
  // Four flags in the order sidebar, content, issue list, article list. Comparing with true makes
  // an unset property read as false.
  const inert = () => ['sidebar', 'content', 'issue-list', 'article-list'].map((id) => document.getElementById(id)!.inert === true);

  it('keeps the closed sidebar, the article under the open one and the panel slid away inert; what goes out of sight, after the frame', () => {
    vi.useFakeTimers();
    const { ui } = shell();
    // 50 ms is longer than one frame at the usual 60 per second, about 17 ms, so the delayed step
    // has run afterwards.
    const frame = () => vi.advanceTimersByTime(50);
    expect(inert()).toEqual([true, false, false, true]);
    ui.openSidebar();
    // The sidebar comes into reach at once; the article it covers leaves it after the frame.
    expect(inert()).toEqual([false, false, false, true]);
    frame();
    expect(inert()).toEqual([false, true, false, true]);
    ui.slideToArticles(false);
    // The panels change places at once, without waiting for a frame.
    expect(inert()).toEqual([false, true, true, false]);
    ui.hideSidebar();
    // Closing mirrors opening: the article is in reach at once, and the sidebar becomes inert
    // after the frame.
    expect(inert()).toEqual([false, false, true, false]);
    frame();
    expect(inert()).toEqual([true, false, true, false]);
    // Opened and closed within a frame: what the frame ends with is what is in reach.
    ui.openSidebar();
    ui.hideSidebar();
    frame();
    expect(inert()).toEqual([true, false, true, false]);
    vi.useRealTimers();
  });

  it('moves the focus from the closing sidebar to the article', () => {
    const { ui, fakes } = shell();
    // A div takes the focus only with a tabIndex, which the article view needs to receive it from
    // the sidebar.
    fakes.scrollView = document.getElementById('content')!.appendChild(Object.assign(document.createElement('div'), { tabIndex: 0 }));
    ui.openSidebar();
    const retry = document.getElementById('issue-list')!.appendChild(document.createElement('button'));
    retry.focus();
    ui.hideSidebar();
    // Checked without advancing the clock: the focus moves during hideSidebar itself, before the
    // sidebar turns inert and would lose it.
    expect(document.activeElement).toBe(fakes.scrollView);
  });

  it("moves the focus from the covered article into the opening sidebar after the slide's first frame, unless it closed or the focus moved first", () => {
    vi.useFakeTimers();
    const { ui, fakes } = shell();
    fakes.scrollView = document.getElementById('content')!.appendChild(Object.assign(document.createElement('div'), { tabIndex: 0 }));
    const cover = document.getElementById('issue-list')!.appendChild(document.createElement('button'));
    // Puts the focus in the article, opens the sidebar and tells whether the button already has
    // the focus, which must not be the case yet.
    const entry = () => {
      fakes.scrollView!.focus();
      ui.openSidebar();
      // Focusing needs a layout: not in the tap's own task.
      return document.activeElement === cover;
    };
    expect(entry()).toBe(false);
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(cover);
    ui.hideSidebar();
    // Opened and closed before the frame: the pending move of the focus must find the sidebar
    // closed and leave the focus on the article.
    entry();
    ui.hideSidebar();
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(fakes.scrollView);
    // A key that opens the sidebar to put the focus in its search keeps it there.
    const search = document.getElementById('issue-list')!.appendChild(document.createElement('input'));
    entry();
    search.focus();
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(search);
    vi.useRealTimers();
  });
});

describe('UI: the keyboard', () => {
  // Returns whether the key's default was prevented, which shows that the shell took the key. The
  // event must be cancelable for that, and must bubble to be heard above its target.
  const press = (key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('closes the sidebar with Escape, and leaves a closed one be', () => {
    const { ui } = shell();
    ui.openSidebar();
    expect(press('Escape')).toBe(true);
    expect(offset(ui)).toBe(0);
    expect(press('Escape')).toBe(false);
  });

  // 1 asks for the next article and -1 for the previous one. Both neighbours exist in these rows,
  // so the empty lists come from the key or its modifier, and an unused key keeps its default.
  it.each([
    ['ArrowRight', {}, [1]],
    ['ArrowLeft', {}, [-1]],
    ['ArrowRight', { altKey: true }, []],
    ['ArrowDown', {}, []],
  ] as const)('turns on %s %j where there is an article that way', (key, init, turns) => {
    const { ui, fakes } = shell();
    fakes.scrollView = document.createElement('div');
    fakes.titles = ['Poprzedni', 'Następny'];
    expect(press(key, init)).toBe(turns.length > 0);
    expect(fakes.turns).toEqual(turns);
    void ui;
  });

  it('turns nowhere past the last article, with the sidebar open, or from a text field', () => {
    const { ui, fakes } = shell();
    fakes.scrollView = document.createElement('div');
    // A previous article exists, so ArrowLeft would turn if the text field or the open sidebar did
    // not prevent it. ArrowRight fails for lack of a next title.
    fakes.titles = ['Poprzedni', undefined];
    press('ArrowRight');
    const field = document.body.appendChild(document.createElement('input'));
    press('ArrowLeft', {}, field);
    ui.openSidebar();
    press('ArrowLeft');
    expect(fakes.turns).toEqual([]);
  });
});
