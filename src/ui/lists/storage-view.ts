/**
 * "Pamięć": what the downloaded issues take on the device, issue by issue and together,
 * what the device tells of its room (the room the browser grants and whether it keeps the
 * downloads; on the phones, the free space), and a way to take each issue off. Loaded
 * with its first use.
 */
import './storage-view.css';
import { html, type SafeHTML } from '../../core/html.js';
import type { Issue } from '../../model/issue.js';
import type { DeviceRoom } from '../../platform/room.js';
import type { Store } from '../../store/store.js';
import { formatBytes, toElement } from '../dom.js';
import { ModalView, type ModalHost } from '../modal/modal.js';
import { registerTemplates, render } from '../templates.js';
import { IssueRemoval, type IssueRemovalApp } from './issue-removal.js';

export interface StorageTexts {
  title: string;
  none: string;
  /** An issue whose size the device cannot tell. */
  sizeUnknown: string;
  /** "%s": the room all of them take. */
  total: string;
  /** "%s": what the browser grants; "%u": what the site takes of it. */
  granted: string;
  persisted: string;
  notPersisted: string;
  /** "%s": the device's free room. */
  free: string;
  removeButton: string;
  close: string;
}

export interface StorageRow {
  identifier: string;
  title: string;
  bytes: number | undefined;
}

export interface StorageContext {
  rows: StorageRow[];
  room: DeviceRoom;
  texts: StorageTexts;
  /** "Usuń z urządzenia: %s", the remove button's name. */
  removeLabel: string;
}

export function StorageView({ rows, room, texts, removeLabel }: StorageContext): SafeHTML {
  const total = rows.reduce((sum, row) => sum + (row.bytes ?? 0), 0);
  const line = (className: string, text: string) => html`<p class="${className}">${text}</p>`;
  return html`<div class="storage-view">
  <h2 class="storage-title" id="storage-title">${texts.title}</h2>
  ${
    rows.length === 0
      ? line('storage-none', texts.none)
      : html`<ul class="storage-issues">${rows.map(
          (row) => html`<li class="storage-issue" data-identifier="${row.identifier}">
      <span class="storage-issue-title">${row.title}</span>
      <span class="storage-issue-size">${row.bytes === undefined ? texts.sizeUnknown : formatBytes(row.bytes)}</span>
      <button type="button" class="storage-remove" data-identifier="${row.identifier}" aria-label="${removeLabel.replace('%s', row.title)}">${texts.removeButton}</button>
    </li>`,
        )}</ul>
  ${rows.some((row) => row.bytes !== undefined) ? line('storage-total', texts.total.replace('%s', formatBytes(total))) : ''}`
  }
  ${room.granted !== undefined ? line('storage-granted', texts.granted.replace('%s', formatBytes(room.granted)).replace('%u', formatBytes(room.used ?? 0))) : ''}
  ${room.persisted !== undefined ? line('storage-persisted', room.persisted ? texts.persisted : texts.notPersisted) : ''}
  ${room.free !== undefined ? line('storage-free', texts.free.replace('%s', formatBytes(room.free))) : ''}
  <button type="button" class="storage-close">${texts.close}</button>
</div>`;
}

declare module '../templates.js' {
  interface Templates {
    StorageView: typeof StorageView;
  }
}

registerTemplates({ StorageView });

export interface StorageApp extends ModalHost, IssueRemovalApp {
  readonly store: IssueRemovalApp['store'] & Pick<Store, 'sizeOnDevice'>;
  readonly services: { room(): Promise<DeviceRoom> };
  readonly strings: IssueRemovalApp['strings'] & { readonly storage: StorageTexts };
}

/** The downloaded issues, the newest first, each with what it takes on the device. */
async function rowsOf(app: StorageApp, issues: Issue[]): Promise<StorageRow[]> {
  const downloaded = issues.filter((issue) => issue.status === 'available' && issue.identifier);
  return Promise.all(
    downloaded.map(async (issue) => ({
      identifier: issue.identifier!,
      title: issue.title ?? issue.identifier!,
      bytes: await app.store.sizeOnDevice(issue.identifier!).catch(() => undefined),
    })),
  );
}

/**
 * Shows the view over the issues as the list has them; an issue taken off from it goes
 * from the view, whose figures are counted again.
 */
export async function showStorage(app: StorageApp, issues: Issue[], doc: Document = document): Promise<ModalView> {
  const [rows, room] = await Promise.all([rowsOf(app, issues), app.services.room().catch(() => ({}))]);
  const context = (shown: StorageRow[], now: DeviceRoom): StorageContext => ({
    rows: shown,
    room: now,
    texts: app.strings.storage,
    removeLabel: app.strings.issueList.remove,
  });
  const box = new ModalView(app, render('StorageView', context(rows, room)), { tablet: 'popup', phone: 'sheet' });
  box.display({ id: 'storage-view', label: app.strings.storage.title });
  box.div.setAttribute('aria-labelledby', 'storage-title');
  let current = rows;
  box.div.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest('.storage-close')) return void box.close();
    const remove = target.closest<HTMLElement>('.storage-remove');
    if (!remove) return;
    const identifier = remove.dataset.identifier ?? '';
    void new IssueRemoval(app, issues, doc).remove(identifier).then(async (removed) => {
      // Kept (the reader said no, or it could not be removed): nothing changes.
      if (!removed || !box.div.isConnected) return;
      current = current.filter((row) => row.identifier !== identifier);
      const fresh = toElement(render('StorageView', context(current, await app.services.room().catch(() => ({})))));
      box.div.querySelector('.storage-view')?.replaceWith(fresh);
      // The focus stays in the box, on the next issue or its close button.
      fresh.querySelector<HTMLElement>('.storage-remove, .storage-close')?.focus();
    });
  });
  return box;
}
