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

/** A letter or a digit of any script: what words are made of. */
const WORD_CHARACTER = /^[\p{L}\p{N}]$/u;
/** Whether each character of the Basic Multilingual Plane is a letter or digit (1) or not (2), once asked (0 until then). */
const bmpWordCharacters = new Uint8Array(0x10000);

function isWordCharacter(code: number): boolean {
  if (code < 0x80) return (code >= 0x30 && code <= 0x39) || ((code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a);
  if (code > 0xffff) return WORD_CHARACTER.test(String.fromCodePoint(code));
  if (bmpWordCharacters[code] === 0) bmpWordCharacters[code] = WORD_CHARACTER.test(String.fromCharCode(code)) ? 1 : 2;
  return bmpWordCharacters[code] === 1;
}

/** Characters that join two runs of letters into one word ("biało-czerwony", "rock’n’roll"). */
const isJoiner = (code: number) => code === 0x27 || code === 0x2019 || code === 0x2d;

/** What an entity's name or number is made of: ASCII letters, digits, "_" and "#". */
const isEntityCharacter = (code: number) => code === 0x23 || code === 0x5f || (code < 0x80 && isWordCharacter(code));

/** Where the entity (`&name;`, `&#160;`) at `at` ends, or -1 if none starts there. */
function entityEnd(text: string, at: number): number {
  let end = at + 1;
  while (isEntityCharacter(text.charCodeAt(end))) end++;
  return end > at + 1 && text.charCodeAt(end) === 0x3b ? end : -1;
}

/**
 * The words of a text, or of markup (its tags and entities are not words, and part words
 * they stand between): runs of letters and digits, joined by an apostrophe or a hyphen.
 * One pass over the characters, as an issue's articles are counted as it is downloaded:
 * a regular expression over Unicode's letter classes took six times as long.
 */
export function wordsIn(text: string | undefined): number {
  if (!text) return 0;
  let count = 0;
  let inWord = false;
  for (let at = 0; at < text.length; at++) {
    const code = text.codePointAt(at)!;
    if (code === 0x3c) {
      const end = text.indexOf('>', at);
      if (end !== -1) {
        at = end;
        inWord = false;
        continue;
      }
    } else if (code === 0x26) {
      const end = entityEnd(text, at);
      if (end !== -1) {
        at = end;
        inWord = false;
        continue;
      }
    }
    if (code > 0xffff) at++;
    if (isWordCharacter(code)) {
      if (!inWord) count++;
      inWord = true;
    } else if (!(inWord && isJoiner(code) && isWordCharacter(text.codePointAt(at + 1) ?? 0))) inWord = false;
  }
  return count;
}

/** Whole minutes for `words`, at least one for any text; none for no text. */
export function minutesFor(words: number): number {
  if (!(words > 0)) return 0;
  return Math.max(1, Math.round(words / WORDS_A_MINUTE));
}
