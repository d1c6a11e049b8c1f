/**
 * How long an article takes to read, from its words. Polish prose is read silently at
 * about 200 words a minute by an adult reader: a little below the 238 a minute that
 * Brysbaert's review of reading rates (2019) found for English non-fiction, as Polish words
 * are longer (more letters and syllables a word). The figure is a guide, rounded to whole
 * minutes, never below one.
 */

export const WORDS_A_MINUTE = 200;

/** Listened to, at a voice's own speed: about 150 words a minute, the pace audiobooks are read at (150–160). */
export const LISTENING_WORDS_A_MINUTE = 150;

/** A word: letters and digits, with the apostrophes and hyphens inside it ("biało-czerwony" is one). */
const WORD = /[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/gu;

/** The words of a text, or of markup (its tags and entities are not words). */
export function wordsIn(text: string | undefined): number {
  if (!text) return 0;
  const plain = text.replace(/<[^>]*>/g, ' ').replace(/&[#\w]+;/g, ' ');
  let count = 0;
  for (const _ of plain.matchAll(WORD)) count++;
  return count;
}

/** Whole minutes for `words`, at least one for any text; none for no text. */
export function minutesFor(words: number): number {
  if (!(words > 0)) return 0;
  return Math.max(1, Math.round(words / WORDS_A_MINUTE));
}
