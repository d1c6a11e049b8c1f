/**
 * Looks after the article on screen: shows the share button, starts the gallery, hands
 * the links to the link information, and saves the reading position at once and every
 * 2000 ms. Articles of the about issue get only the link information.
 */
import { cancel, repeat, type TimerHandle } from '../../core/timers.js';
import type { Article } from '../../model/article.js';
import type { ArticleView } from './article-view.js';
import type { Store } from '../../store/store.js';

export const AUTOSAVE_INTERVAL = 2000;

/** What an article's controller asks of the app. */
export interface ArticleVCApp {
  readonly store: Pick<Store, 'getCurrentArticle' | 'setCurrentArticle'>;
  readonly toolbar: { displayShareButton: boolean };
  readonly linkInfo: { setUpFor(elements: Iterable<Element>): void };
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
      this.setUpLinkInfo();
      this.stopAutosave();
      return;
    }
    if (ArticleVC.firstLoad) {
      ArticleVC.firstLoad = false;
      view.setScrollPosition(app.store.getCurrentArticle()[2]);
    } else {
      view.setScrollPosition(0);
    }
    app.toolbar.displayShareButton = true;
    view.setUpGallery();
    this.setUpLinkInfo();
    this.setUpAutosave();
  }

  setUpLinkInfo(): void {
    this.app.linkInfo.setUpFor(this.view.links());
  }

  saveCurrentArticle(): void {
    this.app.store.setCurrentArticle(this.article, this.view.scrollPosition());
  }

  setUpAutosave(): void {
    this.saveCurrentArticle();
    this.stopAutosave();
    ArticleVC.scrollAutosave = repeat(AUTOSAVE_INTERVAL, () => this.saveCurrentArticle());
  }

  stopAutosave(): void {
    cancel(ArticleVC.scrollAutosave);
    ArticleVC.scrollAutosave = undefined;
  }
}
