/*
 * Follows a mark from a passage of text to elements in the page and to Markdown. TextMap turns
 * places in the document into offsets in one string and back, markOf builds marks from such
 * offsets, and the store, startMarks and drawMarksList are then run against a real body in the
 * document. The tests of the second suite share one shelf, reader and body: startMarks is called
 * only in the first of them, and the first two remove their marks again so that the next finds the
 * body as it was.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Config } from '../../../src/app/config.js';
import { Observable } from '../../../src/core/observable.js';
import { Article } from '../../../src/model/article.js';
import { quoteOf } from '../../../src/model/quote.js';
import { NoShareService } from '../../../src/platform/share.js';
import type { Mark } from '../../../src/store/marks.js';
import { drawMarksList, marksMarkdown, markStore, startMarks, type MarksApp } from '../../../src/ui/marks/marks.js';
import { TextMap } from '../../../src/ui/text-map.js';
import { MemoryShelf } from '../../fakes/documents.js';

/**
 * The inline elements split the paragraphs into several text nodes, and the phrase about the mist
 * comes twice, once with a capital. Tests compare innerHTML with this string, so it has to be
 * written just as the document serialises it.
 */
const BODY = '<p>Szli w <em>górę</em>. Mgła gęstniała.</p><p>Na <a href="#">szczycie</a> mgła gęstniała jeszcze bardziej.</p>';

/** A mark of the words from `start` to `end` of the body's text, as the bar makes one. */
function markOf(text: string, words: string, nth = 0, id = words): Mark {
  let start = -1;
  // Each pass looks on from one past the last hit, so nth 0 is the first occurrence. The search
  // minds case.
  for (let i = 0; i <= nth; i++) start = text.indexOf(words, start + 1);
  // The end is exclusive: 'Mgła' in 'Szli w górę. Mgła gęstniała.' gives 13 to 17.
  const at = { start, end: start + words.length };
  return {
    id,
    issue: '2026-12',
    issueTitle: 'Grudzień 2026',
    article: 'dec-2',
    index: 1,
    articleTitle: 'Droga na Szczeliniec',
    url: 'https://velmora.example/a',
    quote: quoteOf(text, at),
    at,
    colour: 'yellow',
    note: '',
    created: 1,
    changed: 1,
  };
}

describe('an element’s text and its places', () => {
  it('maps a passage across paragraphs and inline elements to a range and back', () => {
    const root = document.createElement('div');
    root.innerHTML = BODY;
    const map = new TextMap(root);
    // Nothing is put between paragraphs, so the full stop and 'Na' touch. A separator would shift
    // every offset after the first paragraph.
    expect(map.text).toBe('Szli w górę. Mgła gęstniała.Na szczycie mgła gęstniała jeszcze bardziej.');
    // The passage runs from 7 to 54; the second paragraph begins at 28, inside it.
    const start = map.text.indexOf('górę');
    const end = map.text.indexOf(' jeszcze');
    const range = map.range(start, end)!;
    expect(range.toString()).toBe('górę. Mgła gęstniała.Na szczycie mgła gęstniała');
    expect([map.offset(range.startContainer, range.startOffset), map.offset(range.endContainer, range.endOffset)]).toEqual([start, end]);
    // A place between elements counts the text before it.
    expect(map.offset(root, 1)).toBe(map.text.indexOf('Na'));
    // A place outside the mapped element has no offset, which must differ from 0, the offset of
    // its start.
    expect(map.offset(document.body, 0)).toBeUndefined();
  });
});

