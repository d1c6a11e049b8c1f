/**
 * The preview mode's three dialogs: the tools menu, the sign-in box and the magazine
 * switcher, each a modal view with its own template, identifier, style and way of
 * closing, and accessors for its controls once it is shown.
 */
import './preview.css';
import { delay } from '../core/timers.js';
import type { Magazine } from '../model/magazine.js';
import { applyBounceFix } from '../ui/dom.js';
import { ModalView, type DisplayOptions, type ModalHost } from '../ui/modal/modal.js';
import { render } from '../ui/templates.js';
import './templates.js'; // registers the templates rendered here
import { PREVIEW_TEXTS } from './texts.js';

/** The switcher's list scrolls from this height on; the styles cap it there too. */
export const SWITCHER_LIST_HEIGHT = 250;

export class PreviewToolsView extends ModalView {
  constructor(host: ModalHost) {
    super(host, render('PreviewTools', undefined as never), { tablet: 'popover', phone: 'sheet' });
    this.closesOnTouch = true;
  }

  override display(options: DisplayOptions = {}): void {
    super.display({ relativeTo: options.relativeTo, id: 'preview-tools', label: PREVIEW_TEXTS.tools });
  }

  get resetIssuesButton(): HTMLElement | null {
    return this.div?.querySelector('#preview-tools-reset') ?? null;
  }

  get switchMagazinesButton(): HTMLElement | null {
    return this.div?.querySelector('#preview-tools-switch') ?? null;
  }
}

export class LoginBoxView extends ModalView {
  constructor(host: ModalHost) {
    super(host, render('LogInBox', undefined as never), 'popup', true);
    this.closesOnTap = false;
  }

  override display(): void {
    super.display({ id: 'login-box', label: PREVIEW_TEXTS.signInTitle });
    delay(200, () => this.div.classList.remove('animate-open'));
  }

  /** A second shake within 500 ms does not restart the first. */
  shake(): void {
    if (this.div.classList.contains('shake')) return;
    this.div.classList.add('shake');
    delay(500, () => this.div.classList.remove('shake'));
  }

  private input(name: string): HTMLInputElement | null {
    return this.div?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
  }

  get username(): string {
    return this.input('username')?.value ?? '';
  }

  get password(): string {
    return this.input('password')?.value ?? '';
  }

  get submitButton(): HTMLElement | null {
    return this.div?.querySelector('#login-box-submit') ?? null;
  }

  /** The button, and Return in either input, as in any sign-in form; the page itself never goes anywhere. */
  submitted(callback: () => void): void {
    this.div?.querySelector('form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      callback();
    });
  }

  /** Bound, to be handed out as a callback. */
  readonly showInfo = (text: string): void => {
    for (const paragraph of this.div?.querySelectorAll('p') ?? []) paragraph.textContent = text;
  };

  /** Bound, to be handed out as a callback. */
  readonly focusInput = (): void => {
    this.input('username')?.focus();
  };
}

export class MagazineSwitcherView extends ModalView {
  readonly magazines: Magazine[];

  constructor(host: ModalHost, { magazines, dismissible }: { magazines: Magazine[]; dismissible: boolean }) {
    super(host, render('MagazineSwitcher', { magazines }), 'popup');
    this.magazines = magazines;
    this.closesOnTap = dismissible;
  }

  override display(): void {
    super.display({ id: 'magazine-switcher', label: PREVIEW_TEXTS.chooseMagazine });
    const list = this.list;
    if (list && list.scrollHeight >= SWITCHER_LIST_HEIGHT) {
      list.classList.add('scrollable');
      applyBounceFix(list);
    }
  }

  get list(): HTMLElement | null {
    return this.div?.querySelector('#magazine-switcher-list') ?? null;
  }

  get logoutButton(): HTMLElement | null {
    return this.div?.querySelector('#magazine-switcher-logout') ?? null;
  }

  /** Every call adds one more handler; rows added later are served too. */
  magazineClicked(callback: (magazine: Magazine) => void): void {
    this.list?.addEventListener('click', (event) => {
      const row = (event.target as Element).closest<HTMLElement>('[data-i]');
      if (!row) return;
      const magazine = this.magazines[Number.parseInt(row.dataset.i ?? '', 10)];
      if (magazine) callback(magazine);
    });
  }
}
