/** The editors' dialogs: the tools menu, the sign-in box and the magazine switcher. */
import type { Magazine } from '../model/magazine.js';
import { html, type SafeHTML } from '../core/html.js';
import { registerTemplates } from '../ui/templates.js';

export function PreviewTools(): SafeHTML {
  return html`<div class="preview-tools-view">
  <a id="preview-tools-reset" role="button">Wczytaj numery od nowa</a>
  <a id="preview-tools-switch" role="button">Zmień magazyn</a>
</div>`;
}

export function LogInBox(): SafeHTML {
  return html`<form class="login-box-view" autocomplete="on">
  <h2>Podgląd dla redakcji</h2>
  <p>Zaloguj się kontem platformy.</p>
  <input type="text" name="username" placeholder="Nazwa użytkownika" autocomplete="username" autocapitalize="none" spellcheck="false">
  <input type="password" name="password" placeholder="Hasło" autocomplete="current-password">
  <a id="login-box-submit" role="button">Zaloguj</a>
</form>`;
}

export interface MagazineSwitcherContext {
  magazines: Magazine[];
}

export function MagazineSwitcher({ magazines }: MagazineSwitcherContext): SafeHTML {
  return html`<div class="magazine-switcher-view">
  <p>${magazines.length ? 'Wybierz magazyn' : 'To konto nie ma dostępu do żadnego magazynu.'}</p>
  <div id="magazine-switcher-list">${magazines.map((magazine, i) => html`<a data-i="${i}">${magazine.name}</a>`)}</div>
  <div class="magazine-switcher-footer">
    <a id="magazine-switcher-logout" role="button">Wyloguj</a>
  </div>
</div>`;
}

declare module '../ui/templates.js' {
  interface Templates {
    PreviewTools: typeof PreviewTools;
    LogInBox: typeof LogInBox;
    MagazineSwitcher: typeof MagazineSwitcher;
  }
}

registerTemplates({ PreviewTools, LogInBox, MagazineSwitcher });
