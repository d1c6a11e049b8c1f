/** The shelf of issue documents in memory; with a quota (in characters of JSON) it refuses documents like a full database. */
import type { DocumentShelf } from '../../src/platform/documents.js';
import { StorageWriteError } from '../../src/platform/storage.js';

export class MemoryShelf implements DocumentShelf {
  readonly entries = new Map<string, unknown>();
  /** When set, every use fails with it, as a database that cannot be opened. */
  broken: Error | undefined;

  constructor(
    initial: Record<string, unknown> = {},
    private readonly quota = Infinity,
  ) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  private check(): Promise<void> {
    return this.broken ? Promise.reject(this.broken) : Promise.resolve();
  }

  keys(): Promise<string[]> {
    return this.check().then(() => [...this.entries.keys()]);
  }

  get(key: string): Promise<unknown> {
    // A copy, as a database hands out: what the reader changes is not what is kept.
    return this.check().then(() => (this.entries.has(key) ? structuredClone(this.entries.get(key)) : undefined));
  }

  set(key: string, document: unknown): Promise<void> {
    return this.check().then(() => {
      this.mustFit(key, document, [key]);
      this.entries.set(key, structuredClone(document));
    });
  }

  /** Refuses `document` under `key`, as a full database would, when it does not fit beside the entries but `replaced`. */
  private mustFit(key: string, document: unknown, replaced: string[]): void {
    const used = [...this.entries].reduce((sum, [k, v]) => sum + (replaced.includes(k) ? 0 : JSON.stringify(v).length), 0);
    if (used + JSON.stringify(document).length > this.quota) {
      throw new StorageWriteError(key, new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'the device storage');
    }
  }

  /** As the database's move: one write, and nothing moves when the copy does not fit. */
  async move(from: string, to: string, fields: Record<string, unknown>): Promise<void> {
    const document = await this.get(from);
    if (document === undefined) throw new Error(`no document is kept under "${from}"`);
    const moved = { ...(document as object), ...fields };
    this.mustFit(to, moved, [from, to]);
    this.entries.delete(from);
    this.entries.set(to, moved);
  }

  delete(key: string): Promise<void> {
    return this.check().then(() => void this.entries.delete(key));
  }

  clear(): Promise<void> {
    return this.check().then(() => this.entries.clear());
  }
}
