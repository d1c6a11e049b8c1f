/**
 * A box above the page: a popover next to an anchor, a sheet along the bottom, or a
 * popup in the middle; one style for tablets and one for phones. While a box is shown
 * the sidebar is locked; it closes on its owner's request, on any touch, or on a tap
 * beside it, caught by the curtains dimmed to a barely visible opacity.
 *
 * Boxes shown at once share the one lock and the one curtains layer: the lock holds
 * while any box is shown, and the curtains stay dimmed while any box closed by a tap
 * beside it is shown; each box's own closing is armed and disarmed for it alone.
 */
import './modal.css';
import { Deferred, type DeferredPromise } from '../../core/deferred.js';
import { delay } from '../../core/timers.js';
import { byId } from '../dom.js';
import type { SafeHTML } from '../../core/html.js';
import { toElement } from '../dom.js';
import type { ModalStyle } from './modal-templates.js';
import { render } from '../templates.js';
import './modal-templates.js'; // registers the templates rendered here

export type { ModalStyle };

/** The dimmed layer under a box, as a box uses it (the shell's `Curtains`): a tap on it closes the box. */
export interface BoxCurtains {
  dim(opacity: number, animated?: boolean): void;
  on(event: 'tapped', observer: () => unknown): void;
  off(event: 'tapped', observer: () => unknown): void;
}

/** What a box asks of the app: the shell's lock and curtains, and the iOS 7 look. */
export interface ModalHost {
  readonly ui: { sidebarLocked: boolean; readonly curtains: BoxCurtains };
  readonly ios7: boolean;
}

export interface DisplayOptions {
  /** The anchor: the first of these elements. */
  relativeTo?: ArrayLike<Element> | Element;
  id?: string;
  class?: string;
  /** The box's name, as a screen reader announces it. */
  label?: string;
}

const STYLES: readonly string[] = ['popover', 'sheet', 'popup', 'viewer'];
/** A window at most this wide counts as a phone. */
export const PHONE_WIDTH = 568;
const MARGIN = 10;
const KEYBOARD_ROOM = 260;

/** Boxes on screen, for the shared lock and curtains. */
const shown = new Set<ModalView>();

/**
 * Closes the box shown last, if the reader may close it (a box closed by a tap beside it);
 * answers whether it did. The keyboard's Escape does what that tap does.
 */
export function closeLastBox(): boolean {
  prune();
  const last = [...shown].at(-1);
  if (!last?.closesOnTap) return false;
  void last.close();
  return true;
}

/** Whether a box is shown. */
export function boxShown(): boolean {
  prune();
  return shown.size > 0;
}

/** Forgets boxes whose element left the page without a close. */
function prune(): void {
  for (const box of shown) if (!box.div.isConnected) shown.delete(box);
}
let touchEvents: boolean | undefined;

export class ModalView {
  tabletStyle: string;
  phoneStyle: string;
  closesOnTap = true;
  closesOnTouch = false;
  onClose: (() => void) | undefined;
  isPhone = false;
  currentStyle: string | undefined;
  positioningEl: Element | undefined;
  div!: HTMLElement;
  private disarm: (() => void) | undefined;
  private unfollow: (() => void) | undefined;
  /** What had the focus when the box was shown: it gets the focus back when the box closes. */
  private opener: HTMLElement | undefined;

  constructor(
    protected readonly host: ModalHost,
    readonly contentHTML: SafeHTML,
    style: string | { tablet: string; phone: string },
    readonly keyboardPositioning = false,
  ) {
    this.tabletStyle = typeof style === 'string' ? style : style.tablet;
    this.phoneStyle = typeof style === 'string' ? style : style.phone;
  }

  display(options: DisplayOptions = {}): void {
    const anchor = options.relativeTo;
    this.positioningEl = anchor === undefined ? undefined : anchor instanceof Element ? anchor : anchor[0];
    this.render();
    if (options.id) this.div.id = options.id;
    if (options.class) this.div.classList.add(options.class);
    if (options.label) this.div.setAttribute('aria-label', options.label);
    document.body.append(this.div);
    this.position();
    this.followAnchor();
    prune();
    shown.add(this);
    // The focus goes into the box (onto the box itself: a field focused by script would
    // bring up a phone's keyboard unasked), and Tab stays inside while it is shown.
    const active = document.activeElement;
    this.opener = active instanceof HTMLElement && active !== document.body ? active : undefined;
    this.div.focus({ preventScroll: true });
    this.div.addEventListener('keydown', (event) => {
      keepTabInside(this.div, event);
      pressButton(event);
    });
    this.host.ui.sidebarLocked = true;
    if (this.closesOnTouch) {
      // Whether the platform has touch events is settled once for the life of the page.
      touchEvents ??= 'ontouchstart' in window;
      const container = byId('container');
      const type = touchEvents ? 'touchstart' : 'click';
      // The touch is not consumed: it also acts on what lies under it.
      const close = () => void this.close();
      container.addEventListener(type, close, { passive: true });
      this.disarm = () => container.removeEventListener(type, close);
    } else if (this.closesOnTap) {
      const curtains = this.host.ui.curtains;
      curtains.dim(0.01);
      const close = () => void this.close();
      curtains.on('tapped', close);
      this.disarm = () => curtains.off('tapped', close);
    }
  }

