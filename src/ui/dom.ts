/** Small helpers of the view layer: look-ups, translations, momentum, the bounce fix and pictures loaded ahead. */
import { afterPaint, delay, inBackground, nextTick } from '../core/timers.js';
import type { SafeHTML } from '../core/html.js';

export function byId(id: string, doc: Document = document): HTMLElement {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The page has no element "${id}"`);
  return element;
}

/**
 * Whether the window is at most `px` CSS pixels wide, scroll bar included (as `innerWidth`
 * counts). Asked of a media query where the page has them: reading the window's width
 * while the page starts would lay it out before its first frame.
 */
export function windowAtMost(px: number, win: Window = window): boolean {
  return typeof win.matchMedia === 'function' ? win.matchMedia(`(max-width: ${px}px)`).matches : win.innerWidth <= px;
}

/**
 * Tells a screen reader of a change, through the page's polite live region; the same text
 * twice in a row is told twice.
 */
export function announce(text: string, doc: Document = document): void {
  const region = doc.getElementById('announcer');
  if (!region || !text) return;
  region.textContent = '';
  nextTick(() => (region.textContent = text));
}

/** How long a short confirmation stays on screen. */
export const TOAST_TIME = 2500;

/**
 * Shows a short confirmation at the foot of the window for a moment, and tells a screen
 * reader of it; a second one replaces the first.
 */
export function showToast(text: string, doc: Document = document): void {
  let toast = doc.getElementById('toast');
  if (!toast) {
    toast = doc.createElement('div');
    toast.id = 'toast';
    toast.setAttribute('aria-hidden', 'true');
    doc.body.append(toast);
  }
  toast.textContent = text;
  toast.classList.add('shown');
  announce(text, doc);
  const shown = toast;
  const timer = Number(shown.dataset.timer);
  if (timer) clearTimeout(timer);
  shown.dataset.timer = String(setTimeout(() => shown.classList.remove('shown'), TOAST_TIME));
}

/**
 * A number as Polish writes it, with at most `digits` after the comma: "12,5", "850",
 * "12 345" (a no-break space between thousands from five digits on), rounded half away
 * from zero, just as `Intl.NumberFormat("pl-PL")` writes it, but without it: its first use
 * loads the locale's number data, 80–100 ms of a phone's main thread at 4×, and it came
 * first where the issue list shows the room the downloads take.
 */
function polishNumber(value: number, digits: 0 | 1): string {
  const scale = 10 ** digits;
  const [whole = '', fraction = ''] = (Math.round(value * scale) / scale).toFixed(digits).split('.');
  const grouped = whole.length > 4 ? whole.replace(/\B(?=(\d{3})+$)/g, '\u00a0') : whole;
  return /^0*$/.test(fraction) ? grouped : `${grouped},${fraction}`;
}

/** A size as the reader reads it: "850 kB", "12,3 MB", "1,2 GB" (decimal units, as the devices' own settings count). */
export function formatBytes(bytes: number): string {
  const [value, unit] = bytes >= 1e9 ? [bytes / 1e9, 'GB'] : bytes >= 1e6 ? [bytes / 1e6, 'MB'] : [Math.max(bytes, 0) / 1e3, 'kB'];
  return `${polishNumber(value, unit === 'kB' ? 0 : 1)} ${unit}`;
}

/** Whether the reader asked for less motion. */
export function prefersLessMotion(win: Window = window): boolean {
  return typeof win.matchMedia === 'function' && win.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The horizontal translation an element has now, in px; mid-transition, the value reached so far. */
export function translationX(element: HTMLElement): number {
  const transform = getComputedStyle(element).transform || element.style.transform;
  if (!transform || transform === 'none') return 0;
  const matrix = /^matrix(3d)?\((.+)\)$/.exec(transform);
  if (matrix) {
    const values = matrix[2]!.split(',').map(Number);
    return (matrix[1] ? values[12] : values[4]) ?? 0;
  }
  // Engines that answer the declared value rather than the matrix.
  const translate = /translate(?:3d|X)?\(\s*(-?[\d.]+)px/.exec(transform);
  return translate ? Number(translate[1]) : 0;
}

/** A click handler that keeps the click on a link (HTML or SVG, an image map's area) from following it. */
export function cancelNavigation(event: Event): void {
  const target = event.target as Element | null;
  if (target && typeof target.closest === 'function' && target.closest('a, area')) event.preventDefault();
}

/** Momentum scrolling of an older WebKit's scroll areas; switching it off stops a fling. */
export function setMomentum(element: HTMLElement, on: boolean): void {
  element.classList.toggle('no-momentum', !on);
}

/** Stops a fling: momentum off, and on again on the next turn. */
export function pauseMomentum(element: HTMLElement): void {
  setMomentum(element, false);
  nextTick(() => setMomentum(element, true));
}

/** Keeps a scroll area's elastic ends to itself, so the page around it never bounces. */
export function applyBounceFix(element: HTMLElement): void {
  element.classList.add('bounce-fix');
}

/**
 * A button whose touches keep the platform's own handling away (no callout, no
 * selection, no delay). Suppressing a touch's start also suppresses the click the
 * platform would make of it, so a touch that ends on the button, without straying,
 * clicks it here.
 */
export function tapWithoutDefault(button: HTMLElement): void {
  let start: { x: number; y: number } | undefined;
  button.addEventListener(
    'touchstart',
    (event) => {
      event.preventDefault();
      const touch = event.touches?.[0];
      start = touch ? { x: touch.clientX, y: touch.clientY } : undefined;
    },
    { passive: false },
  );
  button.addEventListener('touchend', (event) => {
    const touch = event.changedTouches?.[0];
    const from = start;
    start = undefined;
    if (!touch || !from || Math.hypot(touch.clientX - from.x, touch.clientY - from.y) > 10) return;
    const under = button.ownerDocument.elementFromPoint(touch.clientX, touch.clientY);
    if (under && button.contains(under)) button.click();
  });
  button.addEventListener('touchcancel', () => (start = undefined));
}

/** The first element of a template's markup, made into nodes of the page's document. */
export function toElement(markup: SafeHTML, doc: Document = document): HTMLElement {
  const holder = doc.createElement('template');
  holder.innerHTML = markup.markup;
  const element = holder.content.firstElementChild;
  if (!(element instanceof doc.defaultView!.HTMLElement)) throw new Error('A template gave no element');
  // Moved, not copied: a long list is built once.
  return doc.adoptNode(element);
}

/**
 * Runs `redraw`, and where something inside `container` had the focus, gives it back to
 * its new self: the control whose `keyOf` is the old one's (say, its class and data items),
 * when the redraw drew one.
 */
export function keepingFocus(container: HTMLElement, redraw: () => void, keyOf: (control: HTMLElement) => string | undefined): void {
  const active = container.ownerDocument.activeElement;
  const key = active instanceof HTMLElement && container.contains(active) ? keyOf(active) : undefined;
  redraw();
  if (key === undefined || container.contains(container.ownerDocument.activeElement)) return;
  const again = [...container.querySelectorAll<HTMLElement>('button, a[href], [tabindex]')].find((control) => keyOf(control) === key);
  again?.focus({ preventScroll: true });
}

/** The longest a picture loaded ahead is waited for before the next one goes. */
export const PICTURE_WAIT = 500;

/**
 * Loads the pictures at `addresses` one at a time while `wanted`, each once the one before
 * has come (or failed, or `PICTURE_WAIT` ms have passed) and a frame has been painted;
 * then runs `done`, whose markup takes them from the browser's memory. Taking in a
 * real-size picture holds a phone's page for some 10–17 ms: a view's pictures that come
 * together make one long frame of them.
 */
export function loadPicturesAhead(addresses: readonly string[], wanted: () => boolean, done: () => void, doc: Document = document): void {
  // Held until `done` has run, so that the browser keeps them for the markup made there.
  const loaded: HTMLImageElement[] = [];
  const next = (at: number): void => {
    if (!wanted()) return;
    const address = addresses[at];
    if (address === undefined) {
      done();
      loaded.length = 0;
      return;
    }
    const picture = doc.createElement('img');
    loaded.push(picture);
    let went = false;
    const go = (): void => {
      if (went) return;
      went = true;
      afterPaint(() => inBackground(() => next(at + 1)));
    };
    picture.addEventListener('load', go);
    picture.addEventListener('error', go);
    delay(PICTURE_WAIT, go);
    picture.src = address;
  };
  next(0);
}
