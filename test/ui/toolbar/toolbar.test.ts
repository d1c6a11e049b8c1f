/*
 * Exercises the toolbar in three areas: hiding while an article scrolls, sharing per platform, and
 * saving articles. toolbar() builds the real Toolbar and UI on the page skeleton, with a fake
 * reader whose events the tests emit. Scroll reports come from the overscroller's current view,
 * and articleLoaded starts each article. Results are read from the bar, its buttons, the toast and
 * the recorded calls of the fake services.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../../src/core/observable.js';
import { Article } from '../../../src/model/article.js';
import { Issue } from '../../../src/model/issue.js';
import { Config } from '../../../src/app/config.js';
import { UI } from '../../../src/ui/shell/shell.js';
import { toggleListening } from '../../../src/ui/listening/listening.js';
import { Toolbar } from '../../../src/ui/toolbar/toolbar.js';
import { SavedArticles } from '../../../src/store/saved-articles.js';
import { MemoryStorage } from '../../fakes/storage.js';
import { displayTextSettings } from '../../../src/ui/toolbar/text-settings.js';
import { Deferred } from '../../../src/core/deferred.js';
import { servicesFor } from '../../fakes/services.js';
import { shellApp, useSkeleton } from '../skeleton.js';

useSkeleton();

/**
 * By default a 400 px wide window on the web, with no read-later service and empty storage. The
 * parts are returned so that a test can emit reader events and inspect the services and the store.
 */
function toolbar(
  options: {
    width?: number;
    platform?: 'ios' | 'android' | 'web';
    service?: { type: 'pocket'; pickerName: string; saveString: string };
    storage?: MemoryStorage;
  } = {},
) {
  const width = options.width ?? 400;
  // The toolbar asks a media query, never the window's width (which would lay the page out).
  Object.defineProperty(window, 'innerWidth', { configurable: true, get: () => expect.unreachable('innerWidth read') });
  window.matchMedia = (query: string) => {
    // Understands queries of the form (max-width: Npx), matching when the chosen width is at most
    // N. Other queries do not match.
    const widest = /^\(max-width: (\d+)px\)$/.exec(query)?.[1];
    return { matches: widest !== undefined && width <= Number(widest), addEventListener: () => undefined } as unknown as MediaQueryList;
  };
  type Shown = Observable<{ scrolled: [number, number, number] }> & { contentView: { scrollPosition(): number; setScrollPosition(position: number): number } };
  const reader = new Observable<{ articleLoaded: []; articleWillLoad: [] }>() as Observable<{ articleLoaded: []; articleWillLoad: [] }> & {
    article: Article | undefined;
    issue: undefined;
    articleVC: undefined;
    overscroller: { current: Shown | undefined; scrollTo(direction: 1): void };
  };
  // One observable plays the view on screen: the tests emit scrolled on it, and saving asks its
  // contentView for the position.
  const shown = new Observable() as Shown;
  shown.contentView = { scrollPosition: () => 0, setScrollPosition: (position) => position };
  reader.overscroller = { current: shown, scrollTo: () => undefined };
  const { services, bridge, win } = servicesFor(options.platform ?? 'web');
  const toggleSidebar = vi.fn();
  // Replaces the method on this one UI, so a click on the menu button is counted and the sidebar
  // does not move.
  const ui = Object.assign(new UI(shellApp()), { toggleSidebar });
  // The real SavedArticles over storage in memory, so a test can limit the space and look at what
  // was saved.
  const store = { savedArticles: new SavedArticles(options.storage ?? new MemoryStorage()) };
  const bar = new Toolbar({
    ui,
    ios7: false,
    config: Config,
    strings: Config.strings,
    issueController: reader,
    services,
    store,
    readLater: { currentService: options.service },
    later: { load: () => Deferred.resolve({ displayTextSettings, toggleListening }) },
  });
  return { bar, reader, bridge, services, ui, toggleSidebar, win, store };
}

const element = () => document.getElementById('toolbar')!;

beforeEach(() => undefined);

