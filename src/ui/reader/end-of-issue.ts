/**
 * What an issue's last article offers at its end, so that it is never a dead end: the
 * issue's table of contents, and the next issue to read — the newer one beside it when it
 * is on the device, else the one to download. Pulling on past the end takes the first of
 * them: the next issue when it can be read at once, else the table of contents.
 */
import type { Issue } from '../../model/issue.js';

/** A step on from an issue's end: `open` or `download` an issue, or show the issue's `contents`. */
export type EndStep = { readonly action: 'open' | 'download'; readonly identifier: string; readonly title: string } | { readonly action: 'contents' };

/** The texts of the end's steps, from the interface strings; "%s" is the next issue's title. */
export interface EndStepTexts {
  /** The end's name for a screen reader, a landmark of its own. */
  endOfIssueName: string;
  contents: string;
  open: string;
  download: string;
}

/**
 * The next issue to offer after `current`, in the library's order (newest first): the
 * newer one beside it, to open or to download; after the newest, the nearest older one
 * that is not on the device yet. One being downloaded, or that cannot be told, is not
 * offered: its cover in the list says how it goes.
 */
export function nextIssueStep(issues: readonly Issue[], current: string | undefined): EndStep | undefined {
  const at = issues.findIndex((issue) => issue.identifier === current);
  if (at < 0) return undefined;
  const newer = issues[at - 1];
  const candidate = newer ?? issues.slice(at + 1).find((issue) => issue.status === 'none' || issue.status === 'failed');
  if (!candidate?.identifier) return undefined;
  const title = candidate.title || candidate.identifier;
  if (candidate.status === 'available') return { action: 'open', identifier: candidate.identifier, title };
  if (candidate.status === 'none' || candidate.status === 'failed') return { action: 'download', identifier: candidate.identifier, title };
  return undefined;
}

/** What a pull past the end does: read the next issue where it is on the device, else see the contents. */
export const pullOnStep = (next: EndStep | undefined): EndStep => (next?.action === 'open' ? next : { action: 'contents' });
