import { describe, expect, it, vi } from 'vitest';
import { picturesOf } from '../../src/model/issue-document.js';
import { CacheStorageCopies, issueCacheName } from '../../src/platform/offline.js';

/** A Cache API of maps, and a window that fetches from a table of answers. */
function world(protocol = 'https:', answers: Record<string, number> = {}) {
  const stores = new Map<string, Map<string, Response>>();
  const caches = {
    open: (name: string) => {
      const entries = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, entries);
      return Promise.resolve({ put: (address: string, response: Response) => void entries.set(address, response) });
    },
    delete: (name: string) => Promise.resolve(stores.delete(name)),
    keys: () => Promise.resolve([...stores.keys()]),
  } as unknown as CacheStorage;
  const register = vi.fn(() => Promise.resolve());
  const win = {
    location: { protocol },
    navigator: { serviceWorker: { register } },
    caches,
    fetch: (address: string) => (address in answers ? Promise.resolve(new Response('x', { status: answers[address] })) : Promise.reject(new TypeError('offline'))),
  };
  return { copies: new CacheStorageCopies(win), stores, register };
}

describe('the copies kept for reading offline', () => {
  it('keeps what comes, in the issue\'s own cache, says how many, and logs the first failure', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { copies, stores } = world('https:', { 'https://p.example/a.png': 200, 'https://p.example/b.png': 404 });
    expect(await copies.keep('2026-12', ['https://p.example/a.png', 'https://p.example/a.png', 'https://p.example/b.png', 'https://p.example/c.png'])).toBe(1);
    expect([...stores.get(issueCacheName('2026-12'))!.keys()]).toEqual(['https://p.example/a.png']);
    expect(logged.mock.calls.flat().join('\n')).toContain('Kept 1 of 3 pictures of issue 2026-12');
  });

  it('forgets one issue, or every issue and nothing else', async () => {
    const { copies, stores } = world('https:', { 'https://p.example/a.png': 200 });
    await copies.keep('a', ['https://p.example/a.png']);
    await copies.keep('b', ['https://p.example/a.png']);
    stores.set('workbox-precache-v2', new Map());
    await copies.drop('a');
    expect([...stores.keys()]).toEqual([issueCacheName('b'), 'workbox-precache-v2']);
    await copies.dropAll();
    expect([...stores.keys()]).toEqual(['workbox-precache-v2']);
  });

  it.each([
    ['https:', 1],
    ['http:', 1],
    ['file:', 0],
  ])('registers the worker from a %s page: %i', (protocol, times) => {
    const { copies, register } = world(protocol);
    copies.start();
    expect(register).toHaveBeenCalledTimes(times);
  });

  it('finds a document\'s pictures: galleries, photos and the text\'s, web addresses only, each once', () => {
    const document = {
      articles: [
        { gallery: [['https://p.example/g.png', 'G'], 'broken'], author_photo: 'https://p.example/me.png', content: '<p><img src="https://p.example/t.png?a=1&amp;b=2"><img src="javascript:x"></p>' },
        { gallery: [['https://p.example/g.png', 'again']], author_photo: '', content: 'no pictures' },
      ],
    };
    expect(picturesOf(document as never)).toEqual(['https://p.example/g.png', 'https://p.example/me.png', 'https://p.example/t.png?a=1&b=2']);
  });
});
