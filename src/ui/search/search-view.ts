/**
 * Search in the issue list: results as the reader types (after a short rest), each an
 * article with its issue and a marked snippet, best first; a result opens its article at
 * the block that holds the words, marked until the reader scrolls on. The field itself is
 * the first script's (`search-field.ts`); this part comes with the first focus.
 */
import './search.css';
import { html, type SafeHTML } from '../../core/html.js';
import { errorText, log } from '../../core/log.js';
import { delay, type TimerHandle, cancel } from '../../core/timers.js';
import { toElement } from '../dom.js';
import { markStore, openMark, type MarksApp } from '../marks/marks.js';
import type { Mark } from '../../store/marks.js';
import { openArticle, type ShownArticle } from '../open-article.js';
import { registerTemplates, render } from '../templates.js';
import { blockWith, excerpt, marked, type Part } from '../../search/snippet.js';
import { SearchLibrary, type SearchLibraryApp } from '../../search/search-library.js';
import { SearchIndex, type Hit } from '../../search/search-index.js';
import { termOf, wordsOf } from '../../search/words.js';

export interface SearchTexts {
  /** The field's name, and the shorter text it shows while empty. */
  label: string;
  placeholder: string;
  results: string;
  preparing: string;
  nothingDownloaded: string;
  none: string;
  /** "%d" is the number of articles found, in Polish's three plural forms. */
  found: { one: string; few: string; many: string };
  failed: string;
  /** Under a mark found: "%s" is its article's title. */
  mark: string;
  /** How many of the reader's marks were found: "%d". */
  marksFound: string;
}

export type SearchApp = SearchLibraryApp &
  MarksApp & {
    readonly strings: { readonly search: SearchTexts };
  };

interface ShownHit extends Hit {
  title: string;
  titleParts: Part[];
  snippet: Part[];
  /** A mark of the reader's whose words or note have the words asked for. */
  mark?: Mark;
}

/** The rest after the last key before a query runs, in ms. */
const REST = 150;
/** The name of the words' highlight, for the page's styles. */
const HIGHLIGHT = 'search-hit';

const markedText = (parts: Part[]): SafeHTML[] => parts.map((part) => (part.marked ? html`<mark>${part.text}</mark>` : html`${part.text}`));

export function SearchResultsView({ hits, texts }: { hits: ShownHit[]; texts: SearchTexts }): SafeHTML {
  return html`<ul class="search-results" aria-label="${texts.results}">${hits.map(
    (hit, k) => html`<li><button type="button" class="search-result" data-k="${k}" aria-describedby="search-snippet-${k}">
    <span class="search-result-title">${markedText(hit.titleParts)}</span>
    <span class="search-result-issue">${hit.issueTitle}</span>
    <span class="search-result-snippet" id="search-snippet-${k}">${markedText(hit.snippet)}</span>
  </button></li>`,
  )}</ul>`;
}

declare module '../templates.js' {
  interface Templates {
    SearchResultsView: typeof SearchResultsView;
  }
}

registerTemplates({ SearchResultsView });

const attached = new WeakSet<HTMLElement>();

/** Sets search up on its field, once; the field's current words are searched at once. */
export function startSearch(app: SearchApp, container: HTMLElement): void {
  if (attached.has(container)) return;
  attached.add(container);
  new SearchVC(app, container);
}

class SearchVC {
  private readonly library: SearchLibrary;
  private readonly field: HTMLInputElement;
  private readonly status: HTMLElement;
  private readonly results: HTMLElement;
  private hits: ShownHit[] = [];
  private timer: TimerHandle | undefined;
  /** Counts the queries, so that a slow one's answer never replaces a later one's. */
  private asked = 0;

