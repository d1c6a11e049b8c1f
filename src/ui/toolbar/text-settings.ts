/**
 * The text settings: a box from the toolbar's "Aa" button with the text size (six steps)
 * and the page colours (light, sepia, dark). A choice applies at once, keeps the reader at
 * the block being read, and is remembered on the device.
 */
import { html, type SafeHTML } from '../../core/html.js';
import { log } from '../../core/log.js';
import { ModalView, type ModalHost } from '../modal/modal.js';
import {
  applySettings,
  readSettings,
  saveSettings,
  systemIsDark,
  TEXT_SIZES,
  THEME_CHOICES,
  type ReadingSettings,
  type ThemeChoice,
} from '../reading-settings.js';
import { registerTemplates, render } from '../templates.js';

export interface TextSettingsTexts {
  title: string;
  size: string;
  /** Each step's name, smallest first. */
  sizes: readonly string[];
  colours: string;
  themes: Record<ThemeChoice, string>;
}

export interface TextSettingsContext {
  settings: ReadingSettings;
  texts: TextSettingsTexts;
}

export function TextSettingsView({ settings, texts }: TextSettingsContext): SafeHTML {
  const checked = (yes: boolean) => (yes ? html` checked` : '');
  return html`<div class="text-settings-view">
  <fieldset class="text-settings-sizes">
    <legend>${texts.size}</legend>
    <div class="text-settings-options">${TEXT_SIZES.map(
      (px, at) =>
        html`<label class="text-settings-option"><input type="radio" name="text-size" value="${at}"${checked(at === settings.textSize)}><span class="text-settings-sample" style="font-size: ${px}px" aria-hidden="true">A</span><span class="visually-hidden">${texts.sizes[at] ?? String(px)}</span></label>`,
    )}</div>
  </fieldset>
  <fieldset class="text-settings-themes">
    <legend>${texts.colours}</legend>
    <div class="text-settings-options">${THEME_CHOICES.map(
      (theme) =>
        html`<label class="text-settings-option theme-${theme}"><input type="radio" name="theme" value="${theme}"${checked(theme === settings.theme)}><span>${texts.themes[theme]}</span></label>`,
    )}</div>
  </fieldset>
</div>`;
}

declare module '../templates.js' {
  interface Templates {
    TextSettingsView: typeof TextSettingsView;
  }
}

registerTemplates({ TextSettingsView });

/** What the panel asks of the app: a box's host, and the article on screen, to keep the reader at its block. */
export interface TextSettingsApp extends ModalHost {
  readonly services: { readonly settings: Pick<Storage, 'getItem' | 'setItem'> };
  readonly strings: { readonly textSettings: TextSettingsTexts };
  readonly issueController: {
    readonly overscroller: {
      readonly current: { readonly contentView: { scrollPosition(): number; setScrollPosition(position: number): number } } | undefined;
      textResized?(): void;
    };
  };
}

/** The settings in force: the ones remembered, as the start script read them. */
export function currentSettings(app: TextSettingsApp): ReadingSettings {
  return readSettings(app.services.settings);
}

/**
 * Applies and remembers new settings; the article on screen stays at the block being read.
 * Once "system" is remembered, the page follows the system's changes (`followSystemColours`).
 */
export function changeSettings(app: TextSettingsApp, settings: ReadingSettings, doc: Document = document): void {
  const { overscroller } = app.issueController;
  const view = overscroller.current?.contentView;
  const block = view?.scrollPosition();
  if (settings.textSize !== currentSettings(app).textSize) overscroller.textResized?.();
  applySettings(doc.documentElement, settings, systemIsDark(doc));
  if (view && block !== undefined && block > 0) view.setScrollPosition(block);
  if (!saveSettings(app.services.settings, settings)) log('Could not remember the text settings: they hold for this visit only');
}

export function displayTextSettings(app: TextSettingsApp, anchor: Element): ModalView {
  const settings = currentSettings(app);
  const box = new ModalView(app, render('TextSettingsView', { settings, texts: app.strings.textSettings }), { tablet: 'popover', phone: 'sheet' });
  box.display({ relativeTo: anchor, id: 'text-settings', label: app.strings.textSettings.title });
  box.div.addEventListener('change', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || !input.checked) return;
    if (input.name === 'text-size') settings.textSize = Number(input.value);
    else if (input.name === 'theme' && (THEME_CHOICES as readonly string[]).includes(input.value)) settings.theme = input.value as ThemeChoice;
    changeSettings(app, settings);
  });
  return box;
}
