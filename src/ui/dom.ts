/** Small helpers of the view layer: look-ups, translations, momentum and the bounce fix. */
import { nextTick } from '../core/timers.js';

export function byId(id: string, doc: Document = document): HTMLElement {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The page has no element "${id}"`);
  return element;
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