  constructor(
    private readonly app: SearchApp,
    private readonly container: HTMLElement,
  ) {
    this.library = new SearchLibrary(app);
    this.field = container.querySelector('input')!;
    this.status = container.querySelector('.issue-search-status')!;
    this.results = container.querySelector('.issue-search-results')!;
    this.field.addEventListener('input', () => this.queue());
    this.field.addEventListener('keydown', (event) => this.fieldKey(event));
    this.results.addEventListener('keydown', (event) => this.resultKey(event));
    this.results.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('.search-result');
      if (button) this.open(this.hits[Number(button.dataset.k)]);
    });
    this.prepare();
    if (this.field.value.trim()) void this.run();
  }

  /** Reads the index while the reader starts typing, and says so if it takes a while. */
  private prepare(): void {
    const slow = delay(300, () => this.say(this.app.strings.search.preparing));
    void this.library.open().then(
      () => {
        cancel(slow);
        if (this.status.textContent === this.app.strings.search.preparing) this.say('');
      },
      () => {
        cancel(slow);
        this.say(this.app.strings.search.failed);
      },
    );
  }

  private queue(): void {
    cancel(this.timer);
    this.timer = delay(REST, () => void this.run());
  }

  private async run(): Promise<void> {
    const asked = ++this.asked;
    const query = this.field.value;
    const texts = this.app.strings.search;
    // A letter alone, or only punctuation, is no question yet: the covers stay, nothing is said.
    const searching = SearchIndex.searchable(query);
    this.container.parentElement?.classList.toggle('searching', searching);
    if (!searching) {
      this.show([], '');
      return;
    }
    let index: SearchIndex;
    try {
      index = await this.library.open();
    } catch {
      if (asked === this.asked) this.show([], texts.failed);
      return;
    }
    const hits = index.find(query);
    const [marks, articles] = await Promise.all([this.marksWith(query), Promise.all(hits.map((hit) => this.withSnippet(hit)))]);
    const shown = [...marks, ...articles];
    if (asked !== this.asked) return;
    // The articles counted, and the reader's own marks apart from them.
    const found = [articles.length > 0 ? this.count(articles.length) : '', marks.length > 0 ? texts.marksFound.replace('%d', String(marks.length)) : ''];
    const message =
      index.issues.length === 0 && marks.length === 0 ? texts.nothingDownloaded : shown.length === 0 ? texts.none : found.filter(Boolean).join(' ');
    this.show(shown, message);
  }

  private async withSnippet(hit: Hit): Promise<ShownHit> {
    const terms = new Set(hit.terms);
    let blocks: string[] = [];
    try {
      blocks = await this.library.blocks(hit.issue, hit.index);
    } catch (error) {
      log(`No snippet for article ${hit.index} of issue ${hit.issue}: ${error instanceof Error ? error.message : String(error)}`);
    }
    const block = blockWith(blocks, terms);
    return { ...hit, titleParts: marked(hit.title, terms), snippet: block >= 0 ? excerpt(blocks[block]!, terms) : excerpt(blocks[0] ?? '', terms) };
  }

  /** The reader's marks whose quote or note has every word asked for (the last one begun), first. */
  private async marksWith(query: string): Promise<ShownHit[]> {
    const asked = wordsOf(query)
      .map(({ word }) => termOf(word))
      .filter((term) => term !== null);
    if (asked.length === 0) return [];
    let all: Mark[];
    try {
      all = await markStore(this.app).all();
    } catch (error) {
      log(`The search could not read the marks: ${errorText(error)}`);
      return [];
    }
    return all.flatMap((mark) => {
      const terms = new Set(wordsOf(`${mark.quote.exact} ${mark.note}`).map(({ word }) => termOf(word) ?? ''));
      const found = asked.map((term) => [...terms].find((other) => other.startsWith(term)));
      if (found.some((term) => term === undefined)) return [];
      const matched = new Set(found as string[]);
      const texts = this.app.strings.search;
      return [
        {
          issue: mark.issue,
          issueTitle: texts.mark.replace('%s', mark.articleTitle),
          index: mark.index,
          title: mark.quote.exact,
          score: Infinity,
          terms: [...matched],
          titleParts: marked(`„${mark.quote.exact}”`, matched),
          snippet: marked(mark.note, matched),
          mark,
        },
      ];
    });
  }

  private count(found: number): string {
    const form = new Intl.PluralRules('pl-PL').select(found);
    const texts = this.app.strings.search.found;
    return (form === 'one' ? texts.one : form === 'few' ? texts.few : texts.many).replace('%d', String(found));
  }

  private show(hits: ShownHit[], message: string): void {
    this.hits = hits;
    this.results.replaceChildren(...(hits.length > 0 ? [toElement(render('SearchResultsView', { hits, texts: this.app.strings.search }))] : []));
    this.say(message);
  }

  private say(message: string): void {
    if (this.status.textContent !== message) this.status.textContent = message;
  }

  private fieldKey(event: KeyboardEvent): void {
    if (event.key === 'Escape' && this.field.value) {
      // Escape clears the words first; with none, it goes on to close what it closes.
      event.preventDefault();
      event.stopPropagation();
      this.field.value = '';
      cancel(this.timer);
      void this.run();
    } else if (event.key === 'ArrowDown') {
      const first = this.buttons()[0];
      if (first) {
        event.preventDefault();
        first.focus();
      }
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // The words typed in the last moment are searched first.
      cancel(this.timer);
      void this.run().then(() => this.open(this.hits[0]));
    }
  }

  private resultKey(event: KeyboardEvent): void {
    const buttons = this.buttons();
    const at = buttons.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const next = at + (event.key === 'ArrowDown' ? 1 : -1);
      (next < 0 ? this.field : buttons[Math.min(next, buttons.length - 1)])!.focus();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.field.focus();
    }
  }

  private buttons(): HTMLElement[] {
    return [...this.results.querySelectorAll<HTMLElement>('.search-result')];
  }

  /** Opens the hit's article at the block that holds its words, which stay marked until the reader scrolls. */
  private open(hit: ShownHit | undefined): void {
    if (!hit) return;
    if (hit.mark) return openMark(this.app, hit.mark);
    openArticle(
      this.app,
      hit.issue,
      () => hit.index,
      (articleVC) => showWords(articleVC, new Set(hit.terms)),
      () => log(`The search found article ${hit.index} of issue ${hit.issue}, which is no longer on the device`),
    );
  }
}

