/**
 * Listening to the article on screen: read aloud in Polish from the block on screen (or
 * from its title at the top), a sentence at a time, the sentence being read marked and
 * kept in view, with its controls in a bar of their own: pause and resume, a sentence back
 * and forward, the speed, stop. At the article's end it goes on with the issue's next
 * article; the reading position follows what is read, so that the app reopens there.
 * Loaded with the later part, at the first "Słuchaj".
 */
import './listening.css';
import { html, type SafeHTML } from '../../core/html.js';
import { log } from '../../core/log.js';
import { cancel, delay, type TimerHandle } from '../../core/timers.js';
import { LISTENING_WORDS_A_MINUTE } from '../../model/reading-time.js';
import type { SpeechEngine } from '../../platform/speech.js';
import { arrowsAlong, highlightRegistry } from '../controls.js';
import { announce, prefersLessMotion, showToast, toElement } from '../dom.js';
import { mediaControls, type MediaControls } from './media-session.js';
import { sentenceRanges, utterancesOf, type ListenedView, type Spoken } from './utterances.js';

export { utterancesOf } from './utterances.js';

export interface ListeningTexts {
  listen: string;
  stop: string;
  pause: string;
  resume: string;
  previous: string;
  next: string;
  /** The speed button's name: "%s" is the speed ("1,25×"), which the button shows. */
  speed: string;
  /** How long the rest takes at the speed chosen: "%d" whole minutes. */
  timeLeft: string;
  /** The bar's name for a screen reader. */
  region: string;
  /** A caption, read once: "%s" is its text. */
  picture: string;
  stopped: string;
  /** Said to a screen reader as listening ends, at the issue's end or stopped. */
  finished: string;
}

/** The article on screen, as listening reads and moves it. */
export interface ListenedArticle {
  readonly view: ListenedView;
  saveCurrentArticle(position?: number): void;
}

type Loads = 'articleWillLoad' | 'articleLoaded';

export interface ListeningApp {
  readonly config: { readonly magazineName: string };
  readonly services: { readonly speech: SpeechEngine | undefined; readonly settings: Pick<Storage, 'getItem' | 'setItem'> };
  readonly strings: { readonly listening: ListeningTexts };
  readonly issueController: {
    readonly articleVC: ListenedArticle | undefined;
    readonly issue: { readonly title?: string; readonly articles?: readonly unknown[] } | undefined;
    readonly article: { readonly title?: string } | undefined;
    /** The page turn, as a pull past the article's end makes it. */
    readonly overscroller: { scrollTo(direction: 1): void };
    on(event: Loads, observer: () => unknown): void;
    off(event: Loads, observer: () => unknown): void;
  };
}

/** The speeds offered, in turn; 1 is the voice's own. */
export const SPEEDS = [0.8, 1, 1.25, 1.5, 1.75, 2] as const;
const SPEED_KEY = 'listening_speed';
/** The pause between an article's end and the next one's title. */
export const NEXT_ARTICLE_PAUSE = 1500;
/** How long a turn to the next article may take before listening gives up on it (a turn of the reader's own was under way). */
const TURN_WAIT = 3000;
/** Polish voices say some 13 characters a second at their own speed. */
const CHARACTERS_A_SECOND = 13;

/** How long a sentence may go unheard before the engine is taken to have gone silent: twice its time, and some. */
export function silenceLimit(text: string, rate: number): number {
  return Math.round(((2 * text.length) / (CHARACTERS_A_SECOND * rate)) * 1000) + 5000;
}

/** The speed kept from the last time, or the voice's own. */
function keptSpeed(settings: ListeningApp['services']['settings']): number {
  const kept = Number(settings.getItem(SPEED_KEY));
  return (SPEEDS as readonly number[]).includes(kept) ? kept : 1;
}

const speedText = (rate: number) => `${String(rate).replace('.', ',')}×`;

const READING = 'listening-now';
/** The sentence being read, drawn by the CSS Custom Highlight API where the engine has it. */
const HIGHLIGHT = 'listening';

/** The controls' icons, in the text's colour (which forced colours set). */
const ICONS: Record<string, string> = {
  previous: 'M6 5h2v14H6zM20 5v14L9 12z',
  next: 'M16 5h2v14h-2zM4 5v14l11-7z',
  pause: 'M7 5h4v14H7zM13 5h4v14h-4z',
  resume: 'M7 5v14l12-7z',
  stop: 'M6 6h12v12H6z',
};

