/*
 * Drives the preview's dialogs and its tools menu against a page skeleton, with fake timers in
 * place of real waiting. The first group builds each dialog on a fresh UI, displays it, then taps
 * or advances the clock and looks at the DOM. The second group hands PreviewTools an app made of
 * mocks and calls its static methods, checking which parts of the app they reach and when. Time
 * matters throughout: closing, shaking and opening the sidebar finish only after the clock has
 * been moved on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred } from '../../src/core/deferred.js';
import { Magazine } from '../../src/model/magazine.js';
import { User } from '../../src/model/user.js';
import { LoginBoxView, MagazineSwitcherView, PreviewToolsView } from '../../src/preview/dialogs.js';
import { PreviewTools, type PreviewApp } from '../../src/preview/preview-tools.js';
import type { AccountStore } from '../../src/preview/sign-in.js';
import { UI } from '../../src/ui/shell/shell.js';
import { MemoryCredentials } from '../fakes/credentials.js';
import { fakeServices } from '../fakes/services.js';
import { shellApp, useSkeleton } from '../ui/skeleton.js';

useSkeleton();

/**
 * The identifiers run m0, m1, m2 in list order, so a position in the list also tells which
 * magazine it is.
 */
const magazines = ['Velmora! Magazine', 'Velmora! Podróże', 'Trzeci'].map((name, i) => new Magazine({ name, identifier: `m${i}` }));

function shell() {
  return new UI(shellApp());
}

beforeEach(() => {
  // Has to come before a dialog is shown: a timer started on the real clock would not move with
  // advanceTimersByTime.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Defined as configurable so that it can be defined again before the next test; a second
  // defineProperty with another value on a fixed property would throw.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
});

describe('the preview dialogs', () => {
  it('finds nothing before it is shown, then the controls of its template', () => {
    const ui = shell();
    const menu = new PreviewToolsView({ ui, ios7: false });
    // The controls come from the template, which is not there until display() has run, so callers
    // must be ready for null.
    expect(menu.resetIssuesButton).toBeNull();
    menu.display({ relativeTo: document.getElementById('preview-tools-button')! });
    expect(menu.div.id).toBe('preview-tools');
    expect(menu.resetIssuesButton?.id).toBe('preview-tools-reset');
    expect(menu.switchMagazinesButton?.id).toBe('preview-tools-switch');
    expect(menu.closesOnTouch).toBe(true);
  });

  it('keeps the sign-in box through taps beside it, takes its opening class off after 200 ms, and shakes once at a time', () => {
    const ui = shell();
    const login = new LoginBoxView({ ui, ios7: false });
    login.display();
    expect(login.div.id).toBe('login-box');
    // A tap on the dimming reaches dialogs as this event. The sign-in box has to ignore it, and
    // the 200 ms that follow would give a wrongly started closing time to show.
    ui.curtains.emit('tapped');
    vi.advanceTimersByTime(200);
    expect(document.getElementById('login-box')).not.toBeNull();
    expect(login.div.classList.contains('animate-open')).toBe(false);
    login.shake();
    vi.advanceTimersByTime(300);
    // The second shake comes 300 ms after the first and the check 200 ms after that. The class
    // must be gone by then, 500 ms after the first call, so the repeat may not leave it behind.
    login.shake();
    vi.advanceTimersByTime(200);
    expect(login.div.classList.contains('shake')).toBe(false);
    // Taken off the object on purpose: showInfo must work as a bare callback, without login as its
    // this.
    const { showInfo } = login;
    showInfo('pierwsza');
    // The second message replaces the first; the paragraph holds one text at a time.
    showInfo('druga');
    expect(login.div.querySelector('p')!.textContent).toBe('druga');
    (login.div.querySelector('input[name="username"]') as HTMLInputElement).value = 'ola';
    expect(login.username).toBe('ola');
  });

  it.each([
    [true, true],
    [false, false],
  ])('closes a switcher on a tap on the dimming only when dismissible (%s)', (dismissible, closes) => {
    const ui = shell();
    const switcher = new MagazineSwitcherView({ ui, ios7: false }, { magazines, dismissible });
    switcher.display();
    ui.curtains.emit('tapped');
    // Gives the closing time to finish, since the element is looked for in the document
    // afterwards. For a switcher that is not dismissible the same wait shows that nothing was
    // started.
    vi.advanceTimersByTime(250);
    expect(document.getElementById('magazine-switcher') === null).toBe(closes);
  });

  // 250 px is the first height that scrolls and 249 px the last that does not, which pins the
  // comparison as "at least 250".
  it.each([
    [250, true],
    [249, false],
  ])('makes a list of %d px scrollable: %s', (height, scrollable) => {
    // Mocked on the prototype, before display(), because the list element does not exist yet and
    // its height has to be in place when it is measured.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(height);
    const switcher = new MagazineSwitcherView({ ui: shell(), ios7: false }, { magazines, dismissible: true });
    switcher.display();
    expect(switcher.list!.classList.contains('scrollable')).toBe(scrollable);
  });

  it("hands the magazine at the anchor's position to every callback", () => {
    const switcher = new MagazineSwitcherView({ ui: shell(), ios7: false }, { magazines, dismissible: true });
    switcher.display();
    const seen: string[] = [];
    switcher.magazineClicked((m) => void seen.push(`a ${m.name}`));
    switcher.magazineClicked((m) => void seen.push(`b ${m.name}`));
    // data-i counts from zero, so "2" is the third magazine, Trzeci. Both callbacks must get it,
    // in the order they were added.
    switcher.list!.querySelector<HTMLElement>('[data-i="2"]')!.click();
    expect(seen).toEqual(['a Trzeci', 'b Trzeci']);
  });
});

