/*
 * Opens articles and checks where each one starts, what is saved as the reading position and when,
 * and what is set up for its links and pictures. world() gives one app made of a store and
 * recording fakes, and its make() opens an article by constructing an ArticleVC, whose constructor
 * does the work. The static firstLoad and scrollAutosave carry over from one article to the next,
 * so the order of make() calls matters within a test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../src/app/config.js';
import { ArticleVC } from '../../../src/ui/reader/article-vc.js';
import { ArticleView } from '../../../src/ui/reader/article-view.js';
import { toElement } from '../../../src/ui/dom.js';
import { devStore } from '../../store/helpers.js';
import { article } from '../articles.js';

function world() {
  const { store, storage } = devStore();
  // Gets one entry per setUpFor() call, so its length counts the calls and an entry's length
  // counts the links handed over.
  const linked: Element[][] = [];
  const toolbar = { isHideable: false, hidden: false, reveal: () => undefined, displayShareButton: false };
  const pictureViewer = { label: 'Powiększ zdjęcie', open: vi.fn(), prepare: vi.fn() };
  const app = {
    store,
    toolbar,
    pictureViewer,
    strings: { article: { pictureMissing: 'Zdjęcie niedostępne' } },
    linkInfo: { setUpFor: (elements: Iterable<Element>) => void linked.push([...elements]) },
  };
  const make = (a = article()) => {
    const view = new ArticleView(a, Config.strings.article);
    view.root = toElement(view.toHTML());
    document.body.replaceChildren(view.root);
    const positions: unknown[] = [];
    // Has to be replaced before the ArticleVC is built, because the opening position is set during
    // construction. The raw argument is recorded, and the return value stands for the position
    // reached.
    view.setScrollPosition = (p) => {
      positions.push(p);
      return p ?? 0;
    };
    return { vc: new ArticleVC(app, a, view), view, positions };
  };
  return { store, storage, toolbar, linked, make, pictureViewer };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Static fields outlive a test. Without these resets a later test would no longer start with a
  // first load, and would inherit the autosave of the one before.
  ArticleVC.firstLoad = true;
  ArticleVC.scrollAutosave = undefined;
});

describe('ArticleVC', () => {
  it('hands the first article the saved position and every later one 0, shows the share button and starts the gallery', () => {
    const { storage, make, toolbar, linked } = world();
    storage.setItem('current_issue', '2026-12');
    storage.setItem('current_article', '0');
    storage.setItem('current_position', '7');
    const first = make();
    expect(first.positions).toEqual([7]);
    expect(toolbar.displayShareButton).toBe(true);
    expect(first.view.maxOffset).toBe(1);
    expect(linked[0]!.length).toBe(3);
    // The first article has used up the first load, so the saved 7 is not applied again.
    expect(make(article({ i: 1 })).positions).toEqual([0]);
  });

  it('has the picture viewer loaded ahead for an article with pictures, and not for one without', () => {
    const { make, pictureViewer } = world();
    // The article without pictures goes first, so the single call counted at the end can come only
    // from the second one.
    make(article({ gallery: [], content: '<p>Bez zdjęć.</p>' }));
    expect(pictureViewer.prepare).not.toHaveBeenCalled();
    make(article({ i: 1 }));
    expect(pictureViewer.prepare).toHaveBeenCalledTimes(1);
  });

  it('says in the place of a picture that does not come that it is missing, once', () => {
    const { make } = world();
    const { view } = make(article({ content: '<p><img src="kept.jpg" alt="Rzeka"></p><p><img src="lost.jpg" alt="Most"></p>' }));
    const lost = view.root.querySelectorAll('img')[1]!;
    lost.dispatchEvent(new Event('error'));
    lost.dispatchEvent(new Event('error'));
    const notes = [...view.root.querySelectorAll('.picture-missing-note')];
    // The note stands directly after its picture, and the second error event adds no other.
    expect(notes.map((note) => [note.previousElementSibling === lost, note.textContent])).toEqual([[true, 'Zdjęcie niedostępne']]);
    expect(view.root.querySelectorAll('img[data-missing]')).toHaveLength(1);
  });

  it("opens a first article that is not the saved one (a link's) at its top", () => {
    const { storage, make } = world();
    storage.setItem('current_issue', '2026-12');
    storage.setItem('current_article', '2');
    storage.setItem('current_position', '7');
    expect(make(article({ i: 3 })).positions).toEqual([0]);
  });

  it('saves the reading position at once and every 2000 ms, at the next idle moment, with one timer for the whole app', () => {
    const { storage, make } = world();
    const setItem = vi.spyOn(storage, 'setItem');
    make(article({ i: 2 }));
    expect(storage.getItem('current_article')).toBe('2');
    const { view } = make(article({ i: 3 }));
    // The position an article opens at is known: nothing is measured for it.
    expect(storage.getItem('current_position')).toBe('0');
    // Drops the writes made on opening, so that what follows counts only the timed saves.
    setItem.mockClear();
    const measured = vi.spyOn(view, 'scrollPosition');
    vi.advanceTimersByTime(2000);
    // At 2000 ms the timer has fired, but measuring is left to the idle moment, which comes within
    // the next 16 ms.
    expect(measured).not.toHaveBeenCalled();
    vi.advanceTimersByTime(16);
    expect(setItem.mock.calls).toEqual([
      ['current_issue', '2026-12'],
      ['current_article', '3'],
      ['current_position', String(view.scrollPosition())],
    ]);
    vi.advanceTimersByTime(4000);
    // Three saves, at 2000, 4000 and 6000 ms, of three keys each. Had the first article kept a
    // timer of its own, there would be 18 writes.
    expect(setItem).toHaveBeenCalledTimes(9);
  });

  it('gives an about article only its link information, stops the saving and keeps the saved position', () => {
    const { storage, make, toolbar, linked } = world();
    make(article({ i: 4 }));
    const saved = storage.toObject();
    // The article before has turned the button on; clearing it here shows that the about article
    // does not turn it on again.
    toolbar.displayShareButton = false;
    const about = make(article({ aboutMagazine: true, issueIdentifier: '0' }));
    // Long enough for five saves at 2000 ms each, had the timer kept running.
    vi.advanceTimersByTime(10000);
    expect(storage.toObject()).toEqual(saved);
    expect(about.positions).toEqual([]);
    expect(toolbar.displayShareButton).toBe(false);
    expect(about.view.offset).toBeUndefined();
    expect(linked.length).toBe(2);
    expect(ArticleVC.scrollAutosave).toBeUndefined();
  });

  it('counts an about article as the first load', () => {
    const { make, storage } = world();
    storage.setItem('current_position', '9');
    make(article({ aboutMagazine: true }));
    expect(make().positions).toEqual([0]);
  });
});
