/*
 * Checks how words are counted in markup, how a count becomes minutes, and when an article
 * receives its count.
 */
import { describe, expect, it } from 'vitest';
import { cleanDocument, loadDocument } from '../../src/model/issue-document.js';
import { minutesFor, wordsIn, WORDS_A_MINUTE } from '../../src/model/reading-time.js';

describe('the reading time', () => {
  // Tags and entities separate words without counting themselves. In the row with the stray "<"
  // the words are po, łowa, Ala, ma, 3, 5, bez and średnika, which makes 8; "snake_case" counts as
  // two.
  it.each([
    ['plain Polish words', 'Zima w mieście przychodzi nocą.', 5],
    ['tags and entities are not words', '<p>Ala&nbsp;ma <b>kota</b></p><img src="x.png" alt="zdjęcie">', 3],
    ['a hyphen or an apostrophe joins a word; a dash between words does not', 'biało-czerwony rock’n’roll – i tyle', 4],
    ['numbers and dates count as words', 'Od 12 grudnia 2026 r.', 5],
    ['a tag or an entity parts a word, a "<" that closes nothing does not hide what follows', 'po<br>łowa Ala&#160;ma 3 < 5 &bez średnika', 8],
    ['letters of every script, beyond the first plane too; "_" is no letter', 'Жизнь 中文 𝔸𝔹 snake_case x²', 6],
    ['a joiner with no letter after it ends the word', "to- 'tak' rock’ — e-", 4],
    ['nothing', '', 0],
  ])('counts %s', (_, text, words) => {
    expect(wordsIn(text)).toBe(words);
  });

  // Minutes are rounded to the nearest whole, 1.4 to 1 and 1.6 to 2, but a text with even one word
  // takes at least 1; only an empty one gives 0.
  it.each([
    [0, 0],
    [1, 1],
    [WORDS_A_MINUTE * 1.4, 1],
    [WORDS_A_MINUTE * 1.6, 2],
    [WORDS_A_MINUTE * 6, 6],
  ])('gives %d words %d minutes', (words, minutes) => {
    expect(minutesFor(words)).toBe(minutes);
  });

  it('is counted once, as the issue is kept, from the cleaned text; a document kept before is counted as it opens', () => {
    const document = { articles: [{ title: 'A', content: '<p>jeden dwa trzy</p><script>cztery pięć</script>' }] };
    const cleaned = cleanDocument(document, (markup) => markup.replace(/<script>.*<\/script>/, ''));
    // Three, not five: the script's two words are removed before the count is taken.
    expect(cleaned.articles[0]!.words).toBe(3);
    // A count that is not one (the server's, say) is not believed.
    expect(loadDocument({ articles: [{ title: 'A', content: 'jeden dwa', words: 'dużo' as never }] }, '').articles[0]!.words).toBe(2);
  });
});