const icon = (name: string) =>
  html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path d="${ICONS[name] ?? ''}" /></svg>`;

function BarView({ texts, rate }: { texts: ListeningTexts; rate: number }): SafeHTML {
  const button = (action: string, label: string) =>
    html`<button type="button" class="listening-control" data-action="${action}" aria-label="${label}">${icon(action)}</button>`;
  return html`<div id="listening" role="region" aria-label="${texts.region}">${button('previous', texts.previous)}${button('pause', texts.pause)}${button('next', texts.next)}<button type="button" class="listening-control listening-speed" data-action="speed" aria-label="${texts.speed.replace('%s', speedText(rate))}">${speedText(rate)}</button>${button('stop', texts.stop)}<span class="listening-time"></span></div>`;
}

/** Keys that move the article: the reader moving it away from what is read. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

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
  private queue: Spoken[];
  private at = 0;
  private paused = false;
  private rate: number;
  /** The speed of the sentence under way: a new one chosen during a pause is taken up at the resume. */
  private spokenRate = 0;
  private bar: HTMLElement | undefined;
  private marked: HTMLElement | undefined;
  private readonly ranges = new Map<HTMLElement, (Range | undefined)[]>();
  /** Whether the view follows what is read: not once the reader has moved it away, until what is read is in view again. */
  private following = true;
  /** The watch for an engine that goes silent without a word. */
  private watch: TimerHandle | undefined;
  private retried = false;
  /** The pause before the next article, and the wait for its turn. */
  private moving: TimerHandle | undefined;
  private turning = false;
  private readonly media: MediaControls | undefined;

  constructor(
    private readonly app: ListeningApp,
    private readonly engine: SpeechEngine,
    private article: ListenedArticle,
    private readonly doc: Document,
  ) {
    this.queue = utterancesOf(article.view, app.strings.listening.picture);
    this.rate = keptSpeed(app.services.settings);
    this.media = doc.defaultView ? mediaControls(doc.defaultView) : undefined;
    // Another article shown (a tap in a list, a turn of the reader's own): this one is no longer read.
    app.issueController.on('articleWillLoad', this.leave);
    app.issueController.on('articleLoaded', this.loaded);
  }

  private readonly leave = (): void => this.stop();

  private readonly movedAway = (event: Event): void => {
    if (event instanceof KeyboardEvent && (!SCROLL_KEYS.has(event.key) || this.bar?.contains(event.target as Node))) return;
    this.following = false;
  };

  start(): void {
    const texts = this.app.strings.listening;
    this.bar = toElement(BarView({ texts, rate: this.rate }));
    this.bar.addEventListener('click', (event) => {
      const action = (event.target as Element).closest<HTMLElement>('.listening-control')?.dataset.action;
      if (action === 'pause') this.togglePause();
      else if (action === 'previous') this.skip(-1);
      else if (action === 'next') this.skip(1);
      else if (action === 'speed') this.nextSpeed();
      else if (action === 'stop') this.stop();
    });
    // The arrows go from control to control; from here they turn no article (which would end the listening).
    arrowsAlong(this.bar);
    this.doc.body.append(this.bar);
    this.doc.querySelector('#toolbar .listen-btn')?.setAttribute('aria-pressed', 'true');
    for (const type of ['wheel', 'touchmove', 'keydown']) this.doc.addEventListener(type, this.movedAway, { passive: true, capture: true });
    this.showMedia();
    this.speak();
  }

  private speak(): void {
    cancel(this.watch);
    cancel(this.moving);
    const spoken = this.queue[this.at];
    if (!spoken) return this.goOn();
    this.mark(spoken);
    this.showTimeLeft();
    this.article.saveCurrentArticle(spoken.block);
    const speaking = this.at;
    this.spokenRate = this.rate;
    this.engine.speak(spoken.text, this.rate, (outcome) => {
      if (session !== this || this.at !== speaking) return;
      cancel(this.watch);
      if (outcome === 'failed') return this.broke('The speech engine stopped reading the article');
      this.retried = false;
      this.at++;
      this.speak();
    });
    this.watchFor(spoken);
  }

  /** Some engines stop without a word (after some 15 s of one utterance, or in a page in the background): the sentence is said again once, then listening stops and says so. */
  private watchFor(spoken: Spoken): void {
    const speaking = this.at;
    this.watch = delay(silenceLimit(spoken.text, this.spokenRate), () => {
      if (session !== this || this.paused || this.at !== speaking) return;
      this.engine.cancel();
      if (this.retried) return this.broke('The speech engine went silent twice on one sentence');
      this.retried = true;
      log('The speech engine went silent; saying the sentence again');
      this.speak();
    });
  }

  private broke(line: string): void {
    log(line);
    showToast(this.app.strings.listening.stopped, this.doc);
    this.stop();
  }

  /** At the article's end: after a pause, the issue's next article, its title first; at the issue's end, listening ends. */
  private goOn(): void {
    const { issue, article } = this.app.issueController;
    const articles = issue?.articles ?? [];
    const index = article ? articles.indexOf(article) : -1;
    if (index < 0 || index + 1 >= articles.length) return this.stop();
    this.unmark();
    this.moving = delay(NEXT_ARTICLE_PAUSE, () => {
      this.turning = true;
      this.app.issueController.overscroller.scrollTo(1);
      this.moving = delay(TURN_WAIT, () => this.turning && this.stop());
    });
  }

  private readonly loaded = (): void => {
    const next = this.app.issueController.articleVC;
    if (!this.turning || !next) return this.stop();
    this.turning = false;
    cancel(this.moving);
    this.article = next;
    this.queue = utterancesOf(next.view, this.app.strings.listening.picture);
    this.ranges.clear();
    this.at = 0;
    this.following = true;
    this.showMedia();
    // Paused during the turn: the new article waits for the resume, which says its title.
    if (this.paused) this.spokenRate = 0;
    else this.speak();
  };

  private showMedia(): void {
    const { issue, article } = this.app.issueController;
    const articles = issue?.articles ?? [];
    const last = !article || articles.indexOf(article) + 1 >= articles.length;
    this.media?.show(
      { title: article?.title ?? '', issue: issue?.title ?? '', magazine: this.app.config.magazineName },
      {
        play: () => this.paused && this.togglePause(),
        pause: () => !this.paused && this.togglePause(),
        next: last ? undefined : () => this.skipArticle(),
        stop: () => this.stop(),
      },
    );
    this.media?.playing(!this.paused);
  }

  /** The sentence being read is marked, and its block; the view follows it unless the reader has moved away. */
  private mark(spoken: Spoken): void {
    if (this.marked !== spoken.element) {
      this.marked?.classList.remove(READING);
      this.marked = spoken.element;
      spoken.element.classList.add(READING);
    }
    const range = this.rangeOf(spoken);
    const highlights = this.highlights();
    if (highlights) {
      if (range) highlights.set(HIGHLIGHT, new Highlight(range));
      else highlights.delete(HIGHLIGHT);
    }
    this.follow(range?.getBoundingClientRect() ?? spoken.element.getBoundingClientRect(), spoken.element);
  }

  private highlights(): HighlightRegistry | undefined {
    return highlightRegistry(this.doc);
  }

  private rangeOf(spoken: Spoken): Range | undefined {
    let ranges = this.ranges.get(spoken.element);
    if (!ranges) {
      // The block's sentences in order (listening starts at a block's first), so each one's range stands at its `nth`.
      ranges = sentenceRanges(
        spoken.element,
        this.queue.filter((other) => other.element === spoken.element).map(({ text }) => text),
      );
      // A caption is said in other words ("Zdjęcie: …"): the caption itself is marked.
      const caption = spoken.element.querySelector('figcaption');
      if (caption && ranges.every((range) => !range)) {
        const range = this.doc.createRange();
        range.selectNodeContents(caption);
        ranges = [range];
      }
      this.ranges.set(spoken.element, ranges);
    }
    return ranges[spoken.nth];
  }

  /** Brings what is read into the article's view (without sliding where less motion is asked for), clear of the bar. */
  private follow(rect: DOMRect, element: HTMLElement): void {
    const scroller = element.closest<HTMLElement>('.article-scroll-view');
    const win = this.doc.defaultView;
    if (!scroller || !win) return;
    const top = scroller.getBoundingClientRect().top;
    const bottom = Math.min(win.innerHeight, this.bar?.getBoundingClientRect().top ?? win.innerHeight);
    const inView = rect.bottom > top && rect.top < bottom;
    if (!this.following && !inView) return;
    this.following = true;
    if (rect.top >= top && rect.bottom <= bottom) return;
    scroller.scrollBy({ top: rect.top - top - (bottom - top) / 3, behavior: prefersLessMotion(win) ? 'auto' : 'smooth' });
  }

  private unmark(): void {
    this.marked?.classList.remove(READING);
    this.marked = undefined;
    this.highlights()?.delete(HIGHLIGHT);
  }

  /** How long the rest of the article takes at the speed chosen. */
  private showTimeLeft(): void {
    const time = this.bar?.querySelector('.listening-time');
    if (!time) return;
    let words = 0;
    for (let i = this.at; i < this.queue.length; i++) words += this.queue[i]!.words;
    time.textContent = this.app.strings.listening.timeLeft.replace('%d', String(Math.max(1, Math.ceil(words / (LISTENING_WORDS_A_MINUTE * this.rate)))));
  }

  private togglePause(): void {
    this.paused = !this.paused;
    if (this.paused) {
      cancel(this.watch);
      cancel(this.moving);
      this.engine.pause();
    } else if (this.spokenRate !== this.rate || this.at >= this.queue.length) {
      // Another speed chosen meanwhile, or paused between articles: the sentence is said anew.
      this.engine.cancel();
      this.engine.resume();
      this.speak();
    } else {
      this.engine.resume();
      this.watchFor(this.queue[this.at]!);
    }
    this.media?.playing(!this.paused);
    this.showPaused();
  }

  /** The pause button says what it does: pause, or resume once paused. */
  private showPaused(): void {
    const texts = this.app.strings.listening;
    const button = this.bar?.querySelector<HTMLElement>('[data-action="pause"]');
    button?.setAttribute('aria-label', this.paused ? texts.resume : texts.pause);
    button?.querySelector('path')?.setAttribute('d', ICONS[this.paused ? 'resume' : 'pause']!);
  }

  /** A sentence back or forward; forward from the last, on to the next article. */
  private skip(by: number): void {
    const to = Math.min(Math.max(0, this.at + by), this.queue.length);
    this.engine.cancel();
    // A paused engine would keep the next sentence paused too: a skip reads on.
    if (this.paused) this.engine.resume();
    this.at = to;
    this.paused = false;
    this.retried = false;
    this.media?.playing(true);
    this.showPaused();
    this.speak();
  }

  private skipArticle(): void {
    this.skip(this.queue.length - this.at);
  }

  /** The next speed in turn, kept for the next time; the sentence under way is said again at it. */
  private nextSpeed(): void {
    const at = (SPEEDS as readonly number[]).indexOf(this.rate);
    this.rate = SPEEDS[(at + 1) % SPEEDS.length]!;
    this.app.services.settings.setItem(SPEED_KEY, String(this.rate));
    const button = this.bar?.querySelector<HTMLElement>('[data-action="speed"]');
    if (button) {
      button.textContent = speedText(this.rate);
      button.setAttribute('aria-label', this.app.strings.listening.speed.replace('%s', speedText(this.rate)));
    }
    if (this.paused || this.at >= this.queue.length) return this.showTimeLeft();
    this.engine.cancel();
    this.speak();
  }

  stop(): void {
    if (session !== this) return;
    session = undefined;
    cancel(this.watch);
    cancel(this.moving);
    this.app.issueController.off('articleWillLoad', this.leave);
    this.app.issueController.off('articleLoaded', this.loaded);
    for (const type of ['wheel', 'touchmove', 'keydown']) this.doc.removeEventListener(type, this.movedAway, { capture: true });
    this.engine.cancel();
    this.unmark();
    this.media?.clear();
    const focused = this.bar?.contains(this.doc.activeElement);
    this.bar?.remove();
    const listen = this.doc.querySelector<HTMLElement>('#toolbar .listen-btn');
    listen?.setAttribute('aria-pressed', 'false');
    // The focus was in the bar that went: it goes back to the button that started it.
    if (focused) listen?.focus();
    announce(this.app.strings.listening.finished, this.doc);
  }
}
