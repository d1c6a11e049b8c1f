/*
 * Loads issues from an in-memory store and checks what Issue makes of their articles: image
 * addresses, photo flag, positions and the mark of the about issue. A test builds an Issue from a
 * list entry, calls loadDetails and reads issue.articles once the store has answered on a later
 * turn. Loading calls back only on success, so the failure cases wait for the store's own answer
 * instead. The opened flags are kept in the store, not in the document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred } from '../../src/core/deferred.js';
import type { ArticleEntry } from '../../src/model/article.js';
import { loadDocument, type IssueDocument } from '../../src/model/issue-document.js';
import { Issue, type IssueSource } from '../../src/model/issue.js';

/**
 * A complete and valid article; the overrides are spread last, so a test names only the fields it
 * is about.
 */
const entry = (overrides: Partial<ArticleEntry> = {}): ArticleEntry => ({
  identifier: 'a',
  title: 'Tytuł',
  summary: 'S',
  author: 'Anna',
  content: '<p>x</p>',
  url: 'https://velmora.example/a',
  gallery: [],
  author_bio: '',
  author_photo: '',
  author_links: [],
  ...overrides,
});

/** A store that answers from documents in memory, on a later turn, with fresh records each time. */
function source(
  documents: Record<string, IssueDocument>,
  imagesPath = 'file:///data/issues/x/images/',
): IssueSource & { opened: Set<string>; answered: Promise<void>[] } {
  const opened = new Set<string>();
  /** Each answer of `getIssue`, settled once it has been handed over. */
  const answered: Promise<void>[] = [];
  return {
    opened,
    answered,
    getIssue: (identifier, done) => {
      const document = documents[identifier];
      // The promise settles after done has returned, so whoever awaits it knows that the issue has
      // already handled the answer, whether or not it called back. The clone keeps changes made
      // while loading out of the test's documents, and an unknown identifier is answered with
      // undefined.
      answered.push(new Promise((handed) => setTimeout(() => (done(document ? loadDocument(structuredClone(document), imagesPath) : undefined), handed()), 0)));
    },
    getAboutIssue: () => Deferred.resolve(loadDocument(structuredClone(documents.about!), 'http://h/about/images/')),
    getIssueWasOpened: (identifier) => opened.has(identifier),
    setIssueWasOpened: (identifier) => void opened.add(identifier),
  };
}

/**
 * Settles only if the issue opens. For an issue that cannot be opened this would wait for ever,
 * which is why those tests await source.answered.
 */
