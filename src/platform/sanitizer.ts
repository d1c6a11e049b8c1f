/**
 * Article markup comes from the network and goes into a page that can reach the
 * phone's native side: scripts, event handlers and script addresses go, and embedded
 * frames stay only for https video players.
 *
 * The sanitiser (DOMPurify) is a script of its own, loaded the first time an issue comes
 * in: an issue's markup is cleaned once, as it is stored, so neither the start nor a page
 * turn loads, sets up or runs it. The app's own about issue is never cleaned. On the web
 * a downloaded issue is cleaned in a worker instead (./document-intake.ts): DOMPurify took
 * most of the page's thread while an issue came in, and needs a DOM, which a worker has
 * not. The phones keep DOMPurify for everything.
 */
import type { Config, DOMPurify } from 'dompurify';
import purifyScript from 'dompurify/purify.min.js?url';
import { Deferred, type DeferredPromise } from '../core/deferred.js';
import { escapeHTML } from '../core/html.js';
import type { PageWindow } from './cordova.js';
import { ADDRESSES, FRAME_ATTRIBUTES, PLAYER_FEATURES, PLAYER_SANDBOX, playerAddress } from './markup-rules.js';

const CONFIG: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen', 'frameborder', 'target'],
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed', 'base', 'meta', 'link'],
  ALLOWED_URI_REGEXP: ADDRESSES,
};

/** Cleans article markup; the same markup is cleaned once per session. */
export interface MarkupCleaner {
  clean(this: void, markup: string): string;
}

/** Where the cleaner comes from: at once in tests, by loading its script in the app. */
export interface Sanitizer {
  /** The cleaner once it is ready, so that work waiting on nothing does not wait a turn. */
  readonly ready: MarkupCleaner | undefined;
  cleaner(): DeferredPromise<MarkupCleaner>;
}

/**
 * Runs `use` with the cleaner: at once when it is ready, else once it has loaded; `failed`
 * gets the reason it could not load.
 */
export function withCleaner(sanitizer: Sanitizer, use: (cleaner: MarkupCleaner) => void, failed: (reason: string) => void): void {
  if (sanitizer.ready) {
    use(sanitizer.ready);
    return;
  }
  sanitizer.cleaner().then(use, (error: unknown) => failed(error instanceof Error ? error.message : String(error)));
}

/** How many cleaned markups are kept: an issue's articles and biographies, a few times over. */
const KEPT = 200;

/** A cleaner of one DOMPurify instance, set up once with the app's rules. */
export function cleanerOf(purify: DOMPurify): MarkupCleaner {
  // Where the sanitiser cannot work it would hand the markup back untouched: show it as text.
  if (!purify.isSupported) return { clean: (markup) => escapeHTML(markup) };
  setUp(purify);
  const kept = new Map<string, string>();
  return {
    clean(markup) {
      let clean = kept.get(markup);
      if (clean === undefined) {
        clean = purify.sanitize(markup);
        if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
      }
      kept.delete(markup);
      kept.set(markup, clean);
      return clean;
    },
  };
}

/** The app's sanitiser: DOMPurify's script, loaded into the page once, when first asked for. */
export class ScriptSanitizer implements Sanitizer {
  ready: MarkupCleaner | undefined;
  private loading: DeferredPromise<MarkupCleaner> | undefined;

  constructor(
    private readonly win: Pick<PageWindow, 'document' | 'DOMPurify'>,
    private readonly address: string = purifyScript,
  ) {}

  cleaner(): DeferredPromise<MarkupCleaner> {
    if (this.loading) return this.loading;
    const loaded = new Deferred<MarkupCleaner>();
    const doc = this.win.document;
    const script = doc.createElement('script');
    script.src = this.address;
    script.onload = () => (this.win.DOMPurify ? loaded.resolve(cleanerOf(this.win.DOMPurify)) : loaded.reject(new Error('the sanitiser did not load')));
    script.onerror = () => loaded.reject(new Error(`the sanitiser could not be loaded from ${this.address}`));
    doc.head.append(script);
    this.loading = loaded.promise;
    // A failed load is tried again at the next ask.
    this.loading.then(
      (cleaner) => (this.ready = cleaner),
      () => (this.loading = undefined),
    );
    return this.loading;
  }
}

function setUp(instance: DOMPurify): void {
  instance.setConfig(CONFIG);
  instance.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const frame = node as Element;
    if (playerAddress(frame.getAttribute('src') ?? '') === undefined) frame.parentNode?.removeChild(frame);
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    const element = node;
    // A data: address is a picture or nothing: never a link or a frame.
    if (element.tagName === 'A' && /^\s*data:/i.test(element.getAttribute('href') ?? '')) element.removeAttribute('href');
    if (element.tagName === 'IFRAME') setUpPlayerFrame(element);
  });
}

function setUpPlayerFrame(frame: Element): void {
  const src = playerAddress(frame.getAttribute('src') ?? '');
  if (src === undefined) {
    frame.remove();
    return;
  }
  for (const name of frame.getAttributeNames()) if (!FRAME_ATTRIBUTES.has(name)) frame.removeAttribute(name);
  // The frame loads exactly the address that was judged.
  frame.setAttribute('src', src);
  frame.setAttribute('sandbox', PLAYER_SANDBOX);
  frame.setAttribute('allow', PLAYER_FEATURES);
  frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
}
