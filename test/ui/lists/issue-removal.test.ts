/*
 * Tests the questions asked before an issue leaves the device, and the offer to free room for a
 * download that did not fit. `removalOf` builds the removal over a store of mocks; a test starts
 * an action without awaiting it, answers the dialog through `answer`, and only then awaits the
 * action. Awaiting first would hang, as the action does not end before the reader answers. What
 * counts is which store calls were made and what the page says.
 */
import { describe, expect, it, vi } from 'vitest';
import { Config } from '../../../src/app/config.js';
import type { Issue } from '../../../src/model/issue.js';
import { SavedArticles } from '../../../src/store/saved-articles.js';
import { IssueRemoval } from '../../../src/ui/lists/issue-removal.js';
import { MemoryStorage } from '../../fakes/storage.js';
import { UI } from '../../../src/ui/shell/shell.js';
import { shellApp, useSkeleton } from '../skeleton.js';

useSkeleton();

/**
 * By default an issue that is on the device, opened and not being read, thus one that may be
 * offered for removal. A test overrides just the fields its case turns on.
 */
const issue = (identifier: string, fields: Partial<Issue> = {}) =>
  ({ identifier, title: `Numer ${identifier}`, status: 'available', wasOpened: true, isCurrentlyReading: false, ...fields }) as Issue;

/**
 * The store records its calls. `removeIssue` can be made to fail, and `marks` is left undefined
 * where a test is not about them.
 */
function removalOf(
  issues: Issue[],
  removeIssue: (identifier: string) => Promise<void> = () => Promise.resolve(),
  saved: SavedArticles = new SavedArticles(new MemoryStorage()),
  marks?: { ofIssue(issue: string): Promise<unknown[]>; forget(issue: string): Promise<void> },
) {
  const store = { removeIssue: vi.fn(removeIssue), downloadIssue: vi.fn(), savedArticles: saved };
  const app = { ui: new UI(shellApp()), ios7: false, store, strings: Config.strings };
  return { removal: new IssueRemoval(app, issues, document, marks as ConstructorParameters<typeof IssueRemoval>[3]), store };
}

const box = (id: string) => document.getElementById(id);
const answer = async (id: string, button: 'accept' | 'cancel') => {
  // The dialog may come a few turns later, when marks or saved articles are looked up first, so
  // the button is sought only once the box is there.
  await vi.waitFor(() => expect(box(id)).not.toBeNull());
  box(id)!.querySelector<HTMLElement>(`.confirm-${button}`)!.click();
};