describe('Toolbar: hiding while scrolling', () => {
  /** Reports of one article of 5000 px in a 700 px view, after it loaded. */
  function scrolled(offsets: number[]) {
    const made = toolbar();
    // The load comes first, as in the app: it clears the positions, so the first offset reported
    // begins the measuring.
    made.reader.emit('articleLoaded');
    for (const offset of offsets) made.reader.overscroller.current!.emit('scrolled', offset, 700, 5000);
    return made.bar;
  }

  // A run is measured from its first report. From 10, offset 109 is 99 px and 110 is 100 px, which
  // hides the bar. Going up from 300, the run starts at 290, so 241 is 49 px and 240 is 50 px,
  // which reveals it. In the last row the bar hides at 200 and is shown again at 4250, where 5000
  // - 700 - 4250 = 50 px remain.
  it.each([
    ['a downward run of 99 px', [10, 20, 109], false],
    ['a downward run of 100 px', [10, 20, 110], true],
    ['an upward run of 49 px after hiding', [10, 20, 300, 290, 270, 241], true],
    ['an upward run of 50 px after hiding', [10, 20, 300, 290, 270, 240], false],
    ['short alternating scrolls', [10, 60, 30, 80, 40, 100, 60, 120], false],
    ['a run that only begins after offset 0', [0, 10, 109], false],
    ['less than 100 px left below the view', [10, 200, 4250], false],
  ])('%s: hidden %s', (_, offsets, hidden) => {
    const bar = scrolled(offsets);
    expect(bar.hidden).toBe(hidden);
    expect(element().classList.contains('hidden')).toBe(hidden);
  });

  it('starts a new run at the first report in the new direction', () => {
    const bar = scrolled([10, 200, 150]);
    // The run starts at 150, the first offset on the way up, and not at the turning point 200.
    expect(bar.lastMajorPosition).toBe(150);
  });

  it('is revealed at every article loaded', () => {
    const { bar, reader } = toolbar();
    reader.emit('articleLoaded');
    bar.hide();
    reader.emit('articleLoaded');
    expect(bar.hidden).toBe(false);
    // Both positions are forgotten, so the first offset of the new article is not measured against
    // the last one of the old.
    expect([bar.lastPosition, bar.lastMajorPosition]).toEqual([undefined, undefined]);
  });

  // Two limits lie one pixel apart: the bar follows scrolling up to and including 568 px, but is
  // hideable only below that. The offsets 10 to 200 make a run of 190 px, well over the 100 needed
  // to hide.
  it.each([
    [568, true, false],
    [567, true, true],
    [569, false, false],
  ])('in a window %d px wide at start follows scrolling: %s; is hideable: %s', (width, follows, hideable) => {
    const { bar, reader } = toolbar({ width });
    reader.emit('articleLoaded');
    for (const offset of [10, 20, 200]) reader.overscroller.current!.emit('scrolled', offset, 700, 5000);
    expect(bar.hidden).toBe(follows);
    expect(bar.isHideable).toBe(hideable);
  });
});

describe('Toolbar: buttons and sharing', () => {
  const article = Object.assign(new Article({ title: 'Miasto po zmroku', url: 'https://velmora.example/a', summary: 'Zimą…' }), { i: 0 });

  it('toggles the sidebar with the menu button and shows the share button on request', () => {
    const { bar, toggleSidebar } = toolbar();
    element().querySelector<HTMLElement>('.hamburger-btn')!.click();
    expect(toggleSidebar).toHaveBeenCalledTimes(1);
    const share = element().querySelector('.share-btn')!;
    expect(share.classList.contains('display')).toBe(false);
    bar.displayShareButton = true;
    expect(share.classList.contains('display')).toBe(true);
  });

  // The record handed over carries a readlater entry when a service is set, and lacks the key
  // altogether when none is.
  it.each([
    [undefined, { title: 'Miasto po zmroku', url: 'https://velmora.example/a', summary: 'Zimą…' }],
    [
      { type: 'pocket' as const, pickerName: 'Pocket', saveString: 'Zapisz w Pocket' },
      {
        title: 'Miasto po zmroku',
        url: 'https://velmora.example/a',
        summary: 'Zimą…',
        readlater: { type: 'pocket', pickerName: 'Pocket', saveString: 'Zapisz w Pocket' },
      },
    ],
  ])("shares on iOS through the app's native side, with the read-later service %j", (service, record) => {
    const { bar, reader, bridge } = toolbar({ platform: 'ios', service });
    bar.share();
    // Without an article on screen, share does nothing; the single call expected below comes from
    // the click.
    expect(bridge.calls).toEqual([]);
    reader.article = article;
    element().querySelector<HTMLElement>('.share-btn')!.click();
    expect(bridge.calls.map((c) => [c.service, c.action, c.args, c.success, c.failure])).toEqual([['UIBridge', 'share', [record], undefined, undefined]]);
  });

  it("shares on Android through the platform's sharing service, and not at all on the web", () => {
    const android = toolbar({ platform: 'android' });
    android.reader.article = article;
    android.bar.share();
    // The title and address go out as one text, followed by the title alone as the second value.
    expect(android.win.shared).toEqual([['Miasto po zmroku https://velmora.example/a', 'Miasto po zmroku']]);
    const web = toolbar({ platform: 'web' });
    web.reader.article = article;
    web.bar.share();
    expect(web.win.shared).toEqual([]);
    expect(web.bridge.calls).toEqual([]);
  });

  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('on %s suppresses the default of a touch on the buttons: %s', (platform, prevented) => {
    toolbar({ platform });
    // Must be cancelable, otherwise preventDefault would have no effect and the iOS row could not
    // pass.
    const touch = new Event('touchstart', { cancelable: true });
    element().querySelector('.hamburger-btn')!.dispatchEvent(touch);
    expect(touch.defaultPrevented).toBe(prevented);
  });
});

