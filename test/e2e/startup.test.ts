import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from './fixtures.js';

test('the built page comes up on the web platform, writes "JS ready" and throws nothing', async ({ app }) => {
  await app.page.goto('/');
  await expect.poll(() => app.logs).toContain('JS ready');
  expect(await app.page.evaluate(() => window.app?.platform)).toBe('web');
  expect(await app.page.evaluate(() => typeof window.r)).toBe('function');
  expect(app.errors).toEqual([]);
});

test('the same build starts from a file: address, as the phones load it, under the policy the page carries', async ({ app }) => {
  await app.page.goto(pathToFileURL(`${process.env.E2E_APP_DIR}/index.html`).href);
  await expect.poll(() => app.logs).toContain('JS ready');
  expect(await app.page.evaluate(() => window.app?.platform)).toBe('web');
  const policy = await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain(`connect-src 'self' file: ${process.env.E2E_BASE_URL}`);
  expect(app.errors).toEqual([]);
});

test('the page fetches nothing from other hosts', async ({ app, baseURL }) => {
  const hosts = new Set<string>();
  app.page.on('request', (request) => hosts.add(new URL(request.url()).host));
  await app.page.goto('/');
  await expect.poll(() => app.logs).toContain('JS ready');
  expect([...hosts]).toEqual([new URL(baseURL!).host]);
});

test('an error thrown in a deferred handler of the app surfaces as a page error under test', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => (window.reportDeferredErrors = true));
  await page.goto('/');
  await page.evaluate(() => {
    void window.app!.store.getAboutIssue().then(() => {
      throw new Error('a fault in a handler');
    });
  });
  await expect.poll(() => errors).toEqual(['a fault in a handler']);
});

// The page itself holds the (empty, unstyled) button of the editors' tools in every build.
test('the readers\' build holds none of the editors\' code, markup or styles, which the editors\' build does', () => {
  const text = (dir: string): string =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.(js|css)$/.test(name))
      .map((name) => readFileSync(join(dir, name), 'utf8'))
      .join('\n');
  const reader = text(process.env.E2E_APP_DIR!);
  const editors = text(join(process.env.E2E_APP_DIR!, '../preview'));
  for (const mark of ['Podgląd dla redakcji', 'Zmień magazyn', 'preview-tools', '/user/verify', '/user/magazines.json']) {
    expect(editors, mark).toContain(mark);
    expect(reader, mark).not.toContain(mark);
  }
});
