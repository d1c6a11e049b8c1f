/**
 * What the bars that float over an article share (listening's, the marks'): the arrows
 * go from control to control, as in a toolbar, and from there turn no article; and the
 * page's Custom Highlight registry, where the engine has one.
 */

/** Lets the arrows (`vertical`: also up and down) move the focus along the container's buttons, round. */
export function arrowsAlong(container: HTMLElement, vertical = false): void {
  container.addEventListener('keydown', (event) => {
    const on = event.key === 'ArrowRight' || (vertical && event.key === 'ArrowDown');
    const back = event.key === 'ArrowLeft' || (vertical && event.key === 'ArrowUp');
    if ((!on && !back) || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    const buttons = [...container.querySelectorAll<HTMLElement>('button')];
    const at = buttons.indexOf(container.ownerDocument.activeElement as HTMLElement);
    buttons[(at + (on ? 1 : -1) + buttons.length) % buttons.length]?.focus();
  });
}

/** The page's highlights, where the engine draws them (Chromium, WebKit from Safari 17.2); none elsewhere. */
export function highlightRegistry(doc: Document): HighlightRegistry | undefined {
  const win = doc.defaultView as (Window & { CSS?: { highlights?: HighlightRegistry }; Highlight?: unknown }) | null;
  return typeof win?.Highlight === 'function' ? win.CSS?.highlights : undefined;
}
