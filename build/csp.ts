/**
 * The Content-Security-Policy of the app's pages: the platform server sends it as a
 * header, and the page carries it as a <meta> for the phones' web views, where no server
 * sends headers. Scripts, styles and fonts come from the app itself; pictures from the
 * app, the platform and the device's own files; frames only from the video players.
 */

import { createHash } from 'node:crypto';
import { startScript } from '../src/ui/reading-settings.js';
import { APP_LOADER_HASH } from './app-loader.js';

/**
 * The first script in the page itself, run before anything is painted: it puts the reader's
 * text size and page colours on the page, and marks the page of a returning reader (one
 * with a reading position), whose article opens in place of the about issue drawn into
 * the page. The policy admits exactly this text, by its hash.
 */
export const START_SCRIPT = startScript();
const START_SCRIPT_HASH = `'sha256-${createHash('sha256').update(START_SCRIPT).digest('base64')}'`;
/** The two scripts in the page itself: the start script and the web page's loader of the app's script. */
const INLINE_HASHES = `${START_SCRIPT_HASH} ${APP_LOADER_HASH}`;

/** The players an article may embed (the sanitiser admits the same ones). */
const PLAYERS = [
  'https://www.youtube.com',
  'https://youtube.com',
  'https://www.youtube-nocookie.com',
  'https://youtube-nocookie.com',
  'https://player.vimeo.com',
];

/** The origins of the given server addresses, without duplicates. */
function origins(addresses: string[]): string[] {
  const found = new Set<string>();
  for (const address of addresses) {
    try {
      found.add(new URL(address).origin);
    } catch {
      // Not an address: nothing to allow.
    }
  }
  return [...found];
}

/**
 * The policy for pages that talk to the given platform servers. `header` adds what only a
 * header can say (who may frame the page); a <meta> policy would ignore it.
 */
export function contentSecurityPolicy(servers: string[], header = false): string {
  const platform = origins(servers).join(' ');
  const directives = [
    "default-src 'self'",
    `script-src 'self' ${INLINE_HASHES}`,
    // Templates set widths and offsets in style attributes; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `img-src 'self' data: file: cdvfile: ${platform}`,
    // Nothing to read by fetch but the app's own files: 'self' names them. On Android's file:
    // page the web view's engine takes 'self' for every file: address, and a policy has no
    // way to name one folder of them (a source with a path needs a host, which file: lacks).
    `connect-src 'self' ${platform}`,
    `frame-src ${PLAYERS.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
  if (header) directives.push("frame-ancestors 'none'");
  return directives.map((directive) => directive.trim()).join('; ');
}
