/**
 * What the markup cleaner's worker does with each ask (../platform/document-intake.ts),
 * with what `room` gives it: the shelf of the ask's database, the network, and the way to
 * tell the page how far a download has come. The worker's own work, apart from how it is
 * started and spoken to.
 */
import { errorText } from '../core/log.js';
import { cleanDocument, picturesOf, readIssueDocument, wordsOf, type IssueDocument } from '../model/issue-document.js';
import type { IntakeAsk, IntakeSays } from '../platform/document-intake.js';
import { DownloadCutOffError, HttpConnectionError, isSuccess, type DownloadedBody, type HttpClient } from '../platform/http.js';
import { StorageWriteError } from '../platform/storage.js';
import { cleanMarkup, picturesIn } from '../platform/tree-sanitizer.js';

/** The shelf as the worker uses it. */
export interface IntakeShelf {
  set(key: string, document: unknown): Promise<void>;
  /** Moves a document to another key with `fields` set on it, in one write. */
  move(from: string, to: string, fields: Record<string, unknown>): Promise<void>;
}

export interface IntakeRoom {
  shelfNamed(database: string): IntakeShelf;
  http: HttpClient;
  /** How far a download's bytes have come, `total` where it is known. */
  progress: (loaded: number, total: number | undefined) => void;
}

/** The answer to `ask`: a document downloaded, read, checked, cleaned and staged, or a staged one kept; or why not. */
export async function answerIntake(ask: IntakeAsk, room: IntakeRoom): Promise<IntakeSays> {
  try {
    if ('keep' in ask) {
      await room.shelfNamed(ask.keep.database).move(ask.keep.staged, ask.keep.key, { status: 'available' });
      return { kept: true };
    }
    const { url, headers, resume, issue, database, staged } = ask.download;
    let answer: DownloadedBody;
    try {
      answer = await room.http.download(url, { headers, resume, progress: room.progress });
    } catch (error) {
      if (error instanceof DownloadCutOffError) return { cut: { kept: error.kept, reason: errorText(error.cause), partial: error.partial } };
      if (error instanceof HttpConnectionError) return { unanswered: errorText(error.cause) };
      throw error;
    }
    if (!isSuccess(answer.status)) return { unusable: `status ${answer.status}` };
    let document: IssueDocument;
    try {
      document = readIssueDocument(answer.bytes, issue);
    } catch (error) {
      return { unusable: errorText(error) };
    }
    const cleaned = cleanDocument(document, cleanMarkup);
    await room.shelfNamed(database).set(staged, cleaned);
    return { staged: { pictures: picturesOf(cleaned, picturesIn), words: wordsOf(cleaned) } };
  } catch (error) {
    if (error instanceof StorageWriteError) return { unstored: { key: error.key, reason: String(error.cause), full: error.full } };
    return { failed: errorText(error) };
  }
}
