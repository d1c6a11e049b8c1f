/**
 * What the first script does for the reader's marks: nothing until they are needed. The
 * later part, which offers and draws them, loads at the first selection in an article, or
 * with the first article whose issue has marks; from then on it watches for itself.
 */
import type { DocumentShelf } from '../../platform/documents.js';

export interface MarksWatchApp {
  readonly services: { readonly marks: Pick<DocumentShelf, 'get'> };
  readonly issueController: {
    readonly issue: { readonly identifier?: string } | undefined;
    readonly articleVC: { readonly view: { readonly root: HTMLElement } } | undefined;
    on(event: 'articleLoaded', observer: () => unknown): void;
    off(event: 'articleLoaded', observer: () => unknown): void;
  };
}

export function watchForMarks(app: MarksWatchApp, start: () => void, doc: Document = document): void {
  const begin = (): void => {
    doc.removeEventListener('selectionchange', selected);
    app.issueController.off('articleLoaded', loaded);
    start();
  };
  const selected = (): void => {
    const selection = doc.getSelection();
    const root = app.issueController.articleVC?.view.root;
    if (selection && !selection.isCollapsed && root?.contains(selection.anchorNode)) begin();
  };
  // Asked once an issue, not at every turn within it: a mark made since starts the part itself.
  let asked: string | undefined;
  const loaded = (): void => {
    const identifier = app.issueController.issue?.identifier;
    if (identifier === asked) return;
    asked = identifier;
    if (identifier)
      void app.services.marks.get(identifier).then(
        (kept) => kept !== undefined && begin(),
        () => undefined,
      );
  };
  doc.addEventListener('selectionchange', selected);
  app.issueController.on('articleLoaded', loaded);
}
