/**
 * The reader's marks in the articles: a selection offers a small bar ("Zakreśl" in four
 * colours, "Notatka", "Kopiuj"); marks are drawn over the text by the CSS Custom Highlight
 * API (where the engine has none, by `mark` elements wrapped around the text and taken
 * away cleanly), found again by what they quote; a tap on one shows its note and lets the
 * reader change its colour, edit the note, share the passage or remove it. "Zakreślenia"
 * in the sidebar lists them all and exports them as Markdown. Loaded with the later part,
 * at the first selection in an article or the first article that has marks.
 */
import './marks.css';
import { html, type SafeHTML } from '../../core/html.js';
import { errorText, log } from '../../core/log.js';
import type { Issue } from '../../model/issue.js';
import type { Article } from '../../model/article.js';
import { quoteOf, type TextSpan } from '../../model/quote.js';
import type { DocumentShelf } from '../../platform/documents.js';
import type { ShareService, SharedArticle } from '../../platform/share.js';
import { StorageWriteError } from '../../platform/storage.js';
import { MARK_COLOURS, MarkStore, markIdentifier, type Mark, type MarkColour } from '../../store/marks.js';
import { afterPaint } from '../../core/timers.js';
import { announce, showToast, toElement } from '../dom.js';
import { openArticle, type OpenArticleApp, type ShownArticle } from '../open-article.js';
import { arrowsAlong } from '../controls.js';
import { TextMap } from '../text-map.js';
import { paintMarks, placeMarks, type Placed } from './draw.js';

export interface MarksTexts {
  /** The bar's name, over a selection. */
  bar: string;
  /** Told to a screen reader as the bar comes: how to reach it. */
  offered: string;
  /** The box's name, over a mark. */
  box: string;
  mark: string;
  /** A colour's button: "%s" is the colour's name. */
  colourButton: string;
  colours: Record<MarkColour, string>;
  note: string;
  copy: string;
  copied: string;
  share: string;
  remove: string;
  noteLabel: string;
  save: string;
  cancel: string;
  list: string;
  notFound: string;
  /** "%s" is the issue's title. */
  exportIssue: string;
  exportAll: string;
  /** The exported file's heading: "%s" is the magazine's name. */
  exportTitle: string;
  exportNote: string;
  saveFailed: string;
  /** The device has no room left for it. */
  saveFailedFull: string;
  removed: string;
  /** Added to the question before an issue with marks leaves the device: "%d" is how many. */
  removeWithIssue: string;
}

export interface MarksApp extends OpenArticleApp {
  readonly config: { readonly magazineName: string };
  readonly strings: { readonly marks: MarksTexts };
  readonly services: { readonly marks: DocumentShelf; readonly share: ShareService; readonly selectionMenuAbove: boolean };
  readonly issueController: OpenArticleApp['issueController'] & {
    readonly issue: Issue | undefined;
    readonly article: Article | undefined;
    /** An article shown in place of another comes a part a frame: its marks wait for the whole body. */
    readonly articleVC: { readonly view: { whenWhole?(run: () => void): void } } | undefined;
  };
}

const COLOUR_KEY = 'marks_colour';

/** The page's marks, once the part has started. */
let marks: Marks | undefined;

/** The marks' store, for what else takes issues away. */
export function markStore(app: Pick<MarksApp, 'services'>): MarkStore {
  return (marks ??= new Marks(app as MarksApp)).store;
}

/** Starts the marks with the page: draws the article's, and offers to mark what the reader selects. */
export function startMarks(app: MarksApp): void {
  marks ??= new Marks(app);
  marks.start();
}

/** Lists every mark into its section of the sidebar. */
export function drawMarksList(app: MarksApp, section: HTMLElement): void {
  marks ??= new Marks(app);
  marks.start();
  marks.drawList(section);
}

/** Opens a mark's article at it, with its box. */
export function openMark(app: MarksApp, mark: Mark): void {
  marks ??= new Marks(app);
  marks.start();
  marks.open(mark);
}

/** The key of an article among an issue's marks: its own identifier, else its place. */
const articleKey = (article: Article) => article.identifier ?? String(article.i);

