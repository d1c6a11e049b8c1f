/**
 * What local storage holds of the issue library: the server's list in its order, one small
 * entry per document kept on the shelf (read at once at start, and seen by other tabs),
 * each cover's path, and the count of pictures the server lost for an issue. The documents
 * themselves are on the shelf (`KeptDocuments`); earlier versions kept them here, under
 * "library_issue_", which is read until they are moved.
 */
import { parseJSON } from '../core/json.js';
import { log } from '../core/log.js';
import { isIssueDocument, type IssueDocument } from '../model/issue-document.js';
import type { KeyValueStorage } from '../platform/storage.js';
import type { IssueEntry } from './server-client.js';

const LIBRARY = 'library';
/** Every key of the library starts so, or is "library" itself. */
const PREFIX = 'library_';
/** Where earlier versions kept whole documents. */
const ISSUE_PREFIX = 'library_issue_';
const STORED_PREFIX = 'library_stored_';
const COVER_PREFIX = 'library_cover_path_';
/** An available issue some of whose pictures the server lost for good: how many. */
const LOST_PREFIX = 'library_lost_';
/** A downloaded issue's reading time, in minutes: the cover says it. */
const MINUTES_PREFIX = 'library_minutes_';
/** The entries kept per issue, each under its prefix and the issue's identifier. */
const ENTRY_KINDS = [COVER_PREFIX, LOST_PREFIX, MINUTES_PREFIX] as const;
type EntryKind = (typeof ENTRY_KINDS)[number];
/** The browser was asked to keep the downloads. */
const PERSIST_ASKED = 'library_persist_asked';

/** Writes an entry, answering whether it was kept (a refusal is logged by the writer, naming `what`). */
export type Writer = (key: string, value: string, what: string) => boolean;

