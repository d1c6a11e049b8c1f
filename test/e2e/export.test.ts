/**
 * The static export served by a plain static file server (Python's), as a static host or
 * a CDN would serve it: the reader lists, downloads and reads an issue through it alone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { makeExport } from './exported.js';
import { expect, test } from './fixtures.js';
import { freePort } from './global-setup.js';
import { articleTitle, articleView, openSidebar } from './reader.js';

// One export and one static host for the file's tests, in one worker.
test.describe.configure({ mode: 'serial' });

let folder: string;
let host: ChildProcess | undefined;
let base: string;

test.beforeAll(async () => {
  // Raised for this hook, since it builds the whole reader before any test runs.
  test.setTimeout(120_000);
  // The port is picked before the export is made, because the reader is built with this address in
  // it.
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  folder = await makeExport(base);
  host = spawn('python3', ['-m', 'http.server', String(port), '--bind', '127.0.0.1', '--directory', folder], { stdio: 'ignore' });
  // `spawn` returns before the server listens. A refused connection is turned into 0 instead of an
  // error, so the poll keeps asking until the page answers 200.
  await expect
    .poll(
      () =>
        fetch(`${base}/`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 10_000 },
    )
    .toBe(200);
});
test.afterAll(() => {
  // Undefined when the export failed before the host was started; the host is stopped before its
  // folder is taken away.
  host?.kill();
  rmSync(folder, { recursive: true, force: true });
});

test('the reader runs from an export on a plain static host: the list, a download and an article', async ({ app }) => {
  const { page } = app;
  const asked = new Set<string>();
  // Registered before the first navigation, so that the page's earliest requests count too.
  page.on('request', (request) => asked.add(new URL(request.url()).origin));
  await page.goto(`${base}/`);
  const cover = page.locator('#issue-list .issue-link[data-identifier="2026-12"]');
  await expect(cover).toHaveAttribute('data-status', 'available');
  await expect(page.locator('#issue-list .issue-link')).toHaveCount(4);
  await expect(cover.locator('img.issue-link-cover')).toHaveAttribute('src', `${base}/magazines/vostrelpl/issues/2026-12/cover.png`);
  await openSidebar(page);
  await cover.click();
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
  await expect(articleView(page).locator('.article-images img').first()).toHaveJSProperty('complete', true);
  // `complete` is also true for a picture that failed to load; only a width above zero shows that
  // it was decoded.
  expect(
    await articleView(page)
      .locator('.article-images img')
      .first()
      .evaluate((img) => (img as HTMLImageElement).naturalWidth),
  ).toBeGreaterThan(0);
  // One origin in the set means that nothing was asked of the platform server or any other host.
  expect([...asked]).toEqual([base]);
});

test("an export holds no editors' content: no drafts, no private magazines", async () => {
  const issues = (await (await fetch(`${base}/magazines/vostrelpl/issues.json`)).json()) as { identifier: string }[];
  expect(issues.map((issue) => issue.identifier)).not.toContain('2027-01');
  // Asked for by address as well, since being absent from the list does not prove that a file was
  // left out. The path is given as the message, so a failure names it.
  for (const path of ['/magazines/vostrelpl/issues/2027-01.json', '/magazines/velmoratravel/issues.json', '/user/verify']) {
    expect((await fetch(`${base}${path}`)).status, path).toBe(404);
  }
});
