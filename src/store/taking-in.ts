/**
 * What the markup cleaner's worker does with each ask (../platform/document-intake.ts), on the shelf
 * `shelfNamed` gives it for the ask's database: the worker's own work, apart from how it
 * is started and spoken to.
 */
import { errorText } from '../core/log.js';
import { cleanDocument, picturesOf, readIssueDocument, wordsOf, type IssueDocument } from '../model/issue-document.js';
import type { IntakeAsk, IntakeSays } from '../platform/document-intake.js';
import { StorageWriteError } from '../platform/storage.js';
import { cleanMarkup, picturesIn } from '../platform/tree-sanitizer.js';

/** The shelf as the worker uses it. */
export interface IntakeShelf {
  set(key: string, document: unknown): Promise<void>;
  /** Moves a document to another key with `fields` set on it, in one write. */
  move(from: string, to: string, fields: Record<string, unknown>): Promise<void>;
}

/** The answer to `ask`: a document read, checked, cleaned and staged, or a staged one kept; or why not. */
export async function answerIntake(ask: IntakeAsk, shelfNamed: (database: string) => IntakeShelf): Promise<IntakeSays> {
  try {
    if ('keep' in ask) {
      await shelfNamed(ask.keep.database).move(ask.keep.staged, ask.keep.key, { status: 'available' });
      return { kept: true };
    }
    const { bytes, issue, database, staged } = ask.take;
    let document: IssueDocument;
    try {
      document = readIssueDocument(bytes, issue);
    } catch (error) {
      return { unusable: errorText(error) };
    }
    const cleaned = cleanDocument(document, cleanMarkup);
    await shelfNamed(database).set(staged, cleaned);
    return { staged: { pictures: picturesOf(cleaned, picturesIn), words: wordsOf(cleaned) } };
  } catch (error) {
    if (error instanceof StorageWriteError) return { unstored: { key: error.key, reason: String(error.cause), full: error.full } };
    return { failed: errorText(error) };
  }
}
