/*
 * Tests reading an article aloud, from which text is taken to how the player behaves. The first
 * group calls the text functions on a drawn article. The second starts listening over a fake
 * engine that records each utterance with its `done` callback: a test moves playback on by calling
 * the `done` of the latest one, or lets fake time run out to play an engine gone silent. The
 * controls are pressed through the bar in the document, and the helper puts the article into the
 * page before it toggles listening.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../src/app/config.js';
import { Observable } from '../../../src/core/observable.js';
import type { SpeechEngine, SpokenOutcome } from '../../../src/platform/speech.js';
import { NEXT_ARTICLE_PAUSE, silenceLimit, toggleListening, type ListeningApp } from '../../../src/ui/listening/listening.js';
import { partsOf, sentenceRanges, utterancesOf } from '../../../src/ui/listening/utterances.js';

/** An article's view as the reader draws it: its blocks are the gallery, the body's blocks and the author's. */
function article(from: number) {
  const scroller = document.createElement('div');
  scroller.className = 'article-scroll-view';
  const root = document.createElement('div');
  scroller.append(root);
  root.innerHTML = `<div class="article-images"><figure><figcaption>Galeria</figcaption></figure></div>
    <div class="article"><h1 class="article-title">Droga na Szczeliniec</h1><p class="article-author">Tomasz</p>
    <p>Idziemy o świcie, tj. o godz. 6. Mgła gęstnieje.</p>
    <figure><img alt=""><figcaption>Karłów o świcie</figcaption></figure>
    <ul><li><a href="https://a.example/">Mapa</a></li></ul>
    <p><iframe title="film"></iframe></p>
    <p>Na szczycie herbata!</p></div>
    <div class="about_the_author"><p>O autorze.</p></div>`;
  const blocks = [...root.querySelectorAll<HTMLElement>('.article-images, .article > *, .about_the_author')];
  return { view: { root, elements: () => blocks, scrollPosition: () => from }, saveCurrentArticle: vi.fn(), scroller };
}

describe('what is read of an article', () => {
  it('reads the title, then the text a sentence at a time, a caption once as a picture, and skips players, link lists and the author', () => {
    // The title is reported at block 0, not at its own index 1, so a position kept while it is
    // read is the top of the article. The abbreviations "tj." and "godz." do not end a sentence.
    const read = utterancesOf(article(0).view, Config.strings.listening.picture).map(({ text, block }) => [text, block]);
    expect(read).toEqual([
      ['Droga na Szczeliniec', 0],
      ['Idziemy o świcie, tj. o godz. 6.', 3],
      ['Mgła gęstnieje.', 3],
      ['Zdjęcie: Karłów o świcie', 4],
      ['Na szczycie herbata!', 7],
    ]);
  });

  it('starts at the block on screen, without the title, once the reader is past the top', () => {
    expect(utterancesOf(article(4).view, Config.strings.listening.picture).map(({ text }) => text)).toEqual([
      'Zdjęcie: Karłów o świcie',
      'Na szczycie herbata!',
    ]);
  });

  it('says a long sentence in parts, after a comma where it has one, else between words', () => {
    // 30 words of 5 letters with the spaces between make 179 characters, so the whole is 360 and
    // is cut after the comma, which stays with the first part.
    const clause = 'słowo '.repeat(30).trim();
    expect(partsOf(`${clause}, ${clause}`)).toEqual([`${clause},`, clause]);
    // No comma here: the cut falls at the single space, which is dropped, and the 200 letters stay
    // in one piece.
    expect(partsOf('a'.repeat(100) + ' ' + 'b'.repeat(200))).toEqual(['a'.repeat(100), 'b'.repeat(200)]);
    expect(partsOf('Krótkie zdanie.')).toEqual(['Krótkie zdanie.']);
  });

  it('finds each sentence in the block’s text across inline elements and line breaks, a repeated one where it stands', () => {
    const block = document.createElement('p');
    block.innerHTML = 'Tak. Szli <em>dalej</em>,\n   w <a href="#">górę</a>. Tak.';
    // The sentences are given with plain single spaces, while the block has a line break and an
    // inline element inside one; the range keeps the block's own spacing.
    const ranges = sentenceRanges(block, ['Tak.', 'Szli dalej, w górę.', 'Tak.']);
    expect(ranges.map((range) => range?.toString())).toEqual(['Tak.', 'Szli dalej,\n   w górę.', 'Tak.']);
    // The last text node is ". Tak.", so the second "Tak." starts at offset 2, after the full stop
    // and the space. Matching the first one again would give the start of the block.
    expect([ranges[2]!.startContainer, ranges[2]!.startOffset]).toEqual([block.lastChild, 2]);
    // What is not the block's own text is not found: nothing is marked for it.
    expect(sentenceRanges(block, ['Zdjęcie: coś'])).toEqual([undefined]);
  });
});

