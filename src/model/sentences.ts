/**
 * Polish text cut into sentences, for speaking a sentence at a time (long utterances stall
 * or are cut off in several speech engines). A full stop ends a sentence unless it ends an
 * abbreviation ("np.", "m.in.", "tzw.", "ul.", "dr"…), an initial ("J. Kowalski") or an
 * ordinal number ("12. rocznica", "3. 05. 2026"), or is followed by a lower-case letter. "?",
 * "!" and "…" end one always, as does a line break.
 */

/** Abbreviations a full stop follows without ending the sentence, lower case, without their stops. */
const ABBREVIATIONS = new Set([
  'np',
  'm.in',
  'tzw',
  'tj',
  'ul',
  'al',
  'pl',
  'os',
  'dr',
  'prof',
  'mgr',
  'inż',
  'hab',
  'ks',
  'św',
  'płk',
  'gen',
  'im',
  'nr',
  'str',
  's',
  'r',
  'w',
  'wg',
  'ok',
  'godz',
  'min',
  'tys',
  'mln',
  'mld',
  'zł',
  'gr',
  'ds',
  'jw',
  'itd',
  'itp',
  'cdn',
  'por',
  'zob',
  'tel',
  'woj',
  'pow',
  'gm',
  'red',
  'wyd',
  't',
  'ss',
  'ang',
  'łac',
  'niem',
  'fr',
  'pn',
  'pd',
  'wsch',
  'zach',
  'ur',
  'zm',
  'ww',
  'br',
  'ub',
  'pt',
  'ew',
]);

/** Abbreviations that often end a sentence too ("itd.", "itp."): a capital after them starts a new one. */
const MAY_END = new Set(['itd', 'itp', 'cdn', 'r', 'br', 'ub']);

/** The word before a full stop at `at`: letters and inner stops ("m.in"). */
function wordBefore(text: string, at: number): string {
  let start = at;
  while (start > 0 && /[\p{L}.]/u.test(text[start - 1]!)) start--;
  return text.slice(start, at).replace(/^\.+/, '');
}

/** Whether a full stop at `at` ends the sentence, seeing what follows it. */
function endsSentence(text: string, at: number): boolean {
  const rest = text.slice(at + 1);
  const next = /^\s*(\S)/u.exec(rest)?.[1];
  // The end of the text, or a stop not followed by a space ("m.in", "3.05"): at the end, yes; inside a word, no.
  if (next === undefined) return true;
  if (!/^\s/u.test(rest)) return false;
  const word = wordBefore(text, at);
  const lower = word.toLowerCase();
  const capitalAfter = /\p{Lu}/u.test(next);
  // A number before it: an ordinal or a date, unless a capital starts what follows.
  if (/\d$/.test(text.slice(0, at))) return capitalAfter && !/^\s*\d/.test(rest);
  // A single capital: an initial ("J. Kowalski").
  if (/^\p{Lu}$/u.test(word)) return false;
  if (ABBREVIATIONS.has(lower)) return MAY_END.has(lower) && capitalAfter;
  // After a sentence's full stop comes a capital, a digit or a quotation; a lower-case letter goes on.
  return !/\p{Ll}/u.test(next);
}

/** The text's sentences, trimmed, in order; none from blank text. */
export function sentencesOf(text: string): string[] {
  const sentences: string[] = [];
  let start = 0;
  const push = (end: number) => {
    const sentence = text.slice(start, end).replace(/\s+/g, ' ').trim();
    if (sentence) sentences.push(sentence);
    start = end;
  };
  for (let at = 0; at < text.length; at++) {
    const char = text[at]!;
    if (char === '\n') push(at + 1);
    else if (char === '?' || char === '!' || char === '…') {
      // "?!", "…" and a closing quotation or bracket stay with their sentence.
      let end = at + 1;
      while (end < text.length && /[?!….”»)"'’]/u.test(text[end]!)) end++;
      at = end - 1;
      // Followed by a lower-case word, the sentence goes on ("Czekał… i czekał");
      const next = /^\s*(\S)/u.exec(text.slice(end))?.[1];
      // So does one that a dash carries on, as a speaker's words do ("„Chodźmy!” – powiedział").
      if (end >= text.length || (/\s/u.test(text[end]!) && !(next && /[\p{Ll}–—-]/u.test(next)))) push(end);
    } else if (char === '.' && text[at + 1] !== '.' && endsSentence(text, at)) {
      let end = at + 1;
      while (end < text.length && /[”»)"'’]/u.test(text[end]!)) end++;
      at = end - 1;
      push(end);
    }
  }
  push(text.length);
  return sentences;
}