describe('the marks of an article, where the engine draws no highlights', () => {
  const shelf = new MemoryShelf();
  const content = document.createElement('div');
  content.id = 'content';
  const root = document.createElement('div');
  root.innerHTML = `<div class="article">${BODY}</div>`;
  content.append(root);
  document.body.append(content);
  const body = root.querySelector('.article')!;
  // Read once while the body is whole, so quotes and offsets can still be made later when a block
  // has been taken out.
  const text = new TextMap(body).text;
  const article = new Article({ identifier: 'dec-2', title: 'Droga na Szczeliniec', content: BODY });
  // A real Observable with the reader's fields laid over it. Its elements() lists the body's
  // children at each call, so a block removed by a test is missing from the next answer.
  const reader = Object.assign(new Observable<{ articleLoaded: [] }>(), {
    issue: { identifier: '2026-12', title: 'Grudzień 2026', articles: [article] },
    article,
    articleVC: {
      view: { root, elements: () => [...body.children] as HTMLElement[], setScrollPosition: (block: number) => block },
      saveCurrentArticle: () => undefined,
    },
    load: () => undefined,
  });
  // Holds just enough of the app for these tests; the double cast keeps the compiler from asking
  // for the rest.
  const app = {
    config: Config,
    strings: Config.strings,
    services: { marks: shelf, share: new NoShareService(), selectionMenuAbove: false },
    issueController: reader,
    ui: { sidebarIsColumn: false, hideSidebar: () => undefined },
    issueListVC: { load: () => undefined, openIssueWithIdentifier: () => false },
    articleListVC: { presentNew: () => undefined, scrollToCurrentArticle: () => undefined },
  } as unknown as MarksApp;
  afterAll(() => content.remove());

  it('wraps each mark’s words, across elements and where the same words come twice, and unwraps them cleanly', async () => {
    // This passage touches four text nodes, and a mark element is expected for each, all with the
    // same data-id. It ends at 39, just before the second mark starts at 40.
    const across = markOf(text, 'górę. Mgła gęstniała.Na szczycie', 0, 'across');
    // Lower case, so the first hit is the one in the second paragraph; wrapping the capitalised
    // phrase in the first would be wrong.
    const second = markOf(text, 'mgła gęstniała', 0, 'second');
    await markStore(app).save(across);
    await markStore(app).save({ ...second, colour: 'blue' });
    // Both marks are already on the shelf, so they have to be drawn from what is stored and not
    // from a later change.
    startMarks(app);
    await expect
      .poll(() => [...body.querySelectorAll('mark.reader-mark-text')].map((element) => [element.getAttribute('data-id'), element.textContent]))
      .toEqual([
        ['across', 'górę'],
        ['across', '. Mgła gęstniała.'],
        ['across', 'Na '],
        ['across', 'szczycie'],
        ['second', 'mgła gęstniała'],
      ]);
    expect(body.querySelector('mark[data-id="second"]')!.className).toBe('reader-mark-text mark-blue');
    await markStore(app).remove('2026-12', 'across');
    await markStore(app).remove('2026-12', 'second');
    await expect.poll(() => body.innerHTML).toBe(BODY);
    // Text nodes left split would serialise to the same HTML, so only the child count shows that
    // they were joined again.
    expect(body.querySelector('em')!.childNodes).toHaveLength(1);
  });

  it('waits for a body that comes a part a frame before it looks for the marks in it', async () => {
    // The article's last block still to come.
    const waiting: (() => void)[] = [];
    // Collects the callbacks without running them, which holds the body in its unfinished state
    // until the test lets it go on.
    Object.assign(reader.articleVC.view, { whenWhole: (run: () => void) => void waiting.push(run) });
    const last = body.lastElementChild!;
    last.remove();
    await markStore(app).save(markOf(text, 'jeszcze bardziej', 0, 'late'));
    // Proves that the drawing has asked to wait before the block comes back; otherwise the mark
    // could be found without any waiting.
    await expect.poll(() => waiting.length).toBeGreaterThan(0);
    body.append(last);
    // splice empties the list first, so a callback that queues another one doesn't lengthen this
    // loop.
    for (const run of waiting.splice(0)) run();
    await expect.poll(() => body.querySelector('mark[data-id="late"]')?.textContent).toBe('jeszcze bardziej');
    // The view is shared, so the method is taken off again before the next drawing.
    delete (reader.articleVC.view as { whenWhole?: unknown }).whenWhole;
    await markStore(app).remove('2026-12', 'late');
    await expect.poll(() => body.innerHTML).toBe(BODY);
  });

  it('keeps a mark whose words a new download took away, listed as not found', async () => {
    // The offsets still point at words that exist, 13 to 28, but the quote no longer matches them.
    // Wrapping by offset alone would mark the wrong words.
    const gone = { ...markOf(text, 'Mgła gęstniała.', 0, 'gone'), quote: { exact: 'Mgła rzedła.', prefix: 'w górę. ', suffix: 'Na' } };
    await markStore(app).save(gone);
    const section = document.createElement('section');
    document.body.append(section);
    drawMarksList(app, section);
    await expect.poll(() => section.querySelector('.reader-mark-missing')?.textContent).toBe('nie znaleziono w tekście');
    expect(body.querySelector('mark')).toBeNull();
    // Not being found in the text must not delete the mark from the store.
    expect((await markStore(app).ofIssue('2026-12')).map(({ id }) => id)).toEqual(['gone']);
  });
});

describe('the marks as Markdown', () => {
  it('gives each issue and article a heading, each mark its quote and note, the article its address', () => {
    const text = 'Szli w górę. Mgła gęstniała.';
    const first = { ...markOf(text, 'Szli w górę.'), note: 'Wrócić tu zimą.' };
    // The article identifier stays the same as in the first mark, so the second article heading
    // can't depend on a change of that identifier. Without an address the title stands as plain
    // text, and the empty note adds no line.
    const other = { ...markOf(text, 'Mgła'), issue: '2026-11', issueTitle: 'Listopad 2026', url: undefined, articleTitle: 'Miasto' };
    // The last empty string makes the joined text end in a line break.
    expect(marksMarkdown([first, other], Config.strings.marks, 'Velmora!')).toBe(
      [
        '# Zakreślenia — Velmora!',
        '',
        '## Grudzień 2026',
        '',
        '### [Droga na Szczeliniec](https://velmora.example/a)',
        '',
        '> Szli w górę.',
        '',
        'Notatka: Wrócić tu zimą.',
        '',
        '## Listopad 2026',
        '',
        '### Miasto',
        '',
        '> Mgła',
        '',
      ].join('\n'),
    );
  });
});
