/**
 * Links in an article are never followed inside the app. A tap either opens the address
 * in the system browser or shows the link's name and summary, with read-later controls:
 * a popover on tablets, a sheet on phones. The box loads later, at the first tap
 * (`link-taps.ts` listens from the start).
 */
import './links.css';
import { parseJSON } from '../core/json.js';
import { log } from '../core/log.js';
import { Deferred, type DeferredPromise } from '../core/deferred.js';
import type { PlatformServices } from '../platform/index.js';
import type { LinkEntry } from './templates.js';
import { ModalView, type ModalHost } from '../ui/modal/modal.js';
import { render } from '../ui/templates.js';
import { ReadLater } from './read-later.js';
import { changeService, saveLink } from './read-later-picker.js';
import './templates.js'; // registers the templates rendered here

export type { LinkEntry };

/** What the link information asks of the app. */
export interface LinkInfoApp extends ModalHost {
  readonly services: Pick<PlatformServices, 'browser'>;
  readonly strings: { readonly linkInformation: string; readonly readlater: { readonly pickerMessage: string } };
}

/** Ends of a title's first line: line feed, carriage return, line and paragraph separators. */
const LINE_BREAK = /[\n\r\u2028\u2029]/;

/** A link title "name = summary" split at its first line's last "=" that has something on both sides. */
export function splitTitle(title: string): { title: string; summary: string } | undefined {
  const firstLine = title.split(LINE_BREAK, 1)[0]!;
  for (let at = firstLine.length - 2; at >= 1; at--) {
    if (firstLine[at] === '=') return { title: firstLine.slice(0, at).trim(), summary: firstLine.slice(at + 1).trim() };
  }
  return undefined;
}

function isLinkList(value: unknown): value is LinkEntry[] {
  return (
    Array.isArray(value) &&
    value.every((entry: unknown) => {
      if (entry === null || typeof entry !== 'object') return false;
      const { url, title } = entry as Partial<Record<keyof LinkEntry, unknown>>;
      return typeof url === 'string' && (title === undefined || typeof title === 'string');
    })
  );
}

export class LinkInfoVC {
  static el: Element | undefined;
  static modal: ModalView | undefined;
  private static app: LinkInfoApp | undefined;

  constructor() {
    throw new Error('instantiating a singleton');
  }

  static initialize(app: LinkInfoApp): void {
    LinkInfoVC.app = app;
    LinkInfoVC.el = undefined;
    LinkInfoVC.modal = undefined;
  }

  static displayFor(element: Element): void {
    LinkInfoVC.el = element;
    if (LinkInfoVC.modal) return;
    const links = LinkInfoVC.extractLinks(element);
    if (!links || links.length === 0) return;
    const app = LinkInfoVC.app!;
    const first = links[0]!;
    if (!first.title) {
      app.services.browser.open(first.url);
      return;
    }
    const modal = new ModalView(app, render('LinkInfoView', { links, service: ReadLater.currentService, pickerMessage: app.strings.readlater.pickerMessage }), {
      tablet: 'popover',
      phone: 'sheet',
    });
    modal.closesOnTouch = true;
    modal.onClose = () => (LinkInfoVC.modal = undefined);
    LinkInfoVC.modal = modal;
    modal.display({ relativeTo: element, id: 'linkinfo', class: links.length > 1 ? 'many' : undefined, label: app.strings.linkInformation });
    for (const anchor of modal.div.querySelectorAll<HTMLAnchorElement>('a[href]')) {
      anchor.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        app.services.browser.open(anchor.getAttribute('href') ?? '');
      });
    }
    for (const control of modal.div.querySelectorAll<HTMLElement>('.readlater-save')) {
      control.addEventListener('click', () => {
        const { url, title, summary } = control.dataset;
        LinkInfoVC.close().then(() => void saveLink(url ?? '', title, summary));
      });
    }
    for (const control of modal.div.querySelectorAll<HTMLElement>('.readlater-change')) {
      control.addEventListener('click', () => {
        const again = () => LinkInfoVC.el && LinkInfoVC.displayFor(LinkInfoVC.el);
        LinkInfoVC.close().then(() => changeService().then(again, again));
      });
    }
  }

  static close(): DeferredPromise<void> {
    return LinkInfoVC.modal ? LinkInfoVC.modal.close() : Deferred.resolve();
  }

  /** The element's links: its "data-links" list, or one entry from its address and title. */
  static extractLinks(element: Element): LinkEntry[] | undefined {
    const data = element.getAttribute('data-links');
    if (data !== null) {
      const links = parseJSON(data);
      if (isLinkList(links)) return links;
      log(`Ignoring the links of an element: its data-links is not a list of links (${data.slice(0, 60)})`);
      return undefined;
    }
    const url = element.getAttribute('href');
    if (!url) return undefined;
    const title = element.getAttribute('title');
    if (!title) return [{ url }];
    const split = splitTitle(title);
    if (split) return [{ url, ...split }];
    return [{ url, title: (element.textContent ?? '').trim(), summary: title.trim() }];
  }
}
