/**
 * Where a hit's words stand: the block of an article that holds most of them, a short
 * stretch of it around the first, and the words to mark, found by the same terms the
 * index matched (so "Gdańsku" is marked for "gdansk").
 */
import { termOf, wordsOf } from './words.js';

/** A stretch of text, marked where it is one of the words found. */
export interface Part {
  text: string;
  marked: boolean;
}

/** Words shown before the first word found, and in all. */
const BEFORE = 6;
const WORDS = 26;

/** The index of the block that holds the most of the terms (the first of equals), or -1 when none holds any. */
export function blockWith(blocks: readonly string[], terms: ReadonlySet<string>): number {
  let best = -1;
  let most = 0;
  blocks.forEach((block, i) => {
    const found = new Set(
      wordsOf(block)
        .map(({ word }) => termOf(word))
        .filter((term) => term !== null && terms.has(term)),
    );
    if (found.size > most) {
      best = i;
      most = found.size;
    }
  });
  return best;
}

/** The text in parts, the words of the terms marked. */
export function marked(text: string, terms: ReadonlySet<string>): Part[] {
  const parts: Part[] = [];
  let from = 0;
  for (const { word, at } of wordsOf(text)) {
    const term = termOf(word);
    if (term === null || !terms.has(term)) continue;
    if (at > from) parts.push({ text: text.slice(from, at), marked: false });
    parts.push({ text: word, marked: true });
    from = at + word.length;
  }
  if (from < text.length) parts.push({ text: text.slice(from), marked: false });
  return parts;
}

/** A stretch of the text around its first word of the terms (its start when it has none), marked, with "…" where it is cut. */
export function excerpt(text: string, terms: ReadonlySet<string>): Part[] {
  const words = wordsOf(text);
  const first = Math.max(
    0,
    words.findIndex(({ word }) => terms.has(termOf(word) ?? '')),
  );
  const start = Math.max(0, first - BEFORE);
  const end = start + WORDS;
  const from = start === 0 ? 0 : words[start]!.at;
  const last = words[Math.min(end, words.length) - 1];
  const to = end >= words.length || !last ? text.length : last.at + last.word.length;
  const parts = marked(text.slice(from, to), terms);
  if (from > 0) parts.unshift({ text: '…', marked: false });
  if (to < text.length) parts.push({ text: '…', marked: false });
  return parts;
}
