/**
 * Search over 120 downloaded issues of sample size (about twenty articles of 12–25 KB of
 * text each, from a vocabulary of some 30,000 word forms, as a magazine's years would
 * have): building the index, adding one issue, and each keystroke's query while a reader
 * types two words, against a plain `Array.filter` with `includes` over the same folded
 * texts in the same run; the index's stored size beside the documents'.
 */
import { JSDOM } from 'jsdom';
import { random } from '../scripts/pictures/art.js';
import { indexedArticle } from '../src/search/article-text.js';
import { SearchIndex, type IndexedIssue } from '../src/search/search-index.js';
import { fold } from '../src/search/words.js';
import { Article } from '../src/model/article.js';
import { best, gc, report } from './measure.js';

const ISSUES = 120;
/** The issues added, one by one, to the index of the others. */
const EXTRAS = 5;
const SYLLABLES = 'ka ro wie mi sta dzi ło nie prze gra ba sło ce ży wo la te rze ścia mo dro po na ja zie gó chmu'.split(' ');
const ENDINGS = ['', 'a', 'u', 'em', 'ie', 'ach', 'ami', 'y', 'ów', 'owi', 'ę', 'ą'];
const COMMON = 'i w na z do że się nie to jest jak po ale o od za przy tylko już przez dla czy'.split(' ');
const THEMES = 'Gdańsku Gdańsk zmierzchu zmierzch zmroku zmrok żółw żółwia morze morzem miasto miasta światło światła rzeka rzeki'.split(' ');

/** A deterministic magazine: its issue documents, as the store keeps them. */
function magazine(): { identifier: string; title: string; articles: Article[] }[] {
  const next = random('search');
  const roots = Array.from({ length: 3000 }, () =>
    Array.from({ length: 2 + Math.floor(next() * 3) }, () => SYLLABLES[Math.floor(next() * SYLLABLES.length)]).join(''),
  );
  // Zipf-like: a few roots are everywhere, most are rare.
  const word = (): string => {
    const r = next();
    if (r < 0.35) return COMMON[Math.floor(next() * COMMON.length)]!;
    if (r < 0.37) return THEMES[Math.floor(next() * THEMES.length)]!;
    return roots[Math.floor(roots.length * next() ** 3)]! + ENDINGS[Math.floor(next() * ENDINGS.length)]!;
  };
  const sentence = (count: number): string => Array.from({ length: count }, word).join(' ');
  return Array.from({ length: ISSUES + EXTRAS }, (_, n) => ({
    identifier: `n${String(n).padStart(4, '0')}`,
    title: `Numer ${n + 1}`,
    articles: Array.from({ length: 15 + Math.floor(next() * 11) }, () => {
      const paragraphs: string[] = [];
      for (let size = 0, goal = 12_000 + next() * 13_000; size < goal;) {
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
  // documents; the texts go too before an issue is added, for the same reason: a heap
  // that holds a whole magazine's text makes every allocation pay for collections.
  const read = (() => {
    const { window } = new JSDOM('');
    const inert = window.document.implementation.createHTMLDocument('');
    const parse = (markup: string) => {
      const body = inert.createElement('body');
      body.innerHTML = markup;
      return body;
    };
    const documents = magazine();
    const started = performance.now();
    const issues: IndexedIssue[] = documents.map((document) => ({
      ...document,
      articles: document.articles.map((article, i) => indexedArticle(article, i, parse)),
    }));
    window.close();
    return {
      issues,
      documentsSize: documents.slice(0, ISSUES).reduce((sum, document) => sum + JSON.stringify(document).length, 0),
      extraction: (performance.now() - started) / documents.length,
    };
  })();
  let issues: IndexedIssue[] | undefined = read.issues;
  const { documentsSize, extraction } = read;
  read.issues = [];
  const extras = issues.slice(ISSUES);

  let index = SearchIndex.empty();
  const building = await best(2, () => {
    index = SearchIndex.empty();
    for (const issue of issues!.slice(0, ISSUES)) index.add(issue);
  });
  const folding = await best(2, () => void issues!.slice(0, ISSUES).map((issue) => issue.articles.map((article) => fold(article.text))));

  // Each keystroke of "gdansk zmierzch", from the third letter on, as the field asks.
  const typed = 'gdansk zmierzch';
  const queries = Array.from({ length: typed.length - 2 }, (_, k) => typed.slice(0, k + 3)).filter((query) => !query.endsWith(' '));
  const found: number[] = [];
  const querying = (await best(5, () => void queries.forEach((query) => found.push(index.find(query).length)))) / queries.length;
  let texts: string[] | undefined = issues
    .slice(0, ISSUES)
    .flatMap((issue) => issue.articles.map((article) => fold(`${article.title}\n${article.summary}\n${article.author}\n${article.text}`)));
  const filtering =
    (await best(5, () => {
      for (const query of queries) {
        const words = fold(query).split(' ');
        texts!.filter((text) => words.every((word) => text.includes(word)));
      }
    })) / queries.length;
  const articles = texts.length;
  const characters = texts.reduce((sum, text) => sum + text.length, 0);
  texts = undefined;
  issues = undefined;

  // Each round adds an issue never indexed, as a download brings one, an article at a time
  // as the app does in idle moments; the best round counts, and its longest article.
  let adding = Infinity;
  let slice = Infinity;
  for (const issue of extras) {
    gc();
    const times = issue.articles.map((article) => {
      const started = performance.now();
      index.addArticles(issue, [article]);
      return performance.now() - started;
    });
    const total = times.reduce((sum, time) => sum + time, 0);
    if (total < adding) [adding, slice] = [total, Math.max(...times)];
  }
  for (const issue of extras) index.remove(issue.identifier);
  const foldingOne = await best(5, () => void extras[0]!.articles.map((article) => fold(article.text)));

  const json = index.toJSON();
  const loading = await best(2, () => void SearchIndex.fromJSON(json));

  console.log(
    `  ${ISSUES} issues, ${articles} articles, ${(characters / 1e6).toFixed(1)} M characters of text; "gdansk zmierzch" finds ${found.at(-1)} articles`,
  );
  console.log(`  reading an issue's articles out of their markup: ${extraction.toFixed(1)} ms an issue in jsdom (a browser's parser is several times faster)`);
  const met = [
    report({ name: `search: building the index of ${ISSUES} issues (vs folding their texts)`, ours: building, baseline: folding, unit: 'ms' }),
    report({ name: 'search: adding one issue (vs folding its texts)', ours: adding, baseline: foldingOne, unit: 'ms', limit: 50 }),
    report({ name: 'search: adding one issue, its longest task: one article (vs a frame)', ours: slice, baseline: 16.7, unit: 'ms', limit: 16 }),
    report({ name: `search: a query at each keystroke, ${ISSUES} issues (vs filter + includes)`, ours: querying, baseline: filtering, unit: 'ms', limit: 16 }),
    report({ name: 'search: loading the stored index (vs building it)', ours: loading, baseline: building, unit: 'ms' }),
    report({ name: 'search: the stored index, in MB (vs the documents)', ours: json.length / 1e6, baseline: documentsSize / 1e6, unit: 'MB' }),
  ];
  return met.every(Boolean);
}
