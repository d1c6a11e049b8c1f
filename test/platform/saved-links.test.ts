/*
 * Checks a list of saved links kept in storage, both directly and through the web's read-later
 * service, which writes to the same list. A second SavedLinks built on the same storage reads back
 * what was really stored, not what the first one holds in memory. Unusable stored text must give
 * an empty or shorter list instead of an exception, and a write that does not fit must leave the
 * earlier list as it was.
 */
import { describe, expect, it, vi } from 'vitest';
import { SavedLinks } from '../../src/platform/saved-links.js';
import { WebReadLater } from '../../src/platform/read-later.js';
import { MemoryStorage } from '../fakes/storage.js';

const link = (url: string, title = 'Tytuł', summary = '') => ({ url, title, summary });

describe('SavedLinks', () => {
  it('keeps links newest first, once each, and tells of every change', () => {
    const storage = new MemoryStorage();
    const links = new SavedLinks(storage);
    const changed = vi.fn();
    links.on('changed', changed);
    links.add(link('https://a.example/'));
    links.add(link('https://b.example/'));
    // Adding a known address again moves it to the front with its new title, so the list ends with
    // two links, not three.
    links.add(link('https://a.example/', 'Znowu'));
    expect(links.list()).toEqual([link('https://a.example/', 'Znowu'), link('https://b.example/')]);
    links.remove('https://a.example/');
    expect(new SavedLinks(storage).list()).toEqual([link('https://b.example/')]);
    // Three adds and one removal make four; the repeated address counts as a change too.
    expect(changed).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['unreadable', '[{"url": '],
    ['not a list', '{"url": "https://a.example/"}'],
  ])('reads an entry that is %s as no links, and keeps it until a link is saved', (_case, stored) => {
    const storage = new MemoryStorage({ saved_links: stored });
    expect(new SavedLinks(storage).list()).toEqual([]);
    // Reading must not write its empty result back over the stored text.
    expect(storage.getItem('saved_links')).toBe(stored);
  });

  it('leaves out entries that are not links the app opens', () => {
    // Three of the four entries drop out: the javascript: address, the numeric title and the null.
    const stored = [link('javascript:alert(1)'), { url: 'https://a.example/', title: 3 }, null, link('https://b.example/')];
    expect(new SavedLinks(new MemoryStorage({ saved_links: JSON.stringify(stored) })).list()).toEqual([link('https://b.example/')]);
  });

  it("saves through the web's read-later service, and refuses what does not fit", async () => {
    const storage = new MemoryStorage({}, 120);
    const opened: string[] = [];
    const service = new WebReadLater((address) => void opened.push(address), new SavedLinks(storage));
    await expect(service.available()).resolves.toEqual(['instapaper', 'saved']);
    await service.save({ url: 'https://a.example/', service: 'saved', title: 'A', summary: '' });
    expect(new SavedLinks(storage).list()).toEqual([link('https://a.example/', 'A')]);
    // As JSON, a list of the first link takes 55 characters and a list of both takes 140, on
    // either side of the limit of 120 given above.
    await expect(service.save({ url: 'https://b.example/a-long-address', service: 'saved', title: 'Bardzo długi tytuł', summary: '' })).rejects.toThrow(/full/);
    expect(new SavedLinks(storage).list()).toEqual([link('https://a.example/', 'A')]);
    expect(opened).toEqual([]);
  });
});
