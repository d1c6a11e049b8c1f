/**
 * "Na później": links the reader keeps in the app itself, where the platform has no
 * read-later service of its own (the web). They live in local storage, newest first, and
 * so are there offline.
 */
import { Observable } from '../core/observable.js';
import { parseJSON } from '../core/json.js';
import { log } from '../core/log.js';
import { isOpenableAddress } from './browser.js';
import type { KeyValueStorage } from './storage.js';

export interface SavedLink {
  url: string;
  title: string;
  summary: string;
}

const KEY = 'saved_links';

export class SavedLinks extends Observable<{ changed: [] }> {
  constructor(private readonly storage: KeyValueStorage) {
    super();
  }

  /** The links kept, newest first; an entry that is not a link the app opens is left out. */
  list(): SavedLink[] {
    const stored = this.storage.getItem(KEY);
    if (stored === null) return [];
    const entries = parseJSON(stored);
    if (!Array.isArray(entries)) {
      log('The saved links are unreadable; none are shown until one is saved');
      return [];
    }
    return entries.filter((entry): entry is SavedLink => {
      const { url, title, summary } = (entry ?? {}) as Partial<Record<keyof SavedLink, unknown>>;
      return typeof url === 'string' && isOpenableAddress(url) && typeof title === 'string' && typeof summary === 'string';
    });
  }

  /** Keeps a link first in the list (once: saved again, it moves up); throws when storage is full. */
  add(link: SavedLink): void {
    this.write([link, ...this.list().filter((entry) => entry.url !== link.url)]);
  }

  remove(url: string): void {
    this.write(this.list().filter((entry) => entry.url !== url));
  }

  private write(links: SavedLink[]): void {
    this.storage.setItem(KEY, JSON.stringify(links));
    this.emit('changed');
  }
}