/** An engine that keeps what it is given and ends an utterance when the test says so. */
function fakeEngine() {
  const said: { text: string; rate: number; done: (outcome: SpokenOutcome) => void }[] = [];
  const engine: SpeechEngine & { said: typeof said } = {
    said,
    polishVoice: () => Promise.resolve(true),
    // The engine never calls `done` by itself, so until a test does, the utterance counts as still
    // being spoken.
    speak: (text, rate, done) => void said.push({ text, rate, done }),
    pause: vi.fn(),
    resume: vi.fn(),
    cancel: vi.fn(),
  };
  return engine;
}

/**
 * The settings map is passed in, so a test can seed a value before listening starts and read what
 * was stored after.
 */
function listening(settings = new Map<string, string>(), articles = [{ title: 'Droga na Szczeliniec' }]) {
  const engine = fakeEngine();
  const shown = article(0);
  document.body.replaceChildren(shown.scroller);
  const reader = Object.assign(new Observable<{ articleWillLoad: []; articleLoaded: [] }>(), {
    articleVC: shown,
    issue: { title: 'Grudzień 2026', articles },
    article: { title: 'Droga na Szczeliniec' },
    overscroller: { scrollTo: vi.fn() },
  });
  // Puts in the very object held in the issue's list in place of the lookalike above, so that a
  // search of the list by identity finds it.
  reader.article = reader.issue.articles[0]!;
  const app: ListeningApp = {
    config: Config,
    strings: Config.strings,
    services: { speech: engine, settings: { getItem: (key) => settings.get(key) ?? null, setItem: (key, value) => void settings.set(key, value) } },
    issueController: reader,
  };
  toggleListening(app);
  const bar = () => document.getElementById('listening');
  const press = (action: string) => bar()!.querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();
  return { engine, bar, press, settings, shown, reader };
}

