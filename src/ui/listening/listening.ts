/**
 * Listening to the article on screen: read aloud in Polish from the block on screen (or
 * from its title at the top), a sentence at a time, the block being read marked and kept
 * in view, with its controls in a bar of their own: pause and resume, a sentence back and
 * forward, stop. The reading position follows what is read, so that the app reopens there.
 * Loaded with the later part, at the first "Słuchaj".
 */
import './listening.css';
import { html, type SafeHTML } from '../../core/html.js';
import { log } from '../../core/log.js';
import { sentencesOf } from '../../model/sentences.js';
import type { SpeechEngine } from '../../platform/speech.js';
import { announce, prefersLessMotion, showToast, toElement } from '../dom.js';

export interface ListeningTexts {
  listen: string;
  stop: string;
  pause: string;
  resume: string;
  previous: string;
  next: string;
  /** The bar's name for a screen reader. */
  region: string;
  /** A caption, read once: "%s" is its text. */
  picture: string;
  stopped: string;
  /** Said to a screen reader as listening ends, at the article's end or stopped. */
  finished: string;
}

/** The article on screen, as listening reads and moves it. */
export interface ListenedArticle {
  readonly view: { readonly root: HTMLElement; elements(): HTMLElement[]; scrollPosition(): number };
  saveCurrentArticle(position?: number): void;
}

export interface ListeningApp {
  readonly services: { readonly speech: SpeechEngine | undefined };
  readonly strings: { readonly listening: ListeningTexts };
  readonly issueController: {
    readonly articleVC: ListenedArticle | undefined;
    on(event: 'articleWillLoad', observer: () => unknown): void;
    off(event: 'articleWillLoad', observer: () => unknown): void;
  };
}

/** One utterance: a sentence, and the block of the article it is in (its index among the blocks a position counts). */
interface Spoken {
  text: string;
  element: HTMLElement;
  block: number;
}

/** What is read of a block: prose, a caption once as "Zdjęcie: …"; player frames and link lists say nothing. */
function textOf(element: HTMLElement, texts: ListeningTexts): string {
  // The title is read first, once; the author's line and biography are not the article's text.
  if (element.matches('.article-images, .about_the_author, .article-title, .article-author')) return '';
  if (element.querySelector('iframe, video, audio')) return '';
  const caption: Element | null = element.tagName === 'FIGURE' ? element : element.querySelector('figure');
  if (caption) {
    const text = caption.querySelector('figcaption')?.textContent?.trim();
    return text ? texts.picture.replace('%s', text) : '';
  }
  if (
    (element.matches('ul, ol') || element.matches('li')) &&
    [...element.querySelectorAll('a')]
      .map((a) => a.textContent ?? '')
      .join('')
      .trim() === element.textContent?.trim()
  )
    return '';
  return element.textContent ?? '';
}

/** The article's utterances from block `from` on: its title first when it starts at the top. */
export function utterancesOf(article: ListenedArticle, texts: ListeningTexts): Spoken[] {
  const blocks = article.view.elements();
  const from = Math.min(article.view.scrollPosition(), Math.max(0, blocks.length - 1));
  const spoken: Spoken[] = [];
  blocks.forEach((element, block) => {
    if (block < from) return;
    for (const text of sentencesOf(textOf(element, texts))) spoken.push({ text, element, block });
  });
  const title = article.view.root.querySelector<HTMLElement>('.article-title');
  if (from === 0 && title?.textContent) spoken.unshift({ text: title.textContent.trim(), element: title, block: 0 });
  return spoken;
}

const READING = 'listening-now';

function BarView({ texts }: { texts: ListeningTexts }): SafeHTML {
  const button = (action: string, label: string) => html`<button type="button" class="listening-control" data-action="${action}">${label}</button>`;
  return html`<div id="listening" role="region" aria-label="${texts.region}">${button('previous', texts.previous)}${button('pause', texts.pause)}${button('next', texts.next)}${button('stop', texts.stop)}</div>`;
}

