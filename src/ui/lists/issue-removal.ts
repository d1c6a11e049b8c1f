/**
 * Taking downloaded issues off the device (on the web, where the store can): after a
 * question, or at once for a download under way, which loses nothing; and the offer to
 * make room when a download does not fit. Loaded with its first use.
 */
import { log } from '../../core/log.js';
import type { Issue } from '../../model/issue.js';
import type { MarkStore } from '../../store/marks.js';
import type { Store } from '../../store/store.js';
import { announce, showToast } from '../dom.js';
import { confirm, type Question } from '../modal/confirm.js';
import type { ModalHost } from '../modal/modal.js';
import type { IssueListTexts } from './issue-list-templates.js';
import type { SavedArticlesTexts } from './kept-for-later.js';

export interface IssueRemovalApp extends ModalHost {
  readonly store: Pick<Store, 'removeIssue' | 'downloadIssue' | 'savedArticles'>;
  readonly strings: IssueListTexts & {
    readonly cancelButton: string;
    readonly savedArticles: SavedArticlesTexts;
    readonly marks: { readonly removeWithIssue: string };
  };
}

export class IssueRemoval {
  constructor(
    private readonly app: IssueRemovalApp,
    /** The issues as the list shows them, from the newest to the oldest. */
    private readonly issues: Issue[],
    private readonly doc: Document,
    /** The reader's marks, which leave with their issue. */
    private readonly marks?: Pick<MarkStore, 'ofIssue' | 'forget'>,
  ) {}

  /**
   * Takes an issue off the device, or stops its download; what happened is told, a failure
   * shown. An issue with saved articles asks whether to keep them, which keeps the issue.
   * Answers whether the issue went.
   */
  async remove(identifier: string): Promise<boolean> {
    const texts = this.app.strings.issueList;
    const issue = this.issues.find((entry) => entry.identifier === identifier);
    const title = issue?.title ?? identifier;
    const saved = this.app.store.savedArticles.ofIssue(identifier).length;
    const marks = this.marks
      ? await this.marks.ofIssue(identifier).then(
          (kept) => kept.length,
          () => 0,
        )
      : 0;
    // The reader's marks go with the issue: the question says how many.
    const withMarks = (question: string) => (marks > 0 ? `${question} ${this.app.strings.marks.removeWithIssue.replace('%d', String(marks))}` : question);
    const ask = () =>
      saved > 0
        ? this.ask(
            'remove-issue',
            withMarks(this.app.strings.savedArticles.removeQuestion.replace('%s', title).replace('%d', String(saved))),
            this.app.strings.savedArticles.removeConfirm,
            this.app.strings.savedArticles.keep,
          )
        : this.ask('remove-issue', withMarks(texts.removeQuestion.replace('%s', title)), texts.removeConfirm);
    const removal =
      issue?.status === 'downloading'
        ? this.take(identifier).then((done) => done && texts.downloadCancelled)
        : ask().then(
            (yes) =>
              yes &&
              this.take(identifier).then(async (done) => {
                if (done && marks > 0)
                  await this.marks?.forget(identifier).catch((error: unknown) => log(`Could not take the marks of ${identifier} away: ${String(error)}`));
                return done && texts.removed;
              }),
          );
    const told = await removal;
    if (told) announce(told.replace('%s', title), this.doc);
    return Boolean(told);
  }

  /**
   * A download that found no room: the reader may take the oldest issue that they have
   * opened off the device (never the one being read, nor one with saved articles) and
   * download this one in its place.
   */
  offerRoom(identifier: string): Promise<void> {
    const wanted = this.issues.find((issue) => issue.identifier === identifier);
    const kept = new Set(this.app.store.savedArticles.list().map((article) => article.issue));
    const old = this.issues
      .filter((issue) => issue.status === 'available' && issue.wasOpened && !issue.isCurrentlyReading && !kept.has(issue.identifier ?? ''))
      .at(-1);
    if (wanted?.downloadFailure !== 'noSpace' || !old?.identifier) return Promise.resolve();
    const texts = this.app.strings.issueList;
    const question = texts.makeRoomQuestion.replace('%s', wanted.title ?? identifier).replace('%o', old.title ?? old.identifier);
    return this.ask('make-room', question, texts.makeRoomConfirm).then(async (yes) => {
      if (yes && (await this.take(old.identifier!))) this.app.store.downloadIssue(identifier);
    });
  }

  private ask(id: string, question: string, accept: string, cancel = this.app.strings.cancelButton): Promise<boolean> {
    const asked: Question = { id, question, accept, cancel };
    return confirm(this.app, asked);
  }

  /** Whether the store took the issue off; a failure is logged and shown. */
  private take(identifier: string): Promise<boolean> {
    return this.app.store.removeIssue(identifier).then(
      () => true,
      (error: unknown) => {
        log(`Could not remove issue ${identifier}: ${String(error)}`);
        showToast(this.app.strings.issueList.removeFailed, this.doc);
        return false;
      },
    );
  }
}
