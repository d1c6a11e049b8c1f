/*
 * Runs the real App against fake parts and fake services and judges it mostly by the order of the
 * entries in one list, `world.calls`. `start` builds a `World`, hands it to `fakeParts` and
 * creates the app; the start-up itself runs only when a test fires page-ready or device-ready on
 * the fake lifecycle. The parts read the world's fields at the moment they are called, so a test
 * may change them after `start` and before the event that uses them. Timers are faked before each
 * test, so the app's delays pass only as far as a test advances them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/app/app.js';
import { Config, type AppConfig } from '../../src/app/config.js';
import type { AppParts, StoreKind } from '../../src/app/parts.js';
import { Deferred } from '../../src/core/deferred.js';
import type { Magazine } from '../../src/model/magazine.js';
import { FakeLifecycle } from '../fakes/lifecycle.js';
import { fakeServices, type FakeServices } from '../fakes/services.js';

const WEB = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36';

interface OpenedIssue {
  identifier?: string;
}

/**
 * The state a test shares with its fake parts: some fields are answers the test prepares, others
 * (`calls`, `storeKind`, `store`, `sidebarDidClose`) are filled in by the parts as the app uses
 * them.
 */
interface World {
  calls: string[];
  /**
   * Keyed by identifier. Only the status "available" lets an issue open; a key that is not here is
   * refused in the same way.
   */
  issues: Record<string, OpenedIssue & { status: string }>;
  /**
   * Issue identifier, article index and scroll position: `['abc', 3, 7]` is logged as "abc/3@7"
   * and leads to "load abc 3". Three times undefined stands for a first start.
   */
  saved: [string | undefined, number | undefined, number | undefined];
  reader: { article: { issueIdentifier?: string } | undefined };
  articleList: { isRendered: boolean; issue: OpenedIssue | undefined };
  /**
   * The observer the app gives to the side panel; tests call it to play the panel closing.
   */
  sidebarDidClose?: () => void;
  storeKind?: StoreKind;
  /**
   * Kept so that a test can read the magazine the app assigns to the store after creating it.
   */
  store?: { magazine: Magazine | undefined };
  /** What the store's reset answers: settled once its files are gone. */
  reset?: Promise<void>;
}

/** Parts that write what is asked of them into one list, so the order shows. */
function fakeParts(world: World): AppParts<App> {
  const note = (entry: string) => world.calls.push(entry);
  const parts = {
    store: (kind: StoreKind) => {
      world.storeKind = kind;
      note(`store ${kind}`);
      world.store = {
        magazine: undefined,
        getCurrentArticle: () => world.saved,
        on: () => undefined,
        updateLibrary: () => note('updateLibrary'),
        // Reads `world.reset` when called, not when the store is made, so a test can put a pending
        // promise there after `start`. Without one the reset is done at once.
        resetLibrary: () => {
          note('resetLibrary');
          return world.reset ?? Promise.resolve();
        },
      } as never;
      return world.store;
    },
    ui: () => {
      note('ui');
      return {
        // The event's name is ignored and one observer is kept: a second registration would
        // replace the first.
        on: (_: string, observer: () => void) => (world.sidebarDidClose = observer),
        openSidebar: () => note('openSidebar'),
        slideToArticles: (animated?: boolean) => note(`slideToArticles ${animated}`),
      };
    },
    issueListVC: () => {
      note('issueListVC');
      return {
        // `Deferred` and not a native promise: most tests run synchronously and look at the list
        // right after `vi.runAllTimers()`, when a promise's callback would not have had its turn
        // yet.
        load: (done: () => void) => {
          note('load the list');
          Deferred.resolve().then(() => done());
        },
        draw: ({ slide }: { slide: boolean }) => note(`draw the list ${slide ? 'and show it' : 'behind'}`),
        // Answers in two ways: false at once, with `done` never called, when the issue cannot be
        // opened; else true, with the issue handed to `done`. The app's fallback to the about
        // issue hangs on that false.
        openIssueWithIdentifier: (identifier: string, done: (issue: OpenedIssue) => void) => {
          note(`open ${identifier}`);
          const issue = world.issues[identifier];
          if (issue?.status !== 'available') return false;
          Deferred.resolve().then(() => done(issue));
          return true;
        },
      };
    },
    articleListVC: () => {
      note('articleListVC');
      return {
        // Getters, so that a test may replace `world.articleList` or `world.reader.article` whole
        // and the app sees the new value at its next look.
        get isRendered() {
          return world.articleList.isRendered;
        },
        get issue() {
          return world.articleList.issue;
        },
        presentNew: (issue: OpenedIssue, openFirst?: boolean) => note(`presentNew ${issue.identifier} ${openFirst}`),
        scrollToCurrentArticle: () => note('scrollToCurrentArticle'),
      };
    },
    issueController: () => {
      note('issueController');
      return {
        get article() {
          return world.reader.article;
        },
        on: () => undefined,
        load: (issue: OpenedIssue, index: number) => note(`load ${issue.identifier} ${index}`),
        loadAboutMagazine: () => {
          note('loadAboutMagazine');
          return Deferred.resolve();
        },
      };
    },
    // The comma writes the entry and then gives an empty object as the part.
    toolbar: () => (note('toolbar'), {}),
    freeSubscription: () => (note('freeSubscription'), {}),
    later: () => (note('later'), {}),
    viewer: () => ({}),
    readLater: { initialize: () => note('ReadLater.initialize') },
    linkInfo: { initialize: () => note('LinkInfoVC.initialize'), setUpFor: () => undefined },
    previewTools: { initialize: () => note('PreviewTools.initialize'), startUp: () => note('PreviewTools.startUp') },
  } satisfies Record<keyof AppParts<App>, unknown>;
  // Every part is there by name; inside, each is only what the start-up order under test touches.
  return parts as unknown as AppParts<App>;
}

