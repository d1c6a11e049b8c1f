/*
 * Checks three steps of search: how words are folded and stemmed, how a SearchIndex answers
 * queries, and how article HTML becomes searchable text. Most query cases run against a small
 * Polish fixture of two issues. A fresh index is built from it for each case, so removing,
 * clearing or replacing an issue in one test leaves the others alone. Hits are reduced to
 * "issue/index" strings in the order they come back, so an expectation pins both the matches and
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { Article } from '../../src/model/article.js';
import { blocksOf, indexedArticle } from '../../src/search/article-text.js';
import { SearchIndex, type IndexedArticle, type IndexedIssue } from '../../src/search/search-index.js';
import { fold, termOf } from '../../src/search/words.js';

describe('Polish words', () => {
  // Folding lowers the case and drops the diacritics; the stem then loses an inflected ending, so
  // 'Gdańsku' goes to 'gdansku' and on to 'gdansk'. The ł needs care of its own: Unicode gives it
  // no decomposition, so stripping combining marks alone would not turn 'Łódź' into 'lodz'. 'kota'
  // loses its last vowel, while 'oko' keeps it.
  it.each([
    ['Gdańsku', 'gdansku', 'gdansk'],
    ['ŻÓŁW', 'zolw', 'zolw'],
    ['żółwia', 'zolwia', 'zolw'],
    ['Łódź', 'lodz', 'lodz'],
    ['zmroku', 'zmroku', 'zmrok'],
    ['zmierzchu', 'zmierzchu', 'zmierzch'],
    ['kota', 'kota', 'kot'],
    ['oko', 'oko', 'oko'],
  ])('%s folds to %s, with the stem %s', (word, folded, term) => {
    expect(fold(word)).toBe(folded);
    expect(termOf(word)).toBe(term);
  });

  it('leaves out words of one letter', () => {
    expect(['i', 'w', 'Z', 'ą'].map(termOf)).toEqual([null, null, null, null]);
  });
});

/**
 * The given fields are spread last, so they win over the empty strings.
 */
const article = (index: number, fields: Partial<IndexedArticle>) => ({ index, title: '', summary: '', author: '', text: '', ...fields });

const ISSUES: IndexedIssue[] = [
  {
    identifier: '2026-11',
    title: 'Listopad',
    articles: [
      article(0, {
        title: 'Gdańsk o zmierzchu',
        summary: 'Spacer nad Motławą',
        author: 'Anna Wierzbicka',
        text: 'Miasto gaśnie powoli.\nLatarnie zapalają się jedna po drugiej.',
      }),
      article(1, { title: 'Żółwie z Kostaryki', text: 'Na plaży żółw składa jaja o zmroku.' }),
      article(2, { title: 'Bez tekstu' }),
    ],
  },
  {
    identifier: '2026-12',
    title: 'Grudzień',
    articles: [article(0, { title: 'Zima w górach', text: 'W Gdańsku pada deszcz, a w Tatrach śnieg. Zmierzch przychodzi wcześnie.' })],
  },
];

function indexOf(issues = ISSUES): SearchIndex {
  const index = SearchIndex.empty();
  for (const issue of issues) index.add(issue);
  return index;
}

const found = (index: SearchIndex, query: string) => index.find(query).map((hit) => `${hit.issue}/${hit.index}`);

