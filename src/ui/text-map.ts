/**
 * An element's text as one string, and the way between places in it and places in its
 * text nodes: how listening marks a sentence and how the reader's marks find their words,
 * across inline elements and blocks, without changing the markup.
 */
export class TextMap {
  readonly nodes: Text[] = [];
  /** Where each node's text starts in `text`. */
  private readonly starts: number[] = [];
  readonly text: string;

  constructor(readonly root: Node) {
    const doc = root.ownerDocument ?? (root as Document);
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let length = 0;
    const parts: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      this.nodes.push(node as Text);
      this.starts.push(length);
      parts.push((node as Text).data);
      length += (node as Text).length;
    }
    this.text = parts.join('');
  }

  /** The text node and the offset in it of `offset` in the text (a place between two nodes is the end of the first). */
  point(offset: number): [Text, number] {
    let low = 0;
    let high = this.nodes.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle]! < offset) low = middle;
      else high = middle - 1;
    }
    const node = this.nodes[low]!;
    return [node, Math.min(node.length, Math.max(0, offset - this.starts[low]!))];
  }

  /** A range over the text from `start` to `end`; none in an element without text. */
  range(start: number, end: number): Range | undefined {
    if (this.nodes.length === 0) return undefined;
    const range = this.root.ownerDocument!.createRange();
    range.setStart(...this.point(start));
    range.setEnd(...this.point(end));
    return range;
  }

  /** Where a place of the page (a range's end) stands in the text; undefined outside the element. */
  offset(container: Node, offset: number): number | undefined {
    if (!this.root.contains(container)) return undefined;
    if (container.nodeType === Node.TEXT_NODE) {
      const at = this.nodes.indexOf(container as Text);
      return at < 0 ? undefined : this.starts[at]! + offset;
    }
    // A place between children: the text before it.
    const range = this.root.ownerDocument!.createRange();
    range.selectNodeContents(this.root);
    range.setEnd(container, offset);
    return range.toString().length;
  }
}
