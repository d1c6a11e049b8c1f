/*
 * Checks that the stored theme and text size reach the root element the same way by two routes:
 * the app's functions and the start script run from its text. The tests share localStorage and the
 * root element, so both are reset before each test. Later tests drive changeSettings with a
 * hand-made app object and follow its effects on the page, the storage and the scroll view. Where
 * the system's colours matter, window.matchMedia is replaced before the code under test runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings, followSystemColours, readSettings, saveSettings, startScript, TEXT_SIZE_KEY, THEME_KEY } from '../../src/ui/reading-settings.js';
import { changeSettings } from '../../src/ui/toolbar/text-settings.js';

// Both routes write to the same root element, so a theme, scale or class left by one test would
// make the next pass or fail for the wrong reason.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.removeAttribute('style');
  document.documentElement.classList.remove('returning');
});

/** The start script, run as the page runs it: from its text. */
// eslint-disable-next-line @typescript-eslint/no-implied-eval -- what is tested is the text the page carries
const runStartScript = new Function(startScript()) as () => void;

/**
 * The shown theme and the text scale as one pair, so a single toEqual compares both.
 */
const root = () => [document.documentElement.getAttribute('data-theme'), document.documentElement.style.getPropertyValue('--reading-scale')];

describe('the reading settings', () => {
  // After the name, each row gives the stored values, whether the system is dark, the theme and
  // size to be read back, and the theme shown. "system" is read back as it is and turned into
  // light or dark when applied; the unusable sizes "12" and "__proto__" both come back as 2.
  it.each([
    ['nothing chosen, a light system', {}, false, 'system', 'light', 2],
    ['nothing chosen, a dark system', {}, true, 'system', 'dark', 2],
    ['"as the system" chosen, a dark system', { [THEME_KEY]: 'system' }, true, 'system', 'dark', 2],
    ['sepia at the largest size', { [THEME_KEY]: 'sepia', [TEXT_SIZE_KEY]: '5' }, true, 'sepia', 'sepia', 5],
    ['values no version wrote', { [THEME_KEY]: 'purple', [TEXT_SIZE_KEY]: '12' }, false, 'system', 'light', 2],
    ['a size that is no number', { [THEME_KEY]: 'dark', [TEXT_SIZE_KEY]: '__proto__' }, false, 'dark', 'dark', 2],
  ])("reads %s the same in the app and in the page's start script", (_, stored, prefersDark, theme, shown, textSize) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const settings = readSettings(localStorage);
    expect(settings).toEqual({ theme, textSize });
    applySettings(document.documentElement, settings, prefersDark);
    expect(root()[0]).toBe(shown);
    const byApp = root();
    // The app's result is wiped first, otherwise the script could do nothing and still match it.
    document.documentElement.removeAttribute('data-theme');
    document.documentElement.removeAttribute('style');
    // Matches for this exact query alone, so a script that asked anything else would show light in
    // the dark rows.
    window.matchMedia = (query: string) => ({ matches: prefersDark && query === '(prefers-color-scheme: dark)' }) as MediaQueryList;
    runStartScript();
    expect(root()).toEqual(byApp);
  });

  it('lets the start script mark a returning reader, and survive a storage that refuses to be read', () => {
    localStorage.setItem('current_issue', '2026-12');
    runStartScript();
    expect(document.documentElement.classList.contains('returning')).toBe(true);
    // getItem is inherited from Storage.prototype, so replacing it there reaches the localStorage
    // used by the app and by the script.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(readSettings(localStorage)).toEqual({ theme: 'system', textSize: 2 });
    expect(runStartScript).not.toThrow();
    expect(root()[0]).toBe('light');
    vi.restoreAllMocks();
  });

  it('applies a change at once, keeps the reader at the block being read, and remembers it; a full storage only loses the remembering', () => {
    // The block reported before the change, 7, must be the one handed back to setScrollPosition
    // after it.
    const view = { scrollPosition: vi.fn(() => 7), setScrollPosition: vi.fn((position: number) => position) };
    const textResized = vi.fn();
    const app = { services: { settings: localStorage }, issueController: { overscroller: { current: { contentView: view }, textResized } } } as never;
    changeSettings(app, { theme: 'dark', textSize: 4 });
    // Size 4 scales the text by 23 / 18, about 1.28.
    expect(root()).toEqual(['dark', String(23 / 18)]);
    expect(view.setScrollPosition).toHaveBeenCalledWith(7);
    // The pager hears of a new size, not of new colours.
    changeSettings(app, { theme: 'light', textSize: 4 });
    expect(textResized).toHaveBeenCalledTimes(1);
    changeSettings(app, { theme: 'dark', textSize: 4 });
    expect([localStorage.getItem(THEME_KEY), localStorage.getItem(TEXT_SIZE_KEY)]).toEqual(['dark', '4']);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // Collects what is logged and keeps the expected failure message out of the test output.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    changeSettings(app, { theme: 'sepia', textSize: 0 });
    expect(root()[0]).toBe('sepia');
    expect(saveSettings(localStorage, { theme: 'sepia', textSize: 0 })).toBe(false);
    expect(logged.mock.calls.flat().join('\n')).toContain('Could not remember the text settings');
    vi.restoreAllMocks();
  });

  it('goes back to the system\'s colours when "Jak w systemie" is chosen, and follows them as they change', () => {
    let dark = true;
    const listeners: (() => void)[] = [];
    window.matchMedia = () =>
      ({
        // A getter, so that a query object kept since the start still answers with the current
        // value of dark.
        get matches() {
          return dark;
        },
        addEventListener: (_: string, listener: () => void) => void listeners.push(listener),
      }) as unknown as MediaQueryList;
    // No article view exists here: changeSettings has to work without a position to keep.
    const app = { services: { settings: localStorage }, issueController: { overscroller: { current: undefined } } } as never;
    // As the app does at its start.
    followSystemColours(document, localStorage);
    changeSettings(app, { theme: 'sepia', textSize: 2 });
    expect(root()[0]).toBe('sepia');
    changeSettings(app, { theme: 'system', textSize: 2 });
    // The page shows the resolved "dark" while the storage keeps "system"; storing the resolved
    // theme would stop it from following later changes.
    expect([root()[0], localStorage.getItem(THEME_KEY)]).toEqual(['dark', 'system']);
    dark = false;
    for (const listener of listeners) listener();
    expect(root()[0]).toBe('light');
    // Once another theme is chosen, the system's changes no longer matter.
    changeSettings(app, { theme: 'sepia', textSize: 2 });
    dark = true;
    for (const listener of listeners) listener();
    expect(root()[0]).toBe('sepia');
  });
});
