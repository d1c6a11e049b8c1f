/** The editors' dialogs: the tools menu, the sign-in box and the magazine switcher. */
import type { Magazine } from '../model/magazine.js';
import { html, type SafeHTML } from '../core/html.js';
import { registerTemplates } from '../ui/templates.js';

export function PreviewTools(): SafeHTML {
  return html`<div class="preview-tools-view">
  <button type="button" id="preview-tools-reset">Wczytaj numery od nowa</button>
  <button type="button" id="preview-tools-switch">Zmień magazyn</button>
</div>`;
}

export function LogInBox(): SafeHTML {
  return html`<form class="login-box-view" autocomplete="on">
  <h2>Podgląd dla redakcji</h2>
  <p role="status">Zaloguj się kontem platformy.</p>
  <label><span class="login-box-label">Nazwa użytkownika</span><input type="text" name="username" autocomplete="username" autocapitalize="none" spellcheck="false"></label>
  <label><span class="login-box-label">Hasło</span><input type="password" name="password" autocomplete="current-password"></label>
  <button type="submit" id="login-box-submit">Zaloguj</button>
</form>`;
}

export interface MagazineSwitcherContext {
  magazines: Magazine[];
}

export function MagazineSwitcher({ magazines }: MagazineSwitcherContext): SafeHTML {
  return html`<div class="magazine-switcher-view">
  <p>${magazines.length ? 'Wybierz magazyn' : 'To konto nie ma dostępu do żadnego magazynu.'}</p>
  <ul id="magazine-switcher-list">${magazines.map((magazine, i) => html`<li><button type="button" data-i="${i}">${magazine.name}</button></li>`)}</ul>
  <div class="magazine-switcher-footer">
    <button type="button" id="magazine-switcher-logout">Wyloguj</button>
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
