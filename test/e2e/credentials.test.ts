/*
 * Signs an editor in on the preview, reads back local storage and the records of IndexedDB from
 * inside the page, and checks that the password is not legible among them. The stored key is put
 * to the test as well, by asking Web Crypto to export it. The reload comes last, because it has to
 * find a working session in the same storage that was just read.
 */
import { editor, signIn, signInBox } from './editors.js';
import { expect, test } from './fixtures.js';

test('the preview keeps the signed-in editor encrypted with a key no script can export', async ({ app }) => {
  const { page } = app;
  await page.goto('/preview/');
  await signIn(page, 'jan');
  await expect(page.locator('#issue-list .issue-link').first()).toBeVisible();

  // Everything the page keeps, as text: local storage and every IndexedDB record.
  const kept = await page.evaluate(async () => {
    const dump: string[] = [JSON.stringify({ ...localStorage })];
    // Starts false, so that storage without any CryptoKey fails the last check instead of passing
    // it.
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
            exportRefused = await crypto.subtle.exportKey('raw', value).then(
              () => false,
              () => true,
            );
            dump.push(`key extractable=${value.extractable}`);
          } else {
            const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
            // Neither decoding throws on encrypted bytes: latin1 gives one character a byte, and
            // UTF-8 puts replacement characters where it cannot read. Text stored unencrypted
            // would show up as it is.
            dump.push(new TextDecoder('latin1').decode(iv), new TextDecoder('latin1').decode(data), new TextDecoder().decode(data));
          }
        }
      }
      db.close();
    }
    return { dump: dump.join('\n'), exportRefused };
  });
  expect(kept.dump).not.toContain(editor('jan').password);
  expect(kept.dump).not.toContain('"jan"');
  expect(kept.dump).toContain('key extractable=false');
  expect(kept.exportRefused).toBe(true);

  // What was kept reads back: the next start signs the editor in without asking.
  await page.reload();
  await expect(page.locator('#issue-list .issue-link').first()).toBeVisible();
  await expect(signInBox(page)).toHaveCount(0);
});
