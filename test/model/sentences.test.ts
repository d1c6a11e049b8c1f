/*
 * Checks where sentencesOf cuts Polish text: each table row gives an input and the full list of
 * sentences expected from it, in order.
 */
import { describe, expect, it } from 'vitest';
import { sentencesOf } from '../../src/model/sentences.js';

// A capital after a full stop is not enough to cut: "ul. Długiej" and "J. Kowalski" stay whole,
// while "itd. Potem" splits and "itd. i" does not.
describe('Polish text in sentences', () => {
  it.each([
    ['full stops, questions and exclamations', 'Zima przyszła. Czy śnieg skrzypi? Tak! Skrzypi.', ['Zima przyszła.', 'Czy śnieg skrzypi?', 'Tak!', 'Skrzypi.']],
    [
      'abbreviations inside a sentence',
      'Zabierz np. termos, m.in. herbatę i tzw. raki. Potem ruszaj.',
      ['Zabierz np. termos, m.in. herbatę i tzw. raki.', 'Potem ruszaj.'],
    ],
    [
      'a street, a title and an initial',
      'Mieszka przy ul. Długiej 5. Prowadzi go dr J. Kowalski z Wrocławia.',
      ['Mieszka przy ul. Długiej 5.', 'Prowadzi go dr J. Kowalski z Wrocławia.'],
    ],
    [
      'dates and ordinals',
      'Dnia 12. grudnia 2026 r. spadł śnieg. To była 3. zima z rzędu.',
      ['Dnia 12. grudnia 2026 r. spadł śnieg.', 'To była 3. zima z rzędu.'],
    ],
    ['decimals and times', 'Było -12.5 stopnia o godz. 6.30 rano. Zimno.', ['Było -12.5 stopnia o godz. 6.30 rano.', 'Zimno.']],
    [
      '"itd." ending a sentence, and inside one',
      'Kapusta, grzyby itd. Potem powidła, itd. i tak dalej.',
      ['Kapusta, grzyby itd.', 'Potem powidła, itd. i tak dalej.'],
    ],
    [
      'quotations and an ellipsis that goes on',
      '„Chodźmy już!” – powiedział. Czekał… i czekał. Koniec.',
      ['„Chodźmy już!” – powiedział.', 'Czekał… i czekał.', 'Koniec.'],
    ],
    ['line breaks and spaces', '  Pierwszy wiersz\nDrugi   wiersz.  ', ['Pierwszy wiersz', 'Drugi wiersz.']],
    ['nothing', '   ', []],
  ])('%s', (_, text, sentences) => {
    // The whole array is compared, so spacing counts too: a line break ends "Pierwszy wiersz"
    // without any punctuation, the run of spaces in "Drugi   wiersz." shrinks to one, and blank
    // text gives an empty list.
    expect(sentencesOf(text)).toEqual(sentences);
  });
});
