/**
 * What article markup may bring into a page that can reach the phone's native side: the
 * rules the app's two markup cleaners share, the page's (DOMPurify, ./sanitizer.ts) and the
 * web download worker's (./tree-sanitizer.ts).
 */

/** The video players an article may embed: each origin with the one path form of its player. */
const PLAYERS = new Map<string, RegExp>([
  ['https://www.youtube.com', /^\/embed\/[\w-]+$/],
  ['https://youtube.com', /^\/embed\/[\w-]+$/],
  ['https://www.youtube-nocookie.com', /^\/embed\/[\w-]+$/],
  ['https://youtube-nocookie.com', /^\/embed\/[\w-]+$/],
  ['https://player.vimeo.com', /^\/video\/\d+$/],
]);
/** What a player needs of its frame, and nothing more: no top navigation, no forms, no downloads. */
export const PLAYER_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox';
export const PLAYER_FEATURES = 'encrypted-media; fullscreen; picture-in-picture';
/** The frame attributes content may set; every other one goes. */
export const FRAME_ATTRIBUTES = new Set(['src', 'width', 'height', 'title', 'class', 'allowfullscreen', 'frameborder']);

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

/**
 * The addresses an attribute may hold: the web's, mail and telephone, pictures from the
 * device's own files once an issue is downloaded, pictures as data, and anything that is
 * no address at all (no scheme before a colon). A data: address is a picture or nothing:
 * never a link or a frame.
 */
export const ADDRESSES = /^(?:https?:|mailto:|tel:|file:|cdvfile:|data:image\/|#|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i;
