/**
 * A question with two answers, before something that cannot be undone from here (an issue
 * taken off the device): a box in the middle of the screen, loaded later with its first use.
 */
import './confirm.css';
import { html, type SafeHTML } from '../../core/html.js';
import { registerTemplates, render } from '../templates.js';
import { ModalView, type ModalHost } from './modal.js';

export interface Question {
  /** The box's identifier, which the styles and the tests find it by. */
  id: string;
  question: string;
  accept: string;
  cancel: string;
}

export function ConfirmView({ question, accept, cancel }: Question): SafeHTML {
  return html`<div class="confirm-view">
  <p>${question}</p>
  <div class="confirm-buttons">
    <button type="button" class="confirm-accept">${accept}</button>
    <button type="button" class="confirm-cancel">${cancel}</button>
  </div>
</div>`;
}

declare module '../templates.js' {
  interface Templates {
    ConfirmView: typeof ConfirmView;
  }
}

registerTemplates({ ConfirmView });

/** Asks; true once the reader accepts, false when they cancel or close the box. */
export function confirm(host: ModalHost, question: Question): Promise<boolean> {
  return new Promise((answer) => {
    const box = new ModalView(host, render('ConfirmView', question), 'popup');
    box.onClose = () => answer(false);
    box.display({ id: question.id, label: question.question });
    const close = (accepted: boolean) => {
      answer(accepted);
      void box.close();
    };
    box.div.querySelector('.confirm-accept')?.addEventListener('click', () => close(true));
    box.div.querySelector('.confirm-cancel')?.addEventListener('click', () => close(false));
  });
}
