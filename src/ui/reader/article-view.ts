/**
 * One article on screen: its markup, the blocks that make up a reading position, its
 * link elements, and the gallery at its head, paged by horizontal swipes.
 */
import './article.css';
import type { Article } from '../../model/article.js';
import { Gestures, type GestureEvent } from '../shell/gestures.js';
import { linksAttribute, type ArticleViewTexts } from './article-templates.js';
import type { SafeHTML } from '../../core/html.js';
import { render } from '../templates.js';

export class ArticleView {
  /** Set by the scroll view once its markup is in an element; every look-up is made inside it. */
  root!: HTMLElement;
  gallery: HTMLElement | undefined;
  offset: number | undefined;
  maxOffset: number | undefined;

  /** What the view was given once (see `once`). */
  private readonly done = new Set<string>();

  /** While the body is still being built in parts: builds the rest at once. */
  private finishBody: (() => void) | undefined;
  private onceWhole: (() => void)[] = [];

  constructor(
    readonly article: Article,
    private readonly texts: ArticleViewTexts,
  ) {}

  toHTML(bodyLater = false): SafeHTML {
    return render('ArticleView', { article: this.article, linksAttribute, bodyLater, texts: this.texts });
  }

  /**
   * Beside the reading time, the minutes left from the block at `block` on, once the reader
   * is past the start: the share of the blocks still ahead of the article's time.
   */
  showTimeLeft(block: number): void {
    const time = this.root.querySelector<HTMLElement>('.article-reading-time');
    const minutes = Number(time?.dataset.minutes);
    if (!time || !(minutes > 0)) return;
    // At the top nothing is behind: no blocks to count, nor a body still coming to build for it.
    const blocks = block > 0 ? this.elements().length : 0;
    const left = blocks > 0 ? Math.max(1, Math.ceil(minutes * (1 - block / blocks))) : minutes;
    const text = this.texts.readingTime.replace('%d', String(minutes));
    const shown = left < minutes ? `${text} · ${this.texts.timeLeft.replace('%d', String(left))}` : text;
    // Written only when it changes: every write lays the line out again, and it is asked
    // at each turn's end and every 2 s of reading.
    if (time.textContent !== shown) time.textContent = shown;
  }

  /** The body's blocks, parsed apart from the view (whose body comes in parts), ready to go in. */
  bodyBlocks(doc: Document): Node[] {
    const holder = doc.createElement('template');
    // Markup that was never cleaned shows as text, as the view's template shows it.
    if (this.article.markupSafe) holder.innerHTML = this.article.content ?? '';
    else holder.content.append(this.article.content ?? '');
    const blocks = holder.content;
    this.prepare(blocks);
    return Array.from(doc.adoptNode(blocks).childNodes);
  }

  /** The body is being built in parts; `finish` builds the rest at once. */
  buildingBody(finish: () => void): void {
    this.finishBody = finish;
  }

  /** The body is whole: what waited for it runs. */
  bodyBuilt(): void {
    this.finishBody = undefined;
    for (const run of this.onceWhole.splice(0)) run();
  }

  /** Runs `run` once the body is whole: at once where it is. */
  whenWhole(run: () => void): void {
    if (this.finishBody) this.onceWhole.push(run);
    else run();
  }

  /**
   * Runs `run` the first time it is asked for `what`: a view given it ahead, while it waited
   * for a turn, or shown again (the article just read, back after a turn) keeps the
   * listeners and the markup it was given then.
   */
  once(what: string, run: () => void): void {
    if (this.done.has(what)) return;
    this.done.add(what);
    run();
  }

  /** The addresses of the gallery's pictures, which show as the view's head does. */
  galleryPictures(): string[] {
    return (this.article.gallery ?? []).map(([address]) => address);
  }

  /** Back to how the view opens: its gallery at the first picture. */
  backToStart(): void {
    if (this.offset) this.setOffset(0, false);
  }

  /** Builds the rest of the body now, where it is still coming. */
  private whole(): void {
    this.finishBody?.();
  }

  /** What a view's markup needs once parsed, before it is shown: its captions, its pictures' decoding, its headings' levels. */
  prepare(within: ParentNode = this.root): void {
    this.readCaptionsOnce(within);
    this.decodePicturesAside(within);
    this.headingsInOrder(within);
  }

  /** The blocks a reading position counts: the gallery, the body's blocks (list items one by one), the author. */
  elements(): HTMLElement[] {
    this.whole();
    return this.blocksBuilt();
  }

  /** The blocks a reading position counts, of those in the page so far. */
  private blocksBuilt(): HTMLElement[] {
    const elements: HTMLElement[] = [];
    const gallery = this.root.querySelector<HTMLElement>('.article-images');
    if (gallery) elements.push(gallery);
    const body = this.root.querySelector<HTMLElement>('.article');
    for (const child of body ? Array.from(body.children) : []) {
      if (child.tagName === 'UL' || child.tagName === 'OL') elements.push(...(Array.from(child.children) as HTMLElement[]));
      else elements.push(child as HTMLElement);
    }
    // After a body still coming, the author's block is not yet where it counts.
    const author = this.root.querySelector<HTMLElement>('.about_the_author');
    if (author && !this.finishBody) elements.push(author);
    return elements;
  }

