/**
 * Where the library's documents are kept: on the device's document shelf (IndexedDB on
 * the web, a file on the phones), each marked in the library's index. Beside an issue's
 * document the shelf holds, under keys of their own, a document whose pictures are still
 * coming (staged) and the part of one cut off on the way (partial), so that a later try
 * goes on from there. Earlier versions kept documents in local storage: they are moved
 * here at start, and read there until then.
 */
import { errorText, log } from '../core/log.js';
import { isIssueDocument, type IssueDocument } from '../model/issue-document.js';
import type { DownloadFailure } from '../model/issue.js';
import type { DocumentShelf } from '../platform/documents.js';
import type { PartialBody } from '../platform/http.js';
import { StorageWriteError } from '../platform/storage.js';
import type { LibraryIndex } from './library-index.js';

/** Identifiers hold no ":": these keys are never an issue's document. */
const STAGED = 'staged:';
const PARTIAL = 'partial:';

export class KeptDocuments {
  constructor(
    private readonly shelf: DocumentShelf,
    private readonly index: LibraryIndex,
  ) {}

  /** An issue's document: from the shelf, else where an earlier version kept it. */
  async get(identifier: string): Promise<IssueDocument | undefined> {
    let document: unknown;
    try {
      document = await this.shelf.get(identifier);
    } catch (error) {
      log(`Could not read issue ${identifier} from the device's database: ${errorText(error)}`);
    }
    if (document === undefined) return this.index.oldDocument(identifier);
    if (isIssueDocument(document)) return document;
    log(`The stored document of issue ${identifier} is unreadable`);
    return undefined;
  }

  /**
   * Keeps a document and marks it in the index, while `wanted` (a reset meanwhile took its
   * library: then it goes again, and this rejects); the old entry of an earlier version goes
   * once the copy is written. Rejects with the storage's error, keeping everything stored
   * before, when it cannot be kept.
   */
  keep(identifier: string, document: IssueDocument, wanted: () => boolean): Promise<void> {
    return this.kept(identifier, () => this.shelf.set(identifier, document), wanted);
  }

  /** As `keep`, for the staged document that `move` moves to the issue's key, off the page's thread. */
  keepStaged(identifier: string, move: (staged: string, key: string) => Promise<void>, wanted: () => boolean): Promise<void> {
    return this.kept(identifier, () => move(STAGED + identifier, identifier), wanted);
  }

  private async kept(identifier: string, write: () => Promise<void>, wanted: () => boolean): Promise<void> {
    try {
      await write();
    } catch (error) {
      log(`Could not save issue ${identifier}: ${errorText(error)}`);
      throw error;
    }
    if (!wanted()) {
      await this.shelf.delete(identifier).catch(() => undefined);
      throw new Error(`the library was reset while issue ${identifier} was saved`);
    }
    this.index.markStored(identifier);
    this.index.dropOldDocument(identifier);
  }

  /** Takes an issue's document off the shelf and out of the index; rejects, changing nothing, when it cannot. */
  async remove(identifier: string): Promise<void> {
    await this.shelf.delete(identifier);
    this.index.forgetStored(identifier);
  }

  /** The same, for an issue that leaves the library: it goes from the index at once, and a failure is only logged. */
  drop(identifier: string): void {
    this.index.forgetStored(identifier);
    this.shelf.delete(identifier).catch((error: unknown) => log(`Could not remove issue ${identifier} from the device's database: ${errorText(error)}`));
  }

