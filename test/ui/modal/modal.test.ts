/*
 * Checks a modal box from display to close in a document without layout, so box sizes and anchor
 * positions are supplied by stubs. Each test builds its box over a UI from host(), displays it,
 * and reads back the box's classes and coordinates, the UI's sidebarLocked flag or the curtains
 * element. The clock is fake throughout, and a test has to advance it before it looks at anything
 * a close finishes later. The window size is global, so it is set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../../src/core/html.js';
import { ModalView } from '../../../src/ui/modal/modal.js';
import { UI } from '../../../src/ui/shell/shell.js';
import { shellApp, useSkeleton } from '../skeleton.js';

useSkeleton();

/**
 * Gives ModalView its first argument. The same iOS 7 flag goes into the shell app and onto the
 * host object, so the two cannot disagree within a test.
 */
function host(ios7 = false) {
  const ui = new UI(shellApp({ ios7 }));
  return { ui, ios7 };
}

/**
 * Redefining the properties works only because each definition is configurable; without that, a
 * later call with another size would throw a TypeError. No resize event is fired, so a test sets
 * the size before it displays the box.
 */
function windowSize(width: number, height = 800): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** Boxes and anchors of a given size: the test's document has no layout of its own. */
function boxSize(width: number, height: number): void {
  // The spies sit on the prototype because the box's own element is made by the code under test.
  // Every HTML element then reports the same offset size, while anchors keep the rectangle that
  // anchorAt() gives them.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(height);
}

/**
 * Adds a link whose rectangle is fixed, with the far edges derived from the near ones:
 * anchorAt(482, 300) spans 482 to 542 across and 300 to 320 down.
 */
function anchorAt(left: number, top: number, width = 60, height = 20): HTMLElement {
  const anchor = document.createElement('a');
  document.body.append(anchor);
  anchor.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) });
  return anchor;
}

const content = html`<p>Treść</p>`;

beforeEach(() => {
  vi.useFakeTimers();
  // The default height of 800 comes with the width, which undoes the shorter windows of the popup
  // cases.
  windowSize(1024);
});

describe('ModalView: styles', () => {
  // The two widths lie on either side of the phone limit: 568 still counts as a phone, 569 does
  // not. Both run with the same pair of styles, so the width alone decides which is used.
  it.each([
    [568, 'sheet', true],
    [569, 'popover', false],
  ])('at %d px uses the %s style', (width, style, phone) => {
    windowSize(width);
    const modal = new ModalView(host(), content, { tablet: 'popover', phone: 'sheet' });
    modal.display({ relativeTo: anchorAt(100, 100) });
    expect([modal.currentStyle, modal.isPhone]).toEqual([style, phone]);
    expect(modal.div.classList.contains(style)).toBe(true);
    expect(modal.div.classList.contains('animate-open')).toBe(true);
  });

  it('fails with a bad style before anything is added or locked', () => {
    const h = host();
    const modal = new ModalView(h, content, 'dialog');
    expect(() => modal.display()).toThrow('Bad modal view style!');
    expect(document.querySelectorAll('.modal').length).toBe(0);
    // A lock taken before the style was checked would stay on after the throw, with no box on the
    // page whose closing could release it.
    expect(h.ui.sidebarLocked).toBe(false);
  });

  it('gives a popover its arrows and the root its identifier and class, outside the moving container', () => {
    const modal = new ModalView(host(), content, 'popover');
    // The anchor is passed in a list here and on its own elsewhere; both forms are accepted.
    modal.display({ relativeTo: [anchorAt(100, 100)], id: 'linkinfo', class: 'many' });
    expect(modal.div.id).toBe('linkinfo');
    expect(Array.from(modal.div.children).map((c) => c.className)).toEqual(['arrow', 'modal-content', 'arrow']);
    expect(modal.div.classList.contains('top-arrow')).toBe(true);
    expect(modal.div.classList.contains('many')).toBe(true);
    expect(modal.div.parentElement).toBe(document.body);
    expect(modal.div.querySelector('p')!.textContent).toBe('Treść');
  });
});