/**
 * Scrolls the body's block that holds the words to the top (the one the snippet showed),
 * keeps that as the reading position, and marks the words there and in the title until
 * the reader moves on. Words only in the title or summary leave the article at its top.
 */
function showWords(articleVC: ShownArticle, terms: ReadonlySet<string>): void {
  const { view } = articleVC;
  const elements = view.elements();
  const body = elements.filter((element) => element.closest('.article') && !element.matches('.article-title, .article-author'));
  const at = blockWith(
    body.map((element) => element.textContent ?? ''),
    terms,
  );
  const block = body[at];
  if (block) articleVC.saveCurrentArticle(view.setScrollPosition(elements.indexOf(block)));
  const marked = [view.root.querySelector<HTMLElement>('.article-title'), block].filter((element): element is HTMLElement => Boolean(element));
  const ranges = marked.flatMap((element) => rangesOf(element, terms));
  if (ranges.length === 0) return;
  const highlights = (globalThis as { CSS?: { highlights?: Map<string, unknown> } }).CSS?.highlights;
  const Highlight = (globalThis as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight;
  // Where the engine cannot mark words without changing the article's markup, the block is marked.
  if (highlights && Highlight) highlights.set(HIGHLIGHT, new Highlight(...ranges));
  else block?.classList.add('search-hit-block');
  const win = view.root.ownerDocument.defaultView;
  const events = ['wheel', 'touchmove', 'keydown', 'pointerdown'] as const;
  const clear = (): void => {
    highlights?.delete(HIGHLIGHT);
    block?.classList.remove('search-hit-block');
    for (const type of events) win?.removeEventListener(type, clear, true);
  };
  for (const type of events) win?.addEventListener(type, clear, { capture: true, passive: true });
}

/** The ranges of the block's words that are of the terms. */
function rangesOf(block: HTMLElement, terms: ReadonlySet<string>): Range[] {
  const ranges: Range[] = [];
  const doc = block.ownerDocument;
  const walker = doc.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (const { word, at } of wordsOf(node.nodeValue ?? '')) {
      const term = termOf(word);
      if (term === null || !terms.has(term)) continue;
      const range = doc.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + word.length);
      ranges.push(range);
    }
  }
  return ranges;
}
