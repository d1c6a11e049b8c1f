/** The editors' dialogs: the tools menu, the sign-in box and the magazine switcher. */
import type { Magazine } from '../model/magazine.js';
import { html, type SafeHTML } from '../core/html.js';
import { registerTemplates } from '../ui/templates.js';
import { PREVIEW_TEXTS } from './texts.js';

export function PreviewTools(): SafeHTML {
  return html`<div class="preview-tools-view">
  <button type="button" id="preview-tools-reset">${PREVIEW_TEXTS.reset}</button>
  <button type="button" id="preview-tools-switch">${PREVIEW_TEXTS.switchMagazine}</button>
</div>`;
}

/**
 * A real form with a submit button, so Enter in a field submits as well. The autocomplete values
 * let a password manager fill both fields, and role="status" has screen readers announce text that
 * later replaces the prompt.
 */
export function LogInBox(): SafeHTML {
  return html`<form class="login-box-view" autocomplete="on">
  <h2>${PREVIEW_TEXTS.signInTitle}</h2>
  <p role="status">${PREVIEW_TEXTS.signInPrompt}</p>
  <label><span class="login-box-label">${PREVIEW_TEXTS.username}</span><input type="text" name="username" autocomplete="username" autocapitalize="none" spellcheck="false"></label>
  <label><span class="login-box-label">${PREVIEW_TEXTS.password}</span><input type="password" name="password" autocomplete="current-password"></label>
  <button type="submit" id="login-box-submit">${PREVIEW_TEXTS.signIn}</button>
</form>`;
}

export interface MagazineSwitcherContext {
  magazines: Magazine[];
}

/**
 * With an empty list the paragraph says so and the list stays empty, but the sign-out button
 * remains as a way on. data-i is the zero-based position in magazines: the second of three gets
 * "1".
 */
export function MagazineSwitcher({ magazines }: MagazineSwitcherContext): SafeHTML {
  return html`<div class="magazine-switcher-view">
  <p>${magazines.length ? PREVIEW_TEXTS.chooseMagazine : PREVIEW_TEXTS.noMagazines}</p>
  <ul id="magazine-switcher-list">${magazines.map((magazine, i) => html`<li><button type="button" data-i="${i}">${magazine.name}</button></li>`)}</ul>
  <div class="magazine-switcher-footer">
    <button type="button" id="magazine-switcher-logout">${PREVIEW_TEXTS.signOut}</button>
  </div>
</div>`;
}

/**
 * Merges the three names into the shared Templates interface. This affects types only; the call
 * below does the registering, and the two must list the same names.
 */
declare module '../ui/templates.js' {
  interface Templates {
    PreviewTools: typeof PreviewTools;
    LogInBox: typeof LogInBox;
    MagazineSwitcher: typeof MagazineSwitcher;
  }
}

// Runs as a side effect of importing the module, so the import must come before any of these
// templates is looked up.
registerTemplates({ PreviewTools, LogInBox, MagazineSwitcher });