describe('ModalView: placement', () => {
  // The first row gives 482 + 30 − 160 = 352 across and 300 + 20 + 15 = 335 down. In the second,
  // centring would put the left edge at 984 + 30 − 160 = 854, so it is held at 1024 − 10 − 320 =
  // 694. In the third, the same limit gives 300 − 10 − 320 = −30, and the box is not pushed back
  // to 0.
  it.each([
    ['in the middle of a wide screen: centred, 15 px below', 1024, 482, 300, 320, 100, 352, 335, 0],
    ['20 px from the right edge: kept 10 px inside, arrows moved right', 1024, 984, 300, 320, 100, 694, 335, 160],
    ['in a window narrower than the box: its left edge is width − 10 − box', 300, 120, 300, 320, 100, -30, 335, 0],
  ])('an anchor %s', (_, width, anchorLeft, anchorTop, boxWidth, boxHeight, left, top, arrowShift) => {
    windowSize(width);
    boxSize(boxWidth, boxHeight);
    const modal = new ModalView(host(), content, 'popover');
    modal.display({ relativeTo: anchorAt(anchorLeft, anchorTop, 60, 20) });
    expect(modal.div.style.left).toBe(`${left}px`);
    expect(modal.div.style.top).toBe(`${top}px`);
    // The left edge that would centre the box on its anchor. Whatever the box is moved from there,
    // the arrows move the other way, so they still point at the anchor: 854 − 694 = 160 in the
    // second row.
    const ideal = anchorLeft + 30 - boxWidth / 2;
    const arrows = modal.div.querySelectorAll<HTMLElement>(':scope > .arrow');
    for (const arrow of arrows) expect(Number.parseFloat(arrow.style.marginLeft)).toBeCloseTo(-(left - ideal) || 0);
    // A 0 in the table only skips this fixed figure. The third row's arrows do move, by −(−30 −
    // (−10)) = 20, which the loop above checks.
    if (arrowShift) expect(Number.parseFloat(arrows[0]!.style.marginLeft)).toBe(arrowShift);
  });

  it('opens above an anchor near the bottom, its lower edge 15 px above the anchor', () => {
    windowSize(1024, 800);
    boxSize(320, 200);
    const modal = new ModalView(host(), content, 'popover');
    modal.display({ relativeTo: anchorAt(482, 700, 60, 20) });
    expect(modal.div.classList.contains('bottom-arrow')).toBe(true);
    expect(modal.div.classList.contains('top-arrow')).toBe(false);
    // This comes to 485. Below the anchor the box would have ended at 700 + 20 + 15 + 200 = 935,
    // past the window's 800.
    expect(modal.div.style.top).toBe(`${700 - 15 - 200}px`);
  });

  it.each([
    [false, 700, 120],
    [true, 700, 130],
    // A phone on its side: centring would start it above the window's top.
    [false, 375, 0],
    [true, 375, 20],
  ])('centres a popup with keyboard room, on iOS 7 %s in a window %d px high at %d px', (ios7, height, top) => {
    windowSize(1024, height);
    boxSize(300, 200);
    const modal = new ModalView(host(ios7), content, 'popup', true);
    modal.display();
    // Plain centring in 700 px would give (700 − 200) / 2 = 250, so the keyboard room lifts the
    // box by 130 px, or by 120 on iOS 7. In 375 px the same lift from 87.5 would pass the top, and
    // the box stops at 0, or at 20 on iOS 7.
    expect(modal.div.style.top).toBe(`${top}px`);
    expect(modal.div.style.left).toBe('362px');
  });
});

