/**
 * Drawing an article's marks: each found in the article's text by what it quotes, then
 * drawn over it, one highlight per colour (the CSS Custom Highlight API), or, where the
 * engine has none, by `mark` elements wrapped around its words and taken away cleanly.
 */
import { findQuote } from '../../model/quote.js';
import { MARK_COLOURS, type Mark } from '../../store/marks.js';
import { highlightRegistry } from '../controls.js';
import { TextMap } from '../text-map.js';

/** A mark and where it stands now: no range for one whose words the article no longer has. */
export interface Placed {
  mark: Mark;
  range: Range | undefined;
}

/** Where each mark stands in the article's body; the fallback's wrappings go first, so that the body's own nodes are searched. */
export function placeMarks(body: HTMLElement, marks: readonly Mark[]): Placed[] {
  unwrapAll(body.ownerDocument);
  const map = new TextMap(body);
  return marks.map((mark) => {
    const at = findQuote(map.text, mark.quote, mark.at);
    return { mark, range: at && map.range(at.start, at.end) };
  });
}

/** Draws the marks placed, in place of those drawn before. */
export function paintMarks(doc: Document, placed: readonly Placed[]): void {
  unwrapAll(doc);
  const registry = highlightRegistry(doc);
  if (registry) {
    for (const colour of MARK_COLOURS) {
      const ranges = placed.filter(({ mark, range }) => range && mark.colour === colour).map(({ range }) => range!);
      if (ranges.length > 0) registry.set(`mark-${colour}`, new Highlight(...ranges));
      else registry.delete(`mark-${colour}`);
    }
    return;
  }
  // No highlights: the text is wrapped, the last marks first, so that earlier ranges stay whole.
  for (const { mark, range } of [...placed].reverse()) if (range) wrap(range, mark, doc);
}

function unwrapAll(doc: Document): void {
  for (const old of doc.querySelectorAll('mark.reader-mark-text')) unwrap(old);
}

/** Wraps the range's text nodes in `mark` elements. */
function wrap(range: Range, mark: Mark, doc: Document): void {
  const nodes: Text[] = [];
  const walker = doc.createTreeWalker(range.commonAncestorContainer, NodeFilter.SHOW_TEXT);
  for (let node = walker.currentNode.nodeType === Node.TEXT_NODE ? walker.currentNode : walker.nextNode(); node; node = walker.nextNode())
    if (range.intersectsNode(node)) nodes.push(node as Text);
  for (const node of nodes) {
    const from = node === range.startContainer ? range.startOffset : 0;
    const to = node === range.endContainer ? range.endOffset : node.length;
    // A range that starts at a node's very end, or ends at the next one's start, takes none of it.
    if (from >= to) continue;
    if (to < node.length) node.splitText(to);
    const text = from > 0 ? node.splitText(from) : node;
    const element = doc.createElement('mark');
    element.className = `reader-mark-text mark-${mark.colour}`;
    element.dataset.id = mark.id;
    text.replaceWith(element);
    element.append(text);
  }
}

/** Takes a wrapping away, its text joined again with its neighbours. */
function unwrap(element: Element): void {
  const parent = element.parentNode;
  if (!parent) return;
  element.replaceWith(...element.childNodes);
  parent.normalize();
}
