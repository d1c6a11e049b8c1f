/** Articles for the screen tests, processed as an issue's articles are: cleaned as the store cleans them. */
import DOMPurify from 'dompurify';
import { Article, type ArticleEntry } from '../../src/model/article.js';
import { cleanerOf } from '../../src/platform/sanitizer.js';

/**
 * One cleaner over the test window serves every article made here. It needs a DOM, so a test that
 * uses this helper must run where `window` exists.
 */
const cleaner = cleanerOf(DOMPurify(window));

export function article(
  overrides: Partial<ArticleEntry> & Partial<Pick<Article, 'i' | 'issueIdentifier' | 'aboutMagazine' | 'is_author_photo'>> = {},
): Article {
  const made = new Article({
    identifier: 'a',
    title: 'Miasto po zmroku',
    summary: 'Zimą miasto pokazuje drugą twarz.',
    author: 'Anna Wierzbicka',
    content:
      '<p>Pierwszy akapit.</p><ul><li>jeden</li><li>dwa</li><li>trzy</li></ul><p>Ostatni <a href="https://velmora.example/" title="Velmora = Magazyn">link</a>.</p>',
    url: 'https://velmora.example/a',
    gallery: [
      ['https://s.example/1.png', 'Pierwsze'],
      ['https://s.example/2.png', 'Drugie'],
    ],
    author_bio: '<p>Pisze o mieście.</p>',
    author_photo: 'https://s.example/anna.png',
    author_links: [
      ['https://velmora.example/autorzy/anna', 'Teksty Anny'],
      ['mailto:anna@velmora.example', 'Napisz'],
    ],
    ...overrides,
  });
  // An explicit false holds, since only a missing override falls through to the photo: with an
  // `author_photo` of '' the flag comes out false.
  made.is_author_photo = overrides.is_author_photo ?? made.author_photo !== '';
  made.issueIdentifier = overrides.issueIdentifier ?? '2026-12';
  made.i = overrides.i ?? 0;
  if (overrides.aboutMagazine) made.aboutMagazine = true;
  // Cleaned after the overrides are in, so that markup a test passes goes through the cleaner too.
  // An undefined field stays undefined, as for an article that has none.
  if (made.content !== undefined) made.content = cleaner.clean(made.content);
  if (made.author_bio !== undefined) made.author_bio = cleaner.clean(made.author_bio);
  made.markupSafe = true;
  return made;
}