/**
 * Creates an app that waits for its lifecycle event. Passing the `services` of an earlier start
 * plays a restart of the app: storage, credentials and lifecycle carry over, while the world and
 * its list are new. By default "abc" can be opened, "dl" is still downloading and nothing is
 * saved.
 */
function start(options: { agent?: string; href?: string; config?: Partial<AppConfig>; services?: FakeServices; saved?: World['saved'] } = {}) {
  const world: World = {
    calls: [],
    issues: { abc: { identifier: 'abc', status: 'available' }, dl: { identifier: 'dl', status: 'downloading' } },
    saved: options.saved ?? [undefined, undefined, undefined],
    reader: { article: undefined },
    articleList: { isRendered: false, issue: undefined },
  };
  const services = options.services ?? fakeServices();
  const app = new App({
    win: { navigator: { userAgent: options.agent ?? WEB }, location: { href: options.href ?? 'http://127.0.0.1/' } },
    services: () => services,
    parts: fakeParts(world),
    config: { ...Config, ...options.config },
  });
  return { app, world, services };
}

let logs: string[];
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  // Keeps the console quiet and collects its lines, which is how tests see that the start-up ran
  // and which article it tried to reopen.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

describe('App start-up', () => {
  it('registers itself before anything else and starts once when the page is ready on the web', () => {
    const services = fakeServices();
    let registered: unknown;
    const app = new App({
      win: { navigator: { userAgent: WEB }, location: { href: 'http://127.0.0.1/' } },
      services: () => services,
      parts: fakeParts({
        calls: [],
        issues: {},
        saved: [undefined, undefined, undefined],
        reader: { article: undefined },
        articleList: { isRendered: false, issue: undefined },
      }),
      // Called from within the constructor: the app is already registered when `new App` returns,
      // while the log is still empty.
      register: (a) => (registered = a),
    });
    expect(registered).toBe(app);
    expect(logs).toEqual([]);
    // On the web the device event starts nothing; page-ready does, and firing it a second time
    // must not add a second "JS ready".
    services.lifecycle.fireDeviceReady();
    expect(logs).toEqual([]);
    services.lifecycle.firePageReady();
    services.lifecycle.firePageReady();
    expect(logs).toEqual(['JS ready']);
    expect(app.platform).toBe('web');
  });

  it.each([
    ['ios', 'DeviceStore', IOS, 'file:///var/app/www/index.html'],
    ['android', 'DeviceStore', ANDROID, 'file:///android_asset/www/index.html'],
  ])('waits for the device on %s and picks the %s', (platform, kind, agent, href) => {
    const { app, world, services } = start({ agent, href });
    // On a phone page-ready alone must not create a single part; the empty list proves that the
    // store is not chosen before the device is ready.
    services.lifecycle.firePageReady();
    expect(world.calls).toEqual([]);
    services.lifecycle.fireDeviceReady();
    expect(app.platform).toBe(platform);
    expect(world.storeKind).toBe(kind);
  });

  // A preview build gets the DevStore on iOS as on the web, so that setting goes before the
  // platform. The Newsstand setting counts on iOS only: with it Android still gets its
  // DeviceStore.
  it.each([
    ['a preview build', 'web', { previewApp: true }, WEB, 'DevStore'],
    ['a preview build', 'ios', { previewApp: true }, IOS, 'DevStore'],
    ['a Newsstand build', 'ios', { useNewsstand: true }, IOS, 'NewsstandStore'],
    ['a Newsstand build', 'android', { useNewsstand: true }, ANDROID, 'DeviceStore'],
    ['a plain build', 'web', {}, WEB, 'DevStore'],
  ])('chooses the store for %s on %s', (_, __, config, agent, kind) => {
    const { world, services } = start({ agent, href: 'file:///www/index.html', config });
    // Both events are fired because the rows mix platforms: the web starts at the first, the
    // phones at the second.
    services.lifecycle.firePageReady();
    services.lifecycle.fireDeviceReady();
    expect(world.storeKind).toBe(kind);
  });

  it('creates the parts in their order, gives the store its magazine and hides the splash screen 250 ms later', () => {
    const services = fakeServices({ lifecycle: new FakeLifecycle({ splash: true }) });
    const { world } = start({ services });
    services.lifecycle.firePageReady();
    // Only the first ten entries are compared. The order matters as later parts may use earlier
    // ones; an entry moved or added among them fails here.
    expect(world.calls.slice(0, 10)).toEqual([
      'later',
      'store DevStore',
      'ui',
      'issueListVC',
      'articleListVC',
      'issueController',
      'toolbar',
      'ReadLater.initialize',
      'LinkInfoVC.initialize',
      'loadAboutMagazine',
    ]);
    expect(world.store?.magazine).toEqual({ name: 'Velmora! Magazine', identifier: 'vostrelpl' });
    // One millisecond short of the 250 the splash screen must still be up, and the next one hides
    // it, exactly once.
    vi.advanceTimersByTime(249);
    expect(services.lifecycle.splashHidden).toBe(0);
    vi.advanceTimersByTime(1);
    expect(services.lifecycle.splashHidden).toBe(1);
  });

  it('creates the free subscription only with Newsstand, and the preview tools with the reset button', () => {
    const plain = start();
    plain.services.lifecycle.firePageReady();
    expect(plain.app.freeSubscription).toBeUndefined();
    const newsstand = start({ config: { useNewsstand: true, resetAppButton: true } });
    newsstand.services.lifecycle.firePageReady();
    expect(newsstand.world.calls).toContain('freeSubscription');
    // Plus one: the subscription comes directly after the toolbar, with no other part between
    // them.
    expect(newsstand.world.calls.indexOf('freeSubscription')).toBe(newsstand.world.calls.indexOf('toolbar') + 1);
    expect(newsstand.world.calls).toContain('PreviewTools.initialize');
    // The reset button needs the tools initialized but not started up; starting them up is for a
    // preview build, which leaves the normal path.
    expect(newsstand.world.calls).not.toContain('PreviewTools.startUp');
  });

  it('loads the about issue at a first start, draws the list once that is painted and the page idle, and updates the library 500 ms after', () => {
    const { world, services } = start();
    services.lifecycle.firePageReady();
    // Runs what is due without letting time pass: the about issue is asked for first, then the
    // list, and the list is not drawn yet.
    vi.advanceTimersByTime(0);
    expect(world.calls.slice(-2)).toEqual(['loadAboutMagazine', 'load the list']);
    // A frame, then an idle moment (about a frame each where the host cannot tell).
    vi.advanceTimersByTime(32);
    expect(world.calls.at(-1)).toBe('draw the list and show it');
    expect(services.storage.getItem('lastMagazineIdentifier')).toBe('vostrelpl');
    // Counted from the drawing of the list. Had the list been drawn before the full 32 ms were
    // over, the update would fall within these 499 ms and the next check would fail.
    vi.advanceTimersByTime(499);
    expect(world.calls).not.toContain('updateLibrary');
    vi.advanceTimersByTime(1);
    expect(world.calls.at(-1)).toBe('updateLibrary');
  });

  it('reopens the saved article before the list is drawn: article list, reader, scroll, then the list behind', () => {
    const { world, services } = start({ saved: ['abc', 3, 7] });
    services.lifecycle.firePageReady();
    vi.runAllTimers();
    expect(logs).toContain('Loading last article: abc/3@7');
    // Cut from "open abc" on, to leave out the creation of the parts. The article list is filled
    // with `false`, so it does not open an article of its own, and the reader then loads the saved
    // index 3. The scroll follows the load, since the current article is known only then; the list
    // of issues is drawn behind, so that it does not cover what is being read.
    expect(world.calls.slice(world.calls.indexOf('open abc'))).toEqual([
      'open abc',
      'presentNew abc false',
      'load abc 3',
      'scrollToCurrentArticle',
      'draw the list behind',
      'updateLibrary',
    ]);
  });

  it.each([
    ['an issue that is not downloaded', 'dl'],
    ['an issue that is no longer listed', 'gone'],
  ])('loads the about issue instead of %s', (_, identifier) => {
    // "dl" is in the world but not available, "gone" is not in it at all; the fake refuses both.
    // The zeros are a real index and position: the log must still show "dl/0@0", not a first
    // start.
    const { world, services } = start({ saved: [identifier, 0, 0] });
    services.lifecycle.firePageReady();
    vi.runAllTimers();
    expect(logs).toContain(`Loading last article: ${identifier}/0@0`);
    expect(world.calls).toContain('loadAboutMagazine');
    // "load " with its space catches "load abc 3" but not "loadAboutMagazine"; the loading of the
    // list begins the same way and is taken out by name.
    expect(world.calls.filter((c) => c.startsWith('load ') && c !== 'load the list')).toEqual([]);
  });

  it('opens the side panel with the about issue when the build has no about', () => {
    const { world, services } = start({ config: { hasAbout: false } });
    services.lifecycle.firePageReady();
    vi.runAllTimers();
    expect(world.calls).toEqual(expect.arrayContaining(['loadAboutMagazine', 'openSidebar']));
  });

  it('resets when the magazine changed: clears everything, loads nothing, reloads 1000 ms later', async () => {
    const services = fakeServices();
    services.storage.setItem('lastMagazineIdentifier', 'othermag');
    services.storage.setItem('current_issue', 'abc');
    await services.credentials.set('user', '{"username":"ed","password":"pw"}');
    const { world } = start({ services });
    services.lifecycle.firePageReady();
    // The reset is the last entry: the start-up stops there. The storage is emptied in the same
    // turn, before the files are gone.
    expect(world.calls.slice(-1)).toEqual(['resetLibrary']);
    expect(services.storage.toObject()).toEqual({});
    // The async form of advancing, here and below, lets promise callbacks run between timers; the
    // store's reset and the credentials answer with promises, so the plain form would not get as
    // far as the reload.
    await vi.advanceTimersByTimeAsync(999);
    expect(services.lifecycle.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.lifecycle.reloads).toBe(1);
    expect(services.credentials.entries.size).toBe(0);
    expect(world.calls).not.toContain('loadAboutMagazine');

    // The next start stores the configured magazine and takes the normal path.
    const next = start({ services });
    // The storage was left empty, so there is no other magazine to compare with and the restart
    // cannot fall into a second reset.
    services.lifecycle.firePageReady();
    expect(services.storage.getItem('lastMagazineIdentifier')).toBe('vostrelpl');
    expect(next.world.calls).toContain('loadAboutMagazine');
  });

  it("reloads after a reset only once the store has removed the old magazine's files", async () => {
    const services = fakeServices();
    services.storage.setItem('lastMagazineIdentifier', 'othermag');
    let removed!: () => void;
    const { world } = start({ services });
    // Set after `start` but before page-ready, in time for the call of `resetLibrary`. The test
    // holds the promise open through `removed`.
    world.reset = new Promise((resolve) => (removed = resolve));
    services.lifecycle.firePageReady();
    // Five times the usual 1000 ms, to show that no time limit cuts the wait for the files short.
    await vi.advanceTimersByTimeAsync(5000);
    expect(services.lifecycle.reloads).toBe(0);
    removed();
    // No further second is needed: the 1000 ms ran alongside the removal and are long over, so the
    // reload comes as soon as the promise settles.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.lifecycle.reloads).toBe(1);
  });

  it('treats an empty remembered magazine as no change', () => {
    const services = fakeServices();
    services.storage.setItem('lastMagazineIdentifier', '');
    const { world } = start({ services });
    services.lifecycle.firePageReady();
    expect(services.storage.getItem('lastMagazineIdentifier')).toBe('vostrelpl');
    expect(world.calls).not.toContain('resetLibrary');
  });

  it('hands a preview build to the preview tools without touching the remembered magazine', () => {
    const services = fakeServices();
    services.storage.setItem('lastMagazineIdentifier', 'othermag');
    const { world } = start({ services, config: { previewApp: true } });
    services.lifecycle.firePageReady();
    vi.runAllTimers();
    // "othermag" would make an ordinary build reset. Here the tools take over before that
    // comparison, so the store gets no magazine and the stored name stays as it was, even after
    // all timers have run.
    expect(world.calls.slice(-2)).toEqual(['PreviewTools.initialize', 'PreviewTools.startUp']);
    expect(world.store?.magazine).toBeUndefined();
    expect(services.storage.getItem('lastMagazineIdentifier')).toBe('othermag');
    expect(world.calls).not.toContain('updateLibrary');
  });

  it('reloads embedded frames with a source when Android pauses the app', () => {
    const withSource = document.createElement('iframe');
    withSource.setAttribute('src', 'https://www.youtube.com/embed/x');
    // The spy goes on after the test has set the source itself, so it sees only what the app does.
    // Setting `src` to its own value makes a browser load the frame again, which ends whatever was
    // playing in it.
    const setSource = vi.spyOn(withSource, 'setAttribute');
    const without = document.createElement('iframe');
    const setNone = vi.spyOn(without, 'setAttribute');
    const services = fakeServices({ frames: () => [withSource, without] });
    start({ agent: ANDROID, href: 'file:///android_asset/www/index.html', services });
    services.lifecycle.fireDeviceReady();
    services.lifecycle.firePause();
    expect(setSource).toHaveBeenCalledWith('src', 'https://www.youtube.com/embed/x');
    expect(setNone).not.toHaveBeenCalled();
  });
});

