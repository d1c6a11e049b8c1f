/*
 * Drives the article reader in a simulated page, from one scroll view and its pulls past the ends
 * up to the controller that turns between an issue's articles. Timers are fake, so slides, waits
 * and building in parts go on only as a test advances the clock. The page has no layout: sizes and
 * offsets come from a stub kept per root element, and most pulls are an offset set beyond the
 * ends, then the end of a touch. Controller tests load an issue, usually let its view finish
 * building, then pull, advance the time and check the recorded events and the views in the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../src/app/config.js';
import { Deferred } from '../../../src/core/deferred.js';
import { Issue, type IssueSource } from '../../../src/model/issue.js';
import { ArticleVC } from '../../../src/ui/reader/article-vc.js';
import { ElasticScroll, PULL_RELEASE, WHEEL_PULL_CLASS, WHEEL_REST } from '../../../src/ui/reader/elastic.js';
import { IssueController } from '../../../src/ui/reader/issue-controller.js';
import { ArticleScrollView } from '../../../src/ui/reader/scroll-view.js';
import { easeOut, NEIGHBOURS_AFTER } from '../../../src/ui/reader/overscroller.js';
import { PICTURE_WAIT } from '../../../src/ui/dom.js';
import { ArticleView } from '../../../src/ui/reader/article-view.js';
import { devStore } from '../../store/helpers.js';
import { article } from '../articles.js';
import { useSkeleton } from '../skeleton.js';

useSkeleton();

/**
 * Keyed by the root, so that a helper and a test asking for the same view share one offset, and a
 * view dropped from the page is not kept alive by its entry.
 */
const geometries = new WeakMap<HTMLElement, { scrollTop: number }>();

/** Gives a scroll view's root the geometry of a laid-out page: visible height, content height, offset. */
function geometry(root: HTMLElement, visible = 700, content = 2000): { scrollTop: number } {
  // A second call must return here: the properties below are defined without configurable, so
  // defining them again on the same element would throw. It also means that sizes passed on a
  // later call are ignored.
  let state = geometries.get(root);
  if (state) return state;
  state = { scrollTop: 0 };
  const s = state;
  // With the default sizes the furthest real offset is 2000 - 700 = 1300. The scrollTop setter
  // does not clamp as a browser would, so a test can place the view past its ends: -60 is 60 above
  // the top, 1360 is 60 below the end.
  Object.defineProperty(root, 'clientHeight', { get: () => visible });
  Object.defineProperty(root, 'scrollHeight', { get: () => content });
  Object.defineProperty(root, 'scrollTop', { get: () => s.scrollTop, set: (v: number) => (s.scrollTop = v) });
  geometries.set(root, state);
  return state;
}

function issue(count: number, identifier = '2026-12', titles?: string[]): Issue {
  // These issues are drawn from their articles: nothing is ever read through the source.
  const unused = () => {
    // Throwing makes a test fail loudly if the reader ever asks the source for an issue instead of
    // using the articles set below.
    throw new Error('not read in these tests');
  };
  const source = { getIssue: unused, getAboutIssue: unused, getIssueWasOpened: () => false, setIssueWasOpened: () => undefined } satisfies IssueSource;
  const made = new Issue({ identifier }, source);
  // Only a missing title gets the numbered default: ?? keeps an empty string, which is how a test
  // makes an untitled article. Each i equals its place in the list, so the tests can compare
  // article.i with an index.
  made.articles = Array.from({ length: count }, (_, i) => article({ i, issueIdentifier: identifier, title: titles?.[i] ?? `Artykuł ${i}` }));
  return made;
}

function reader(options: { ios7?: boolean; previewApp?: boolean; setUpLinks?: (elements: Iterable<Element>) => void } = {}) {
  const { store } = devStore();
  const toolbar = { isHideable: false, hidden: false, reveal: () => undefined, displayShareButton: false };
  // With touchBounces false the view pulls by touch on its own; the test that drags a finger by
  // touchstart and touchmove depends on it.
  const controller = new IssueController({
    ios7: options.ios7 ?? false,
    store,
    toolbar,
    linkInfo: { setUpFor: options.setUpLinks ?? (() => undefined) },
    previewApp: options.previewApp ?? false,
    strings: Config.strings,
    services: { touchBounces: false },
  });
  // Both kinds of event go into one array, so a test can check their order as well as their
  // content. Tests empty it by setting its length to 0, since the listeners hold this very array.
  const events: string[] = [];
  controller.on('articleWillLoad', (i, index) => void events.push(`willLoad ${i.identifier} ${index}`));
  controller.on('articleLoaded', (i, a) => void events.push(`loaded ${i.identifier} ${a.i}`));
  return { controller, events, store };
}

/** The scroll views in the page that a reader can see: those not waiting for a turn, nor going. */
const shownViews = () => document.querySelectorAll('#content .article-scroll-view:not(.prepared):not(.leaving)');

/** Lets a view just loaded build its body, a part a frame, and one that went leave the page; short of the neighbours' time. */
const built = () => vi.advanceTimersByTime(200);
/** Here no picture ever comes: each of a neighbour's two gallery pictures, loaded ahead of its view, is waited for its longest. */
const PICTURES_AHEAD = 2 * PICTURE_WAIT;

