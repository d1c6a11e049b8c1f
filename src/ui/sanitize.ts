/**
 * Article markup comes from the network and goes into a page that can reach the
 * phone's native side: scripts, event handlers and script addresses go, and embedded
 * frames stay only for https video players.
 */
import DOMPurify, { type Config } from 'dompurify';
import { escapeHTML, trusted, type SafeHTML } from './html.js';

/** The video players an article may embed: each origin with the one path form of its player. */
const PLAYERS = new Map<string, RegExp>([
  ['https://www.youtube.com', /^\/embed\/[\w-]+$/],
  ['https://youtube.com', /^\/embed\/[\w-]+$/],
  ['https://www.youtube-nocookie.com', /^\/embed\/[\w-]+$/],
  ['https://youtube-nocookie.com', /^\/embed\/[\w-]+$/],
  ['https://player.vimeo.com', /^\/video\/\d+$/],
]);
/** What a player needs of its frame, and nothing more: no top navigation, no forms, no downloads. */
const PLAYER_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox';
const PLAYER_FEATURES = 'encrypted-media; fullscreen; picture-in-picture';
/** The frame attributes content may set; every other one goes. */
const FRAME_ATTRIBUTES = new Set(['src', 'width', 'height', 'title', 'class', 'allowfullscreen', 'frameborder']);

/**
 * The address of a video player, normalised, or undefined for anything else. The address
 * is parsed, so "/embed/../" and its escaped forms are resolved before the path is judged.
 */
export function playerAddress(src: string): string | undefined {
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  return PLAYERS.get(url.origin)?.test(url.pathname) ? url.href : undefined;
}

/** Pictures also come from the device's own files once an issue is downloaded. */
const ADDRESSES = /^(?:https?:|mailto:|tel:|file:|cdvfile:|data:image\/|#|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i;

const CONFIG: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen', 'frameborder', 'target'],
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed', 'base', 'meta', 'link'],
  ALLOWED_URI_REGEXP: ADDRESSES,
};

let purifier: ReturnType<typeof DOMPurify> | undefined;

function setUp(win: Window & typeof globalThis): ReturnType<typeof DOMPurify> {
  const instance = DOMPurify(win);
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
  return instance;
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

/** The markup with everything that could run or reach outside removed. */
export function sanitize(markup: string | undefined, win: Window & typeof globalThis = window): SafeHTML {
  purifier ??= setUp(win);
  // Where the sanitiser cannot work it would hand the markup back untouched: show it as text.
  if (!purifier.isSupported) return trusted(escapeHTML(markup ?? ''));
  return trusted(purifier.sanitize(markup ?? '', CONFIG));
}
