/**
 * The caches that hold the web reader's copies of the issues' pictures and covers, by name:
 * the page fills them (picture-keeping.ts), the service worker serves from them.
 */
/** The prefix of every issue's cache. */
export const ISSUE_CACHE_PREFIX = 'velmora-issue/';
/** The cache of one issue's pictures, by magazine and issue: the service worker reads the same names. */
export const issueCacheName = (magazine: string, identifier: string): string => `${ISSUE_CACHE_PREFIX}${magazine}/${identifier}`;
/** Every kept cover, in one cache: a cover is one file per issue, listed or not. */
export const COVER_CACHE = 'velmora-covers';

/** A picture or a cover of an issue on the platform's server, signed or not. */
export const ISSUE_FILE = /^\/magazines\/([A-Za-z0-9._-]+)\/issues\/([A-Za-z0-9._-]+)\/(?:access-[^/]+\/)?(images\/[^/]+|cover\.[a-z]+)$/;

/** The cache a file of an issue belongs in, by its address's path; none for any other path. */
export function cacheForPath(path: string): string | undefined {
  const match = ISSUE_FILE.exec(path);
  if (!match) return undefined;
  return match[3]!.startsWith('cover.') ? COVER_CACHE : issueCacheName(match[1]!, match[2]!);
}
