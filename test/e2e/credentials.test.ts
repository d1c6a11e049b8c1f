import { expect, test } from './fixtures.js';

const SECRET = 'zażółć-gęślą-jaźń-42';

test('the preview keeps the signed-in editor encrypted with a key no script can export', async ({ app }) => {
  await app.page.goto('/preview/');
  await expect.poll(() => app.logs).toContain('JS ready');
  const result = await app.page.evaluate(async (secret) => {
    const credentials = window.app!.services.credentials;
    const entry = JSON.stringify({ username: 'redakcja', password: secret });
    await credentials.set('user', entry);
    const readBack = await credentials.get('user');

    // Everything the page keeps, as text: local storage and every IndexedDB record.
    const dump: string[] = [JSON.stringify({ ...localStorage })];
    let exportRefused = false;
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(info.name!);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error ?? new Error(`cannot open ${info.name}`));
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        for (const value of values) {
          if (value instanceof CryptoKey) {
            exportRefused = await crypto.subtle.exportKey('raw', value).then(() => false, () => true);
            dump.push(`key extractable=${value.extractable}`);
          } else {
            const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
            dump.push(new TextDecoder('latin1').decode(iv), new TextDecoder('latin1').decode(data), new TextDecoder().decode(data));
          }
        }
      }
      db.close();
    }
    await credentials.remove('user');
    return { readBack, dump: dump.join('\n'), exportRefused, afterRemove: await credentials.get('user') };
  }, SECRET);

  expect(result.readBack).toBe(JSON.stringify({ username: 'redakcja', password: SECRET }));
  expect(result.dump).not.toContain(SECRET);
  expect(result.dump).not.toContain('redakcja');
  expect(result.dump).toContain('key extractable=false');
  expect(result.exportRefused).toBe(true);
  expect(result.afterRemove).toBeNull();
});