/** The one listening session of the page. */
let session: Listening | undefined;

/** Starts listening to the article on screen, or stops the listening under way. */
export function toggleListening(app: ListeningApp, doc: Document = document): void {
  if (session) {
    session.stop();
    return;
  }
  const engine = app.services.speech;
  const article = app.issueController.articleVC;
  if (!engine || !article) return;
  session = new Listening(app, engine, article, doc);
  session.start();
}

class Listening {
  private readonly queue: Spoken[];
  private at = 0;
  private paused = false;
  private bar: HTMLElement | undefined;
  private marked: HTMLElement | undefined;

  constructor(
    private readonly app: ListeningApp,
    private readonly engine: SpeechEngine,
    private readonly article: ListenedArticle,
    private readonly doc: Document,
  ) {
    this.queue = utterancesOf(article, app.strings.listening);
    // Another article shown (a turn, a tap in a list): this one is no longer read.
    app.issueController.on('articleWillLoad', this.leave);
  }

  private readonly leave = (): void => this.stop();

  start(): void {
    const texts = this.app.strings.listening;
    this.bar = toElement(BarView({ texts }));
    this.bar.addEventListener('click', (event) => {
      const action = (event.target as Element).closest<HTMLElement>('.listening-control')?.dataset.action;
      if (action === 'pause') this.togglePause();
      else if (action === 'previous') this.skip(-1);
      else if (action === 'next') this.skip(1);
      else if (action === 'stop') this.stop();
    });
    this.doc.body.append(this.bar);
    this.doc.querySelector('#toolbar .listen-btn')?.setAttribute('aria-pressed', 'true');
    this.speak();
  }

  private speak(): void {
    const spoken = this.queue[this.at];
    if (!spoken) return this.stop();
    this.mark(spoken);
    this.article.saveCurrentArticle(spoken.block);
    const speaking = this.at;
    this.engine.speak(spoken.text, 1, (outcome) => {
      if (session !== this || this.at !== speaking) return;
      if (outcome === 'failed') {
        log('The speech engine stopped reading the article');
        showToast(this.app.strings.listening.stopped);
        return this.stop();
      }
      this.at++;
      this.speak();
    });
  }

  /** The block being read is marked, and brought into view (without sliding where less motion is asked for). */
  private mark(spoken: Spoken): void {
    if (this.marked === spoken.element) return;
    this.marked?.classList.remove(READING);
    this.marked = spoken.element;
    spoken.element.classList.add(READING);
    spoken.element.scrollIntoView({ block: 'nearest', behavior: prefersLessMotion() ? 'auto' : 'smooth' });
  }

  private togglePause(): void {
    const texts = this.app.strings.listening;
    this.paused = !this.paused;
    if (this.paused) this.engine.pause();
    else this.engine.resume();
    const button = this.bar?.querySelector<HTMLElement>('[data-action="pause"]');
    if (button) button.textContent = this.paused ? texts.resume : texts.pause;
  }

  private skip(by: number): void {
    const to = Math.min(Math.max(0, this.at + by), this.queue.length - 1);
    this.engine.cancel();
    // A paused engine would keep the next sentence paused too: a skip reads on.
    if (this.paused) this.engine.resume();
    this.at = to;
    this.paused = false;
    const button = this.bar?.querySelector<HTMLElement>('[data-action="pause"]');
    if (button) button.textContent = this.app.strings.listening.pause;
    this.speak();
  }

  stop(): void {
    if (session !== this) return;
    session = undefined;
    this.app.issueController.off('articleWillLoad', this.leave);
    this.engine.cancel();
    this.marked?.classList.remove(READING);
    const focused = this.bar?.contains(this.doc.activeElement);
    this.bar?.remove();
    const listen = this.doc.querySelector<HTMLElement>('#toolbar .listen-btn');
    listen?.setAttribute('aria-pressed', 'false');
    // The focus was in the bar that went: it goes back to the button that started it.
    if (focused) listen?.focus();
    announce(this.app.strings.listening.finished);
  }
}