function Bar({ texts, colour, mark }: { texts: MarksTexts; colour: MarkColour; mark?: Mark }): SafeHTML {
  const colours = MARK_COLOURS.map(
    (name) =>
      html`<button type="button" class="mark-bar-colour" data-colour="${name}" aria-pressed="${String((mark?.colour ?? colour) === name)}" aria-label="${texts.colourButton.replace('%s', texts.colours[name])}"><span class="mark-swatch mark-${name}"></span></button>`,
  );
  return mark
    ? html`<div id="mark-bar" class="mark-box" role="dialog" aria-label="${texts.box}">${mark.note ? html`<p class="mark-box-note">${mark.note}</p>` : ''}<div class="mark-bar-row">${colours}<button type="button" class="mark-bar-action" data-action="note">${texts.note}</button><button type="button" class="mark-bar-action" data-action="share">${texts.share}</button><button type="button" class="mark-bar-action" data-action="remove">${texts.remove}</button></div></div>`
    : html`<div id="mark-bar" role="toolbar" aria-label="${texts.bar}"><div class="mark-bar-row"><button type="button" class="mark-bar-action mark-bar-mark" data-action="mark"><span class="mark-swatch mark-${colour}"></span>${texts.mark}</button>${colours}<button type="button" class="mark-bar-action" data-action="note">${texts.note}</button><button type="button" class="mark-bar-action" data-action="copy">${texts.copy}</button></div></div>`;
}

function NoteDialog({ texts, note }: { texts: MarksTexts; note: string }): SafeHTML {
  return html`<dialog id="mark-note" aria-labelledby="mark-note-label"><form method="dialog"><label id="mark-note-label" for="mark-note-text">${texts.noteLabel}</label><textarea id="mark-note-text" rows="4">${note}</textarea><div class="mark-note-buttons"><button type="submit" value="save">${texts.save}</button><button type="submit" value="cancel" formnovalidate>${texts.cancel}</button></div></form></dialog>`;
}

function ListView({ texts, issues, missing }: { texts: MarksTexts; issues: { title: string; id: string; marks: Mark[] }[]; missing: Set<string> }): SafeHTML {
  return html`<div class="reader-marks-view"><h2 class="reader-marks-title" tabindex="-1">${texts.list}</h2>${issues.map(
    (issue) =>
      html`<h3 class="reader-marks-issue">${issue.title}</h3><button type="button" class="reader-marks-export" data-issue="${issue.id}">${texts.exportIssue.replace('%s', issue.title)}</button><ul class="reader-marks-list">${issue.marks.map(
        (mark) =>
          html`<li class="reader-mark"><button type="button" class="reader-mark-open" data-id="${mark.id}"><span class="mark-swatch mark-${mark.colour}" aria-hidden="true"></span><span class="reader-mark-quote">„${mark.quote.exact}”</span>${mark.note ? html`<span class="reader-mark-note">${mark.note}</span>` : ''}<span class="reader-mark-article">${mark.articleTitle}${missing.has(mark.id) ? html` · <em class="reader-mark-missing">${texts.notFound}</em>` : ''}</span></button></li>`,
      )}</ul>`,
  )}<button type="button" class="reader-marks-export" data-issue="">${texts.exportAll}</button></div>`;
}

/** The marks as Markdown: a heading per issue and article, each mark its quote, its note and its article's address. */
export function marksMarkdown(list: readonly Mark[], texts: MarksTexts, magazine: string): string {
  const lines = [`# ${texts.exportTitle.replace('%s', magazine)}`];
  let issue: string | undefined;
  let article: string | undefined;
  for (const mark of list) {
    if (mark.issue !== issue) {
      issue = mark.issue;
      article = undefined;
      lines.push('', `## ${mark.issueTitle}`);
    }
    if (mark.article !== article) {
      article = mark.article;
      lines.push('', `### ${mark.url ? `[${mark.articleTitle}](${mark.url})` : mark.articleTitle}`);
    }
    lines.push('', ...mark.quote.exact.split('\n').map((line) => `> ${line.trim()}`));
    if (mark.note) lines.push('', `${texts.exportNote}: ${mark.note}`);
  }
  return `${lines.join('\n')}\n`;
}

class Marks {
  readonly store: MarkStore;
  private started = false;
  private drawn: Placed[] = [];
  /** The marks of the article on screen that its text no longer has. */
  private readonly missing = new Set<string>();
  private bar: HTMLElement | undefined;
  private list: HTMLElement | undefined;
  private readonly doc: Document = document;

