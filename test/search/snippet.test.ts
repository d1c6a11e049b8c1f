/*
 * Checks how a search result's snippet is made: choosing the block to show, marking the found
 * words in it and cutting it to length. Marked parts are printed in square brackets so that
 * expectations read as text.
 */
import { describe, expect, it } from 'vitest';
import { blockWith, excerpt, marked } from '../../src/search/snippet.js';

const terms = new Set(['gdansk', 'zmierzch']);
const shown = (parts: { text: string; marked: boolean }[]) => parts.map((part) => (part.marked ? `[${part.text}]` : part.text)).join('');

describe('snippets', () => {
  it('finds the block with the most of the words, the first of equals', () => {
    // Blocks 2 and 3 both hold both words, so the earlier one wins; -1 means that no block holds
    // any.
    expect(blockWith(['Kraków', 'W Gdańsku', 'Zmierzch nad Gdańskiem', 'Gdańsk o zmierzchu'], terms)).toBe(2);
    expect(blockWith(['Kraków', 'Wrocław'], terms)).toBe(-1);
    expect(blockWith([], terms)).toBe(-1);
  });

  it('marks every form of the words, and nothing else', () => {
    // 'gdańskość' begins with the same letters but is no form of the word, so a shared beginning
    // is not enough.
    expect(shown(marked('Zmierzch w Gdańsku, gdańskie gdańskość.', terms))).toBe('[Zmierzch] w [Gdańsku], [gdańskie] gdańskość.');
  });

  it('cuts a long block around the first word found, with "…" where it is cut', () => {
    const words = Array.from({ length: 60 }, (_, i) => `słowo${i}`);
    words[30] = 'Gdańsku';
    const text = shown(excerpt(words.join(' '), terms));
    // The word found is number 30: the excerpt begins six words before it, at 24, and runs to 49,
    // which makes 26 words. With no terms, as in the last case, the 26 words are taken from the
    // start, 0 to 25.
    expect(text).toMatch(/^…słowo24 .* \[Gdańsku\] .* słowo49…$/);
    expect(shown(excerpt('Gdańsk nocą.', terms))).toBe('[Gdańsk] nocą.');
    expect(shown(excerpt(words.slice(0, 40).join(' '), new Set()))).toMatch(/^słowo0 .* słowo25…$/);
  });
});