  /**
   * The index of the block at the top of the screen: the last one whose top is at or
   * above it (within a pixel: a block put at the top may land a fraction below it).
   */
  scrollPosition(): number {
    let position = 0;
    // A body still coming is built from the top: the block read is among those there.
    const elements = this.blocksBuilt();
    for (let i = 0; i < elements.length; i++) {
      if (elements[i]!.getBoundingClientRect().top > 1) break;
      position = i;
    }
    return position;
  }

  /**
   * Scrolls the block at `position` (the last block, for a position beyond it) to the top
   * of the view, and answers the block it shows. Pictures above it that are still loading
   * would push it down as they arrive: until the reader scrolls, it is put back each time
   * (the engines that anchor scrolling themselves have by then done the same).
   */
  setScrollPosition(position: number | undefined): number {
    // The top: nothing to look up, and a body still coming need not be built for it.
    if (!position || position < 1) return 0;
    const blocks = this.elements();
    const index = Math.max(0, Math.min(Math.trunc(position ?? 0) || 0, blocks.length - 1));
    const block = blocks[index];
    const scroller = this.root.closest<HTMLElement>('.article-scroll-view');
    if (index === 0 || !block || !scroller) return index;
    // To the window's top, as the position is read: the scroll area reaches above it, where the way back waits.
    const align = (): number => {
      scroller.scrollTop += block.getBoundingClientRect().top;
      return scroller.scrollTop;
    };
    let placed = align();
    const above = Array.from(this.root.querySelectorAll('img')).filter(
      (image) => !image.complete && image.compareDocumentPosition(block) & Node.DOCUMENT_POSITION_FOLLOWING,
    );
    if (above.length === 0) return index;
    const arrived = (event: Event): void => {
      if (!(event.target instanceof HTMLImageElement)) return;
      // Moved since: the reader reads on from wherever that is.
      if (Math.abs(scroller.scrollTop - placed) > 1) return stop();
      placed = align();
      if (above.every((image) => image.complete)) stop();
    };
    const stop = (): void => {
      this.root.removeEventListener('load', arrived, true);
      this.root.removeEventListener('error', arrived, true);
    };
    this.root.addEventListener('load', arrived, true);
    this.root.addEventListener('error', arrived, true);
    return index;
  }

  /**
   * Every link of the view, wherever it stands (body, biography, captions, image maps),
   * and the author's photo, in document order: none of them is ever followed in the app.
   */
  links(): Element[] {
    this.whole();
    return Array.from(this.root.querySelectorAll('a, area, .author-photo, .author-link'));
  }

  /**
   * The headings of the publisher's markup in the body go on from the article's
   * title, a first-level heading: they are heard one level below it, however they were
   * written (an "h3" under the title is a second-level heading). Their look stays.
   */
  headingsInOrder(within: ParentNode = this.root): void {
    // In the view, the body's; in the body's blocks parsed apart, all of them.
    const selector = within === this.root ? '.article :is(h1, h2, h3, h4, h5, h6):not(.article-title)' : ':is(h1, h2, h3, h4, h5, h6)';
    const headings = Array.from(within.querySelectorAll<HTMLElement>(selector));
    if (headings.length === 0) return;
    const level = (heading: HTMLElement) => Number(heading.tagName.slice(1));
    const shift = 2 - Math.min(...headings.map(level));
    if (shift === 0) return;
    for (const heading of headings) heading.setAttribute('aria-level', String(Math.min(6, level(heading) + shift)));
  }

  /**
   * A picture that does not come (the server lost it, or the device is offline without it)
   * says so in its place, instead of an empty box: its issue's cover says how many it lacks.
   */
  noteMissingPictures(text: string): void {
    const note = (image: HTMLImageElement) => {
      if (image.dataset.missing) return;
      image.dataset.missing = 'true';
      const said = image.ownerDocument.createElement('span');
      said.className = 'picture-missing-note';
      said.textContent = text;
      image.after(said);
    };
    this.root.addEventListener('error', (event) => event.target instanceof HTMLImageElement && note(event.target), true);
    for (const image of this.root.querySelectorAll('img')) if (image.complete && image.naturalWidth === 0 && image.currentSrc) note(image);
  }

  /**
   * The body's pictures decode aside, as the gallery's do: a frame never waits for one (an
   * article that opens at a saved block shows some at once); and they load as they come near.
   */
  decodePicturesAside(within: ParentNode = this.root): void {
    // The gallery's pictures say so themselves (see the template's `pictureLoading`).
    for (const image of within.querySelectorAll('img')) {
      if (image.closest('.article-images')) continue;
      image.decoding = 'async';
      image.loading = 'lazy';
    }
  }

  /** A picture whose text alternative says what its caption says is read once, by the caption. */
  readCaptionsOnce(within: ParentNode = this.root): void {
    for (const figure of within.querySelectorAll('figure')) {
      const caption = figure.querySelector('figcaption')?.textContent?.trim();
      if (!caption) continue;
      for (const image of figure.querySelectorAll('img')) if (image.alt.trim() === caption) image.alt = '';
    }
  }

