import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { aboutShown } from './reader.js';

test('the built page comes up, writes "JS ready", shows the about issue and throws nothing', async ({ app }) => {
  await app.page.goto('/');
  await expect.poll(() => app.logs).toContain('JS ready');
  await aboutShown(app.page);
  expect(await app.page.evaluate(() => typeof window.r)).toBe('function');
  expect(app.errors).toEqual([]);
});

test("the article body is set in the app's own reading face, preloaded with the page", async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  const preloaded = await page.locator('link[rel="preload"][as="font"]').evaluateAll((links) => links.map((link) => link.getAttribute('href')!));
  expect(preloaded.filter((href) => /lora-(latin|polish)-wght-normal-[\w-]+\.woff2$/.test(href))).toHaveLength(2);
  // The rest of Latin and of Latin Extended are not asked for: a Polish page has none of their letters.
  expect(preloaded.filter((href) => /latin-(ext|rest)/.test(href))).toEqual([]);
  const loraFiles = () =>
    page.evaluate(async () => {
      await document.fonts.ready;
      // Which of the four files a face is, by the letters it is for (its first ones).
      const files: Record<string, string> = { 'U+0-7F': 'latin', 'U+80-9F': 'latinRest', 'U+104-107': 'polish', 'U+100-103': 'extRest' };
      const file = (font: FontFace) => files[font.unicodeRange.split(',')[0]!]!;
      const lora = [...document.fonts].filter((font) => font.family.replaceAll('"', '') === 'Lora');
      return Object.fromEntries(lora.map((font) => [file(font), font.status]));
    });
  const body = page.locator('#content .article p:not(.article-author)').first();
  expect(await body.evaluate((p) => getComputedStyle(p).fontFamily.split(',')[0])).toBe('Lora');
  await expect(body).toContainText(/[ąęłńśźż]/);
  expect(await loraFiles()).toEqual({ latin: 'loaded', polish: 'loaded', latinRest: 'unloaded', extRest: 'unloaded' });
  // A letter of either rest (a French, a Czech name) brings its file.
  await body.evaluate((p) => p.append(' Café'));
  await expect.poll(loraFiles).toEqual({ latin: 'loaded', polish: 'loaded', latinRest: 'loaded', extRest: 'unloaded' });
  await body.evaluate((p) => p.append(' Dvořák'));
  await expect.poll(loraFiles).toEqual({ latin: 'loaded', polish: 'loaded', latinRest: 'loaded', extRest: 'loaded' });
});

test.describe('before the script has run', () => {
  // The script never arrives: what shows is what the page itself holds.
  test.beforeEach(({ app }) => app.page.route('**/assets/index-*.js', () => undefined));
  // The page never finishes loading without its script: the test goes on once it is read.
  const open = (page: Page) => page.goto('/', { waitUntil: 'commit' });

  test("a first start shows the about issue's first article, drawn into the page, under the page's policy", async ({ app }) => {
    await open(app.page);
    const drawn = app.page.locator('#content > .article-scroll-view.prerendered');
    await expect(drawn.locator('.article-title')).toHaveText('Witajcie w Velmora!');
    await expect(drawn.locator('.article-title')).toBeVisible();
    await expect(drawn.locator('.article-images img').first()).toHaveAttribute('src', /^about\/images\//);
    // Its picture, the largest paint, is asked for first of all and painted with the page.
    const hero = await drawn.locator('.article-images img').first().getAttribute('src');
    await expect(app.page.locator('head link[rel="preload"]').first()).toHaveAttribute('href', hero!);
    await expect(app.page.locator('head link[rel="preload"]').first()).toHaveAttribute('fetchpriority', 'high');
    await expect(drawn.locator('.article-images img').first()).not.toHaveAttribute('decoding', 'async');
    await expect(drawn.locator('.author-photo')).toHaveAttribute('loading', 'lazy');
    expect(await app.page.evaluate(() => document.documentElement.classList.contains('returning'))).toBe(false);
    expect(app.errors).toEqual([]);
  });

  test('a returning reader never sees it: the start script hides it before the first paint', async ({ app }) => {
    await app.page.addInitScript(() => localStorage.setItem('current_issue', '2026-12'));
    await open(app.page);
    await expect(app.page.locator('#content > .prerendered')).toBeAttached();
    await expect(app.page.locator('#content > .prerendered')).toBeHidden();
    expect(await app.page.evaluate(() => document.documentElement.classList.contains('returning'))).toBe(true);
    // The policy admits the start script by its hash, and nothing else inline.
    expect(app.errors).toEqual([]);
  });
});

test("a first start asks for the app's script only once the drawn page is painted", async ({ app }) => {
  await app.page.goto('/');
  await aboutShown(app.page);
  const { script, painted } = await app.page.evaluate(() => ({
    script: performance.getEntriesByType('resource').find((entry) => /\/assets\/index-[\w-]+\.js$/.test(entry.name))?.startTime,
    painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  }));
  expect(painted).toBeGreaterThan(0);
  expect(script).toBeGreaterThanOrEqual(painted!);
  expect(app.errors).toEqual([]);
});

test("once started, the app's own view of the about article takes the drawn one's place", async ({ app }) => {
  await app.page.goto('/');
  await aboutShown(app.page);
  await expect(app.page.locator('#content .prerendered')).toHaveCount(0);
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
  // A first start's page may finish loading before its script has run.
  await page.waitForFunction(() => window.app !== undefined);
  // No reader's action throws in a handler, so this test reaches into the app to make one.
  await page.evaluate(() => {
    void window.app!.store.getAboutIssue().then(() => {
      throw new Error('a fault in a handler');
    });
  });
  await expect.poll(() => errors).toEqual(['a fault in a handler']);
});

// The page itself holds the (empty, unstyled) button of the editors' tools in every build.
test("the readers' build holds none of the editors' code, markup or styles, which the editors' build does", () => {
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

// Added later, such a rule makes the browser work out every element's style again.
test("the styles loaded later set nothing on the page's root and style no highlight", () => {
  const assets = join(process.env.E2E_APP_DIR!, 'assets');
  const later = readdirSync(assets).filter((name) => /^later-.*\.css$/.test(name));
  expect(later).toHaveLength(1);
  const css = readFileSync(join(assets, later[0]!), 'utf8');
  expect(css).toContain('#mark-bar');
  for (const rule of [':root', '[data-theme', '::highlight']) expect(css, rule).not.toContain(rule);
});
