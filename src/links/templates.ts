/** The link information modal and the read-later service picker. */
import { html, type SafeHTML } from '../core/html.js';
import { registerTemplates } from '../ui/templates.js';

export type ReadLaterType = 'none' | 'reading_list' | 'pocket' | 'instapaper' | 'saved';

/** A read-later service: its type, its name in the picker, and the label of its save control. */
export interface ServiceEntry {
  type: ReadLaterType;
  pickerName?: string;
  saveString: string;
  /** Told once a link is saved, where saving shows nothing of itself (the app's own list). */
  savedMessage?: string;
}

/** A link to show: its address, its name and a short description. */
export interface LinkEntry {
  url: string;
  title?: string;
  summary?: string;
}

export interface LinkInfoContext {
  links: LinkEntry[];
  /** The read-later service in use; without one no save controls are offered. */
  service: ServiceEntry | undefined;
  /** The question the control that changes the service asks. */
  pickerMessage: string;
}

function save(link: LinkEntry, service: ServiceEntry, mini: boolean): SafeHTML {
  if (mini) {
    return html`<a class="readlater-save mini ${service.type}" role="button" tabindex="0" data-url="${link.url}" data-title="${link.title ?? ''}" data-summary="${link.summary ?? ''}" aria-label="${service.saveString}"><span class="readlater-mini-background"><span class="readlater-mini-icon"></span></span></a>`;
  }
  return html`<a class="readlater-save" role="button" tabindex="0" data-url="${link.url}" data-title="${link.title ?? ''}" data-summary="${link.summary ?? ''}">${service.saveString}</a>`;
}

export function LinkInfoView({ links, service, pickerMessage }: LinkInfoContext): SafeHTML {
  const many = links.length > 1;
  return html`<div class="linkinfo-view">
  ${links.map(
    (link) =>
      html`<div class="link"><a href="${link.url}" target="_blank" rel="noopener noreferrer">${link.title || link.url}</a>${many && service ? html`<span class="readlater-mini-wrapper">${save(link, service, true)}</span>` : ''}</div>`,
  )}
  ${!many && links[0]?.summary ? html`<p>${links[0].summary}</p>` : ''}
  ${service && !many ? html`<div class="readlater-buttons">${save(links[0]!, service, false)}<a class="readlater-change" role="button" tabindex="0" aria-label="${pickerMessage}">⚙</a></div>` : ''}
  ${service && many ? html`<div class="readlater-buttons"><a class="readlater-change wide" role="button" tabindex="0" aria-label="${pickerMessage}">⚙</a></div>` : ''}
</div>`;
}

export interface ReadLaterPickerContext {
  services: ServiceEntry[];
  pickerMessage: string;
  cancelButton: string;
}

export function ReadLaterPicker({ services, pickerMessage, cancelButton }: ReadLaterPickerContext): SafeHTML {
  return html`<div class="readlater-picker-view">
  <p>${pickerMessage}</p>
  ${services.map((service) => html`<a class="readlater-picker-service" role="button" tabindex="0" data-type="${service.type}">${service.pickerName}</a>`)}
  <a class="readlater-picker-cancel" role="button" tabindex="0">${cancelButton}</a>
</div>`;
}

declare module '../ui/templates.js' {
  interface Templates {
    LinkInfoView: typeof LinkInfoView;
    ReadLaterPicker: typeof ReadLaterPicker;
  }
}

registerTemplates({ LinkInfoView, ReadLaterPicker });
