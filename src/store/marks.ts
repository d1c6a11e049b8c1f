/**
 * The reader's marks: passages of articles marked in a colour, with a note or without,
 * kept on the device per issue (one entry of the marks' own database for each issue, so
 * that they outlive a new download of the issue and leave only with it, when the reader
 * says so). Each mark has an identifier and the time it last changed, so that marks can
 * one day be kept in step across a reader's devices.
 */
import { log } from '../core/log.js';
import { Observable } from '../core/observable.js';
import type { TextQuote, TextSpan } from '../model/quote.js';
import type { DocumentShelf } from '../platform/documents.js';

export const MARK_COLOURS = ['yellow', 'green', 'blue', 'pink'] as const;
export type MarkColour = (typeof MARK_COLOURS)[number];

export interface Mark {
  id: string;
  issue: string;
  issueTitle: string;
  /** The article's own identifier where it has one, else its place in the issue. */
  article: string;
  /** Its place in the issue when it was marked, where it is looked for when its identifier is gone. */
  index: number;
  articleTitle: string;
  /** The article's public address, if it has one. */
  url?: string;
  quote: TextQuote;
  /** Where it stood in the article's text, a hint to find it quickly. */
  at: TextSpan;
  colour: MarkColour;
  note: string;
  created: number;
  changed: number;
}

/** What one issue's entry holds: its marks, and what could not be read as one (kept as it was, never lost). */
interface IssueMarks {
  marks: Mark[];
  unreadable: unknown[];
}

function isMark(value: unknown): value is Mark {
  const mark = value as Partial<Mark> | null;
  return (
    typeof mark === 'object' &&
    mark !== null &&
    typeof mark.id === 'string' &&
    typeof mark.issue === 'string' &&
    typeof mark.article === 'string' &&
    typeof mark.quote?.exact === 'string' &&
    typeof mark.quote.prefix === 'string' &&
    typeof mark.quote.suffix === 'string' &&
    typeof mark.at?.start === 'number' &&
    typeof mark.at.end === 'number' &&
    (MARK_COLOURS as readonly unknown[]).includes(mark.colour) &&
    typeof mark.note === 'string' &&
    typeof mark.changed === 'number'
  );
}

/** A new mark's identifier: unique on the device and across devices, without asking a server. */
export function markIdentifier(): string {
  return [...crypto.getRandomValues(new Uint8Array(12))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

export class MarkStore extends Observable<{ changed: [issue: string] }> {
  private readonly issues = new Map<string, Promise<IssueMarks>>();

  constructor(private readonly shelf: DocumentShelf) {
    super();
  }

  private read(issue: string): Promise<IssueMarks> {
    let read = this.issues.get(issue);
    if (!read) {
      read = this.shelf.get(issue).then(
        (kept) => {
          const entries = Array.isArray((kept as { marks?: unknown } | undefined)?.marks) ? (kept as { marks: unknown[] }).marks : [];
          const marks = entries.filter(isMark);
          const unreadable = entries.filter((entry) => !isMark(entry));
          if (unreadable.length > 0) log(`${unreadable.length} of the marks kept for issue ${issue} could not be read; they are kept as they are`);
          return { marks, unreadable };
        },
        (error: unknown) => {
          this.issues.delete(issue);
          throw error;
        },
      );
      this.issues.set(issue, read);
    }
    return read;
  }

  /** The marks of an issue, in the order they were made. */
  async ofIssue(issue: string): Promise<Mark[]> {
    return [...(await this.read(issue)).marks];
  }

  /** Every mark on the device, newest first. */
  async all(): Promise<Mark[]> {
    const issues = await this.shelf.keys();
    const marks = (await Promise.all(issues.map((issue) => this.ofIssue(issue)))).flat();
    return marks.sort((a, b) => b.created - a.created);
  }

  /** Keeps a mark, new or changed; rejects, keeping what was there, when the device cannot. */
  async save(mark: Mark): Promise<void> {
    const kept = await this.read(mark.issue);
    const marks = kept.marks.filter((other) => other.id !== mark.id);
    const at = kept.marks.findIndex((other) => other.id === mark.id);
    marks.splice(at < 0 ? marks.length : at, 0, mark);
    await this.write(mark.issue, { marks, unreadable: kept.unreadable });
  }

  async remove(issue: string, id: string): Promise<void> {
    const kept = await this.read(issue);
    await this.write(issue, { marks: kept.marks.filter((mark) => mark.id !== id), unreadable: kept.unreadable });
  }

  /** Takes every mark of an issue away, as the issue leaves the device. */
  async forget(issue: string): Promise<void> {
    await this.shelf.delete(issue);
    this.issues.set(issue, Promise.resolve({ marks: [], unreadable: [] }));
    this.emit('changed', issue);
  }

  private async write(issue: string, marks: IssueMarks): Promise<void> {
    if (marks.marks.length === 0 && marks.unreadable.length === 0) await this.shelf.delete(issue);
    else await this.shelf.set(issue, { marks: [...marks.marks, ...marks.unreadable] });
    this.issues.set(issue, Promise.resolve(marks));
    this.emit('changed', issue);
  }
}