describe('IssueRemoval', () => {
  it('asks before an issue goes, and tells the reader once it has', async () => {
    const { removal, store } = removalOf([issue('a')]);
    const asked = removal.remove('a');
    // With no marks to count, the question is in the page as soon as `remove` is called.
    expect(box('remove-issue')!.textContent).toContain('Usunąć „Numer a” z urządzenia?');
    await answer('remove-issue', 'accept');
    await asked;
    expect(store.removeIssue).toHaveBeenCalledWith('a');
    // The announcement is written after the action has ended, hence the wait.
    await vi.waitFor(() => expect(document.getElementById('announcer')!.textContent).toBe('Usunięto z urządzenia: Numer a'));
  });

  it('takes nothing when the reader cancels', async () => {
    const cancelled = removalOf([issue('a')]);
    const asked = cancelled.removal.remove('a');
    await answer('remove-issue', 'cancel');
    await asked;
    expect(cancelled.store.removeIssue).not.toHaveBeenCalled();
  });

  it('shows a failure of the store', async () => {
    const failing = removalOf([issue('a')], () => Promise.reject(new Error('the database is gone')));
    const failed = failing.removal.remove('a');
    await answer('remove-issue', 'accept');
    // The action resolves although the store rejected: the failure is caught and shown as a toast.
    await failed;
    expect(document.getElementById('toast')!.textContent).toBe('Nie udało się usunąć numeru. Spróbuj ponownie.');
  });

  it.each([
    ['keeps them, and the issue with them', 'cancel', false],
    ['lets them go with the issue', 'accept', true],
  ] as const)("asks first about the issue's saved articles, and %s", async (_case, button, removed) => {
    const saved = new SavedArticles(new MemoryStorage());
    // Two articles of the issue, at indexes 0 and 2, give the (2) in the question.
    for (const index of [0, 2]) saved.add({ issue: 'a', index, title: '', issueTitle: '', block: 0, saved: 0 });
    const { removal, store } = removalOf([issue('a')], undefined, saved);
    const asked = removal.remove('a');
    expect(box('remove-issue')!.textContent).toContain(
      'W numerze „Numer a” są zapisane przez ciebie artykuły (2). Zachować je? Wtedy numer zostanie na urządzeniu.',
    );
    expect([...box('remove-issue')!.querySelectorAll('button')].map((answer) => answer.textContent)).toEqual(['Usuń numer i zapisane', 'Zachowaj']);
    await answer('remove-issue', button);
    await asked;
    expect(store.removeIssue.mock.calls.length > 0).toBe(removed);
  });

  it.each([
    ['they go with it', 'accept', ['a']],
    ['they stay, with the issue, when the reader cancels', 'cancel', []],
  ] as const)('says how many marks an issue holds before it goes: %s', async (_case, button, forgotten) => {
    // Only the length of the answer matters here: three empty marks give the (3) in the text.
    const marks = { ofIssue: () => Promise.resolve([{}, {}, {}]), forget: vi.fn((_issue: string) => Promise.resolve()) };
    const { removal, store } = removalOf([issue('a')], undefined, undefined, marks);
    const asked = removal.remove('a');
    // The marks are counted through a promise, so the text with their number cannot be there at
    // once.
    await vi.waitFor(() => expect(box('remove-issue')!.textContent).toContain('Twoje zakreślenia w nim (3) zostaną usunięte razem z numerem.'));
    await answer('remove-issue', button);
    await asked;
    expect(marks.forget.mock.calls.map(([identifier]) => identifier)).toEqual(forgotten);
    // Marks and issue go together: one call each when accepted, none when cancelled.
    expect(store.removeIssue.mock.calls.length).toBe(forgotten.length);
  });

  it('stops a download at once, without a question', async () => {
    const { removal, store } = removalOf([issue('a', { status: 'downloading' })]);
    // Awaited straight away, which works only because no dialog stands in the way.
    await removal.remove('a');
    expect(box('remove-issue')).toBeNull();
    expect(store.removeIssue).toHaveBeenCalledWith('a');
  });

  // Each list runs from the newest issue to the oldest, so the search goes from its end. In the
  // first case "e" was never opened and "d" is being read, which leaves "c" before "b". The last
  // column is the issue offered, undefined for no offer.
  it.each([
    [
      'the oldest issue opened, not the one being read',
      [
        issue('new', { status: 'failed', downloadFailure: 'noSpace' }),
        issue('b'),
        issue('c'),
        issue('d', { isCurrentlyReading: true }),
        issue('e', { wasOpened: false }),
      ],
      'c',
    ],
    [
      'nothing when no issue opened is on the device',
      [issue('new', { status: 'failed', downloadFailure: 'noSpace' }), issue('b', { wasOpened: false }), issue('c', { status: 'none' })],
      undefined,
    ],
    ['nothing after a failure of another kind', [issue('new', { status: 'failed', downloadFailure: 'other' }), issue('b')], undefined],
    ['the oldest issue opened that has no saved articles', [issue('new', { status: 'failed', downloadFailure: 'noSpace' }), issue('b'), issue('kept')], 'b'],
  ])('makes room for a download that did not fit with %s', async (_case, issues, offered) => {
    const saved = new SavedArticles(new MemoryStorage());
    // Saved in every case, but only the last one lists an issue "kept", which is then passed over
    // for "b".
    saved.add({ issue: 'kept', index: 0, title: '', issueTitle: '', block: 0, saved: 0 });
    const { removal, store } = removalOf(issues, undefined, saved);
    const offer = removal.offerRoom('new');
    if (offered === undefined) {
      // Without an offer the promise settles by itself; waiting for a dialog here would time out.
      await offer;
      expect(box('make-room')).toBeNull();
      return;
    }
    expect(box('make-room')!.textContent).toContain(`Usunąć z niego najdawniej czytany numer, „Numer ${offered}”, i pobrać ten?`);
    await answer('make-room', 'accept');
    await offer;
    expect(store.removeIssue).toHaveBeenCalledWith(offered);
    // Once room is made, the download that failed is started again.
    expect(store.downloadIssue).toHaveBeenCalledWith('new');
  });
});
