/**
 * The entry of the part of the app that loads later (see `later-part.ts`). What it imports
 * of the first script's modules, it takes from the first script (`shared.ts`).
 */
import { LinkInfoVC, type LinkInfoApp } from '../links/link-info.js';

export { LinkInfoVC };
export { displayTextSettings } from '../ui/toolbar/text-settings.js';
export { IssueRemoval } from '../ui/lists/issue-removal.js';
export { showStorage } from '../ui/lists/storage-view.js';
export { drawKeptForLater } from '../ui/lists/kept-for-later.js';
export { startSearch } from '../ui/search/search-view.js';
export { toggleListening } from '../ui/listening/listening.js';
export { drawMarksList, markStore, startMarks } from '../ui/marks/marks.js';

/** Sets the part up with the app, once, as it arrives. */
export function start(app: LinkInfoApp): void {
  LinkInfoVC.initialize(app);
}
