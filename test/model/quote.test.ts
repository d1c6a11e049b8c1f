/*
 * Takes a quote from a text with quoteOf and looks for it again with findQuote after the text has
 * changed. The quoted words must still be there; their surroundings and, where given, the old
 * position decide between several places.
 */
import { describe, expect, it } from 'vitest';
import { findQuote, quoteOf } from '../../src/model/quote.js';

const TEXT = 'Szli w górę. Mgła gęstniała, a oni szli dalej. Na szczycie mgła gęstniała jeszcze bardziej.';

describe('a passage found by what it quotes', () => {
  // The passage is 14 characters long, the number added to each start in the checks below.
  const mist = TEXT.lastIndexOf('mgła gęstniała');
  const quote = quoteOf(TEXT, { start: mist, end: mist + 'mgła gęstniała'.length });

  it.each([
    ['where it was', TEXT, mist],
    // The same words earlier in the text: told apart by what stands around them.
    ['moved by new text before it', `Wstęp redakcji. ${TEXT}`, mist + 'Wstęp redakcji. '.length],
    [
      'with its neighbours changed a little',
      TEXT.replace('Na szczycie', 'Na samym szczycie'),
      TEXT.replace('Na szczycie', 'Na samym szczycie').lastIndexOf('mgła gęstniała'),
    ],
  ])('%s', (_case, text, start) => {
    // The hint is always the old place, although the passage has moved by 16 characters in the
    // second case and by 6 in the third.
    expect(findQuote(text, quote, { start: mist, end: mist + 14 })).toEqual({ start, end: start + 14 });
  });

  it('tells repeated words apart by their context, without a hint', () => {
    const word = 'gęstniała';
    for (const start of [TEXT.indexOf(word), TEXT.lastIndexOf(word)])
      expect(findQuote(TEXT, quoteOf(TEXT, { start, end: start + word.length }))).toEqual({ start, end: start + word.length });
  });

  it('takes the nearest to its old place among places alike', () => {
    const text = 'ab ab ab ab';
    // "ab" starts at 0, 3, 6 and 9, at distances 7, 4, 1 and 2 from the hint 7, so 6 wins.
    expect(findQuote(text, { exact: 'ab', prefix: '', suffix: '' }, { start: 7, end: 9 })).toEqual({ start: 6, end: 8 });
  });

  it('finds nothing where its words are gone', () => {
    // The capitalised "Mgła gęstniała" survives the replacement and must not be taken for the
    // quote.
    expect(
      findQuote(TEXT.replace('jeszcze bardziej', 'coraz mocniej').replace(/mgła gęstniała/g, 'mgła rzedła'), quote, { start: mist, end: mist + 14 }),
    ).toBeUndefined();
    expect(findQuote(TEXT, { exact: '', prefix: '', suffix: '' })).toBeUndefined();
  });
});
