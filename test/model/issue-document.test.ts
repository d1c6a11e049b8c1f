/*
 * Covers two steps an issue document goes through: checkArticles drops or repairs what has the
 * wrong shape, and cleaning runs a markup function over the texts. Each article that loses
 * something is reported in one log line, which the tests collect in logs. Cleaning in slices is
 * measured against cleaning at once, which must give the same document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkArticles, cleanDocument, cleanDocumentInSlices, type IssueDocument } from '../../src/model/issue-document.js';

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

const good = {
  title: 'Miasto po zmroku',
  content: '<p>x</p>',
  gallery: [['1.jpg', 'Most']],
  author_photo: 'anna.jpg',
  author_links: [['https://a.example/', 'Anna']],
};

describe('checking the articles of an issue document where it arrives', () => {
  // Each row holds a name, the incoming entries and what should remain. Every entry in a row has
  // to be faulty, because the test expects as many log lines as entries. Broken texts are dropped,
  // while gallery, author_photo and content fall back to an empty list or empty text. A gallery
  // pair needs two texts at its start; further items, such as "more", do not disqualify it.
  it.each([
    ['an entry that is not an object', [null, 'tekst', 3, ['a']], []],
    [
      'gallery pairs that are not two texts',
      [{ ...good, gallery: [null, ['a.jpg'], [1, 'x'], ['b.jpg', 'B', 'more']] }],
      [{ ...good, gallery: [['b.jpg', 'B', 'more']] }],
    ],
    ['a gallery that is not a list', [{ ...good, gallery: 'a.jpg' }], [{ ...good, gallery: [] }]],
    ['author links that are not a list', [{ ...good, author_links: 'x' }], [{ ...good, author_links: undefined }]],
    ['numbers where texts belong', [{ ...good, title: 2027, author: 5, url: {}, author_photo: 1 }], [{ ...good, title: undefined, author_photo: '' }]],
    [
      'a missing or broken content',
      [{ title: 'T' }, { title: 'U', content: ['<p>'] }],
      [
        { title: 'T', gallery: [], author_photo: '', content: '' },
        { title: 'U', gallery: [], author_photo: '', content: '' },
      ],
    ],
  ])('%s', (_name, entries, expected) => {
    const checked = checkArticles(entries, '2026-12');
    // Dropped fields are absent, not undefined.
    expect(checked).toEqual(expected.map((entry) => JSON.parse(JSON.stringify(entry)) as unknown));
    expect(logs.length).toBe(entries.length);
    expect(logs.every((line) => line.startsWith('Issue 2026-12, article '))).toBe(true);
  });

  it('writes one line per article, naming the issue, the article and what went', () => {
    // The number in a log line is the zero-based place in the incoming list: the good article at 0
    // is silent but still counted, so the next two are reported as 1 and 2.
    checkArticles([good, { ...good, title: 'Zły', gallery: [null], author: 5 }, null], 'x');
    expect(logs).toEqual([
      'Issue x, article 1 ("Zły"): shown without what is wrong: "author" is not a text; "gallery": 1 of 1 entries are not pairs of texts',
      'Issue x, article 2: left out: it is not an object',
    ]);
  });

  it('keeps a good article as it is, fields of its own included', () => {
    const entry = { ...good, extra: { kept: true } };
    expect(checkArticles([entry], 'x')).toEqual([entry]);
    expect(logs).toEqual([]);
  });
});

describe('cleaning a document', () => {
  it("in slices, cleans each article's text and biography as at once does, keeps what is no article, and marks it cleaned", async () => {
    vi.useFakeTimers();
    // The cast lets in a plain text among the articles, which both ways of cleaning must pass
    // through untouched.
    const document = {
      identifier: '2026-12',
      title: 'Grudzień',
      articles: [good, { ...good, author_bio: '<p>bio<script>x</script></p>' }, 'nie artykuł'],
    } as unknown as IssueDocument;
    const clean = (markup: string) => markup.replace(/<script>.*?<\/script>/g, '');
    const sliced = cleanDocumentInSlices(document, clean);
    // The async variant lets promise callbacks run between timers, so a slice that is scheduled
    // only after the previous one has finished still gets its turn.
    await vi.advanceTimersByTimeAsync(100);
    expect(await sliced).toEqual(cleanDocument(document, clean));
    expect((await sliced).articles[1]!.author_bio).toBe('<p>bio</p>');
    expect((await sliced).sanitized).toBe(true);
    vi.useRealTimers();
  });
});
