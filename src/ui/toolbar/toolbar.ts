/**
 * The bar across the top: the menu button that opens and closes the sidebar, the text
 * settings' button, the button that saves the article or drops it from the saved ones,
 * and the share button. On phones it slides away while the reader scrolls down an article and
 * comes back on the way up, near the end, at the next article, or on a status bar tap.
 */
import './toolbar.css';
import type { Article } from '../../model/article.js';
import type { Issue } from '../../model/issue.js';
import { log } from '../../core/log.js';
import { savedArticleOf, type SavedArticles } from '../../store/saved-articles.js';
import type { PlatformServices } from '../../platform/index.js';
import type { ShareRecord } from '../../platform/native.js';
import { byId, showToast, tapWithoutDefault, windowAtMost } from '../dom.js';
import { PHONE_WIDTH, type ModalHost } from '../modal/modal.js';
import type { DeferredPromise } from '../../core/deferred.js';
import type { displayTextSettings, TextSettingsApp, TextSettingsTexts } from './text-settings.js';
import type { ListeningApp, toggleListening } from '../listening/listening.js';
import { followSystemColours } from '../reading-settings.js';

/** The saving button's names, and what the reader is told when it is pressed. */
export interface SaveButtonTexts {
  save: string;
  unsave: string;
  saved: string;
  unsaved: string;
  saveFailed: string;
}

type Scrolled = (offset: number, visibleHeight: number, contentHeight: number) => unknown;

/** What the toolbar asks of the app. */
export interface ToolbarApp extends TextSettingsApp, ListeningApp {
  readonly services: Pick<PlatformServices, 'share' | 'buttonsKeepTouchDefault' | 'settings' | 'addressBar' | 'speech'>;
  readonly ui: ModalHost['ui'] & { toggleSidebar(): void };
  readonly strings: ListeningApp['strings'] & {
    readonly textSettings: TextSettingsTexts;
    readonly share: { readonly copied: string; readonly failed: string };
    readonly savedArticles: SaveButtonTexts;
  };
  readonly store: { readonly savedArticles: SavedArticles };
  readonly issueController: TextSettingsApp['issueController'] &
    ListeningApp['issueController'] & {
      readonly article: Article | undefined;
      readonly issue?: Issue | undefined;
      readonly overscroller: { readonly current: { on(event: 'scrolled', observer: Scrolled): void } | undefined };
      on(event: 'articleLoaded', observer: () => unknown): void;
      off(event: 'articleLoaded', observer: () => unknown): void;
    };
  readonly readLater: { readonly currentService: ShareRecord['readlater'] };
  /** The text settings' box loads when first asked for. */
  readonly later: { load(): DeferredPromise<{ readonly displayTextSettings: typeof displayTextSettings; readonly toggleListening: typeof toggleListening }> };
}

export class Toolbar {
  readonly element: HTMLElement;
  readonly hamburgerButton: HTMLElement;
  readonly shareButton: HTMLElement;
  readonly textSettingsButton: HTMLElement;
  readonly saveButton: HTMLElement;
  readonly listenButton: HTMLElement;
  hidden = false;
  lastPosition: number | undefined;
  lastMajorPosition: number | undefined;

  constructor(private readonly app: ToolbarApp) {
    this.element = byId('toolbar');
    this.hamburgerButton = this.element.querySelector<HTMLElement>('.hamburger-btn')!;
    this.shareButton = this.element.querySelector<HTMLElement>('.share-btn')!;
    this.textSettingsButton = this.element.querySelector<HTMLElement>('.text-settings-btn')!;
    this.saveButton = this.element.querySelector<HTMLElement>('.save-article-btn')!;
    this.listenButton = this.element.querySelector<HTMLElement>('.listen-btn')!;
    if (!app.services.buttonsKeepTouchDefault) {
      for (const button of [this.hamburgerButton, this.shareButton, this.textSettingsButton, this.saveButton, this.listenButton]) tapWithoutDefault(button);
    }
    this.hamburgerButton.addEventListener('click', () => this.hamburger());
    this.shareButton.addEventListener('click', () => this.share());
    this.saveButton.addEventListener('click', () => this.toggleSaved());
    app.issueController.on('articleLoaded', () => this.showSaved());
    app.store.savedArticles.on('changed', () => this.showSaved());
    this.textSettingsButton.addEventListener(
      'click',
      () => void this.app.later.load().then((part) => part.displayTextSettings(this.app, this.textSettingsButton)),
    );
    // Offered only where something can read Polish with a Polish voice: never Polish in an English voice.
    // Asked again with each article until one is there: a voice may be installed, or listed late.
    const offerListening = () =>
      void app.services.speech?.polishVoice().then((polish) => {
        this.listenButton.classList.toggle('display', polish);
        if (polish) app.issueController.off('articleLoaded', offerListening);
      });
    offerListening();
    app.issueController.on('articleLoaded', offerListening);
    this.listenButton.addEventListener('click', () => void this.app.later.load().then((part) => part.toggleListening(this.app)));
    // The page's colours are the bar's settings: from the start they follow the system, where that is the choice.
    followSystemColours(document, app.services.settings);
    // Decided once: a window wider than a phone at start never hides the bar.
    if (windowAtMost(PHONE_WIDTH)) app.issueController.on('articleLoaded', () => this.articleLoaded());
  }

