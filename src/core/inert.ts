/**
 * Markup read as elements where nothing in it runs or loads: in a document without a
 * window, made once and kept. A parser's document for every article would leave dozens
 * of whole documents to the collector after an issue is indexed, and tearing them down
 * is one pause of the page, later, while the reader reads.
 */
let inert: Document | undefined;

/** The markup's elements under a `body` of their own, in the one inert document. */
export function parseInert(markup: string): HTMLElement {
  inert ??= document.implementation.createHTMLDocument('');
  const body = inert.createElement('body');
  body.innerHTML = markup;
  return body;
}
