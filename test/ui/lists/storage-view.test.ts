import { describe, expect, it, vi } from 'vitest';
import { Config } from '../../../src/app/config.js';
import type { Issue } from '../../../src/model/issue.js';
import type { DeviceRoom } from '../../../src/platform/room.js';
import { SavedArticles } from '../../../src/store/saved-articles.js';
import { closeLastBox } from '../../../src/ui/modal/modal.js';
import { showStorage } from '../../../src/ui/lists/storage-view.js';
import { UI } from '../../../src/ui/shell/shell.js';
import { MemoryStorage } from '../../fakes/storage.js';
import { shellApp, useSkeleton } from '../skeleton.js';

useSkeleton();

/**
 * Only the fields listed here exist at run time; the cast hides the rest, so a view that reads
 * another field of an issue gets undefined.
 */
const issue = (identifier: string, status = 'available') =>
  ({ identifier, title: `Numer ${identifier}`, status, wasOpened: true, isCurrentlyReading: false }) as Issue;

/**
 * An identifier with an undefined size and one absent from the table look the same to
 * sizeOnDevice: both resolve to undefined. Removal leaves the sizes as they are, so a removed row
 * has to vanish by the view's own doing.
 */
function storageOf(sizes: Record<string, number | undefined>, room: DeviceRoom) {
  const kept = new Set(Object.keys(sizes));
  const store = {
    removeIssue: vi.fn((identifier: string) => (kept.delete(identifier), Promise.resolve())),
    downloadIssue: vi.fn(),
    savedArticles: new SavedArticles(new MemoryStorage()),
    sizeOnDevice: (identifier: string) => Promise.resolve(sizes[identifier]),
  };
  // A spy, so that a test can count how often the room was asked for.
  const rooms = vi.fn(() => Promise.resolve(room));
  const app = { ui: new UI(shellApp()), ios7: false, store, services: { room: rooms }, strings: Config.strings };
  return { app, store, rooms };
}

/**
 * Looked up afresh at each call, so a redrawn box is read as it now stands. With no box open this
 * is null, and rows or lines throw; inside vi.waitFor a throw just means another try.
 */
const view = () => document.getElementById('storage-view')!;
const rows = () =>
  [...view().querySelectorAll('.storage-issue')].map((row) => [
    row.querySelector('.storage-issue-title')!.textContent,
    row.querySelector('.storage-issue-size')!.textContent,
  ]);
/**
 * Paragraphs come in document order, which lets a test take the total as the first entry.
 */
const lines = () => [...view().querySelectorAll('p')].map((line) => line.textContent);

describe('the storage view', () => {
  it("tells each downloaded issue's size, their total, the room the browser grants and whether it keeps them", async () => {
    const { app } = storageOf({ a: 34_500_000, b: 12_000_000 }, { granted: 2_400_000_000, used: 47_000_000, persisted: false });
    // Neither the issue with status none nor the one still downloading may get a row. The total is
    // then 34.5 + 12 = 46.5 MB, counted in millions of bytes.
    await showStorage(app, [issue('a'), issue('b'), issue('c', 'none'), issue('d', 'downloading')]);
    expect(view().getAttribute('aria-labelledby')).toBe('storage-title');
    expect(view().querySelector('h2')!.textContent).toBe('Pamięć');
    expect(rows()).toEqual([
      ['Numer a', '34,5 MB'],
      ['Numer b', '12 MB'],
    ]);
    expect(lines()).toEqual([
      'Razem: 46,5 MB',
      'Przeglądarka udostępnia tej stronie 2,4 GB; zajęte jest 47 MB.',
      'Gdy przeglądarce zabraknie miejsca, może sama usunąć pobrane numery.',
    ]);
    expect([...view().querySelectorAll('.storage-remove')].map((button) => button.getAttribute('aria-label'))).toEqual([
      'Usuń z urządzenia: Numer a',
      'Usuń z urządzenia: Numer b',
    ]);
    expect(closeLastBox()).toBe(true);
  });

  it("tells the phone's free space, an issue whose size it cannot tell, and when nothing is downloaded", async () => {
    // The size is unknown for the only issue, so no total is expected, just the free room:
    // 8,123,456,789 bytes shown to one decimal as 8,1 GB.
    await showStorage(storageOf({ a: undefined }, { free: 8_123_456_789 }).app, [issue('a')]);
    expect(rows()).toEqual([['Numer a', 'rozmiar nieznany']]);
    expect(lines()).toEqual(['Wolne miejsce na urządzeniu: 8,1 GB']);
    closeLastBox();
    // The next box has the same id, so the old one must be gone first or view() could find it
    // instead.
    await vi.waitFor(() => expect(document.getElementById('storage-view')).toBeNull());
    await showStorage(storageOf({}, {}).app, [issue('x', 'none')]);
    expect(lines()).toEqual(['Nie masz pobranych numerów.']);
    view().querySelector<HTMLElement>('.storage-close')!.click();
    await vi.waitFor(() => expect(document.getElementById('storage-view')).toBeNull());
  });

  it('takes an issue off after the question, counts again, and keeps the focus in the box; a cancel changes nothing', async () => {
    const { app, store, rooms } = storageOf({ a: 30_000_000, b: 10_000_000 }, { free: 1_000_000_000 });
    await showStorage(app, [issue('a'), issue('b')]);
    view().querySelector<HTMLElement>('.storage-remove[data-identifier="a"]')!.click();
    await vi.waitFor(() => expect(document.getElementById('remove-issue')).not.toBeNull());
    document.querySelector<HTMLElement>('#remove-issue .confirm-cancel')!.click();
    await vi.waitFor(() => expect(document.getElementById('remove-issue')).toBeNull());
    // After a cancel both rows stay, and the same button can be found and clicked again.
    expect(rows()).toHaveLength(2);
    view().querySelector<HTMLElement>('.storage-remove[data-identifier="a"]')!.click();
    await vi.waitFor(() => expect(document.getElementById('remove-issue')).not.toBeNull());
    document.querySelector<HTMLElement>('#remove-issue .confirm-accept')!.click();
    await vi.waitFor(() => expect(rows()).toEqual([['Numer b', '10 MB']]));
    expect(store.removeIssue).toHaveBeenCalledWith('a');
    expect(lines()[0]).toBe('Razem: 10 MB');
    // Once on opening and once after the removal; a recount after the cancel would make it three.
    expect(rooms).toHaveBeenCalledTimes(2);
    // The clicked button went away with its row, so the focus must have been moved to a remove
    // button that is still there, here the one for b.
    expect(document.activeElement?.className).toBe('storage-remove');
  });
});
