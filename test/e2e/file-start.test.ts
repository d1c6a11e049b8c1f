/** The built page opened from its folder, as the phones' web views open it. */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findOnPath } from '../../scripts/find-browser.js';
import { expect, test } from './fixtures.js';
import { aboutShown } from './reader.js';

// The phones' web views let a page read the files beside it; Chromium does when told to.
test.use({ launchOptions: { executablePath: process.env.CHROME_PATH ?? findOnPath(), args: ['--allow-file-access-from-files'] } });

test('the same build starts as the phones load it and shows the about issue, under the policy the page carries', async ({ app }) => {
  await app.page.goto(pathToFileURL(`${process.env.E2E_APP_DIR}/index.html`).href);
  await expect.poll(() => app.logs).toContain('JS ready');
  await aboutShown(app.page);
  const policy = await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain(`connect-src 'self' ${process.env.E2E_BASE_URL}`);
  // What loads later comes from the files beside the page as well.
  await app.page.locator('.text-settings-btn').click();
  await expect(app.page.locator('#text-settings')).toBeVisible();
  await app.page.keyboard.press('Escape');
  // And the search, with its index, over the issue that downloads by itself.
  await expect(app.page.locator('#issue-list .issue-link[data-identifier="2026-12"]')).toHaveAttribute('data-status', 'available');
  await app.page.keyboard.press('/');
  await app.page.keyboard.type('gdansk');
  await expect(app.page.locator('.search-result-title')).toHaveText(['Miasto po zmroku']);
  // A page that is no phone app never loads the phones' part.
  expect(await app.page.evaluate(() => document.querySelector('script[src*="phone-"]') === null && !('velmoraPhone' in window))).toBe(true);
  expect(app.errors).toEqual([]);
});

test('the build carries no file that nothing in it names', () => {
  const dir = process.env.E2E_APP_DIR!;
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
  const texts = files
    .filter((file) => /\.(html|css|js|json)$/.test(file))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  const unnamed = files.filter((file) => !/\.(html|json)$/.test(file) && !texts.includes(basename(file)));
  expect(unnamed).toEqual([]);
});