describe('PreviewTools', () => {
  // Builds a mock app and makes it the current one. The given store members are spread over the
  // defaults, so a test passes just what it needs; with {} the store can neither check a user nor
  // list magazines.
  function tools(store: Partial<AccountStore>) {
    const ui = shell();
    const alerts: string[] = [];
    const services = fakeServices({ credentials: new MemoryCredentials() });
    // Replaced before initialize() so that messages are collected in an array the test can
    // compare.
    services.alert = (m) => void alerts.push(m);
    const app = {
      ui,
      ios7: false,
      services,
      store: {
        magazine: undefined as Magazine | undefined,
        serverURL: 'https://platform.example',
        resetLibrary: vi.fn(() => Promise.resolve()),
        updateLibrary: vi.fn(),
        ...store,
      },
      issueListVC: { present: vi.fn() },
      articleListVC: { reset: vi.fn() },
      issueController: { on: vi.fn(), loadAboutMagazine: vi.fn(() => Deferred.resolve()) },
    } satisfies PreviewApp;
    PreviewTools.initialize(app);
    return { app, alerts };
  }

  it('cannot be instantiated, and shows its button', () => {
    // The double cast gets past the type checker, leaving the run-time refusal to be tested.
    expect(() => new (PreviewTools as unknown as new () => unknown)()).toThrow('instantiating a singleton');
    tools({});
    expect(document.getElementById('preview-tools-button')!.style.display).toBe('block');
  });

  it("closes the menu's switch without more where the store offers no magazine list", () => {
    tools({});
    PreviewTools.displayTools();
    document.getElementById('preview-tools-switch')!.click();
    // Long enough for the menu to close, so a modal still found now would be one the switch had
    // opened.
    vi.advanceTimersByTime(300);
    expect(document.querySelector('.modal')).toBeNull();
  });

  it('resets the issues: library, update, loading screen, article list, issue list, and the sidebar 500 ms later', () => {
    const { app } = tools({});
    const open = vi.spyOn(app.ui, 'openSidebar');
    PreviewTools.resetIssues();
    // These checks follow the call with no await in between. A step chained to resetLibrary's
    // native promise would run too late for them, so the whole sequence up to the issue list must
    // happen within resetIssues() itself.
    expect(app.store.resetLibrary).toHaveBeenCalled();
    expect(app.store.updateLibrary).toHaveBeenCalled();
    expect(app.issueController.loadAboutMagazine).toHaveBeenCalled();
    expect(app.articleListVC.reset).toHaveBeenCalled();
    expect(app.issueListVC.present).toHaveBeenCalled();
    // Stops one millisecond short and then takes the last one, so a delay of any length other than
    // 500 ms fails on one side or the other.
    vi.advanceTimersByTime(499);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open).toHaveBeenCalled();
  });

  it('logs out: forgets the editor, the library and the lists, and asks for a sign-in', async () => {
    const credentials = new MemoryCredentials();
    await credentials.set('user', '{"username":"ola","password":"pw"}');
    const { app } = tools({ verifyUserCredentials: vi.fn(), fetchAvailableMagazines: vi.fn(), user: new User('ola', 'pw') });
    // Swapped in after initialize(), so logOut() has to look the credentials up on the app when it
    // runs; a reference kept from earlier would leave this entry in place.
    (app.services as { credentials: MemoryCredentials }).credentials = credentials;
    PreviewTools.logOut();
    // Moves the clock by nothing but lets pending promise callbacks run, which the synchronous
    // variant would not do. Forgetting the entry and showing the box depend on them.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.store.resetLibrary).toHaveBeenCalled();
    expect(app.articleListVC.reset).toHaveBeenCalled();
    expect(app.issueListVC.present).toHaveBeenCalled();
    expect(credentials.entries.size).toBe(0);
    expect(document.getElementById('login-box')).not.toBeNull();
  });

  it('shows a failure to list the magazines in an alert and goes no further', () => {
    const { alerts } = tools({
      verifyUserCredentials: vi.fn(),
      // The rejection carries the message as a plain string, and the alert must show it word for
      // word.
      fetchAvailableMagazines: () => Deferred.reject('Can’t connect to the server. Please try again.'),
    });
    PreviewTools.displayMagazineSwitcherOrAutoload();
    vi.advanceTimersByTime(10);
    expect(alerts).toEqual(['Can’t connect to the server. Please try again.']);
    expect(document.getElementById('magazine-switcher')).toBeNull();
  });

  it('switches the loading-screen look with every load, on for the "__about" issue only', () => {
    const { app } = tools({});
    // on() is a mock, so the observer is taken from its recorded calls: the entry at 0 is the
    // event name, the one at 1 the callback. If nothing was registered under this name, the test
    // fails here.
    const observer = app.issueController.on.mock.calls.find((call) => call[0] === 'articleWillLoad')![1] as (issue: { identifier: string }) => void;
    const content = document.getElementById('content')!;
    observer({ identifier: '__about' });
    expect(content.classList.contains('loading-screen')).toBe(true);
    // The same observer must also take the class off again, or the look of the first load would
    // stay on for ordinary issues.
    observer({ identifier: '0' });
    expect(content.classList.contains('loading-screen')).toBe(false);
  });
});
