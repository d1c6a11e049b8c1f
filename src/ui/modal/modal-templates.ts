/** The box around a modal view's content; popovers get an arrow above and below. */
import { html, type SafeHTML } from '../../core/html.js';
import { registerTemplates } from '../templates.js';

export type ModalStyle = 'popover' | 'sheet' | 'popup' | 'viewer';

export interface ModalViewContext {
  contentHTML: SafeHTML;
  style: ModalStyle;
}

export function ModalView({ contentHTML, style }: ModalViewContext): SafeHTML {
  if (style === 'popover') {
    // Both arrows must stay direct children of the box: positioning looks them up that way to
    // shift their margins, and swaps top-arrow for bottom-arrow when the box goes above its
    // anchor.
    return html`<div class="modal popover animate-open top-arrow" role="dialog" tabindex="-1"><div class="arrow"></div><div class="modal-content">${contentHTML}</div><div class="arrow"></div></div>`;
  }
  // The tabindex of -1 lets display() focus the box itself while Tab skips it.
  return html`<div class="modal ${style} animate-open" role="dialog" tabindex="-1"><div class="modal-content">${contentHTML}</div></div>`;
}

declare module '../templates.js' {
  interface Templates {
    ModalView: typeof ModalView;
  }
}

// Runs on import, so modal.ts imports this module before rendering a box.
registerTemplates({ ModalView });
