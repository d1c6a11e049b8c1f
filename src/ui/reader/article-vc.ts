/**
 * Looks after the article on screen: shows the share button, starts the gallery, hands
 * the links to the link information, and saves the reading position at once and every
 * 2000 ms. Articles of the about issue get only the link information.
 */
import { cancel, repeat, whenIdle, type TimerHandle } from '../../core/timers.js';
import type { Article } from '../../model/article.js';
import type { ArticleView } from './article-view.js';
import type { Store } from '../../store/store.js';

export const AUTOSAVE_INTERVAL = 2000;

/** What an article's controller asks of the app. */
export interface ArticleVCApp {
  readonly store: Pick<Store, 'getCurrentArticle' | 'setCurrentArticle'>;
  readonly toolbar: { displayShareButton: boolean };
  readonly linkInfo: { setUpFor(elements: Iterable<Element>): void };
  /** Shows a picture full screen, where the app has the viewer. */
  readonly pictureViewer?: { readonly label: string; open(pictures: HTMLImageElement[], index: number): void; prepare?(): void };
  readonly strings: { readonly article: { readonly pictureMissing: string } };
}

export class ArticleVC {
  /** True until the first article controller of the app's life is made. */
  static firstLoad = true;
  /** The one autosave timer of the whole app: starting one for an article stops any other. */
  static scrollAutosave: TimerHandle | undefined;

  constructor(
    private readonly app: ArticleVCApp,
    readonly article: Article,
    readonly view: ArticleView,
  ) {
    if (article.aboutMagazine) {
      ArticleVC.firstLoad = false;
      view.whenWhole(() => decorateBody(app, article, view));
      this.stopAutosave();
      return;
    }
    let position = 0;
    if (ArticleVC.firstLoad) {
      ArticleVC.firstLoad = false;
      // The saved block is the saved article's: a first article of another (a link) opens at its top.
      const [issue, index, saved] = app.store.getCurrentArticle();
      if (issue === article.issueIdentifier && (index ?? 0) === (article.i ?? 0)) position = saved ?? 0;
    }
    position = view.setScrollPosition(position);
    app.toolbar.displayShareButton = true;
    view.once('gallery', () => view.setUpGallery());
    // The body's pictures and links, once it is all there (a view shown at its top builds it in the frames after).
    view.whenWhole(() => decorateBody(app, article, view));
    this.setUpAutosave(position);
  }

  saveCurrentArticle(position = this.view.scrollPosition()): void {
    this.app.store.setCurrentArticle(this.article, position);
    this.view.showTimeLeft(position);
  }

  /**
   * Saves the position the article opened at, as it is known, and then every 2 s the one
   * read off the page. The reading waits for an idle moment: measuring where the blocks
   * are mid-frame (during a turn's slide, a scroll) would make the browser lay out again.
   */
  setUpAutosave(opened: number): void {
    this.saveCurrentArticle(opened);
    this.stopAutosave();
    const timer = repeat(AUTOSAVE_INTERVAL, () =>
      whenIdle(() => {
        if (ArticleVC.scrollAutosave === timer) this.saveCurrentArticle();
      }, AUTOSAVE_INTERVAL / 2),
    );
    ArticleVC.scrollAutosave = timer;
  }

  stopAutosave(): void {
    cancel(ArticleVC.scrollAutosave);
    ArticleVC.scrollAutosave = undefined;
  }
}

/**
 * What a view's whole body is given, once, whether it is on screen or still waiting for a
 * turn (where it is given it ahead, so that the turn's end does not): its pictures that do
 * not come said so and its pictures opening full screen (not the about issue's), and its
 * links handed to the link information.
 */
export function decorateBody(app: ArticleVCApp, article: Article, view: ArticleView): void {
  view.once('body', () => {
    if (!article.aboutMagazine) {
      view.noteMissingPictures(app.strings.article.pictureMissing);
      const viewer = app.pictureViewer;
      if (viewer && view.setUpPictures(viewer.label, (pictures, index) => viewer.open(pictures, index)) > 0) viewer.prepare?.();
    }
    app.linkInfo.setUpFor(view.links());
  });
}