  constructor(private readonly app: MarksApp) {
    this.store = new MarkStore(app.services.marks);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { issueController } = this.app;
    issueController.on('articleLoaded', () => void this.draw());
    this.store.on('changed', () => {
      void this.draw();
      // The sidebar's list, drawn or not yet (the first mark of all).
      const list = this.list?.isConnected ? this.list : this.doc.querySelector<HTMLElement>('#issue-list .reader-marks');
      if (list) this.drawList(list);
    });
    let waiting: ReturnType<typeof setTimeout> | undefined;
    // A selection settles before the bar comes: a drag or Shift with the arrows changes it at every step.
    this.doc.addEventListener('selectionchange', () => {
      clearTimeout(waiting);
      waiting = setTimeout(() => this.selectionChanged(), 250);
    });
    this.doc.getElementById('content')?.addEventListener('click', (event) => this.tapped(event));
    this.doc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && this.bar) this.closeBar(true);
      // Over a selection, Tab goes to the bar first: from there on, as the page's order has it.
      const offered = this.bar && !this.bar.classList.contains('mark-box') && !this.bar.contains(this.doc.activeElement);
      if (event.key === 'Tab' && !event.shiftKey && offered) {
        event.preventDefault();
        this.bar?.querySelector<HTMLElement>('button')?.focus();
      }
    });
    void this.draw();
    this.selectionChanged();
  }

  /** The body of the article on screen, whose text marks quote. */
  private body(): HTMLElement | undefined {
    return this.app.issueController.articleVC?.view.root.querySelector<HTMLElement>('.article') ?? undefined;
  }

  /** Draws the marks of the article on screen. */
  async draw(): Promise<void> {
    const { issue, article, articleVC } = this.app.issueController;
    const body = this.body();
    if (!issue?.identifier || !article || !body) return this.paint([]);
    // Not found in a body still coming is not gone from the article.
    await new Promise<void>((whole) => (articleVC?.view.whenWhole ? articleVC.view.whenWhole(whole) : whole()));
    let kept: Mark[];
    try {
      kept = (await this.store.ofIssue(issue.identifier)).filter((mark) => mark.article === articleKey(article));
    } catch (error) {
      log(`Could not read the marks of issue ${issue.identifier}: ${errorText(error)}`);
      return;
    }
    if (this.body() !== body) return;
    const drawn = placeMarks(body, kept);
    this.missing.clear();
    for (const { mark, range } of drawn) {
      if (range) continue;
      this.missing.add(mark.id);
      log(`Mark ${mark.id} of ${mark.issue}/${mark.article} is no longer in the article's text; it is kept`);
    }
    this.paint(drawn);
  }

  private paint(drawn: Placed[]): void {
    this.drawn = drawn;
    paintMarks(this.doc, drawn);
  }

  /** The selection in the article's body, as a place in its text; none when it is empty or elsewhere. */
  private selected(): { range: Range; at: TextSpan; map: TextMap } | undefined {
    const selection = this.doc.getSelection();
    const body = this.body();
    if (!selection || selection.isCollapsed || selection.rangeCount === 0 || !body) return undefined;
    const range = selection.getRangeAt(0);
    const map = new TextMap(body);
    const start = map.offset(range.startContainer, range.startOffset);
    const end = map.offset(range.endContainer, range.endOffset);
    if (start === undefined || end === undefined || !map.text.slice(start, end).trim()) return undefined;
    // White space at the ends is not part of a passage.
    const text = map.text.slice(start, end);
    return { range, map, at: { start: start + (text.length - text.trimStart().length), end: end - (text.length - text.trimEnd().length) } };
  }

  private selectionChanged(): void {
    const chosen = this.selected();
    if (this.bar && !this.bar.classList.contains('mark-box') && !chosen && !this.bar.contains(this.doc.activeElement)) this.closeBar(false);
    if (!chosen || this.bar?.contains(this.doc.activeElement)) return;
    // Said once as the bar comes, not as the selection grows.
    if (!this.bar) announce(this.app.strings.marks.offered, this.doc);
    this.showBar(Bar({ texts: this.app.strings.marks, colour: this.colour() }), chosen.range.getBoundingClientRect(), (action, colour) => {
      const now = this.selected() ?? chosen;
      if (action === 'copy') return this.copy(now.map.text.slice(now.at.start, now.at.end));
      if (colour) this.doc.defaultView?.localStorage.setItem(COLOUR_KEY, colour);
      void this.add(now, colour ?? this.colour(), action === 'note');
    });
  }

  private colour(): MarkColour {
    const kept = this.doc.defaultView?.localStorage.getItem(COLOUR_KEY);
    return (MARK_COLOURS as readonly (string | null | undefined)[]).includes(kept) ? (kept as MarkColour) : 'yellow';
  }

  /** Shows the bar by `rect`, clear of it: under it where the system's own menu comes above a selection, else above it. */
  private showBar(markup: SafeHTML, rect: DOMRect, act: (action: string | undefined, colour: MarkColour | undefined) => void): void {
    this.closeBar(false);
    const bar = toElement(markup, this.doc);
    bar.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('button');
      if (!button) return;
      act(button.dataset.action, button.dataset.colour as MarkColour | undefined);
    });
    // The arrows go from control to control, as in a toolbar; they turn no article from here.
    arrowsAlong(bar, true);
    // In the page's body, where the screen is what it is placed by (a moved ancestor would move it too); Tab comes to it from a selection.
    this.doc.body.append(bar);
    this.bar = bar;
    const win = this.doc.defaultView!;
    const height = bar.offsetHeight;
    const under = rect.bottom + 12;
    const over = rect.top - height - 12;
    const wanted = this.app.services.selectionMenuAbove ? under : over;
    // Where the screen has no room for it there, the other side.
    const top = wanted < 8 ? under : wanted + height > win.innerHeight - 8 ? over : wanted;
    bar.style.top = `${Math.max(8, Math.min(win.innerHeight - height - 8, top))}px`;
    bar.style.left = `${Math.max(8, Math.min(win.innerWidth - bar.offsetWidth - 8, rect.left + rect.width / 2 - bar.offsetWidth / 2))}px`;
  }

  private closeBar(returnFocus: boolean): void {
    const had = this.bar?.contains(this.doc.activeElement);
    this.bar?.remove();
    this.bar = undefined;
    if (returnFocus && had) (this.app.issueController.articleVC?.view.root.closest<HTMLElement>('.article-scroll-view') ?? undefined)?.focus();
  }

  private async add(chosen: { at: TextSpan; map: TextMap }, colour: MarkColour, withNote: boolean): Promise<void> {
    const { issue, article } = this.app.issueController;
    if (!issue?.identifier || !article) return;
    const now = Date.now();
    const mark: Mark = {
      id: markIdentifier(),
      issue: issue.identifier,
      issueTitle: issue.title ?? issue.identifier,
      article: articleKey(article),
      index: article.i ?? 0,
      articleTitle: article.title ?? '',
      ...(article.url ? { url: article.url } : {}),
      quote: quoteOf(chosen.map.text, chosen.at),
      at: chosen.at,
      colour,
      note: '',
      created: now,
      changed: now,
    };
    this.closeBar(false);
    this.doc.getSelection()?.removeAllRanges();
    if (!(await this.keep(mark))) return;
    if (withNote) this.editNote(mark);
  }

  private async keep(mark: Mark): Promise<boolean> {
    try {
      await this.store.save(mark);
      return true;
    } catch (error) {
      log(`Could not keep mark ${mark.id}: ${errorText(error)}`);
      const full = error instanceof StorageWriteError && error.full;
      showToast(full ? this.app.strings.marks.saveFailedFull : this.app.strings.marks.saveFailed, this.doc);
      return false;
    }
  }

  private copy(text: string): void {
    const clipboard = this.doc.defaultView?.navigator.clipboard;
    void (clipboard ? clipboard.writeText(text) : Promise.reject(new Error('no clipboard'))).then(
      () => showToast(this.app.strings.marks.copied, this.doc),
      (error: unknown) => {
        log(`Could not copy the selection: ${errorText(error)}`);
        // The selection stays: the system's own copy still has it.
      },
    );
  }

  /** A tap on a marked passage (not on a link in it) shows its box. */
  private tapped(event: MouseEvent): void {
    if ((event.target as Element).closest('a, button') || !this.drawn.length) return;
    if (this.doc.getSelection()?.isCollapsed === false) return;
    const wrapped = (event.target as Element).closest<HTMLElement>('mark.reader-mark-text')?.dataset.id;
    const marked = this.drawn.find(({ mark, range }) => (wrapped ? mark.id === wrapped : range && hits(range, event.clientX, event.clientY, this.doc)));
    if (marked) this.showMark(marked.mark, true);
  }

  /** The box of a mark: its note, its colours, its note to edit, sharing and removal. */
  showMark(mark: Mark, focus: boolean): void {
    const range = this.drawn.find((drawn) => drawn.mark.id === mark.id)?.range;
    const rect = range?.getBoundingClientRect() ?? new DOMRect(this.doc.defaultView!.innerWidth / 2, 80, 0, 0);
    this.showBar(Bar({ texts: this.app.strings.marks, colour: mark.colour, mark }), rect, (action, colour) => {
      if (colour) void this.keep({ ...mark, colour, changed: Date.now() }).then(() => this.closeBar(true));
      else if (action === 'note') this.editNote(mark);
      else if (action === 'share') this.share(mark);
      else if (action === 'remove')
        void this.store.remove(mark.issue, mark.id).then(
          () => {
            this.closeBar(true);
            announce(this.app.strings.marks.removed, this.doc);
          },
          (error: unknown) => log(`Could not remove mark ${mark.id}: ${errorText(error)}`),
        );
    });
    if (focus) this.focusBox();
  }

  /** A mark's box takes the focus on its colour; a selection's bar, on its first control. */
  private focusBox(): void {
    (this.bar?.querySelector<HTMLElement>('[aria-pressed="true"]') ?? this.bar?.querySelector<HTMLElement>('button'))?.focus();
  }

  private editNote(mark: Mark): void {
    this.closeBar(false);
    this.doc.getElementById('mark-note')?.remove();
    const dialog = toElement(NoteDialog({ texts: this.app.strings.marks, note: mark.note }), this.doc) as HTMLDialogElement;
    this.doc.body.append(dialog);
    dialog.addEventListener('close', () => {
      const note = dialog.querySelector('textarea')!.value.trim();
      dialog.remove();
      // The control that opened it is gone with its bar: the focus goes back to the article.
      this.app.issueController.articleVC?.view.root.closest<HTMLElement>('.article-scroll-view')?.focus();
      if (dialog.returnValue === 'save' && note !== mark.note) void this.keep({ ...mark, note, changed: Date.now() });
    });
    dialog.showModal();
  }

  private share(mark: Mark): void {
    const shared: SharedArticle = { title: mark.articleTitle, url: mark.url, quote: mark.quote.exact };
    void Promise.resolve(this.app.services.share.share(shared)).catch((error: unknown) => log(`Could not share mark ${mark.id}: ${errorText(error)}`));
  }

  /** "Zakreślenia": every mark, newest first, under its issue; hidden while there are none. */
  drawList(section: HTMLElement): void {
    this.list = section;
    void this.store.all().then(
      (all) => {
        const issues: { title: string; id: string; marks: Mark[] }[] = [];
        for (const mark of all) {
          let issue = issues.find((one) => one.id === mark.issue);
          if (!issue) issues.push((issue = { id: mark.issue, title: mark.issueTitle, marks: [] }));
          issue.marks.push(mark);
        }
        section.hidden = all.length === 0;
        section.replaceChildren(...(all.length ? [toElement(ListView({ texts: this.app.strings.marks, issues, missing: this.missing }), this.doc)] : []));
        section.onclick = (event) => {
          const target = event.target as Element;
          const exported = target.closest<HTMLElement>('.reader-marks-export');
          if (exported) return this.export(exported.dataset.issue ? all.filter((mark) => mark.issue === exported.dataset.issue) : all);
          const mark = all.find((one) => one.id === target.closest<HTMLElement>('.reader-mark-open')?.dataset.id);
          if (mark) this.open(mark);
        };
      },
      (error: unknown) => log(`Could not list the marks: ${errorText(error)}`),
    );
  }

  /** Opens the mark's article at it, and shows its box. */
  open(mark: Mark): void {
    openArticle(
      this.app,
      mark.issue,
      (issue) => {
        const found = (issue.articles ?? []).findIndex((article) => articleKey(article) === mark.article);
        return found >= 0 ? found : mark.index;
      },
      (shown) => void this.draw().then(() => this.reveal(shown, mark)),
      () => showToast(this.app.strings.marks.notFound, this.doc),
    );
  }

  private reveal(shown: ShownArticle, mark: Mark): void {
    const range = this.drawn.find((drawn) => drawn.mark.id === mark.id)?.range;
    if (range) {
      const blocks = shown.view.elements();
      const block = blocks.findIndex((element) => element.contains(range.startContainer));
      if (block >= 0) shown.saveCurrentArticle(shown.view.setScrollPosition(block));
    }
    this.showMark(mark, false);
    // After the article's own focus, which it takes once it is painted.
    afterPaint(() => this.focusBox());
  }

  private export(list: readonly Mark[]): void {
    const texts = this.app.strings.marks;
    const markdown = marksMarkdown(list, texts, this.app.config.magazineName);
    const share = this.app.services.share;
    if (!share.shareText) return;
    void Promise.resolve(
      share.shareText({ title: texts.exportTitle.replace('%s', this.app.config.magazineName), text: markdown, fileName: 'zakreslenia.md' }),
    ).catch((error: unknown) => log(`Could not export the marks: ${errorText(error)}`));
  }
}

/** Whether the point is over the range's text. */
function hits(range: Range, x: number, y: number, doc: Document): boolean {
  return (
    [...range.getClientRects()].some((rect) => x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom) && doc.contains(range.startContainer)
  );
}