  /** Below 568 px, asked anew at each use. */
  get isHideable(): boolean {
    return windowAtMost(PHONE_WIDTH - 1);
  }

  hide(): void {
    if (!this.hidden) this.element.classList.add('hidden');
    this.hidden = true;
  }

  reveal(): void {
    if (this.hidden) this.element.classList.remove('hidden');
    this.hidden = false;
  }

  articleLoaded(): void {
    this.lastMajorPosition = undefined;
    this.lastPosition = undefined;
    this.reveal();
    this.app.issueController.overscroller.current?.on('scrolled', (offset, visible, content) => this.onScroll(offset, visible, content));
  }

  onScroll(offset: number, visibleHeight: number, contentHeight: number): void {
    if (offset + visibleHeight - contentHeight > -100) {
      // Near the end of the article the bar is always there.
      this.reveal();
      this.lastMajorPosition = offset;
    } else if (!this.lastMajorPosition) {
      this.lastMajorPosition = offset;
    } else if (this.lastPosition !== this.lastMajorPosition) {
      const runDown = (this.lastPosition ?? 0) > this.lastMajorPosition;
      const movingDown = offset > (this.lastPosition ?? offset);
      if (runDown !== movingDown) {
        this.lastMajorPosition = offset;
      } else {
        const run = Math.abs(offset - this.lastMajorPosition);
        if (runDown && run >= 100) this.hide();
        else if (!runDown && run >= 50) this.reveal();
      }
    }
    this.lastPosition = offset;
  }

  hamburger(): void {
    this.app.ui.toggleSidebar();
  }

  set displayShareButton(shown: boolean) {
    this.shareButton.classList.toggle('display', shown);
  }

  /** The article on screen, where it can be saved: an article of a downloaded issue. */
  private get savable(): { issue: Issue; article: Article } | undefined {
    const { issue, article } = this.app.issueController;
    return issue?.identifier && !issue.aboutMagazine && article ? { issue, article } : undefined;
  }

  /** The saving button follows the article on screen: there for an issue's article, named by what it will do. */
  private showSaved(): void {
    const shown = this.savable;
    const saved = shown !== undefined && this.app.store.savedArticles.has(shown.issue.identifier!, shown.article.i ?? 0);
    const texts = this.app.strings.savedArticles;
    this.saveButton.classList.toggle('display', shown !== undefined);
    this.saveButton.classList.toggle('saved', saved);
    this.saveButton.setAttribute('aria-label', saved ? texts.unsave : texts.save);
  }

  /** Saves the article on screen at the block being read, or drops it from the saved ones; the reader is told which. */
  toggleSaved(): void {
    const shown = this.savable;
    if (!shown) return;
    const { savedArticles } = this.app.store;
    const texts = this.app.strings.savedArticles;
    const index = shown.article.i ?? 0;
    if (savedArticles.has(shown.issue.identifier!, index)) {
      savedArticles.remove(shown.issue.identifier!, index);
      showToast(texts.unsaved);
      return;
    }
    try {
      savedArticles.add(savedArticleOf(shown.issue, shown.article, this.app.issueController.overscroller.current?.contentView.scrollPosition() ?? 0));
      showToast(texts.saved);
    } catch (error) {
      log(`Could not save article ${shown.issue.identifier}/${index}: ${String(error)}`);
      showToast(texts.saveFailed);
    }
  }

  share(): void {
    const article = this.app.issueController.article;
    if (!article) return;
    // On the web an article of an issue is shared by its own address, which opens it in the reader.
    const issue = this.app.issueController.issue;
    const address =
      issue && !issue.aboutMagazine && issue.identifier
        ? this.app.services.addressBar.shareable({ issue: issue.identifier, index: article.i ?? 0 })
        : undefined;
    const outcome = this.app.services.share.share(
      { title: article.title, url: address ?? article.url, summary: article.summary },
      this.app.readLater.currentService,
    );
    // Where the page shared by itself (the web), the reader is told of a copied address or of a failure.
    void outcome?.then((done) => {
      if (done === 'copied') showToast(this.app.strings.share.copied);
      else if (done === 'failed') showToast(this.app.strings.share.failed);
    });
  }
}
