/*
 * Renders articles into the page and checks what ArticleView reads from, or changes in, that
 * markup: reading positions, links, headings, captions and the gallery. A reading position is an
 * index into elements(), used alike by scrollPosition() and setScrollPosition(); the tests supply
 * the layout by overriding each block's rectangle. Gallery tests call setUpGallery() before they
 * look at offset and maxOffset, then pass in hand-made gestures that count how often they are
 * stopped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../src/app/config.js';
import { ArticleView } from '../../../src/ui/reader/article-view.js';
import type { GestureEvent, GestureType } from '../../../src/ui/shell/gestures.js';
import { toElement } from '../../../src/ui/dom.js';
import { article } from '../articles.js';

/**
 * toHTML() yields only markup, while the methods that look things up work on view.root, so the
 * root must be set before they are called.
 */
function shown(view: ArticleView): ArticleView {
  view.root = toElement(view.toHTML());
  document.body.replaceChildren(view.root);
  return view;
}

function gesture(type: GestureType) {
  // Holds just the fields given here, hence the cast. The stopped count lives on the event itself,
  // so a test can tell whether the gesture was kept from going further.
  const event = {
    type,
    deltaX: 0,
    deltaY: 0,
    angle: 0,
    stopped: 0,
    preventDefault: () => undefined,
    stopPropagation: () => void event.stopped++,
    stopDetect: () => undefined,
  };
  return event as GestureEvent & { stopped: number };
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

describe('ArticleView', () => {
  it('counts the gallery, each body block, each list item and the author block as positions', () => {
    const view = shown(new ArticleView(article(), Config.strings.article));
    const names = view.elements().map((e) => e.className || e.tagName.toLowerCase());
    // The list as a whole is no position, but its three items are, which makes nine positions, 0
    // to 8.
    expect(names).toEqual(['article-images', 'article-title', 'article-author', 'p', 'li', 'li', 'li', 'p', 'about_the_author']);
  });

  it('ends its positions with the body when there is no gallery and no author block', () => {
    const view = shown(new ArticleView(article({ gallery: [], author: '', author_bio: '', content: '<p>a</p>' }), Config.strings.article));
    expect(view.elements().map((e) => e.className || e.tagName.toLowerCase())).toEqual(['article-title', 'p']);
  });

  it.each([
    ['the first block below the top', [10, 20, 30], 0],
    ['two blocks above the top', [-300, -10, 0, 40], 2],
    ['every block above the top', [-90, -50, -10], 2],
  ])('names the block at the top of the screen: %s', (_, tops, position) => {
    // The title takes position 0, so one paragraph is made for each top after the first, and
    // blocks and tops pair up one to one.
    const view = shown(
      new ArticleView(
        article({
          gallery: [],
          author: '',
          author_bio: '',
          content: tops
            .slice(1)
            .map(() => '<p>x</p>')
            .join(''),
        }),
        Config.strings.article,
      ),
    );
    view.elements().forEach((element, at) => {
      element.getBoundingClientRect = () => ({ top: tops[at] ?? 1000 }) as DOMRect;
    });
    // The block named is the last one whose top is at or above 0, or the first if there is none.
    // With −300, −10, 0 and 40, block 2 at exactly 0 counts and block 3 does not.
    expect(view.scrollPosition()).toBe(position);
  });

  it('opens at the saved block, at the last one for a position beyond it, and keeps it there as pictures above arrive until the reader scrolls', () => {
    const view = new ArticleView(
      article({
        gallery: [],
        author: '',
        author_bio: '',
        content: '<p>a</p><figure><img src="1.png"></figure><figure><img src="2.png"></figure><p>b</p><p>c</p>',
      }),
      Config.strings.article,
    );
    const scroller = document.createElement('div');
    scroller.className = 'article-scroll-view';
    view.root = toElement(view.toHTML());
    scroller.append(view.root);
    document.body.replaceChildren(scroller);
    // Blocks 100 px apart; a picture, once it arrives, is 400 px taller than its empty box.
    let scrollTop = 0;
    // A variable behind scrollTop keeps any value it is given, where a document without layout has
    // no scroll range to rely on.
    Object.defineProperty(scroller, 'scrollTop', { get: () => scrollTop, set: (value: number) => (scrollTop = value) });
    const images = [...view.root.querySelectorAll('img')];
    const loaded = new Set<HTMLImageElement>();
    // Read afresh each time, so a picture counts as still on its way until arrive() adds it to the
    // set.
    for (const image of images) Object.defineProperty(image, 'complete', { get: () => loaded.has(image) });
    const blocks = view.elements();
    blocks.forEach((block, at) => {
      block.getBoundingClientRect = () => {
        // Counts the arrived pictures that stand before this block. A picture does not push down
        // the figure it sits in, only the blocks after it.
        const grown = images.filter((image) => loaded.has(image) && image.compareDocumentPosition(block) & Node.DOCUMENT_POSITION_FOLLOWING).length;
        return { top: at * 100 + grown * 400 - scrollTop } as DOMRect;
      };
    });
    const arrive = (image: HTMLImageElement) => {
      // Added before the event is fired, so that a load handler already measures the taller
      // layout.
      loaded.add(image);
      image.dispatchEvent(new Event('load'));
    };
    // The six blocks are numbered 0 to 5, so 99 ends up at 5.
    expect(view.setScrollPosition(99)).toBe(blocks.length - 1);
    scrollTop = 0;
    expect(view.setScrollPosition(4)).toBe(4);
    expect(scrollTop).toBe(400);
    arrive(images[0]!);
    // Block 4 now lies at 4 × 100 + 400 = 800, and the view has scrolled after it to keep it at
    // the top.
    expect(scrollTop).toBe(800);
    // Stands for the reader's own scrolling: the value differs from the 800 the view had set. No
    // scroll event is fired, and the next picture must still leave it alone.
    scrollTop = 500;
    arrive(images[1]!);
    expect(scrollTop).toBe(500);
    // At 500, block 2 lies at 200 − 500 = −300 and block 3 at 300 + 400 − 500 = 200, so block 2 is
    // the one reaching the top.
    expect(view.scrollPosition()).toBe(2);
  });

  it('shows titles, authors and captions holding markup as text, and runs nothing in the content', () => {
    const view = shown(
      new ArticleView(
        article({
          title: '<img src=x onerror="window.hacked=1">Tytuł',
          author: '<b>Anna</b>',
          gallery: [['https://s.example/1.png', '"><script>window.hacked=1</script>']],
          content:
            '<p>Tekst</p><script>window.hacked=1</script><img src="x" onerror="window.hacked=1"><a href="javascript:window.hacked=1">zły</a><a href="https://ok.example/">dobry</a>',
        }),
        Config.strings.article,
      ),
    );
    expect(view.root.querySelector('.article-title')!.textContent).toBe('<img src=x onerror="window.hacked=1">Tytuł');
    expect(view.root.querySelector('.article-author')!.textContent).toBe('<b>Anna</b>');
    expect(view.root.querySelectorAll('script, [onerror]').length).toBe(0);
    // The script link stays in the list but has lost its address, while the ordinary one keeps it.
    // The two null entries at the end are the author's photo and link, which carry data-links
    // instead.
    expect(view.links().map((a) => a.getAttribute('href'))).toEqual([null, 'https://ok.example/', null, null]);
  });

  it('renders an article without gallery, photo, links or bio', () => {
    const view = shown(
      new ArticleView(article({ gallery: undefined, author_photo: '', author_links: undefined, author_bio: undefined }), Config.strings.article),
    );
    expect(view.root.querySelector('.article-images')).toBeNull();
    expect(view.root.querySelector('.author-photo')).toBeNull();
    expect(view.root.querySelector('[data-links]')).toBeNull();
    // With no gallery to set up, this must pass without an error and leave offset undefined, not
    // 0.
    view.setUpGallery();
    expect(view.offset).toBeUndefined();
    expect(view.maxOffset).toBeUndefined();
  });

  it('has each caption read once: the pictures it names have no text of their own, other pictures keep theirs', () => {
    const view = shown(
      new ArticleView(
        article({
          gallery: [['https://s.example/1.png', 'Molo o świcie']],
          content:
            '<figure><img src="a.png" alt=" Żuraw "><figcaption>Żuraw</figcaption></figure><figure><img src="b.png" alt="Schody"><figcaption>Kamienne schody</figcaption></figure>',
        }),
        Config.strings.article,
      ),
    );
    view.readCaptionsOnce();
    // The first figure's text equals its caption once the spaces around it are trimmed, so it is
    // emptied. "Schody" is only part of "Kamienne schody", so that picture keeps its own text.
    expect([...view.root.querySelectorAll('img')].map((image) => image.getAttribute('alt'))).toEqual(['', '', 'Schody', '']);
  });

  it.each([
    ['third- and fourth-level headings', '<h3>A</h3><p>x</p><h4>B</h4>', ['2', '3']],
    ['a first-level heading below the title', '<h1>A</h1><h2>B</h2>', ['2', '3']],
    ['headings already in order', '<h2>A</h2><h3>B</h3>', [null, null]],
  ])("has the body's headings heard below the title: %s", (_, content, levels) => {
    const view = shown(new ArticleView(article({ content }), Config.strings.article));
    view.headingsInOrder();
    // The tags stay as they were and only aria-level changes: the title is level 1, so the body's
    // first heading must be heard as 2. Headings already at the right level get no attribute,
    // hence null.
    expect([...view.root.querySelectorAll('.article :is(h1, h2, h3, h4):not(.article-title)')].map((h) => h.getAttribute('aria-level'))).toEqual(levels);
  });

  it('finds the links of the body, the author link with its data-links, and the author photo', () => {
    const view = shown(new ArticleView(article(), Config.strings.article));
    const links = view.links();
    expect(links.map((l) => l.className || l.tagName.toLowerCase())).toEqual(['a', 'author-photo', 'author-link']);
    expect(JSON.parse(links[2]!.getAttribute('data-links')!)).toEqual([
      { url: 'https://velmora.example/autorzy/anna', title: 'Teksty Anny' },
      { url: 'mailto:anna@velmora.example', title: 'Napisz' },
    ]);
  });
});

describe('ArticleView: the gallery', () => {
  it('pages by swipes, stopping the gesture only where the sidebar must not follow', () => {
    const view = shown(
      new ArticleView(
        article({
          gallery: [
            ['1.png', 'a'],
            ['2.png', 'b'],
            ['3.png', 'c'],
          ],
        }),
        Config.strings.article,
      ),
    );
    view.setUpGallery();
    // maxOffset is the last picture's index, not the count: three pictures give 2.
    expect([view.offset, view.maxOffset]).toEqual([0, 2]);
    const dots = () => Array.from(view.root.querySelectorAll('.article-images-dots > *')).map((d) => d.classList.contains('current'));

    const firstRight = gesture('swiperight');
    view.handleGalleryGestures(firstRight);
    // No picture comes before the first, so the swipe changes nothing here and is let through for
    // the sidebar.
    expect([view.offset, firstRight.stopped]).toEqual([0, 0]);
    const firstDrag = gesture('dragright');
    view.handleGalleryGestures(firstDrag);
    expect(firstDrag.stopped).toBe(0);

    const left = gesture('swipeleft');
    view.handleGalleryGestures(left);
    expect([view.offset, left.stopped]).toEqual([1, 0]);
    // Each picture is as wide as the gallery, so offset 1 is a shift of −1 × 100%.
    expect(view.gallery!.style.transform).toBe('translate3d(-100%, 0, 0)');
    expect(view.gallery!.classList.contains('animate')).toBe(true);
    expect(dots()).toEqual([false, true, false]);

    const drag = gesture('dragright');
    view.handleGalleryGestures(drag);
    // From the second picture on there is one to go back to, so movement to the right belongs to
    // the gallery and is stopped.
    expect(drag.stopped).toBe(1);
    const right = gesture('swiperight');
    view.handleGalleryGestures(right);
    expect([view.offset, right.stopped]).toEqual([0, 1]);

    // The second argument turns the animation off. The swipe that follows finds no picture after
    // the last, so it neither moves the gallery nor brings the animate class back.
    view.setOffset(2, false);
    view.handleGalleryGestures(gesture('swipeleft'));
    expect(view.offset).toBe(2);
    expect(view.gallery!.classList.contains('animate')).toBe(false);
  });

  it('lets every swipe of a one-picture gallery go on to the screen', () => {
    const view = shown(new ArticleView(article({ gallery: [['1.png', 'a']] }), Config.strings.article));
    view.setUpGallery();
    expect(view.maxOffset).toBe(0);
    const left = gesture('swipeleft');
    const right = gesture('swiperight');
    view.handleGalleryGestures(left);
    view.handleGalleryGestures(right);
    expect([view.offset, left.stopped, right.stopped]).toEqual([0, 0, 0]);
  });
});