/** Pulls the view on screen to an offset and lets go, as a finger would. */
function pullAndRelease(controller: IssueController, offset: number): void {
  // There is a current view only after a load, so this must not be called before one.
  const view = controller.overscroller.current!;
  const state = geometry(view.root);
  state.scrollTop = offset;
  // Setting the stubbed offset fires no scroll event, so the view is told by hand. This has to
  // come before the touch ends, for the release marks to follow the new offset.
  view.onScroll();
  view.root.dispatchEvent(new Event('touchend', { bubbles: true }));
}

beforeEach(() => {
  // Faked before any view or controller is made, so that the timers they start are the ones the
  // tests advance.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A static flag, shared by all the tests in this file: set back here so that a load in one test
  // does not change how the first load of the next behaves.
  ArticleVC.firstLoad = true;
});

describe('ArticleScrollView', () => {
  const view = (ios7 = false) => {
    const v = new ArticleScrollView(new ArticleView(article(), Config.strings.article), { ios7, touchBounces: true, texts: Config.strings.article });
    // The neighbours' titles are given before render. The root then goes into the page before
    // setUp, the same order as in the helper for views built in parts.
    v.previousArticleTitle = 'Poprzedni';
    v.nextArticleTitle = 'Następny';
    v.render();
    document.body.append(v.root);
    v.setUp();
    return v;
  };

  it('places the article between the pull areas, with the texts of the interface', () => {
    const v = view();
    // The order matters beyond looks: other tests here take the first child as the pull area of
    // the previous article and the last child as that of the next.
    expect(Array.from(v.root.children).map((c) => c.className)).toEqual(['pull-to-article previous', 'fullheight', 'pull-to-article next']);
    expect(v.contentView.root.className).toBe('article-view');
    expect(v.root.querySelector('.previous .pull')!.textContent).toBe('Przeciągnij, aby przeczytać');
    expect(v.root.querySelector('.next .release')!.textContent).toBe('Puść, aby przeczytać');
  });

  // The limits are inclusive: 60 past an end counts and 59 does not, while ios7 asks for 80 at the
  // top. The end is at 2000 - 700 = 1300, so 1359 falls one short and 1360 is enough.
  it.each([
    [false, -59, false, false],
    [false, -60, true, false],
    [true, -79, false, false],
    [true, -80, true, false],
    [false, 1359, false, false],
    [false, 1360, false, true],
  ])('with ios7 %s at offset %d is underscrolled %s and overscrolled %s', (ios7, offset, under, over) => {
    const v = view(ios7);
    geometry(v.root).scrollTop = offset;
    expect([v.isUnderscrolled, v.isOverscrolled]).toEqual([under, over]);
  });

  it('reports its scrolling and sets the release marks only when they change', () => {
    const v = view();
    const state = geometry(v.root);
    const reports: number[][] = [];
    v.on('scrolled', (...args) => void reports.push(args));
    const previous = v.root.firstElementChild!;
    // Spied on after setUp, so only the changes made by the offsets below are counted.
    const toggle = vi.spyOn(previous.classList, 'toggle');
    // Traced for the area at the top: -30 is short of 60, -61 sets the mark, -70 keeps it without
    // touching the class, -20 takes it off. At 1400, 100 past the end, only the area at the bottom
    // changes.
    for (const offset of [-30, -61, -70, -20, 1400]) {
      state.scrollTop = offset;
      v.onScroll();
    }
    // A report carries the offset, the visible height and the content height, in that order.
    expect(reports[0]).toEqual([-30, 700, 2000]);
    expect(toggle.mock.calls).toEqual([
      ['release', true],
      ['release', false],
    ]);
    expect(v.root.lastElementChild!.classList.contains('release')).toBe(true);
  });
});

