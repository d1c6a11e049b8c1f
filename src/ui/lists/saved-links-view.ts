/**
 * "Na później" in the sidebar, under the issues: the links kept in the app itself, newest
 * first, each opening its address in the browser and each removable. Loaded with the
 * first drawing that has a link to show.
 */
import './saved-links.css';
import { html, type SafeHTML } from '../../core/html.js';
import type { PlatformServices } from '../../platform/index.js';
import type { SavedLink, SavedLinks } from '../../platform/saved-links.js';
import { toElement } from '../dom.js';
import { registerTemplates, render } from '../templates.js';

export interface SavedLinksTexts {
  title: string;
  /** The name of a link's remove button: "%s" is the link's title. */
  remove: string;
}

export function SavedLinksView({ links, texts }: { links: SavedLink[]; texts: SavedLinksTexts }): SafeHTML {
  return html`<div class="saved-links-view">
  <h2 class="saved-links-title" tabindex="-1">${texts.title}</h2>
  <ul class="saved-links-list">${links.map(
    (link) => html`<li class="saved-link">
    <a href="${link.url}" target="_blank" rel="noopener noreferrer">${link.title || link.url}</a>${link.summary ? html`<span class="saved-link-summary">${link.summary}</span>` : ''}
    <button type="button" class="saved-link-remove" data-url="${link.url}" aria-label="${texts.remove.replace('%s', link.title || link.url)}">×</button>
  </li>`,
  )}</ul>
</div>`;
}

declare module '../templates.js' {
  interface Templates {
    SavedLinksView: typeof SavedLinksView;
  }
}

registerTemplates({ SavedLinksView });

export interface SavedLinksApp {
  readonly services: Pick<PlatformServices, 'browser'>;
  readonly strings: { readonly savedLinks: SavedLinksTexts };
}

/**
 * Draws the list into its section of the sidebar, or hides the section when there is
 * nothing in it. A focused remove button's place keeps the focus: on the link after the
 * one removed, else the one before, else the list's heading, else the first cover.
 */
export function drawSavedLinks(app: SavedLinksApp, savedLinks: SavedLinks, section: HTMLElement): void {
  const links = savedLinks.list();
  const buttons = () => [...section.querySelectorAll<HTMLElement>('.saved-link-remove')];
  const focused = buttons().indexOf(section.ownerDocument.activeElement as HTMLElement);
  section.hidden = links.length === 0;
  section.replaceChildren(...(links.length > 0 ? [toElement(render('SavedLinksView', { links, texts: app.strings.savedLinks }))] : []));
  if (focused >= 0) {
    const left = buttons();
    (left[Math.min(focused, left.length - 1)] ?? section.querySelector<HTMLElement>('.saved-links-title') ?? section.ownerDocument.querySelector<HTMLElement>('.issue-link'))?.focus();
  }
  // Set, not added: the section is drawn again at every change.
  section.onclick = (event) => {
    const target = event.target as Element;
    const anchor = target.closest('a');
    if (anchor) {
      event.preventDefault();
      app.services.browser.open(anchor.getAttribute('href') ?? '');
      return;
    }
    const remove = target.closest<HTMLElement>('.saved-link-remove');
    // The list draws itself again as it changes.
    if (remove) savedLinks.remove(remove.dataset.url ?? '');
  };
}