  /**
   * Moves the documents that earlier versions kept in local storage onto the shelf, one at
   * a time; an old entry goes only once its copy is written, so nothing is lost if the move
   * stops halfway. Then the index is made to agree with the shelf, which another page or the
   * browser may have changed meanwhile. All while `wanted` (no reset since). Answers whether
   * the index changed.
   */
  async tidy(wanted: () => boolean): Promise<boolean> {
    for (const identifier of this.index.oldDocuments()) {
      const document = this.index.oldDocument(identifier);
      if (!document) continue;
      try {
        await this.shelf.set(identifier, document);
      } catch (error) {
        log(`Could not move issue ${identifier} to the device's database; it stays where it was: ${errorText(error)}`);
        continue;
      }
      // Removed meanwhile (by a reset, or as an issue the server no longer lists): the copy goes too.
      if (!wanted()) {
        await this.shelf.delete(identifier).catch(() => undefined);
        return false;
      }
      if (!this.index.hasOldDocument(identifier)) {
        await this.shelf.delete(identifier).catch(() => undefined);
        continue;
      }
      this.index.markStored(identifier);
      this.index.dropOldDocument(identifier);
      log(`Moved issue ${identifier} to the device's database`);
    }
    let shelved: string[];
    try {
      shelved = await this.shelf.keys();
    } catch (error) {
      log(`Could not read the device's database: ${errorText(error)}`);
      return false;
    }
    if (!wanted()) return false;
    let changed = false;
    for (const identifier of shelved) {
      // Not an issue's document: one still coming, or a part of one.
      if (identifier.includes(':') || this.index.hasDocument(identifier)) continue;
      this.index.markStored(identifier);
      changed = true;
    }
    const kept = new Set(shelved.filter((key) => !key.includes(':')));
    for (const identifier of [...this.index.storedDocuments]) {
      if (kept.has(identifier) || this.index.hasOldDocument(identifier)) continue;
      // Written after the keys were read, by another page? Only a document really gone is forgotten.
      if ((await this.shelf.get(identifier).catch(() => undefined)) !== undefined || !wanted()) continue;
      log(`The document of issue ${identifier} is gone from the device's database; it can be downloaded again`);
      this.index.forgetStored(identifier);
      changed = true;
    }
    return changed;
  }

  /** Keeps a document whose pictures are still coming: true, or why it could not be kept. */
  async stage(identifier: string, document: IssueDocument): Promise<true | DownloadFailure> {
    try {
      await this.shelf.set(this.stagedKey(identifier), document);
      return true;
    } catch (error) {
      log(`Could not save issue ${identifier}: ${errorText(error)}`);
      return error instanceof StorageWriteError && error.full ? 'noSpace' : 'other';
    }
  }

  /** The key a download's document is staged under while its pictures come. */
  stagedKey(identifier: string): string {
    return STAGED + identifier;
  }

  /** The document of a download whose pictures are still coming, kept so that a later try needs only them. */
  async staged(identifier: string): Promise<IssueDocument | undefined> {
    const document = await this.shelf.get(STAGED + identifier).catch(() => undefined);
    return isIssueDocument(document) ? document : undefined;
  }

  dropStaged(identifier: string): Promise<void> {
    return this.shelf.delete(STAGED + identifier).catch(() => undefined);
  }

  /** What came of a document cut off on the way, for a later try to go on from. */
  async partial(identifier: string): Promise<PartialBody | undefined> {
    const partial = (await this.shelf.get(PARTIAL + identifier).catch(() => undefined)) as PartialBody | undefined;
    return partial && ArrayBuffer.isView(partial.bytes) ? partial : undefined;
  }

  keepPartial(identifier: string, partial: PartialBody | undefined): void {
    const done = partial ? this.shelf.set(PARTIAL + identifier, partial) : this.shelf.delete(PARTIAL + identifier);
    done.catch((error: unknown) => log(`Could not keep what came of issue ${identifier}: ${errorText(error)}`));
  }

  dropPartial(identifier: string): Promise<void> {
    return this.shelf.delete(PARTIAL + identifier).catch(() => undefined);
  }

  /** Takes away the staged and partial documents of issues that do not `belong`; answers the keys that went. */
  async sweep(belongs: (identifier: string) => boolean): Promise<string[]> {
    const swept: string[] = [];
    for (const key of await this.shelf.keys().catch(() => [])) {
      if (!key.includes(':') || belongs(key.slice(key.indexOf(':') + 1))) continue;
      const gone = await this.shelf.delete(key).then(
        () => true,
        () => false,
      );
      if (gone) swept.push(key);
    }
    return swept;
  }

  /** Empties the shelf: the library is reset. */
  clear(): Promise<void> {
    return this.shelf.clear().catch((error: unknown) => log(`Could not empty the device's database: ${errorText(error)}`));
  }
}
