/*
 * Exercises LaterPart by playing the browser: the loader puts script and style elements into the
 * head, and the tests answer them with load and error events of their own. A loaded script is
 * expected to leave its part in a global of the window, so a test sets that global before it
 * answers the script. A failure rejects the promise and is logged, and a toast appears in the body
 * if someone had asked for the part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as logging from '../../src/core/log.js';
import { LaterPart } from '../../src/app/later-part.js';

const files = { script: './assets/later-x.js', style: './assets/later-style-x.css' };
const part = { start: vi.fn() };

// The global matters most: left over, it would make the script that sets nothing up pass for a
// good one in a later test.
afterEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
  delete (window as { velmoraLater?: unknown }).velmoraLater;
});

/** The loader, and a way to answer the page's loads of its files. */
function loader() {
  const started = vi.fn();
  const later = new LaterPart(document, files, started, 'Nie udało się wczytać tej części aplikacji.');
  // Finds the first match and expects it to exist, so a load must have begun, and elements of an
  // earlier attempt must be gone, before `answer` is used.
  const element = (selector: string) => document.head.querySelector(selector)!;
  const answer = (selector: string, event: 'load' | 'error') => element(selector).dispatchEvent(new Event(event));
  return { later, started, answer };
}

describe('LaterPart', () => {
  it('loads the script and its styles once, starts the part once, and hands it to everyone who asked', async () => {
    const { later, started, answer } = loader();
    const first = later.load();
    const second = later.load();
    // Two asks under way share one script element, and so one pair of answers settles both
    // promises.
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
    expect(document.head.querySelector('link')!.getAttribute('href')).toBe(files.style);
    (window as { velmoraLater?: unknown }).velmoraLater = part;
    answer('script', 'load');
    answer('link', 'load');
    await expect(first).resolves.toBe(part);
    await expect(second).resolves.toBe(part);
    expect(started).toHaveBeenCalledTimes(1);
    // Once loaded, the part is handed out again without a new element and without a second call of
    // `started`.
    await expect(later.load()).resolves.toBe(part);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });

  it.each([
    ['a script that cannot be loaded', 'error', './assets/later-x.js could not be loaded'],
    ['a script that sets nothing up', 'load', './assets/later-x.js did not set up the later part'],
  ] as const)('tells the reader of %s, logs why, and tries again at the next ask', async (_case, event, reason) => {
    const logged = vi.spyOn(logging, 'log');
    const { later, started, answer } = loader();
    const failed = later.load();
    // The styles succeed in both rows, so the script alone decides the failure.
    answer('link', 'load');
    answer('script', event);
    await expect(failed).rejects.toThrow(reason);
    expect(logged).toHaveBeenCalledWith(`Could not load the later part: ${reason}`);
    expect(document.getElementById('toast')!.textContent).toBe('Nie udało się wczytać tej części aplikacji.');
    expect(started).not.toHaveBeenCalled();
    // Clears the first attempt's elements, or `answer` could reach the old script instead of the
    // one the new ask adds.
    document.head.replaceChildren();
    const again = later.load();
    (window as { velmoraLater?: unknown }).velmoraLater = part;
    answer('link', 'load');
    answer('script', 'load');
    await expect(again).resolves.toBe(part);
  });
});

describe('LaterPart of another part', () => {
  it('finds the part by its own global and names it in the log', async () => {
    const logged = vi.spyOn(logging, 'log');
    const viewer = new LaterPart(document, { script: './assets/viewer-x.js' }, vi.fn(), 'Nie udało się wczytać tej części aplikacji.', {
      global: 'velmoraViewer',
      name: 'the picture viewer',
    });
    // The other part's global is filled on purpose: the viewer must not take it for its own and
    // still has to fail.
    (window as { velmoraLater?: unknown }).velmoraLater = part;
    const failed = viewer.load();
    document.head.querySelector('script')!.dispatchEvent(new Event('load'));
    await expect(failed).rejects.toThrow('./assets/viewer-x.js did not set up the picture viewer');
    expect(logged).toHaveBeenCalledWith('Could not load the picture viewer: ./assets/viewer-x.js did not set up the picture viewer');
    document.head.replaceChildren();
    const again = viewer.load();
    (window as { velmoraViewer?: unknown }).velmoraViewer = part;
    document.head.querySelector('script')!.dispatchEvent(new Event('load'));
    await expect(again).resolves.toBe(part);
    // The clean-up after each test knows only `velmoraLater`, so this global is removed here.
    delete (window as { velmoraViewer?: unknown }).velmoraViewer;
  });
});

describe('LaterPart loaded ahead', () => {
  it('loads once without a word on failure, and an ask after it tries again and tells the reader', async () => {
    const logged = vi.spyOn(logging, 'log');
    const { later, answer } = loader();
    later.prepare();
    answer('link', 'load');
    answer('script', 'error');
    // `prepare` is not awaited here, so the log line is the sign that the failure has been dealt
    // with; only then does the missing toast prove silence.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('Could not load the later part: ./assets/later-x.js could not be loaded'));
    expect(document.getElementById('toast')).toBeNull();
    document.head.replaceChildren();
    const asked = later.load();
    answer('link', 'load');
    answer('script', 'error');
    await expect(asked).rejects.toThrow('could not be loaded');
    expect(document.getElementById('toast')!.textContent).toBe('Nie udało się wczytać tej części aplikacji.');
  });

  it('tells the reader of a failure when an ask joined the load under way', async () => {
    const { later, answer } = loader();
    later.prepare();
    // Joins the load that `prepare` began: one answer to each element settles it, and having been
    // asked for is enough to turn the silent failure into a toast.
    const asked = later.load();
    answer('link', 'load');
    answer('script', 'error');
    await expect(asked).rejects.toThrow('could not be loaded');
    expect(document.getElementById('toast')!.textContent).toBe('Nie udało się wczytać tej części aplikacji.');
  });
});