export class LibraryIndex {
  private list: IssueEntry[] | undefined;
  /**
   * The identifiers with a kept document. Statuses are asked for every cover of every
   * drawing, at once: from these small entries, never from the shelf.
   */
  private stored: Set<string> | undefined;
  /**
   * The per-issue entries read so far (cover paths, lost pictures, reading times): every
   * drawing of the list asks for each issue's, and 2,000 reads of local storage are a
   * quarter of drawing 2,000 covers. By kind, then by identifier (the identifiers' own
   * strings, whose hashes are kept, where a key made anew is hashed at every look-up).
   * Null is an entry that is not there.
   */
  private readonly entries = new Map<EntryKind, Map<string, string | null>>(ENTRY_KINDS.map((kind) => [kind, new Map()]));

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly write: Writer,
  ) {}

  /** The issue library as the server listed it, in its order; read once. */
  get issues(): IssueEntry[] {
    if (this.list === undefined) {
      const text = this.storage.getItem(LIBRARY);
      let parsed = text ? parseJSON(text) : [];
      if (!Array.isArray(parsed)) {
        log('The stored library is unreadable; it counts as empty until the next update');
        parsed = [];
      }
      this.list = parsed as IssueEntry[];
    }
    return this.list;
  }

  /** Replaces the library; answers false, keeping the stored one, when it cannot be written. */
  setIssues(issues: IssueEntry[]): boolean {
    if (!this.write(LIBRARY, JSON.stringify(issues), 'the issue library')) return false;
    this.list = issues;
    return true;
  }

  /** The identifiers whose document is kept. */
  get storedDocuments(): ReadonlySet<string> {
    if (this.stored === undefined) {
      this.stored = new Set();
      for (const key of this.storage.keys()) {
        if (key.startsWith(STORED_PREFIX)) this.stored.add(key.slice(STORED_PREFIX.length));
        else if (key.startsWith(ISSUE_PREFIX) && this.storage.getItem(key)) this.stored.add(key.slice(ISSUE_PREFIX.length));
      }
    }
    return this.stored;
  }

  hasDocument(identifier: string): boolean {
    return this.storedDocuments.has(identifier);
  }

  /** Marks a document kept; where local storage is full the entry is missing until the shelf is read again at the next start. */
  markStored(identifier: string): void {
    (this.storedDocuments as Set<string>).add(identifier);
    this.write(STORED_PREFIX + identifier, '1', `the index entry of issue ${identifier}`);
  }

  forgetStored(identifier: string): void {
    (this.storedDocuments as Set<string>).delete(identifier);
    this.storage.removeItem(STORED_PREFIX + identifier);
    this.storage.removeItem(ISSUE_PREFIX + identifier);
  }

  /** The identifiers of documents an earlier version kept here. */
  oldDocuments(): string[] {
    return this.storage
      .keys()
      .filter((key) => key.startsWith(ISSUE_PREFIX))
      .map((key) => key.slice(ISSUE_PREFIX.length));
  }

  /** A document as an earlier version kept it. */
  oldDocument(identifier: string): IssueDocument | undefined {
    const text = this.storage.getItem(ISSUE_PREFIX + identifier);
    if (!text) return undefined;
    const document = parseJSON(text);
    if (!isIssueDocument(document)) {
      log(`The stored document of issue ${identifier} is unreadable`);
      return undefined;
    }
    return document;
  }

  /** Drops the copy an earlier version kept here, once the shelf holds the document. */
  dropOldDocument(identifier: string): void {
    this.storage.removeItem(ISSUE_PREFIX + identifier);
  }

  hasOldDocument(identifier: string): boolean {
    return !!this.storage.getItem(ISSUE_PREFIX + identifier);
  }

  /** The stored cover path; an empty one, as earlier versions stored for issues listed without a cover, counts as none. */
  coverPath(identifier: string): string | undefined {
    return this.entry(COVER_PREFIX, identifier) || undefined;
  }

  /** Stores a cover path; an empty one is no cover and is not stored, so that a later update can bring one. */
  setCoverPath(identifier: string, path: string): void {
    if (path) this.writeEntry(COVER_PREFIX, identifier, path, `the cover of issue ${identifier}`);
  }

  forgetCover(identifier: string): void {
    this.removeEntry(COVER_PREFIX, identifier);
  }

  /** How many pictures the server lost for good of an available issue; none is undefined. */
  lost(identifier: string): number | undefined {
    return this.count(LOST_PREFIX, identifier);
  }

  setLost(identifier: string, count: number): void {
    this.writeEntry(LOST_PREFIX, identifier, String(count), `how many pictures issue ${identifier} lacks`);
  }

  forgetLost(identifier: string): void {
    this.removeEntry(LOST_PREFIX, identifier);
  }

  /** A downloaded issue's reading time in minutes, where it was counted. */
  minutes(identifier: string): number | undefined {
    return this.count(MINUTES_PREFIX, identifier);
  }

  /** A count kept as text: a whole number above 0, else none. */
  private count(kind: EntryKind, identifier: string): number | undefined {
    const count = Number(this.entry(kind, identifier));
    return Number.isInteger(count) && count > 0 ? count : undefined;
  }

  setMinutes(identifier: string, minutes: number): void {
    if (minutes > 0) this.writeEntry(MINUTES_PREFIX, identifier, String(minutes), `the reading time of issue ${identifier}`);
  }

  forgetMinutes(identifier: string): void {
    this.removeEntry(MINUTES_PREFIX, identifier);
  }

  private entry(kind: EntryKind, identifier: string): string | null {
    const known = this.entries.get(kind)!;
    let value = known.get(identifier);
    if (value === undefined) {
      value = this.storage.getItem(kind + identifier);
      known.set(identifier, value);
    }
    return value;
  }

  private writeEntry(kind: EntryKind, identifier: string, value: string, what: string): void {
    // A refused write leaves what was stored: read it again when asked.
    if (this.write(kind + identifier, value, what)) this.entries.get(kind)!.set(identifier, value);
    else this.entries.get(kind)!.delete(identifier);
  }

  private removeEntry(kind: EntryKind, identifier: string): void {
    this.storage.removeItem(kind + identifier);
    this.entries.get(kind)!.set(identifier, null);
  }

  get persistAsked(): boolean {
    return this.storage.getItem(PERSIST_ASKED) !== null;
  }

  markPersistAsked(): void {
    this.write(PERSIST_ASKED, 'true', 'that the browser was asked to keep the downloads');
  }

  /**
   * Another page of the app (a second tab of the web reader) changed `key` (null: every
   * entry): what is kept in memory of it is read again. Answers whether the library changed.
   */
  changedElsewhere(key: string | null): boolean {
    if (key === null || key === LIBRARY) this.list = undefined;
    for (const kind of ENTRY_KINDS) {
      if (key === null) this.entries.get(kind)!.clear();
      else if (key.startsWith(kind)) this.entries.get(kind)!.delete(key.slice(kind.length));
    }
    if (key === null) this.stored = undefined;
    else if ((key.startsWith(STORED_PREFIX) || key.startsWith(ISSUE_PREFIX)) && this.stored) {
      const identifier = key.startsWith(STORED_PREFIX) ? key.slice(STORED_PREFIX.length) : key.slice(ISSUE_PREFIX.length);
      if (this.storage.getItem(STORED_PREFIX + identifier) || this.storage.getItem(ISSUE_PREFIX + identifier)) this.stored.add(identifier);
      else this.stored.delete(identifier);
    }
    return key === null || key === LIBRARY || key.startsWith(PREFIX);
  }

  /** Forgets the whole library, here and in memory. */
  clear(): void {
    this.list = undefined;
    this.stored = undefined;
    for (const known of this.entries.values()) known.clear();
    for (const key of this.storage.keys()) {
      if (key === LIBRARY || key.startsWith(PREFIX)) this.storage.removeItem(key);
    }
  }
}