describe('listening', () => {
  // jsdom lays nothing out, and has no rectangles for ranges.
  beforeAll(() => {
    if (!('getBoundingClientRect' in Range.prototype)) Object.defineProperty(Range.prototype, 'getBoundingClientRect', { value: () => new DOMRect() });
  });
  afterEach(() => {
    // Stops what a test left playing through its own button, before the real timers come back, so
    // that nothing runs on into the next test.
    if (document.getElementById('listening')) document.querySelector<HTMLElement>('#listening [data-action="stop"]')!.click();
    vi.useRealTimers();
  });

  it('says a sentence again once when the engine goes silent on it, then stops and tells the reader', () => {
    vi.useFakeTimers();
    const { engine, bar } = listening();
    expect(engine.said.map(({ text }) => text)).toEqual(['Droga na Szczeliniec']);
    engine.said[0]!.done('ended');
    const sentence = 'Idziemy o świcie, tj. o godz. 6.';
    // The limit depends on the text and the rate; once it has passed without `done`, the same
    // sentence is handed to the engine a second time.
    vi.advanceTimersByTime(silenceLimit(sentence, 1));
    expect(engine.said.map(({ text }) => text)).toEqual(['Droga na Szczeliniec', sentence, sentence]);
    // The retried sentence is heard: the watch starts afresh for the next one.
    engine.said[2]!.done('ended');
    // One millisecond short of the limit the bar still stands. The next millisecond brings the
    // repeat, which is `said[4]`: title, first sentence twice, then this one twice.
    vi.advanceTimersByTime(silenceLimit('Mgła gęstnieje.', 1) - 1);
    expect(bar()).not.toBeNull();
    vi.advanceTimersByTime(1);
    engine.said[4]!.done('ended');
    // The first limit brings the repeat of the caption, the second finds the repeat silent too and
    // ends listening.
    vi.advanceTimersByTime(silenceLimit('Zdjęcie: Karłów o świcie', 1));
    vi.advanceTimersByTime(silenceLimit('Zdjęcie: Karłów o świcie', 1));
    expect(bar()).toBeNull();
    expect(document.getElementById('toast')?.textContent).toBe(Config.strings.listening.stopped);
  });

  it('never takes a paused engine for a silent one', () => {
    vi.useFakeTimers();
    const { engine, press, bar } = listening();
    press('pause');
    // Ten limits pass with no repeat, so the watch does not run during a pause.
    vi.advanceTimersByTime(10 * silenceLimit('Droga na Szczeliniec', 1));
    expect(engine.said).toHaveLength(1);
    expect(bar()).not.toBeNull();
  });

  it('goes through the speeds, keeps the one chosen, says the sentence again at it, and shows the time left at it', () => {
    const { engine, press, bar, settings } = listening(new Map([['listening_speed', '1.75']]));
    expect(engine.said[0]!.rate).toBe(1.75);
    expect(bar()!.querySelector('[data-action="speed"]')!.getAttribute('aria-label')).toBe('Tempo 1,75×');
    press('speed');
    expect(settings.get('listening_speed')).toBe('2');
    expect(engine.said.map(({ text, rate }) => [text, rate])).toEqual([
      ['Droga na Szczeliniec', 1.75],
      ['Droga na Szczeliniec', 2],
    ]);
    // Chosen during a pause, it is taken up at the resume.
    press('pause');
    // From 2 the next speed wraps round to 0.8. The engine gets nothing new while paused, hence
    // still two utterances.
    press('speed');
    expect(engine.said).toHaveLength(2);
    // The same button resumes. The sentence is said anew at the new rate, as one already handed
    // over keeps the rate it was given.
    press('pause');
    expect(engine.said.at(-1)).toMatchObject({ text: 'Droga na Szczeliniec', rate: 0.8 });
    expect(bar()!.querySelector('.listening-time')!.textContent).toBe('jeszcze 1 min');
  });

  it('turns to the next article after a pause, and one paused during the turn waits for the resume to say its title', () => {
    vi.useFakeTimers();
    const { engine, press, reader } = listening(undefined, [{ title: 'Droga na Szczeliniec' }, { title: 'Miasto po zmroku' }]);
    // The article has five utterances: title, two sentences, caption, last paragraph. Each `done`
    // hands over the next one synchronously, which is why the loop can index ahead.
    for (let i = 0; i < 5; i++) engine.said[i]!.done('ended');
    vi.advanceTimersByTime(NEXT_ARTICLE_PAUSE);
    expect(reader.overscroller.scrollTo).toHaveBeenCalledWith(1);
    press('pause');
    // The fake scroller loads nothing, so the test swaps in the next article and announces it, as
    // the turn would.
    const next = article(0);
    next.view.root.querySelector('.article-title')!.textContent = 'Miasto po zmroku';
    Object.assign(reader, { articleVC: next, article: reader.issue.articles[1] });
    reader.emit('articleLoaded');
    expect(engine.said).toHaveLength(5);
    press('pause');
    expect(engine.said.at(-1)!.text).toBe('Miasto po zmroku');
    expect(next.saveCurrentArticle).toHaveBeenCalledWith(0);
  });

  it('ends at the issue’s last article, and keeps the position at each sentence’s block', () => {
    const { engine, bar, shown } = listening();
    for (let i = 0; i < 5; i++) engine.said[i]!.done('ended');
    // One save for each utterance, at its block: the two sentences of block 3 give 3 twice.
    expect(shown.saveCurrentArticle.mock.calls.map(([block]: unknown[]) => block)).toEqual([0, 3, 3, 4, 7]);
    expect(bar()).toBeNull();
  });
});
