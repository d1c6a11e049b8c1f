/**
 * The bar across the top: the menu button that opens and closes the sidebar, the text
 * settings' button, and the share button. On phones it slides away while the reader scrolls down an article and
 * comes back on the way up, near the end, at the next article, or on a status bar tap.
 */
import './toolbar.css';
import type { Article } from '../../model/article.js';
import type { PlatformServices } from '../../platform/index.js';
import type { ShareRecord } from '../../platform/native.js';
import { byId, showToast, tapWithoutDefault, windowAtMost } from '../dom.js';
import { PHONE_WIDTH, type ModalHost } from '../modal/modal.js';
import type { DeferredPromise } from '../../core/deferred.js';
import type { displayTextSettings, TextSettingsApp, TextSettingsTexts } from './text-settings.js';

type Scrolled = (offset: number, visibleHeight: number, contentHeight: number) => unknown;

/** What the toolbar asks of the app. */
export interface ToolbarApp extends TextSettingsApp {
  readonly services: Pick<PlatformServices, 'share' | 'buttonsKeepTouchDefault' | 'settings' | 'addressBar'>;
  readonly ui: ModalHost['ui'] & { toggleSidebar(): void };
  readonly strings: { readonly textSettings: TextSettingsTexts; readonly share: { readonly copied: string; readonly failed: string } };
  readonly issueController: TextSettingsApp['issueController'] & {
    readonly article: Article | undefined;
    readonly issue?: { readonly identifier?: string | undefined; readonly aboutMagazine?: boolean } | undefined;
    readonly overscroller: { readonly current: { on(event: 'scrolled', observer: Scrolled): void } | undefined };
    on(event: 'articleLoaded', observer: () => unknown): void;
  };
  readonly readLater: { readonly currentService: ShareRecord['readlater'] };
  /** The text settings' box loads when first asked for. */
  readonly later: { load(): DeferredPromise<{ readonly displayTextSettings: typeof displayTextSettings }> };
}

export class Toolbar {
  readonly element: HTMLElement;
  readonly hamburgerButton: HTMLElement;
  readonly shareButton: HTMLElement;
  readonly textSettingsButton: HTMLElement;
  hidden = false;
  lastPosition: number | undefined;
  lastMajorPosition: number | undefined;

  constructor(private readonly app: ToolbarApp) {
    this.element = byId('toolbar');
    this.hamburgerButton = this.element.querySelector<HTMLElement>('.hamburger-btn')!;
    this.shareButton = this.element.querySelector<HTMLElement>('.share-btn')!;
    this.textSettingsButton = this.element.querySelector<HTMLElement>('.text-settings-btn')!;
    if (!app.services.buttonsKeepTouchDefault) {
      for (const button of [this.hamburgerButton, this.shareButton, this.textSettingsButton]) tapWithoutDefault(button);
    }
    this.hamburgerButton.addEventListener('click', () => this.hamburger());
    this.shareButton.addEventListener('click', () => this.share());
    this.textSettingsButton.addEventListener('click', () => void this.app.later.load().then((part) => part.displayTextSettings(this.app, this.textSettingsButton)));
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

  share(): void {
    const article = this.app.issueController.article;
    if (!article) return;
    // On the web an article of an issue is shared by its own address, which opens it in the reader.
    const issue = this.app.issueController.issue;
    const address = issue && !issue.aboutMagazine && issue.identifier ? this.app.services.addressBar.shareable({ issue: issue.identifier, index: article.i ?? 0 }) : undefined;
    const outcome = this.app.services.share.share({ title: article.title, url: address ?? article.url, summary: article.summary }, this.app.readLater.currentService);
    // Where the page shared by itself (the web), the reader is told of a copied address or of a failure.
    void outcome?.then((done) => {
      if (done === 'copied') showToast(this.app.strings.share.copied);
      else if (done === 'failed') showToast(this.app.strings.share.failed);
    });
  }
}