function loaded(issue: Issue): Promise<void> {
  return new Promise((resolve) => issue.loadDetails(resolve));
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

describe('Issue', () => {
  it('copies exactly the nine list fields', () => {
    const issue = new Issue({ identifier: 'x', title: 'T', status: 'none', list_cover: '', zip_url: 'https://z', published: true }, source({}));
    // The spread takes own enumerable properties, so the store handed to the constructor must not
    // show up among them either.
    expect({ ...issue }).toEqual({ identifier: 'x', title: 'T', status: 'none', list_cover: '', published: true });
    // Needed beside the comparison above, since toEqual would overlook a zip_url key whose value
    // is undefined.
    expect('zip_url' in issue).toBe(false);
  });

  it('processes articles: addresses from the images path, author photo flag, placeholders, positions', async () => {
    // The document's identifier differs from the list entry's on purpose: the articles must carry
    // "x", the identifier of the issue that loaded them.
    const document: IssueDocument = {
      identifier: 'not-the-entry',
      articles: [
        entry({
          gallery: [['a.png', 'A', 'extra'] as never, ['b.png', 'B']],
          author_photo: 'anna.png',
          content: '<img src="{{imagesPath}}1.png"><img src="{{imagesPath}}2.png">{{imagesPath}}',
        }),
        entry({ content: 'no pictures' }),
        entry(),
        entry(),
        entry(),
      ],
    };
    const issue = new Issue({ identifier: 'x' }, source({ x: document }));
    await loaded(issue);
    const [first, second] = issue.articles!;
    const path = 'file:///data/issues/x/images/';
    // Each file name gets the images path in front, and a pair is cut to its first two items, so
    // "extra" is gone.
    expect(first!.gallery).toEqual([
      [`${path}a.png`, 'A'],
      [`${path}b.png`, 'B'],
    ]);
    expect(first!.is_author_photo).toBe(true);
    expect(first!.author_photo).toBe(`${path}anna.png`);
    expect(first!.content).toBe(`<img src="${path}1.png"><img src="${path}2.png">${path}`);
    expect(second!.content).toBe('no pictures');
    // The flag has to be taken from the bare file name. Once the path is added, an article without
    // a photo holds the path itself, which is no longer empty.
    expect(second!.is_author_photo).toBe(false);
    expect(second!.author_photo).toBe(path);
    expect(second!.gallery).toEqual([]);
    // Positions count from 0 in document order, and each article also names its issue.
    expect(issue.articles!.map((a) => [a.i, a.issueIdentifier])).toEqual([0, 1, 2, 3, 4].map((i) => [i, 'x']));
  });

  it('keeps names as delivered and drops placeholders with an empty images path, and the same twice', async () => {
    const documents = { x: { articles: [entry({ gallery: [['https://s/a.png', 'A']], content: '<img src="{{imagesPath}}https://s/1.png">' })] } };
    const issue = new Issue({ identifier: 'x' }, source(documents, ''));
    await loaded(issue);
    // A second load must not add a prefix or replace anything twice; it starts again from a fresh
    // clone with the names as delivered.
    await loaded(issue);
    expect(issue.articles![0]!.gallery).toEqual([['https://s/a.png', 'A']]);
    expect(issue.articles![0]!.content).toBe('<img src="https://s/1.png">');
  });

  it('opens a document of the wrong shape with what can be shown', async () => {
    const broken = [
      null,
      entry({ title: 'Dobry' }),
      entry({ title: 7 as never, gallery: [null] as never, author_links: 'x' as never }),
      { title: 'bez treści' },
    ];
    const issue = new Issue({ identifier: 'x' }, source({ x: { articles: broken as ArticleEntry[] } }));
    await loaded(issue);
    // Positions are given after unusable entries are left out: null stood first, yet "Dobry" gets
    // 0. The wrong title 7 and the text in author_links become undefined, while a missing or
    // broken gallery becomes an empty list and missing content an empty text.
    expect(issue.articles!.map((a) => [a.i, a.title, a.gallery, a.author_links, a.content])).toEqual([
      [0, 'Dobry', [], [], '<p>x</p>'],
      [1, undefined, [], undefined, '<p>x</p>'],
      [2, 'bez treści', [], undefined, ''],
    ]);
  });

  it('does not open a document with no article that can be shown, and says why', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const documents = source({ x: { articles: [null, 'tekst'] as never } });
    const issue = new Issue({ identifier: 'x' }, documents);
    const done = vi.fn();
    issue.loadDetails(done);
    // loadDetails has to run first, because the list of answers is filled by its call to getIssue;
    // awaited earlier, it would be empty and the checks below would prove nothing.
    await Promise.all(documents.answered);
    expect(done).not.toHaveBeenCalled();
    expect(issue.articles).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Issue x cannot be opened: it has no article that can be shown');
  });

  it('does not open an issue the store does not have', async () => {
    const documents = source({});
    const issue = new Issue({ identifier: 'gone' }, documents);
    const done = vi.fn();
    issue.loadDetails(done);
    // The store has answered undefined by now, so a callback would already have been seen.
    await Promise.all(documents.answered);
    expect(done).not.toHaveBeenCalled();
  });

  it('builds a new about issue from its own document each time, marked as the about issue', async () => {
    const about = source({ about: { identifier: '0', title: 'O nas', articles: [entry({ author_photo: 'red.png' })] } });
    // Both requests run side by side and must not share an issue. The photo name "red.png" ends up
    // with a single images path in front, which shows that each was built from its own copy.
    const [one, two] = await Promise.all([Issue.getAboutIssue(about), Issue.getAboutIssue(about)]);
    expect(one).not.toBe(two);
    expect(one).toMatchObject({ identifier: '0', title: 'O nas', aboutMagazine: true, imagesPath: 'http://h/about/images/' });
    expect(one.articles![0]).toMatchObject({ aboutMagazine: true, author_photo: 'http://h/about/images/red.png', issueIdentifier: '0', i: 0 });
  });

  it('keeps the opened flag once set', () => {
    const store = source({});
    const issue = new Issue({ identifier: 'x' }, store);
    expect(issue.wasOpened).toBe(false);
    issue.wasOpened = true;
    // Assigning false does not clear the flag: the store offers a way to mark an issue as opened
    // and none to take the mark back.
    issue.wasOpened = false;
    expect(issue.wasOpened).toBe(true);
  });

  it('marks downloaded issues as not the about issue', async () => {
    const issue = new Issue({ identifier: 'x' }, source({ x: { articles: [entry()] } }));
    await loaded(issue);
    // The mark is absent here, not false, so code that reads it has to treat undefined as an
    // ordinary issue.
    expect(issue.aboutMagazine).toBeUndefined();
    expect(issue.articles![0]!.aboutMagazine).toBeUndefined();
  });
});
