/**
 * Words as readers type them in Polish: a search folds case and diacritics ("gdansk"
 * is "Gdańsk", "zolw" is "żółw", "ł" is "l") and takes the most common inflected endings
 * off, so that "zmroku" and "zmrok" meet at one stem. The index and the query go through
 * the same steps, so whatever a rule does to a word, it does on both sides.
 */

/** A word: letters and digits, whatever the script. */
export const WORD = /[\p{L}\p{N}]+/gu;

/** Lower case, without diacritics; "ł", which no decomposition takes apart, becomes "l". */
export function fold(word: string): string {
  return word.toLowerCase().replace(/ł/g, 'l').normalize('NFD').replace(/\p{M}/gu, '');
}

/**
 * Endings of Polish nouns, adjectives and verbs, folded, longest first. The list is
 * light on purpose: a stem a little too long costs a missed form, which prefix matching
 * often finds anyway, where one too short would join words that have nothing in common.
 */
const ENDINGS = [
  'owie',
  'iami',
  'ami',
  'ach',
  'ich',
  'ych',
  'owi',
  'iem',
  'ego',
  'emu',
  'ymi',
  'imi',
  'iej',
  'om',
  'ow',
  'em',
  'ie',
  'ia',
  'ii',
  'ej',
  'ym',
  'im',
  'mi',
  'a',
  'e',
  'i',
  'o',
  'u',
  'y',
];
/** The shortest stem an ending leaves: "kota" is "kot", "oko" stays "oko". */
const SHORTEST_STEM = 3;

/** A folded word without its ending. */
export function stem(folded: string): string {
  for (const ending of ENDINGS) {
    if (folded.endsWith(ending) && folded.length - ending.length >= SHORTEST_STEM) return folded.slice(0, -ending.length);
  }
  return folded;
}

/** The index's term for a word, or nothing for a word too short to search by (one letter: "i", "w", "z"). */
export function termOf(word: string): string | null {
  const folded = fold(word);
  return folded.length < 2 ? null : stem(folded);
}

/** The words of a text, in order, with where each starts. */
export function wordsOf(text: string): { word: string; at: number }[] {
  return Array.from(text.matchAll(WORD), (match) => ({ word: match[0], at: match.index }));
}
