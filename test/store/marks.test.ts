/*
 * Runs MarkStore over an in-memory shelf whose entries are keyed by issue, each holding a `marks`
 * list. Marks go in through the store, and the results are read back through it, through a second
 * store over the same shelf, or straight from the shelf's entries. That way the tests check what
 * was really written as well as what the store answers.
 */
import { describe, expect, it } from 'vitest';
import { MarkStore, markIdentifier, type Mark } from '../../src/store/marks.js';
import { MemoryShelf } from '../fakes/documents.js';

const mark = (id: string, issue = '2026-12', created = 1): Mark => ({
  id,
  issue,
  issueTitle: 'Grudzień 2026',
  article: 'dec-2',
  index: 1,
  articleTitle: 'Droga na Szczeliniec',
  quote: { exact: 'mgła', prefix: 'Na szczycie ', suffix: ' gęstniała' },
  at: { start: 40, end: 44 },
  colour: 'yellow',
  note: '',
  created,
  changed: created,
});

describe('the marks kept on the device', () => {
  it('keeps marks per issue, changes one in its place, and lists them all newest first', async () => {
    const shelf = new MemoryShelf();
    const store = new MarkStore(shelf);
    await store.save(mark('a', '2026-12', 1));
    await store.save(mark('b', '2026-11', 3));
    await store.save(mark('c', '2026-12', 2));
    // The id is already there, so this replaces the first mark instead of adding a third.
    // `created` stays 1, and the order goes by it: b (3), c (2), a (1). Ordering by `changed`, now
    // 5, would put a first.
    await store.save({ ...mark('a', '2026-12', 1), note: 'Wrócić tu zimą.', changed: 5 });
    const again = new MarkStore(shelf);
    expect((await again.ofIssue('2026-12')).map(({ id, note }) => [id, note])).toEqual([
      ['a', 'Wrócić tu zimą.'],
      ['c', ''],
    ]);
    expect((await again.all()).map(({ id }) => id)).toEqual(['b', 'c', 'a']);
    await again.remove('2026-11', 'b');
    // Removing an issue's last mark takes the whole entry off the shelf; no empty list stays
    // behind.
    expect(shelf.entries.has('2026-11')).toBe(false);
  });

  it('keeps what it cannot read as it was, and says so', async () => {
    const odd = { id: 'x', colour: 'purple' };
    const shelf = new MemoryShelf({ '2026-12': { marks: [mark('a'), odd] } });
    const store = new MarkStore(shelf);
    expect((await store.ofIssue('2026-12')).map(({ id }) => id)).toEqual(['a']);
    await store.save(mark('b'));
    // The unreadable entry is written back after the readable marks, so a save must carry it along
    // even though `ofIssue` leaves it out.
    expect(shelf.entries.get('2026-12')).toEqual({ marks: [mark('a'), mark('b'), odd] });
  });

  it('rejects a mark the device has no room for, and keeps the marks it had', async () => {
    const shelf = new MemoryShelf({}, 700);
    const store = new MarkStore(shelf);
    await store.save(mark('a'));
    // The note's 1000 characters alone exceed the shelf's limit of 700, while the first mark fits.
    await expect(store.save({ ...mark('b'), note: 'x'.repeat(1000) })).rejects.toMatchObject({ name: 'StorageWriteError', full: true });
    expect((await store.ofIssue('2026-12')).map(({ id }) => id)).toEqual(['a']);
  });

  it('forgets an issue’s marks with it, and makes identifiers that do not repeat', async () => {
    const store = new MarkStore(new MemoryShelf());
    await store.save(mark('a'));
    await store.forget('2026-12');
    expect(await store.all()).toEqual([]);
    // A set drops duplicates, so its size reaches 100 only if no two identifiers are equal.
    expect(new Set(Array.from({ length: 100 }, markIdentifier)).size).toBe(100);
  });
});
