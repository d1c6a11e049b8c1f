/**
 * Article markup comes from the network and goes into a page that can reach the
 * phone's native side: scripts, event handlers and script addresses go, and embedded
 * frames stay only for https video players.
 */
import DOMPurify, { type Config } from 'dompurify';
import { escapeHTML, trusted, type SafeHTML } from './html.js';

/** Video players an article may embed. */
const PLAYERS = /^https:\/\/(?:www\.)?(?:youtube(?:-nocookie)?\.com\/embed\/|player\.vimeo\.com\/video\/)/;
/** Pictures also come from the device's own files once an issue is downloaded. */
const ADDRESSES = /^(?:https?:|mailto:|tel:|file:|cdvfile:|data:image\/|#|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i;

const CONFIG: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen', 'allow', 'frameborder', 'target'],
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed', 'base', 'meta', 'link'],
  ALLOWED_URI_REGEXP: ADDRESSES,
};

let purifier: ReturnType<typeof DOMPurify> | undefined;

function setUp(win: Window & typeof globalThis): ReturnType<typeof DOMPurify> {
  const instance = DOMPurify(win);
  instance.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const frame = node as Element;
    if (!PLAYERS.test(frame.getAttribute('src') ?? '')) frame.parentNode?.removeChild(frame);
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    // A data: address is a picture or nothing: never a link or a frame.
    if (element.tagName === 'A' && /^\s*data:/i.test(element.getAttribute('href') ?? '')) element.removeAttribute('href');
    if (element.tagName === 'IFRAME') element.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  });
  return instance;
}

/** The markup with everything that could run or reach outside removed. */
export function sanitize(markup: string | undefined, win: Window & typeof globalThis = window): SafeHTML {
  purifier ??= setUp(win);
  // Where the sanitiser cannot work it would hand the markup back untouched: show it as text.
  if (!purifier.isSupported) return trusted(escapeHTML(markup ?? ''));
  return trusted(purifier.sanitize(markup ?? '', CONFIG) as string);
}
