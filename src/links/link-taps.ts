/**
 * Taps on an article's links, heard from the start: the link's information box itself
 * loads later, with the first tap.
 */
import type { DeferredPromise } from '../core/deferred.js';
import { nextTick } from '../core/timers.js';
import { Gestures } from '../ui/shell/gestures.js';

/** What a tap on a link asks of the app: the box, once it has loaded. */
export interface LinkTapsApp {
  readonly later: { load(): DeferredPromise<{ readonly LinkInfoVC: { displayFor(element: Element): void } }> };
}

export class LinkTaps {
  private static app: LinkTapsApp | undefined;

  constructor() {
    throw new Error('instantiating a singleton');
  }

  static initialize(app: LinkTapsApp): void {
    LinkTaps.app = app;
  }

  static setUpFor(elements: Iterable<Element>): void {
    for (const element of elements) {
      new Gestures(element as HTMLElement);
      element.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        nextTick(() => void LinkTaps.app?.later.load().then(({ LinkInfoVC }) => LinkInfoVC.displayFor(element)));
      });
    }
  }
}
