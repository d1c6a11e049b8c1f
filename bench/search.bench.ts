/**
 * Search over 120 downloaded issues of sample size (about twenty articles of 12–25 KB of
 * text each, from a vocabulary of some 30,000 word forms, as a magazine's years would
 * have): building the index, adding one issue, and each keystroke's query while a reader
 * types two words, against a plain `Array.filter` with `includes` over the same folded
 * texts in the same run; the index's stored size beside the documents'.
 */
import { JSDOM } from 'jsdom';
import { random } from '../scripts/pictures/art.js';
import { indexedArticle } from '../src/ui/search/article-text.js';
import { SearchIndex, type IndexedIssue } from '../src/ui/search/search-index.js';
import { fold } from '../src/ui/search/words.js';
import { Article } from '../src/model/article.js';
import { best, gc, report } from './measure.js';

const ISSUES = 120;
const SYLLABLES = 'ka ro wie mi sta dzi ło nie prze gra ba sło ce ży wo la te rze ścia mo dro po na ja zie gó chmu'.split(' ');
const ENDINGS = ['', 'a', 'u', 'em', 'ie', 'ach', 'ami', 'y', 'ów', 'owi', 'ę', 'ą'];
const COMMON = 'i w na z do że się nie to jest jak po ale o od za przy tylko już przez dla czy'.split(' ');
const THEMES = 'Gdańsku Gdańsk zmierzchu zmierzch zmroku zmrok żółw żółwia morze morzem miasto miasta światło światła rzeka rzeki'.split(' ');

/** A deterministic magazine: its issue documents, as the store keeps them. */
function magazine(): { identifier: string; title: string; articles: Article[] }[] {
  const next = random('search');
  const roots = Array.from({ length: 3000 }, () => Array.from({ length: 2 + Math.floor(next() * 3) }, () => SYLLABLES[Math.floor(next() * SYLLABLES.length)]).join(''));
  // Zipf-like: a few roots are everywhere, most are rare.
  const word = (): string => {
    const r = next();
    if (r < 0.35) return COMMON[Math.floor(next() * COMMON.length)]!;
    if (r < 0.37) return THEMES[Math.floor(next() * THEMES.length)]!;
    return roots[Math.floor(roots.length * next() ** 3)]! + ENDINGS[Math.floor(next() * ENDINGS.length)]!;
  };
  const sentence = (count: number): string => Array.from({ length: count }, word).join(' ');
  return Array.from({ length: ISSUES + 1 }, (_, n) => ({
    identifier: `n${String(n).padStart(4, '0')}`,
    title: `Numer ${n + 1}`,
    articles: Array.from({ length: 15 + Math.floor(next() * 11) }, () => {
      const paragraphs: string[] = [];
      for (let size = 0, goal = 12_000 + next() * 13_000; size < goal; ) {
        const paragraph = `<p>${sentence(40 + Math.floor(next() * 60))}.</p>`;
        paragraphs.push(paragraph);
        size += paragraph.length;
      }
      return new Article({ title: sentence(6), summary: sentence(18), author: 'Anna Wierzbicka', content: paragraphs.join('') });
    }),
  }));
}

export async function run(): Promise<boolean> {
  // The documents are read into text and let go, as the app holds the index and not the
  // documents: a heap that holds both would slow every figure with collections.
  const { issues, documentsSize, extraction } = (() => {
    const { window } = new JSDOM('');
    const parse = (markup: string) => new window.DOMParser().parseFromString(markup, 'text/html');
    const documents = magazine();
    const started = performance.now();
    const issues: IndexedIssue[] = documents.map((document) => ({ ...document, articles: document.articles.map((article, i) => indexedArticle(article, i, parse)) }));
    window.close();
    return { issues, documentsSize: documents.reduce((sum, document) => sum + JSON.stringify(document).length, 0), extraction: (performance.now() - started) / documents.length };
  })();
  const library = issues.slice(0, ISSUES);
  const extra = issues[ISSUES]!;

  let index = SearchIndex.empty();
  const building = await best(2, () => {
    index = SearchIndex.empty();
    for (const issue of library) index.add(issue);
  });
  const folding = await best(2, () => void library.map((issue) => issue.articles.map((article) => fold(article.text))));

  let adding = Infinity;
  for (let round = 0; round < 6; round++) {
    index.remove(extra.identifier);
    gc();
    const started = performance.now();
    index.add(extra);
    adding = Math.min(adding, performance.now() - started);
  }
  index.remove(extra.identifier);
  const foldingOne = await best(5, () => void extra.articles.map((article) => fold(article.text)));

  // Each keystroke of "gdansk zmierzch", from the third letter on, as the field asks.
  const typed = 'gdansk zmierzch';
  const queries = Array.from({ length: typed.length - 2 }, (_, k) => typed.slice(0, k + 3)).filter((query) => !query.endsWith(' '));
  const found: number[] = [];
  const querying = (await best(5, () => void queries.forEach((query) => found.push(index.find(query).length)))) / queries.length;
  const json = index.toJSON();
  const loading = await best(2, () => void SearchIndex.fromJSON(json));

  const texts = library.flatMap((issue) => issue.articles.map((article) => fold(`${article.title}\n${article.summary}\n${article.author}\n${article.text}`)));
  const filtering =
    (await best(5, () => {
      for (const query of queries) {
        const words = fold(query).split(' ');
        texts.filter((text) => words.every((word) => text.includes(word)));
      }
    })) / queries.length;

  console.log(`  ${ISSUES} issues, ${texts.length} articles, ${(texts.reduce((sum, text) => sum + text.length, 0) / 1e6).toFixed(1)} M characters of text; "gdansk zmierzch" finds ${found.at(-1)} articles`);
  console.log(`  reading an issue's articles out of their markup: ${extraction.toFixed(1)} ms an issue in jsdom (a browser's parser is several times faster)`);
  const met = [
    report({ name: `search: building the index of ${ISSUES} issues (vs folding their texts)`, ours: building, baseline: folding, unit: 'ms' }),
    report({ name: 'search: adding one issue (vs folding its texts)', ours: adding, baseline: foldingOne, unit: 'ms', limit: 50 }),
    report({ name: `search: a query at each keystroke, ${ISSUES} issues (vs filter + includes)`, ours: querying, baseline: filtering, unit: 'ms', limit: 16 }),
    report({ name: 'search: loading the stored index (vs building it)', ours: loading, baseline: building, unit: 'ms' }),
    report({ name: 'search: the stored index, in MB (vs the documents)', ours: json.length / 1e6, baseline: documentsSize / 1e6, unit: 'MB' }),
  ];
  return met.every(Boolean);
}
