/** What the reader does as a plain web page: sharing. */
import { expect, test } from './fixtures.js';
import { readIssue } from './reader.js';

test('Share uses the browser\'s share sheet where it has one, else copies the article\'s address and says so', async ({ app }) => {
  const { page } = app;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await readIssue(page, 0);
  // Without a share sheet (as Chromium on Linux has none).
  await page.evaluate(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  await page.locator('.share-btn').click();
  await expect(page.locator('#toast')).toHaveText('Skopiowano link');
  await expect(page.locator('#toast')).toBeVisible();
  await expect(page.locator('#announcer')).toHaveText('Skopiowano link');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^https?:\/\//);
  // With one, the sheet gets the article's title, summary and address.
  await page.evaluate(() => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    Object.defineProperty(Navigator.prototype, 'share', { value: (data: unknown) => (shared.push(data), Promise.resolve()), configurable: true });
  });
  await page.locator('.share-btn').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: { title: string; url: string }[] }).shared)).toEqual([expect.objectContaining({ title: 'Miasto po zmroku', url: copied })]);
});