describe('SearchIndex', () => {
  // Each row stands for one rule. 'gda' matches as the beginning of a word, and 'zmiersch' and
  // 'gdnsk' are found despite a misspelling, but the short 'zolx' finds nothing though it is one
  // letter from 'zolw'. 'gdansk zima' needs both words in one article, which leaves 2026-12/0.
  // 'wierzbicka' is found through the author and 'motlawa' through the summary.
  it.each([
    ['gdansk', ['2026-11/0', '2026-12/0']],
    ['GDAŃSKU', ['2026-11/0', '2026-12/0']],
    ['zolw', ['2026-11/1']],
    ['zmrok', ['2026-11/1']],
    ['zmierzchu', ['2026-11/0', '2026-12/0']],
    ['gda', ['2026-11/0', '2026-12/0']],
    ['gdansk zima', ['2026-12/0']],
    ['zmiersch', ['2026-11/0', '2026-12/0']],
    ['gdnsk', ['2026-11/0', '2026-12/0']],
    ['zolx', []],
    ['wierzbicka', ['2026-11/0']],
    ['motlawa', ['2026-11/0']],
    ['tekstu', ['2026-11/2']],
  ])('"%s" finds %j', (query, expected) => {
    expect(found(indexOf(), query)).toEqual(expected);
  });

  it('puts a match in the title before one in the text', () => {
    const [first, second] = indexOf().find('gdansk');
    expect(first).toMatchObject({ issue: '2026-11', index: 0, title: 'Gdańsk o zmierzchu', issueTitle: 'Listopad' });
    expect(first!.score).toBeGreaterThan(second!.score);
    expect(first!.terms).toContain('gdansk');
  });

  // Two is the bound because only two fixture articles hold a form of Gdańsk, the one real word
  // among these queries.
  it.each([['a'], ['   '], ['?!…—'], ['<b>gdansk</b'], ['x'.repeat(10_000)], ['gdansk '.repeat(2_000)]])('answers %j quietly', (query) => {
    const index = indexOf();
    expect(() => index.find(query)).not.toThrow();
    expect(index.find(query).length).toBeLessThanOrEqual(2);
  });

  it('forgets an issue that is removed, and everything when cleared', () => {
    const index = indexOf();
    index.remove('2026-11');
    expect(found(index, 'gdansk')).toEqual(['2026-12/0']);
    expect(index.issues).toEqual(['2026-12']);
    index.clear();
    expect(found(index, 'gdansk')).toEqual([]);
  });

  it('indexes an issue again in place of its old articles', () => {
    const index = indexOf();
    // The identifier is still 2026-12, so adding must replace: if the old article stayed, 'gdansk'
    // would go on finding 2026-12/0.
    index.add({ ...ISSUES[1]!, articles: [article(0, { title: 'Wiosna' })] });
    expect(found(index, 'gdansk')).toEqual(['2026-11/0']);
    expect(found(index, 'wiosna')).toEqual(['2026-12/0']);
  });

  it('is kept and read back, and one of another version or broken is not read', () => {
    const json = indexOf().toJSON();
    expect(found(SearchIndex.fromJSON(json)!, 'zolw')).toEqual(['2026-11/1']);
    expect(SearchIndex.fromJSON(json)!.issues).toEqual(['2026-11', '2026-12']);
    expect(SearchIndex.fromJSON(json.replace('"version":1', '"version":0'))).toBeUndefined();
    // JSON cut off after 100 characters cannot be parsed; the answer is undefined, not an
    // exception, so a caller can simply build anew.
    expect(SearchIndex.fromJSON(json.slice(0, 100))).toBeUndefined();
  });
});

describe('article text', () => {
  it('reads the blocks as the view counts them, list items one by one, without markup or scripts', () => {
    const content =
      '<h2>Wstęp</h2><p>Raz <b>dwa</b></p><ul><li>jeden</li><li>dwa</li></ul><p> </p><img src=x onerror="window.ran=1"><script>window.ran=1</script>';
    // The blank paragraph and the image add no block, and the script's source comes through as
    // plain text. Neither that script nor the image's onerror may run while the content is read,
    // which the next line checks.
    expect(blocksOf(content)).toEqual(['Wstęp', 'Raz dwa', 'jeden', 'dwa', 'window.ran=1']);
    expect((window as { ran?: number }).ran).toBeUndefined();
  });

  it('takes a title with markup as its text, and an article without content by its title', () => {
    const entry = indexedArticle(new Article({ title: 'Noc <i>w</i> mieście', author: 'Ewa' }), 4);
    expect(entry).toEqual({ index: 4, title: 'Noc w mieście', summary: '', author: 'Ewa', text: '' });
  });
});