describe('App.slideBackToCurrentArticleList', () => {
  // Starts the app, lets all its timers run and empties the list, so that what a test finds there
  // was caused by the closing of the side panel alone.
  function running() {
    const started = start();
    started.services.lifecycle.firePageReady();
    vi.runAllTimers();
    started.world.calls.length = 0;
    return started;
  }

  // Each call lacks one of the two conditions: first there is an article but no drawn list, then a
  // drawn list but no article.
  it('does nothing before the article list was drawn or without an article', () => {
    const { world } = running();
    world.reader.article = { issueIdentifier: 'abc' };
    world.sidebarDidClose?.();
    world.articleList.isRendered = true;
    world.reader.article = undefined;
    world.sidebarDidClose?.();
    expect(world.calls).toEqual([]);
  });

  it('slides to the shown list without animation when it shows the issue being read', () => {
    const { world } = running();
    world.articleList = { isRendered: true, issue: { identifier: 'abc' } };
    world.reader.article = { issueIdentifier: 'abc' };
    world.sidebarDidClose?.();
    // The list already holds the right issue, so it is neither opened nor filled again, only
    // brought into view at the current article.
    expect(world.calls).toEqual(['slideToArticles false', 'scrollToCurrentArticle']);
  });

  it('opens the issue being read when the list shows another one', () => {
    const { world } = running();
    world.articleList = { isRendered: true, issue: { identifier: 'other' } };
    world.reader.article = { issueIdentifier: 'abc' };
    world.sidebarDidClose?.();
    vi.runAllTimers();
    // Only the list changes to "abc": there is no "load abc", so the reader keeps its article and
    // its place.
    expect(world.calls).toEqual(['open abc', 'presentNew abc false']);
  });

  it('changes nothing while the reader shows the about issue', () => {
    const { world } = running();
    world.articleList = { isRendered: true, issue: { identifier: 'abc' } };
    world.reader.article = { issueIdentifier: '0' };
    world.sidebarDidClose?.();
    vi.runAllTimers();
    // The about issue goes by "0", which is not among the world's issues: opening it is refused,
    // `done` is not called and the list keeps showing "abc".
    expect(world.calls).toEqual(['open 0']);
  });
});
