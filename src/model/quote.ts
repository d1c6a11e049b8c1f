/**
 * A passage anchored by what it quotes (as the W3C Web Annotation model's text-quote
 * selector has it: the exact text, with some text before and after it), with its place
 * in the text as a hint to find it quickly. A new download of the issue may move or
 * change the text: the passage is found again by its words, the place only breaking ties.
 */

export interface TextQuote {
  exact: string;
  prefix: string;
  suffix: string;
}

export interface TextSpan {
  start: number;
  end: number;
}

/** How much text before and after a passage is kept to tell it from the same words elsewhere. */
export const CONTEXT = 32;

/** The quote of `text` from `start` to `end`. */
export function quoteOf(text: string, { start, end }: TextSpan): TextQuote {
  return { exact: text.slice(start, end), prefix: text.slice(Math.max(0, start - CONTEXT), start), suffix: text.slice(end, end + CONTEXT) };
}

/** How many characters two strings share at their ends (`fromEnd`) or starts. */
function shared(a: string, b: string, fromEnd: boolean): number {
  let n = 0;
  const most = Math.min(a.length, b.length);
  while (n < most && (fromEnd ? a[a.length - 1 - n] === b[b.length - 1 - n] : a[n] === b[n])) n++;
  return n;
}

/**
 * Where `quote` stands in `text`: of every place its exact words stand, the one whose
 * text around it is most like the quote's, the nearest to `hint` among equals. Undefined
 * where its words are nowhere: the passage is kept, and said to be not found.
 */
export function findQuote(text: string, quote: TextQuote, hint?: TextSpan): TextSpan | undefined {
  const { exact, prefix, suffix } = quote;
  if (!exact) return undefined;
  // The quick way: the words still at their place, with the same text around them.
  if (hint && text.slice(hint.start, hint.end) === exact && text.slice(hint.start - prefix.length, hint.start) === prefix && text.startsWith(suffix, hint.end))
    return { start: hint.start, end: hint.end };
  let best: { start: number; score: number; distance: number } | undefined;
  for (let at = text.indexOf(exact); at >= 0; at = text.indexOf(exact, at + 1)) {
    const score =
      shared(text.slice(Math.max(0, at - prefix.length), at), prefix, true) +
      shared(text.slice(at + exact.length, at + exact.length + suffix.length), suffix, false);
    const distance = hint ? Math.abs(at - hint.start) : 0;
    if (!best || score > best.score || (score === best.score && distance < best.distance)) best = { start: at, score, distance };
  }
  return best && { start: best.start, end: best.start + exact.length };
}
