/**
 * The search field at the top of the issue list. Only the field is in the first script:
 * the search (its index, results and library) loads with the later part when the field is
 * first focused, and takes over the field as it stands, words typed meanwhile included.
 */
import { html, type SafeHTML } from '../../core/html.js';
import type { DeferredPromise } from '../../core/deferred.js';
import { log } from '../../core/log.js';
import type { DocumentShelf } from '../../platform/documents.js';
import type { Store } from '../../store/store.js';
import { toElement } from '../dom.js';
import type { SearchApp, startSearch } from './search-view.js';

export interface SearchFieldApp {
  readonly strings: { readonly search: { readonly label: string; readonly placeholder: string } };
  readonly store: Pick<Store, 'on'>;
  readonly services: { readonly searchIndex: DocumentShelf };
  readonly later: { load(): DeferredPromise<{ readonly startSearch: typeof startSearch }> };
}

/** Named in full for a screen reader; the placeholder, shorter, fits the sidebar's width. */
export function SearchField({ label, placeholder }: { label: string; placeholder: string }): SafeHTML {
  return html`<div class="issue-search" role="search">
  <input type="search" id="issue-search-field" class="issue-search-field" placeholder="${placeholder}" aria-label="${label}" autocomplete="off" enterkeyhint="search" spellcheck="false">
  <p class="issue-search-status" role="status"></p>
  <div class="issue-search-results"></div>
</div>`;
}

/** The field, wired to load the search when it is first focused. */
export function searchField(app: SearchFieldApp & SearchApp): HTMLElement {
  const container = toElement(SearchField(app.strings.search));
  // Until the search loads (a failed load is tried again at the next focus).
  container.addEventListener('focusin', () => void app.later.load().then(({ startSearch }) => startSearch(app, container)));
  // The index goes with the library, whether or not the search was loaded this time.
  app.store.on(
    'libraryReset',
    () => void app.services.searchIndex.clear().catch((error: unknown) => log(`Could not forget the search index: ${String(error)}`)),
  );
  return container;
}