describe('ModalView: closing', () => {
  it('closes on the first touch in the container without dimming, when set to close on touch', () => {
    const h = host();
    const modal = new ModalView(h, content, 'popover');
    modal.closesOnTouch = true;
    modal.display({ relativeTo: anchorAt(10, 10) });
    // Runs any timer due at once, so the curtains are read after deferred work and not before it.
    vi.advanceTimersByTime(0);
    expect(document.getElementById('curtains')!.style.display).not.toBe('block');
    expect(h.ui.sidebarLocked).toBe(true);
    // Touches where the platform has touch events, clicks elsewhere.
    document.getElementById('content')!.dispatchEvent(new Event('ontouchstart' in window ? 'touchstart' : 'click', { bubbles: true }));
    // The lock goes as soon as the close begins, while the box is still playing its closing
    // animation.
    expect(h.ui.sidebarLocked).toBe(false);
    expect(modal.div.classList.contains('animate-close')).toBe(true);
  });

  it('closes on a tap on the barely dimmed curtains, by default', () => {
    const h = host();
    const modal = new ModalView(h, content, 'popup');
    modal.display();
    vi.advanceTimersByTime(0);
    expect(document.getElementById('curtains')!.style.opacity).toBe('0.01');
    h.ui.curtains.emit('tapped');
    vi.advanceTimersByTime(200);
    expect(document.querySelector('.modal')).toBeNull();
    expect(document.getElementById('curtains')!.style.opacity).toBe('0');
  });

  it('closes only through its owner with neither setting', () => {
    const h = host();
    const modal = new ModalView(h, content, 'popup');
    // Both kinds of input follow, and the 500 ms wait is longer than the 200 ms a close takes, so
    // a box still on the page was never closing.
    modal.closesOnTap = false;
    modal.display();
    h.ui.curtains.emit('tapped');
    document.getElementById('content')!.dispatchEvent(new Event('click', { bubbles: true }));
    vi.advanceTimersByTime(500);
    expect(document.querySelector('.modal')).not.toBeNull();
  });

  it('fulfils its close after 200 ms, once it has left the page and onClose has run', () => {
    const modal = new ModalView(host(), content, 'popup');
    const order: string[] = [];
    modal.onClose = () => order.push(`onClose, in page: ${document.body.contains(modal.div)}`);
    modal.display();
    // The test never awaits, so a native promise callback could not run inside it. This one is run
    // by a timer, 1 ms after onClose: nothing at 199 ms, onClose at 200, closed at 201.
    modal.close().then(() => order.push('closed'));
    vi.advanceTimersByTime(199);
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['onClose, in page: false']);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['onClose, in page: false', 'closed']);
  });

  it('keeps the lock and the curtains while a second box is shown', () => {
    const h = host();
    const first = new ModalView(h, content, 'popup');
    const second = new ModalView(h, content, 'popup');
    first.display();
    second.display();
    void first.close();
    vi.advanceTimersByTime(0);
    // With one of two boxes closed, the other still holds both the lock and the curtains; closing
    // that one releases them.
    expect(h.ui.sidebarLocked).toBe(true);
    expect(document.getElementById('curtains')!.style.opacity).toBe('0.01');
    void second.close();
    vi.advanceTimersByTime(0);
    expect(h.ui.sidebarLocked).toBe(false);
    expect(document.getElementById('curtains')!.style.opacity).toBe('0');
  });
});

describe('ModalView: the keyboard', () => {
  // Returns whether the key was taken over, which a keydown can report only if it is cancelable. A
  // dispatched Tab does not move the focus by itself, so each change seen below is the box's own
  // doing.
  const press = (target: HTMLElement, key: string, shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('takes the focus into the box, keeps Tab inside, presses its row buttons with Enter and Space, and gives the focus back', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    // The opener needs the focus before display(), since that is the element the box must return
    // to.
    opener.focus();
    const box = new ModalView(host(), html`<a class="row" role="button" tabindex="0">Jeden</a><button class="last">Dwa</button>`, 'popup');
    box.display();
    expect(document.activeElement).toBe(box.div);
    const [row, last] = [box.div.querySelector<HTMLElement>('.row')!, box.div.querySelector<HTMLElement>('.last')!];
    // The test's document lays nothing out: every control counts as shown.
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body);
    last.focus();
    expect(press(last, 'Tab')).toBe(true);
    expect(document.activeElement).toBe(row);
    expect(press(row, 'Tab', true)).toBe(true);
    expect(document.activeElement).toBe(last);
    const clicked = vi.fn();
    row.addEventListener('click', clicked);
    // The row is a link without an address, which a key press would not click, so both clicks
    // counted come from the box's key handling.
    press(row, 'Enter');
    press(row, ' ');
    expect(clicked).toHaveBeenCalledTimes(2);
    void box.close();
    // The async form also lets promise callbacks run between timers, so the focus is checked after
    // the whole close.
    await vi.advanceTimersByTimeAsync(200);
    expect(document.activeElement).toBe(opener);
  });
});
