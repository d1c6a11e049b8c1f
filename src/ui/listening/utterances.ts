/**
 * What listening reads of an article, and where each sentence stands in its text: prose a
 * sentence at a time, from the block on screen (its title first at the top), a caption once
 * as "Zdjęcie: …"; player frames, link lists, the author's line and biography say nothing.
 */
import { sentencesOf } from '../../model/sentences.js';
import { TextMap } from '../text-map.js';

/** The article on screen, as listening reads it. */
export interface ListenedView {
  readonly root: HTMLElement;
  elements(): HTMLElement[];
  scrollPosition(): number;
}

/** One utterance: a sentence, the block it is in (its index among the blocks a position counts) and its words. */
export interface Spoken {
  text: string;
  element: HTMLElement;
  block: number;
  words: number;
  /** Which of its block's sentences it is, counting those read of the block. */
  nth: number;
}

/** Longer than this, a sentence is said in parts: some engines stop a long utterance part way. */
const LONGEST = 240;

/** What is read of a block; `picture` is the caption's wording, "%s" its text. */
function textOf(element: HTMLElement, picture: string): string {
  // The title is read first, once; the author's line and biography are not the article's text.
  if (element.matches('.article-images, .about_the_author, .article-title, .article-author')) return '';
  if (element.querySelector('iframe, video, audio')) return '';
  const caption: Element | null = element.tagName === 'FIGURE' ? element : element.querySelector('figure');
  if (caption) {
    const text = caption.querySelector('figcaption')?.textContent?.trim();
    return text ? picture.replace('%s', text) : '';
  }
  if (
    (element.matches('ul, ol') || element.matches('li')) &&
    [...element.querySelectorAll('a')]
      .map((a) => a.textContent ?? '')
      .join('')
      .trim() === element.textContent?.trim()
  )
    return '';
  return element.textContent ?? '';
}

/** A sentence in parts of at most LONGEST characters, cut after a comma, a semicolon or a dash where it has one, else between words. */
export function partsOf(sentence: string): string[] {
  const parts: string[] = [];
  let rest = sentence;
  while (rest.length > LONGEST) {
    const head = rest.slice(0, LONGEST);
    const pause = Math.max(head.lastIndexOf(', '), head.lastIndexOf('; '), head.lastIndexOf(' – '));
    const cut = pause > LONGEST / 3 ? pause + 1 : head.lastIndexOf(' ') > 0 ? head.lastIndexOf(' ') : LONGEST;
    parts.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  if (rest) parts.push(rest);
  return parts;
}

/** The article's utterances from block `from` on: its title first when it starts at the top. */
export function utterancesOf(view: ListenedView, picture: string): Spoken[] {
  const blocks = view.elements();
  const from = Math.min(view.scrollPosition(), Math.max(0, blocks.length - 1));
  const spoken: Spoken[] = [];
  const say = (element: HTMLElement, block: number, text: string) =>
    sentencesOf(text)
      .flatMap(partsOf)
      // Its white space folded to single spaces, a sentence has a word more than spaces: near enough for a time left, and cheap.
      .forEach((part, nth) => spoken.push({ text: part, element, block, words: part.split(' ').length, nth }));
  const title = view.root.querySelector<HTMLElement>('.article-title');
  if (from === 0 && title?.textContent) say(title, 0, title.textContent);
  blocks.forEach((element, block) => block >= from && say(element, block, textOf(element, picture)));
  return spoken;
}

/** What `\s` matches, by its code: a regular expression a character would cost the most here. */
function isSpace(code: number): boolean {
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Where the block's sentences stand in its text, as ranges, in the order they are read;
 * none where what is said is not the block's own text (a caption read as "Zdjęcie: …").
 * The sentences are the block's text in order with its white space folded, so each is
 * found after the one before, white space matched by any run of it.
 */
export function sentenceRanges(element: HTMLElement, sentences: readonly string[]): (Range | undefined)[] {
  const map = new TextMap(element);
  const { text } = map;
  const space = (at: number) => at < text.length && isSpace(text.charCodeAt(at));
  let from = 0;
  return sentences.map((sentence) => {
    let at = from;
    while (space(at)) at++;
    const start = at;
    for (let i = 0; i < sentence.length; i++) {
      const char = sentence.charCodeAt(i);
      if (char === 32 && space(at)) while (space(at)) at++;
      else if (text.charCodeAt(at) === char) at++;
      else return undefined;
    }
    from = at;
    return map.range(start, at);
  });
}