  /**
   * A tap or Enter on a picture (the gallery's, or one in the text that is no link) opens
   * it full screen: each becomes a button, named for a screen reader. The gallery hears
   * its tap through its gesture recogniser, which tells a tap from a swipe. Answers how
   * many pictures open so.
   */
  setUpPictures(label: string, open: (pictures: HTMLImageElement[], index: number) => void): number {
    const gallery = [...this.root.querySelectorAll<HTMLImageElement>('.article-image img')];
    const inText = [...this.root.querySelectorAll<HTMLImageElement>('.article img')].filter((picture) => !picture.closest('a'));
    for (const picture of [...gallery, ...inText]) {
      // The gallery is one stop of the Tab key, at the picture in view; the arrows move in it.
      picture.tabIndex = gallery.includes(picture) && gallery.indexOf(picture) !== (this.offset ?? 0) ? -1 : 0;
      picture.setAttribute('role', 'button');
      // Named by what it does, and by what it shows where its text says so (a caption beside it
      // says it already); its own text stays with it for the viewer.
      picture.dataset.text = picture.alt;
      picture.setAttribute('aria-label', picture.alt ? `${label}: ${picture.alt}` : label);
      if (picture.alt === '') picture.alt = label;
    }
    /** Opens the picture, answering whether it is one. */
    const chosen = (target: EventTarget | null): boolean => {
      const at = gallery.indexOf(target as HTMLImageElement);
      if (at >= 0) open(gallery, at);
      else if (inText.includes(target as HTMLImageElement)) open([target as HTMLImageElement], 0);
      return at >= 0 || inText.includes(target as HTMLImageElement);
    };
    this.tapped = () => void chosen(gallery[this.offset ?? 0] ?? null);
    this.root.addEventListener('click', (event) => {
      if (!(event.target as Element).closest('.article-images')) chosen(event.target);
    });
    this.root.addEventListener('keydown', (event) => {
      if ((event.key === 'Enter' || event.key === ' ') && chosen(event.target)) event.preventDefault();
      else if ((event.key === 'ArrowRight' || event.key === 'ArrowLeft') && gallery.includes(event.target as HTMLImageElement)) {
        const to = (this.offset ?? 0) + (event.key === 'ArrowRight' ? 1 : -1);
        if (to >= 0 && to <= (this.maxOffset ?? 0)) this.setOffset(to);
        // In the gallery the arrows are its own, never the page's turn to another article.
        event.preventDefault();
        event.stopPropagation();
      }
    });
    return gallery.length + inText.length;
  }

  /** A tap on the gallery, once pictures open full screen. */
  private tapped: (() => void) | undefined;

  setUpGallery(): void {
    const images = this.root.querySelectorAll('.article-image');
    if (images.length === 0) return;
    this.gallery = this.root.querySelector<HTMLElement>('.article-images-viewport')!;
    new Gestures(this.gallery, { lockAxis: true }).on(['dragright', 'swipeleft', 'swiperight', 'tap'], (event) => this.handleGalleryGestures(event));
    this.offset = 0;
    this.maxOffset = images.length - 1;
  }

  setOffset(index: number, animated = true): void {
    const gallery = this.gallery;
    if (!gallery) return;
    gallery.classList.toggle('animate', animated);
    this.offset = index;
    gallery.style.transform = `translate3d(${-index * 100}%, 0, 0)`;
    const dots = this.root.querySelectorAll('.article-images-dots > *');
    dots.forEach((dot, at) => dot.classList.toggle('current', at === index));
    // The Tab key's stop moves with the picture in view, and so does the focus when it was in the gallery.
    const pictures = [...this.root.querySelectorAll<HTMLImageElement>('.article-image img[role="button"]')];
    const focused = pictures.includes(this.root.ownerDocument.activeElement as HTMLImageElement);
    pictures.forEach((picture, at) => (picture.tabIndex = at === index ? 0 : -1));
    if (focused) pictures[index]?.focus({ preventScroll: true });
  }

  handleGalleryGestures(event: GestureEvent): void {
    event.preventDefault();
    const offset = this.offset ?? 0;
    const maxOffset = this.maxOffset ?? 0;
    switch (event.type) {
      case 'swipeleft':
        // The gesture goes on: the screen may close the sidebar with it.
        if (offset < maxOffset) this.setOffset(offset + 1);
        return;
      case 'swiperight':
        if (offset > 0) {
          this.setOffset(offset - 1);
          event.stopPropagation();
        }
        return;
      case 'dragright':
        // Past the first image the sidebar must not follow the finger.
        if (offset > 0) event.stopPropagation();
        return;
      case 'tap':
        // A tap opens the picture in view, where pictures open; it turns nothing.
        this.tapped?.();
        return;
      case 'dragleft':
      case 'release':
        // Only a swipe turns the gallery; dragging left may go on to close the sidebar.
        return;
    }
  }
}
