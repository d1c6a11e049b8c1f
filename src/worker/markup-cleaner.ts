/**
 * The markup cleaner: a worker of the page's own that cleans a downloaded issue's markup
 * (../platform/tree-sanitizer.ts) and counts its words, so that an issue's half megabyte
 * of articles never holds the page's thread. It is started for one document, answers
 * with it cleaned, and is done.
 */
import { cleanDocument, type IssueDocument } from '../model/issue-document.js';
import type { CleanerAsk, CleanerSays } from '../platform/sanitizer.js';
import { cleanMarkup } from '../platform/tree-sanitizer.js';

declare const self: {
  onmessage: ((event: { data: CleanerAsk }) => void) | null;
  postMessage(message: CleanerSays): void;
};

const scope = self;

scope.onmessage = ({ data }) => {
  try {
    scope.postMessage({ cleaned: cleanDocument(data.clean as IssueDocument, cleanMarkup) });
  } catch (error) {
    scope.postMessage({ failed: String((error as { message?: string } | null)?.message ?? error) });
  }
};