describe('a view built in parts', () => {
  const long = () => {
    // Ten paragraphs, with the heading and the figure before them, make the 12 blocks that the
    // counts below end at.
    const paragraphs = Array.from({ length: 10 }, (_, i) => `<p>Akapit ${i} ${'słowo '.repeat(90)}</p>`).join('');
    const v = new ArticleScrollView(
      new ArticleView(
        article({
          content: `<h4>Śródtytuł</h4><figure><img src="https://s.example/1.png" alt="Most"><figcaption>Most</figcaption></figure>${paragraphs}`,
          words: 2000,
        }),
        Config.strings.article,
      ),
      { ios7: false, touchBounces: true, texts: Config.strings.article },
    );
    v.nextArticleTitle = 'Następny';
    // Rendered with true, the view holds its title but no blocks of the body; these come with the
    // calls of buildPart.
    v.render(true);
    document.body.append(v.root);
    v.setUp();
    return v;
  };
  // Counts only the body: the title and the author's part stand in the same element and would
  // shift the numbers.
  const blocks = (v: ArticleScrollView) => v.root.querySelectorAll('.article > :not(.article-title):not(.article-author)').length;

  it('shows its title at once and its body a few blocks a part, prepared as a whole one is, and no end to pull past until it is all there', () => {
    const v = long();
    expect(v.root.querySelector('.article-title')!.textContent).toBe('Miasto po zmroku');
    expect(blocks(v)).toBe(0);
    // 100 past the end, more than the 60 a pull needs, so only the unfinished body can keep the
    // view from being overscrolled in the loop below.
    geometry(v.root).scrollTop = 1400;
    const counts: number[] = [];
    // buildPart returns true while something is left, so the call that adds the last block ends
    // the loop, and the count of 12 has to be taken after it.
    while (v.buildPart()) {
      counts.push(blocks(v));
      expect(v.isOverscrolled).toBe(false);
    }
    counts.push(blocks(v));
    // Parsed first; then about 600 characters of text a part: a paragraph of some 550 each,
    // the first with the shorter blocks before it.
    expect(counts).toEqual([0, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(v.isOverscrolled).toBe(true);
    // The same preparation has to reach blocks added late: the h4 is announced as level 2, the alt
    // text, which only repeated the caption, is emptied, and the picture loads lazily and decodes
    // off the main path.
    const picture = v.root.querySelector<HTMLImageElement>('.article figure img')!;
    expect([v.root.querySelector('.article h4')!.getAttribute('aria-level'), picture.alt, picture.decoding, picture.loading]).toEqual([
      '2',
      '',
      'async',
      'lazy',
    ]);
  });

  it('is built whole at once by whatever needs its blocks, and what waited for it then runs', () => {
    const v = long();
    const waited = vi.fn();
    v.contentView.whenWhole(waited);
    expect(waited).not.toHaveBeenCalled();
    // Asking for the elements needs the complete body, so it builds the rest synchronously, with
    // no timer advanced, and runs the waiting callback before the check. Afterwards nothing is
    // left and buildPart returns false.
    v.contentView.elements();
    expect(blocks(v)).toBe(12);
    expect([waited.mock.calls.length, v.building, v.buildPart()]).toEqual([1, false, false]);
  });

  it('shows the time left as the reader goes, and leaves the line as it is when that has not changed', () => {
    const v = long();
    const time = v.root.querySelector('.article-reading-time')!;
    // The text node itself is kept, since the same text written again would be equal but would be
    // another node; only identity shows that the line was left alone.
    const line = time.firstChild;
    v.contentView.showTimeLeft(0);
    // Written again, the line would be laid out again at every turn's end and every save.
    expect([time.textContent, time.firstChild === line]).toEqual(['10 min czytania', true]);
    v.contentView.showTimeLeft(6);
    expect(time.textContent).toMatch(/^10 min czytania · jeszcze \d min$/);
    // Going back to the top drops the part about the time left, so the line returns to the bare
    // total it began with.
    v.contentView.showTimeLeft(0);
    expect(time.textContent).toBe('10 min czytania');
  });

  it('stays in parts while it shows its time at its top and its reading position is read, which counts the blocks there so far', () => {
    const v = long();
    // The first part only parses and adds no block; the second brings the first three. Two calls
    // are therefore the least that leaves some blocks there and the body still unfinished.
    v.buildPart();
    v.buildPart();
    v.contentView.showTimeLeft(0);
    // Every block lies at the top in this page without layout: the last one there counts, and not the author's, after them.
    expect([v.contentView.scrollPosition(), v.building, blocks(v)]).toEqual([5, true, 3]);
    // The empty body is intended: the call in the condition does the work and ends the loop when
    // the view is whole.
    while (v.buildPart());
    expect(v.contentView.scrollPosition()).toBe(15);
  });
});

describe('ElasticScroll', () => {
  it("stops the browser's scrolling only at the ends, where a pull starts, and pulls there", () => {
    const area = document.createElement('div');
    area.append(document.createElement('div'));
    document.body.append(area);
    const state = geometry(area);
    // The event has to be cancelable: without that preventDefault does nothing, and
    // defaultPrevented would be false even when the pull took the wheel.
    const blocking = () => {
      const event = new WheelEvent('wheel', { deltaY: -100, cancelable: true });
      area.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Set before the ElasticScroll exists, so that a listener it takes off at any moment is
    // recorded.
    const removed = vi.spyOn(area, 'removeEventListener');
    const elastic = new ElasticScroll(area, () => undefined);
    vi.advanceTimersByTime(WHEEL_REST);
    // At the top, pulling down past it is taken from the browser.
    expect(blocking()).toBe(true);
    expect(elastic.pull).toBeGreaterThan(0);
    // With no more wheel events the pull lets go by itself and is back at 0 within this half
    // second.
    vi.advanceTimersByTime(500);
    expect(elastic.pull).toBe(0);
    // In the middle the browser scrolls on its own: nothing listens in its way.
    state.scrollTop = 600;
    area.dispatchEvent(new Event('scroll'));
    // Sorted because the order of removal does not matter. These two are the events whose default
    // a listener may prevent, so a browser may have to wait for it before scrolling.
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(['touchmove', 'wheel']);
    expect(blocking()).toBe(false);
    // At the end the listeners are back for the pull past it.
    state.scrollTop = 1300;
    area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(WHEEL_REST);
    const up = new WheelEvent('wheel', { deltaY: 100, cancelable: true });
    area.dispatchEvent(up);
    expect(up.defaultPrevented).toBe(true);
    // The sign tells the end: a pull past the top is positive, one past the bottom negative.
    expect(elastic.pull).toBeLessThan(0);
  });

  it('pulls by the wheel only once the area rests at the end, and releases as soon as the pull is far enough', () => {
    const area = document.createElement('div');
    area.append(document.createElement('div'));
    document.body.append(area);
    geometry(area).scrollTop = 1300;
    // The type is written out because the callback refers to the constant being initialised, and
    // TypeScript cannot infer it from itself. For the same reason the callback can run only after
    // the constructor has returned.
    const elastic: ElasticScroll = new ElasticScroll(
      area,
      () => undefined,
      () => elastic.pull <= -60,
    );
    const released: number[] = [];
    // Reads the pull while the event is being dispatched: it still has its full length then, and
    // is 0 once the wheel call returns.
    area.addEventListener(PULL_RELEASE, () => released.push(elastic.pull));
    const wheel = () => {
      const event = new WheelEvent('wheel', { deltaY: 100, cancelable: true });
      area.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // A flick's momentum reaches the end and keeps on wheeling there for a while: no pull.
    area.dispatchEvent(new Event('scroll'));
    // 38 wheel events with 16 ms between them, for about 600 ms in all. The area stands at its end
    // the whole time, but the gaps are too short to count as rest, so none of them may start a
    // pull.
    for (let t = 0; t < 600; t += 16) {
      expect(wheel()).toBe(false);
      vi.advanceTimersByTime(16);
    }
    expect(elastic.pull).toBe(0);
    // At rest, the wheel pulls, with the pull areas telling it to keep on, and the third notch turns.
    vi.advanceTimersByTime(WHEEL_REST);
    expect(wheel()).toBe(true);
    expect(area.classList.contains(WHEEL_PULL_CLASS)).toBe(true);
    wheel();
    // Two notches do not reach the -60 given above as far enough. The third brings the pull to
    // -75, the first value past it, and the release comes at once, without waiting for the wheel
    // to stop.
    expect(released).toEqual([]);
    wheel();
    expect(released).toEqual([-75]);
    expect(elastic.pull).toBe(0);
    // What is left of that movement pulls nothing more.
    expect(wheel()).toBe(false);
  });
});

describe('ElasticScroll where the engine bounces by itself', () => {
  const pulled = (area: HTMLElement, event: Event) => (area.dispatchEvent(event), event.defaultPrevented);
  // A plain event with the one touch field the drag needs. The tests that read defaultPrevented
  // need it cancelable.
  const touch = (type: string, y: number) => Object.assign(new Event(type, { cancelable: true }), { touches: [{ clientY: y }] });

  it('leaves touch drags to an engine that bounces them, and still pulls by the wheel', () => {
    const area = document.createElement('div');
    area.append(document.createElement('div'));
    document.body.append(area);
    geometry(area);
    // The last argument, false, leaves touch drags to the engine. The condition before it never
    // holds, so the wheel's pull is not released and can be read at the end.
    const elastic = new ElasticScroll(
      area,
      () => undefined,
      () => false,
      false,
    );
    vi.advanceTimersByTime(WHEEL_REST);
    area.dispatchEvent(touch('touchstart', 100));
    // A drag 80 px down from the top, which would be a pull if touches were handled here. It must
    // be neither prevented nor counted.
    expect(pulled(area, touch('touchmove', 180))).toBe(false);
    expect(elastic.pull).toBe(0);
    expect(pulled(area, new WheelEvent('wheel', { deltaY: -100, cancelable: true }))).toBe(true);
    expect(elastic.pull).toBeGreaterThan(0);
  });

  it('leaves a wheel to the engine while the area really goes beyond its ends (a trackpad in Safari)', () => {
    const area = document.createElement('div');
    area.append(document.createElement('div'));
    document.body.append(area);
    const state = geometry(area);
    const elastic = new ElasticScroll(area, () => undefined);
    vi.advanceTimersByTime(WHEEL_REST);
    // Both offsets lie outside the range of 0 to 1300, by 30 and by 40, and each wheel pushes
    // further out. Such an offset shows that the engine bounces by itself, and a second pull on
    // top would move the area twice.
    for (const [scrollTop, deltaY] of [
      [-30, -100],
      [1340, 100],
    ] as const) {
      state.scrollTop = scrollTop;
      expect(pulled(area, new WheelEvent('wheel', { deltaY, cancelable: true }))).toBe(false);
      expect(elastic.pull).toBe(0);
    }
  });
});

describe('IssueController and the pager', () => {
  it('hands every link of the article to the link information and lets none be followed', () => {
    const { store } = devStore();
    const handed: Element[] = [];
    const toolbar = { isHideable: false, hidden: false, reveal: () => undefined, displayShareButton: false };
    const controller = new IssueController({
      ios7: false,
      store,
      toolbar,
      linkInfo: { setUpFor: (elements) => void handed.push(...elements) },
      previewApp: false,
      strings: Config.strings,
      services: { touchBounces: false },
    });
    const shown = issue(1);
    // Three kinds of link, each in need of catching: an ordinary one, an area of an image map and
    // one inside an SVG. The author's note adds a fourth, outside the body and with a target of
    // its own.
    Object.assign(shown.articles![0]!, {
      content:
        '<p><a href="https://body.example/">w tekście</a></p>' +
        '<p><img src="https://s.example/map.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,10,10" href="https://map.example/"></map></p>' +
        '<svg><a href="https://svg.example/"><text>svg</text></a></svg>',
      author_bio: '<p>Pisze też <a href="https://bio.example/" target="_blank">tutaj</a>.</p>',
    });
    controller.load(shown, 0);
    // The body comes in parts over several frames, so its links can be looked up only after this.
    built();
    const content = document.getElementById('content')!;
    const followed = Array.from(content.querySelectorAll('a, area')).map((link) => {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      return [link.getAttribute('href'), click.defaultPrevented];
    });
    expect(followed).toEqual([
      ['https://body.example/', true],
      ['https://map.example/', true],
      ['https://svg.example/', true],
      ['https://bio.example/', true],
    ]);
    // More than links is handed over: the author's photo and name have no href, so they show here
    // by their class. The list also fixes that each element comes once, the body's before the
    // author's.
    expect(handed.map((element) => element.getAttribute('href') ?? element.className)).toEqual([
      'https://body.example/',
      'https://map.example/',
      'https://svg.example/',
      'author-photo',
      'author-link',
      'https://bio.example/',
    ]);
  });

  it('loads an article at once, announcing it before and after', () => {
    const { controller, events } = reader();
    const shown = issue(3);
    // No time is advanced before the checks: both events and the new view must be there when load
    // returns.
    controller.load(shown, 1);
    expect(events).toEqual(['willLoad 2026-12 1', 'loaded 2026-12 1']);
    expect(controller.article).toBe(shown.articles![1]);
    expect(controller.articleVC).toBeInstanceOf(ArticleVC);
    const content = document.getElementById('content')!;
    expect(content.children.length).toBe(1);
    // Loading the article already shown is not skipped; a new view takes the place of the old one,
    // which lingers with the leaving class that shownViews leaves out.
    controller.load(shown, 1);
    // The view it replaces goes at once from sight, and from the page a moment later.
    expect(shownViews().length).toBe(1);
    built();
    expect(content.children.length).toBe(1);
    expect(controller.overscroller.current!.previousArticleTitle).toBe('Artykuł 0');
  });

  it('takes the end of a touch begun outside the article (the menu button) for no pull, and reads nothing of the article', () => {
    const { controller } = reader();
    controller.load(issue(3), 0);
    built();
    const view = controller.overscroller.current!;
    geometry(view.root).scrollTop = 1360;
    view.onScroll();
    // Spied on only after onScroll, which may read the getter for the release marks. From here a
    // read can come only from the touch's end.
    const read = vi.spyOn(view, 'isOverscrolled', 'get');
    document.body.dispatchEvent(new Event('touchend', { bubbles: true }));
    expect([controller.overscroller.duringAnimation, read.mock.calls.length]).toEqual([false, 0]);
    // The same event from inside the view starts the turn, which proves that the offset was far
    // enough and only the target made the difference.
    view.root.dispatchEvent(new Event('touchend', { bubbles: true }));
    expect(controller.overscroller.duringAnimation).toBe(true);
  });

  it('turns to the next article 310 ms after letting go past the end, announcing only the arrival', () => {
    const { controller, events } = reader();
    controller.load(issue(3), 0);
    built();
    events.length = 0;
    pullAndRelease(controller, 1360);
    expect(controller.overscroller.duringAnimation).toBe(true);
    const content = document.getElementById('content')!;
    expect(content.children.length).toBe(2);
    // A second release while the slide is under way must not start another turn or restart the
    // clock: the arrival still comes 310 ms after the first.
    pullAndRelease(controller, 1360);
    vi.advanceTimersByTime(309);
    expect(events).toEqual([]);
    expect(controller.article!.i).toBe(0);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['loaded 2026-12 1']);
    expect(shownViews().length).toBe(1);
    expect(controller.overscroller.id).toBe(1);
    built();
    // The article read waits behind the new one for a turn back, and that turn brings it.
    const [read, shown] = content.children;
    // Later children cover earlier ones, so the view on screen has to be the last, with the
    // waiting one under it.
    expect([read!.classList.contains('prepared'), shown]).toEqual([true, controller.overscroller.current!.root]);
    pullAndRelease(controller, -60);
    vi.advanceTimersByTime(310);
    expect(events.at(-1)).toBe('loaded 2026-12 0');
    expect(controller.overscroller.current!.root).toBe(read);
  });

  it('shows an article read again, after a turn back to it, as it first opened, with what it was given then given once', () => {
    const setUpLinks = vi.fn<(elements: Iterable<Element>) => void>();
    const { controller } = reader({ setUpLinks });
    controller.load(issue(3), 0);
    built();
    const first = controller.overscroller.current!;
    const scrolled = vi.fn();
    first.on('scrolled', scrolled);
    // The gallery is moved off its first picture so that the return to 0 checked below means
    // something.
    first.contentView.setOffset(1);
    pullAndRelease(controller, 1360);
    vi.advanceTimersByTime(310);
    built();
    // Waiting, it is at its top, its gallery at its first picture, and tells nobody of its scrolling.
    expect([geometry(first.root).scrollTop, first.contentView.offset, first.root.lastElementChild!.classList.contains('release')]).toEqual([0, 0, false]);
    // Forgets the reports made while the view was pulled and put back, so that only the event sent
    // next can count.
    scrolled.mockClear();
    first.root.dispatchEvent(new Event('scroll'));
    expect(scrolled).not.toHaveBeenCalled();
    pullAndRelease(controller, -60);
    vi.advanceTimersByTime(310);
    expect(controller.overscroller.current).toBe(first);
    // Its links were handed to the link information once.
    expect(setUpLinks.mock.calls.filter(([links]) => [...links].some((link) => first.root.contains(link)))).toHaveLength(1);
  });

  it('builds the views waiting for a turn anew, in the background, when the text changes size', () => {
    const { controller } = reader();
    // The middle of three articles, so that views wait on both sides.
    controller.load(issue(3), 1);
    // Long enough for both neighbours: each waits for its two gallery pictures in turn, which
    // never load here, and is then built in parts.
    vi.advanceTimersByTime(NEIGHBOURS_AFTER + 2000 + 2 * PICTURES_AHEAD);
    const waiting = [...document.querySelectorAll('#content .prepared')];
    controller.overscroller.textResized();
    expect(waiting.map((view) => view.classList.contains('leaving'))).toEqual([true, true]);
    vi.advanceTimersByTime(NEIGHBOURS_AFTER + 2000 + 2 * PICTURES_AHEAD);
    const anew = [...document.querySelectorAll('#content .prepared')];
    // Two views wait again and neither is one of the old ones: they were built anew, not just laid
    // out again.
    expect([anew.length, anew.some((view) => waiting.includes(view))]).toEqual([2, false]);
  });

  it('brings the article read back at its top on a turn back before it has gone back to waiting', () => {
    const { controller } = reader();
    controller.load(issue(3), 0);
    built();
    const first = controller.overscroller.current!;
    pullAndRelease(controller, 1360);
    vi.advanceTimersByTime(310);
    // Pulled straight after the arrival, without the 200 ms in which the old view would be set
    // aside, so the turn back meets it half-way between shown and waiting.
    pullAndRelease(controller, -60);
    // Checked while the slide is still running: the view must be at its top and usable from the
    // start of the turn, not only at its end.
    expect([geometry(first.root).scrollTop, first.root.inert, first.root.classList.contains('prepared')]).toEqual([0, false, false]);
    vi.advanceTimersByTime(310);
    expect([controller.overscroller.current, first.root.style.transform, first.root.inert]).toEqual([first, '', false]);
  });

  it('turns no page past the start of the first or the end of the last article, or to an untitled one', () => {
    const { controller, events } = reader();
    // The second article has an empty title, so the first has nothing to turn to on either side:
    // no article before it, and an untitled one after it.
    controller.load(issue(2, 'x', ['Pierwszy', '']), 0);
    events.length = 0;
    pullAndRelease(controller, -100);
    // The mark follows the pull although there is nothing to turn to.
    expect(controller.overscroller.current!.root.firstElementChild!.classList.contains('release')).toBe(true);
    pullAndRelease(controller, 1500);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
  });

  it('ends every article but the last with the way to the next, the last with the end of the issue, the about issue with neither', () => {
    const { controller } = reader();
    const shown = issue(2);
    shown.title = 'Grudzień 2026';
    // Optional chaining gives undefined for a missing element, so undefined in the results below
    // means that the ending is absent, not that it is empty.
    const ending = () => {
      const view = controller.overscroller.current!.root;
      return [view.querySelector('.turn-to-article.next')?.textContent, view.querySelector('.end-of-issue')?.textContent];
    };
    controller.load(shown, 0);
    expect(ending()).toEqual(['Następny artykuł: Artykuł 1', undefined]);
    controller.load(shown, 1);
    expect(ending()).toEqual([undefined, 'Koniec numeru „Grudzień 2026”']);
    // Set on the issue already loaded, so it is loaded again for the new view to take it into
    // account.
    shown.aboutMagazine = true;
    controller.load(shown, 1);
    expect(ending()).toEqual([undefined, undefined]);
  });

  it("offers at the issue's end its contents and the next issue, and a pull past the end opens the next issue", () => {
    const { store } = devStore();
    const toolbar = { isHideable: false, hidden: false, reveal: () => undefined, displayShareButton: false };
    // Stands before the shown issue in the list, which makes it the newer one, and is available,
    // so the step is to open it and a pull may take it.
    const next = issue(1, '2027-01');
    Object.assign(next, { title: 'Styczeń 2027', status: 'available' });
    const shown = Object.assign(issue(2), { title: 'Grudzień 2026', status: 'available' });
    const ui = { sidebarIsColumn: false, hideSidebar: vi.fn(), openSidebar: vi.fn(), slideToIssues: vi.fn(), slideToArticles: vi.fn() };
    const issueListVC = {
      issues: [next, shown],
      // Both stubs answer synchronously, and opening passes the next issue to its callback, so no
      // time has to be advanced between the pull and the checks.
      load: (done: () => void) => done(),
      openIssueWithIdentifier: vi.fn((identifier: string, done?: (opened: Issue) => void) => (done?.(next), true)),
    };
    const articleListVC = { presentNew: vi.fn(), scrollToCurrentArticle: vi.fn() };
    const controller = new IssueController({
      ios7: false,
      store,
      toolbar,
      linkInfo: { setUpFor: () => undefined },
      previewApp: false,
      strings: Config.strings,
      services: { touchBounces: false },
      ui,
      issueListVC,
      articleListVC,
    });
    controller.load(shown, 1);
    built();
    // Read after the view is whole; the order of the buttons counts, as the first is clicked
    // below.
    const steps = [...controller.overscroller.current!.root.querySelectorAll<HTMLElement>('.end-of-issue-step')];
    expect(steps.map((step) => [step.dataset.action, step.textContent])).toEqual([
      ['contents', 'Spis treści numeru'],
      ['open', 'Czytaj numer: Styczeń 2027'],
    ]);
    // The pull past the end names where it leads.
    expect(controller.overscroller.current!.root.lastElementChild!.querySelector('.neighbour')?.textContent).toBe('Styczeń 2027');
    steps[0]!.click();
    expect([ui.slideToArticles.mock.calls, ui.openSidebar.mock.calls.length]).toEqual([[[false]], 1]);
    pullAndRelease(controller, 1500);
    // Only the first argument is compared, since the second may be a callback.
    expect(issueListVC.openIssueWithIdentifier.mock.calls[0]?.[0]).toBe('2027-01');
    expect([controller.issue?.identifier, ui.hideSidebar.mock.calls.length]).toEqual(['2027-01', 1]);
  });

  it("carries a finger's turn on from where the pull left the view: the two side by side, the pull fading out over the slide", () => {
    const { controller } = reader();
    controller.load(issue(2), 0);
    built();
    const old = controller.overscroller.current!;
    // Exactly at the end, 2000 - 700, so that the drag starts a pull there instead of scrolling.
    geometry(old.root).scrollTop = 1300;
    old.root.dispatchEvent(new Event('scroll'));
    const touch = (type: string, y?: number) =>
      old.root.dispatchEvent(Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: y === undefined ? [] : [{ clientY: y }] }));
    // The finger goes 200 px up and the view follows by half of it, 100 px. The touch's end then
    // carries an empty list of touches, as a real one does when the last finger is lifted.
    touch('touchstart', 600);
    touch('touchmove', 400);
    // The whole view moves, by a property of its own, the slide's transform untouched.
    expect([old.root.style.translate, old.root.style.transform, old.root.classList.contains('pulling')]).toEqual(['0 -100px', '', true]);
    touch('touchend');
    const incoming = [...document.getElementById('content')!.children].find((view) => view !== old.root) as HTMLElement;
    // The pull passes from translate into the transforms, so nothing jumps: the old view starts
    // 100 px up and the new one a full height below it. Left in both places, the 100 px would
    // count twice.
    expect([old.root.style.translate, old.root.style.transform, incoming.style.transform]).toEqual([
      '',
      'translate3d(0, calc(0% + -100px), 0)',
      'translate3d(0, calc(100% + -100px), 0)',
    ]);
    vi.advanceTimersByTime(310);
    expect([controller.article!.i, incoming.style.transform, incoming.style.translate, old.root.classList.contains('springing')]).toEqual([1, '', '', false]);
  });

  it('turns on the release of a pull by the wheel', () => {
    const { controller } = reader();
    controller.load(issue(2), 0);
    built();
    const view = controller.overscroller.current!;
    geometry(view.root).scrollTop = 1400;
    // The event stands in for a touch's end: no finger is involved, and the turn must start from
    // the release alone. It bubbles so that a listener above the view can hear it.
    view.root.dispatchEvent(new CustomEvent(PULL_RELEASE, { bubbles: true }));
    vi.advanceTimersByTime(310);
    expect(controller.article!.i).toBe(1);
  });

  it('lets a load during a turn win', () => {
    const { controller } = reader();
    const shown = issue(3);
    controller.load(shown, 0);
    pullAndRelease(controller, 1400);
    vi.advanceTimersByTime(100);
    // 100 ms into a slide of 310. The turn was bringing article 1; if it still finished after this
    // load, it would replace article 2.
    controller.load(shown, 2);
    vi.advanceTimersByTime(1000);
    expect(controller.article!.i).toBe(2);
    expect(controller.overscroller.duringAnimation).toBe(false);
    expect(shownViews().length).toBe(1);
  });

  it("builds the neighbours' views once the article has been read a moment, under it and out of reach, and turns by moving the one waiting", () => {
    const setUpLinks = vi.fn<(elements: Iterable<Element>) => void>();
    // Counts per view the calls that included one of its links: 1 means set up once, whether while
    // waiting or at the turn.
    const handedOver = (view: Element) => setUpLinks.mock.calls.filter(([links]) => [...links].some((link) => view.contains(link))).length;
    const { controller } = reader({ setUpLinks });
    controller.load(issue(3), 1);
    const content = document.getElementById('content')!;
    vi.advanceTimersByTime(NEIGHBOURS_AFTER);
    // The waiting time has passed, yet nothing is there: it runs from when the shown view is
    // built, and the pictures come after it.
    expect(content.children.length).toBe(1);
    // Once the view is built and a moment has gone by; one after the other, each a part a
    // frame, and painted only once whole; each after its gallery's pictures, one at a time.
    let waited = 0;
    // Steps of 1 ms stop the clock as soon as the first waiting view appears, so that it is caught
    // before it is whole and still unpainted.
    for (; !content.querySelector('.prepared'); waited++) vi.advanceTimersByTime(1);
    expect(waited).toBeGreaterThanOrEqual(PICTURES_AHEAD);
    expect(content.querySelector('.prepared')!.classList.contains('unpainted')).toBe(true);
    vi.advanceTimersByTime(600 + PICTURES_AHEAD);
    const waiting = [...content.querySelectorAll<HTMLElement>('.article-scroll-view.prepared')];
    // Each goes in before the view on screen, which covers it.
    expect(
      waiting.map((view) => [
        view.querySelector('.article-title')!.textContent,
        view.getAttribute('aria-hidden'),
        view.inert,
        view.classList.contains('unpainted'),
      ]),
    ).toEqual([
      ['Artykuł 0', 'true', true, false],
      ['Artykuł 2', 'true', true, false],
    ]);
    expect(content.lastElementChild).toBe(controller.overscroller.current!.root);
    // Their links have their box already, so that the turn's end need not give it.
    expect(waiting.map(handedOver)).toEqual([1, 1]);
    // A pull past the end of article 1 goes to article 2, so it must be the second waiting view
    // that comes forward, the same element and not a copy.
    pullAndRelease(controller, 1360);
    vi.advanceTimersByTime(310);
    expect(controller.overscroller.current!.root).toBe(waiting[1]);
    expect(handedOver(waiting[1]!)).toBe(1);
    // Everything that kept the view out of reach while it waited has to go, or the article on
    // screen would be hidden from a screen reader or deaf to touches.
    expect([waiting[1]!.classList.contains('prepared'), waiting[1]!.hasAttribute('aria-hidden'), waiting[1]!.inert, waiting[1]!.style.transform]).toEqual([
      false,
      false,
      false,
      '',
    ]);
    // The other one is two articles away now; the last article has one neighbour, the one just read, waiting again.
    const read = content.lastElementChild as HTMLElement;
    built();
    expect(waiting[0]!.isConnected).toBe(false);
    vi.advanceTimersByTime(NEIGHBOURS_AFTER + 200);
    // The view just read is kept and used again, since article 1 is the only neighbour of the last
    // article.
    expect([...content.querySelectorAll('.prepared')]).toEqual([read]);
    expect([read.querySelector('.article-title')!.textContent, read.getAttribute('aria-hidden'), read.inert, read.style.transform]).toEqual([
      'Artykuł 1',
      'true',
      true,
      '',
    ]);
    expect(shownViews().length).toBe(1);
  });

  it('tells a screen reader the title of the article a turn brings', () => {
    const { controller } = reader();
    controller.load(issue(3), 0);
    built();
    pullAndRelease(controller, 1360);
    // One millisecond past the end of the slide, since the title is looked for only after the
    // arrival.
    vi.advanceTimersByTime(311);
    expect(document.getElementById('announcer')!.textContent).toBe('Artykuł 1');
  });

  it.each([
    [0, 0],
    [0.5, 0.68],
    [1, 1],
  ])("slides a turn as CSS's ease-out does: at %f of the time, %f of the way", (share, way) => {
    // Compared to within 0.005. The middle row is the telling one: at half the time a steady slide
    // would be at 0.5, while ease-out is already at about 0.68.
    expect(easeOut(share)).toBeCloseTo(way, 2);
  });

  it('shows a saved index the issue no longer has as its last article, and an empty issue not at all', () => {
    const { controller, events } = reader();
    controller.load(issue(2), 9);
    // The second load adds no event at all, so the list below still holds only those of the first,
    // where index 9 of two articles became 1.
    controller.load(issue(0, 'empty'), 0);
    expect(events).toEqual(['willLoad 2026-12 1', 'loaded 2026-12 1']);
  });

  // The look needs both conditions, the placeholder's identifier and not being the preview app;
  // the last two rows each break one of them.
  it.each([
    [false, '__defaults_startup_placeholder', true],
    [false, '2026-12', false],
    [true, '__defaults_startup_placeholder', false],
  ])('with previewApp %s gives the content its start-up look for %s: %s', (previewApp, identifier, look) => {
    const { controller } = reader({ previewApp });
    controller.load(issue(1, identifier), 0);
    expect(document.getElementById('content')!.classList.contains('startup-placeholder')).toBe(look);
  });

  it('loads the about issue at its first article', () => {
    const { controller, store, events } = reader();
    const about = issue(1, '0');
    // Replaced on the class, since the controller asks for the about issue by a static method. The
    // answer is resolved from the start.
    const getAboutIssue = vi.spyOn(Issue, 'getAboutIssue').mockReturnValue(Deferred.resolve(about));
    const done = vi.fn();
    controller.loadAboutMagazine().then(done);
    vi.advanceTimersByTime(10);
    expect(done).toHaveBeenCalled();
    expect(getAboutIssue).toHaveBeenCalledWith(store);
    expect(events).toEqual(['willLoad 0 0', 'loaded 0 0']);
  });
});