  render(): void {
    this.isPhone = window.innerWidth <= PHONE_WIDTH;
    this.currentStyle = this.isPhone ? this.phoneStyle : this.tabletStyle;
    if (!STYLES.includes(this.currentStyle)) throw new Error('Bad modal view style!');
    this.div = toElement(render('ModalView', { contentHTML: this.contentHTML, style: this.currentStyle as ModalStyle }));
  }

  /**
   * A popover stays with its anchor when what holds the anchor scrolls or the window
   * changes size (a zoom, a turned phone), and closes once the anchor is out of sight.
   */
  private followAnchor(): void {
    const anchor = this.positioningEl;
    if (this.currentStyle !== 'popover' || !anchor) return;
    const follow = (event: Event) => {
      if (event.target instanceof Node && this.div.contains(event.target)) return;
      const rect = anchor.getBoundingClientRect();
      if (!anchor.isConnected || rect.bottom < 0 || rect.top > window.innerHeight) void this.close();
      else this.position();
    };
    // Scrolling does not bubble: it is caught on its way down.
    document.addEventListener('scroll', follow, { capture: true, passive: true });
    window.addEventListener('resize', follow);
    this.unfollow = () => {
      document.removeEventListener('scroll', follow, { capture: true });
      window.removeEventListener('resize', follow);
    };
  }

  /** Takes the box away; fulfilled once it has left the page and `onClose` has run. */
  close(): DeferredPromise<void> {
    const result = new Deferred<void>();
    this.unfollow?.();
    this.unfollow = undefined;
    this.disarm?.();
    this.disarm = undefined;
    shown.delete(this);
    prune();
    const { ui } = this.host;
    if (![...shown].some((box) => !box.closesOnTouch && box.closesOnTap)) ui.curtains.dim(0);
    if (shown.size === 0) ui.sidebarLocked = false;
    this.div.classList.add('animate-close');
    const focusWasInside = this.div.contains(document.activeElement);
    delay(200, () => {
      this.div.remove();
      if ((focusWasInside || document.activeElement === document.body) && this.opener?.isConnected) this.opener.focus({ preventScroll: true });
      this.onClose?.();
      result.resolve();
    });
    return result.promise;
  }

  position(): void {
    if (this.currentStyle === 'popover' && this.positioningEl) this.positionPopoverRelativeTo(this.positioningEl);
    else if (this.currentStyle === 'popup') this.centerOnScreen();
  }

  /** Below the anchor, centred on it and kept 10 px inside the window, or above it when there is no room below. */
  positionPopoverRelativeTo(anchor: Element): void {
    const box = this.div;
    const rect = anchor.getBoundingClientRect();
    const left = rect.left + window.scrollX;
    const top = rect.top + window.scrollY;
    const centre = left + rect.width / 2;
    const width = window.innerWidth;
    const height = window.innerHeight;
    const boxWidth = box.offsetWidth;
    const boxHeight = box.offsetHeight;
    const ideal = centre - boxWidth / 2;
    let x = Math.max(ideal, MARGIN);
    // The right bound goes last: in a window too narrow for the box, it wins.
    if (x > width - MARGIN - boxWidth) x = width - MARGIN - boxWidth;
    const shift = x - ideal;
    let y = top + rect.height + 15;
    const above = y + boxHeight + MARGIN > height;
    box.classList.toggle('top-arrow', !above);
    box.classList.toggle('bottom-arrow', above);
    if (above) y = top - 15 - boxHeight;
    box.style.left = `${x}px`;
    box.style.top = `${y}px`;
    for (const arrow of box.querySelectorAll<HTMLElement>(':scope > .arrow')) {
      // From the styles' own margin each time: the box is placed again as its anchor moves.
      arrow.style.marginLeft = '';
      const margin = Number.parseFloat(getComputedStyle(arrow).marginLeft) || 0;
      arrow.style.marginLeft = `${margin - shift}px`;
    }
  }

  centerOnScreen(): void {
    const box = this.div;
    const height = window.innerHeight - (this.keyboardPositioning ? KEYBOARD_ROOM : 0);
    let top = (height - box.offsetHeight) / 2;
    if (this.host.ios7) top += 10;
    // Never above the window's top, where its first lines could not be reached: a low
    // window (a phone on its side, with the keyboard's room kept) starts it at the top.
    box.style.top = `${Math.max(this.host.ios7 ? 20 : 0, top)}px`;
    box.style.left = `${(window.innerWidth - box.offsetWidth) / 2}px`;
  }
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab from the box's last control goes to its first, Shift+Tab from its first (or the box) to its last. */
function keepTabInside(box: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const controls = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (control) => control.offsetParent !== null || control.getClientRects().length > 0,
  );
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0]!;
  const last = controls.at(-1)!;
  const active = box.ownerDocument.activeElement;
  if (event.shiftKey && (active === first || active === box)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Enter and Space press a control that is a button by its role (the boxes' rows), as they press a real one. */
function pressButton(event: KeyboardEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.tagName === 'BUTTON' || target.getAttribute('role') !== 'button') return;
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  target.click();
}