describe('Toolbar: saving the article', () => {
  const issue = Object.assign(new Issue({ identifier: '2026-12', title: 'Grudzień 2026' }, {} as never), { imagesPath: '' });
  const article = Object.assign(new Article({ title: 'Miasto po zmroku', gallery: [['https://velmora.example/1.jpg', '']] }), {
    i: 3,
    issueIdentifier: '2026-12',
  });
  const button = () => element().querySelector<HTMLElement>('.save-article-btn')!;

  // The issue, article and position are set before articleLoaded is emitted, since that event is
  // what makes the button show their state. The quota limits the storage, and 7 is the block that
  // a save should record.
  function reading(shownIssue: Issue, quota = Infinity) {
    const made = toolbar({ storage: new MemoryStorage({}, quota) });
    Object.assign(made.reader, { issue: shownIssue, article });
    made.reader.overscroller.current!.contentView.scrollPosition = () => 7;
    made.reader.emit('articleLoaded');
    return { ...made, savedArticles: made.store.savedArticles };
  }

  // The label names the next action, so it changes from saving to removing after the first click
  // and back after the second. The picture saved is the first one of the gallery.
  it('saves the article at the block being read and drops it again, named by what it will do and telling the reader', () => {
    const { savedArticles } = reading(issue);
    expect([button().classList.contains('display'), button().getAttribute('aria-label')]).toEqual([true, 'Zapisz artykuł']);
    button().click();
    expect(savedArticles.list()).toEqual([
      expect.objectContaining({
        issue: '2026-12',
        index: 3,
        title: 'Miasto po zmroku',
        issueTitle: 'Grudzień 2026',
        picture: 'https://velmora.example/1.jpg',
        block: 7,
      }),
    ]);
    expect([button().classList.contains('saved'), button().getAttribute('aria-label')]).toEqual([true, 'Usuń z zapisanych']);
    expect(document.getElementById('toast')!.textContent).toBe('Zapisano artykuł. Znajdziesz go w menu, w „Na później”.');
    button().click();
    expect(savedArticles.list()).toEqual([]);
    expect([button().classList.contains('saved'), button().getAttribute('aria-label')]).toEqual([false, 'Zapisz artykuł']);
    expect(document.getElementById('toast')!.textContent).toBe('Usunięto z zapisanych');
  });

  it('follows a change made elsewhere (the list in the sidebar)', () => {
    const { savedArticles } = reading(issue);
    button().click();
    // Goes past the button straight to the store; the label must follow from the store's change
    // alone.
    savedArticles.remove('2026-12', 3);
    expect(button().getAttribute('aria-label')).toBe('Zapisz artykuł');
  });

  it('is not there for the about issue', () => {
    reading(Object.assign(new Issue({ identifier: 'about' }, {} as never), { aboutMagazine: true }));
    expect(button().classList.contains('display')).toBe(false);
  });

  // A quota of 10 is too small for the article's record. The failed save must leave the list empty
  // and the button still offering to save, with the toast giving the reason.
  it('tells the reader when the device has no room, and saves nothing', () => {
    const { savedArticles } = reading(issue, 10);
    button().click();
    expect(savedArticles.list()).toEqual([]);
    expect(document.getElementById('toast')!.textContent).toBe('Nie udało się zapisać artykułu. Brak miejsca na urządzeniu.');
    expect(button().getAttribute('aria-label')).toBe('Zapisz artykuł');
  });
});
