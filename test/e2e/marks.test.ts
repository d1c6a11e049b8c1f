/** The reader's marks: made from a selection by the mouse and by the keyboard, kept, drawn, listed, opened and exported. */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { accessibilityViolations } from './axe.js';
import { expect, test } from './fixtures.js';
import { aboutShown, articleTitle, articleView, openIssues, readIssue, sidebarOffset } from './reader.js';

/** The text each highlight of the page draws, by its name. */
const drawn = (page: Page) =>
  page.evaluate(() => Object.fromEntries([...CSS.highlights].map(([name, highlight]) => [name, [...highlight].map((range) => (range as Range).toString())])));

/** Where the words stand on screen: their first and last characters' middles. */
const wordsAt = (page: Page, words: string) =>
  articleView(page).evaluate((view, wanted) => {
    const body = view.querySelector('.article')!;
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node as Text).data.indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const first = range.getBoundingClientRect();
      range.setStart(node, at + wanted.length - 1);
      range.setEnd(node, at + wanted.length);
      const last = range.getBoundingClientRect();
      return { from: { x: first.left + 1, y: first.top + first.height / 2 }, to: { x: last.right - 1, y: last.top + last.height / 2 } };
    }
    throw new Error(`No "${wanted}" in the article`);
  }, words);

test('a passage marked by the mouse and one by the keyboard with a note are kept, drawn, listed, opened and exported', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  await readIssue(page, 1);
  const bar = page.getByRole('toolbar', { name: 'Zaznaczony tekst' });

  // By the mouse: a drag over the words.
  const { from, to } = await wordsAt(page, 'najkrótsza droga');
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 5 });
  await page.mouse.up();
  await expect(bar).toBeVisible();
  expect(await accessibilityViolations(page, '#mark-bar')).toEqual([]);
  await bar.getByRole('button', { name: 'Zakreśl na zielono' }).click();
  await expect.poll(() => drawn(page)).toEqual({ 'mark-green': ['najkrótsza droga'] });

  // By the keyboard: a word chosen, then Shift with the arrows to the passage's end, and Tab to the bar.
  const words = 'dym z kominów';
  const start = await wordsAt(page, words);
  await page.mouse.dblclick(start.from.x + 2, start.from.y);
  await page.keyboard.down('Shift');
  for (let i = 'dym'.length; i < words.length; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.up('Shift');
  await expect(bar).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(bar.getByRole('button', { name: 'Zakreśl', exact: true })).toBeFocused();
  // The arrows go along the bar, and turn no article.
  await page.keyboard.press('ArrowRight');
  await expect(bar.getByRole('button', { name: 'Zakreśl na żółto' })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  expect(await articleTitle(page)).toBe('Droga na Szczeliniec');
  await bar.getByRole('button', { name: 'Notatka' }).focus();
  await page.keyboard.press('Enter');
  const note = page.getByRole('dialog', { name: 'Notatka do zakreślenia' });
  await expect(note).toBeVisible();
  expect(await accessibilityViolations(page, '#mark-note')).toEqual([]);
  await note.getByRole('textbox').fill('Wrócić tu zimą.');
  await note.getByRole('button', { name: 'Zapisz' }).click();
  await expect(articleView(page)).toBeFocused();
  // The last colour chosen is the one "Zakreśl" marks with.
  await expect.poll(async () => ((await drawn(page))['mark-green'] ?? []).sort()).toEqual(['dym z kominów', 'najkrótsza droga']);

  await page.reload();
  await expect.poll(() => articleTitle(page)).toBe('Droga na Szczeliniec');
  await expect.poll(async () => ((await drawn(page))['mark-green'] ?? []).sort()).toEqual(['dym z kominów', 'najkrótsza droga']);

  // Listed under "Zakreślenia", under the issues, newest first, the note with its mark.
  await openIssues(page);
  const list = page.locator('#issue-list .reader-marks');
  await expect(list.getByRole('heading', { name: 'Zakreślenia' })).toBeVisible();
  await expect(list.locator('.reader-mark-quote')).toHaveText(['„dym z kominów”', '„najkrótsza droga”']);
  await expect(list.locator('.reader-mark-note')).toHaveText(['Wrócić tu zimą.']);
  expect(await accessibilityViolations(page, '#issue-list .reader-marks')).toEqual([]);

  // Exported as Markdown: a download, where the browser has no share sheet.
  const downloaded = page.waitForEvent('download');
  await list.getByRole('button', { name: 'Eksportuj wszystkie' }).click();
  const markdown = readFileSync(await (await downloaded).path(), 'utf8');
  expect(markdown).toContain('> dym z kominów\n\nNotatka: Wrócić tu zimą.');
  expect(markdown).toMatch(/### \[Droga na Szczeliniec\]\(https:\/\/velmora\.example\/artykuly\/droga-na-szczeliniec\)/);

  // A tap in the list opens the article at the mark, with its box.
  await page.keyboard.press('Escape');
  await expect.poll(() => sidebarOffset(page)).toBe(0);
  await readIssue(page, 0);
  await openIssues(page);
  await list.getByRole('button', { name: /najkrótsza droga/ }).click();
  await expect.poll(() => articleTitle(page)).toBe('Droga na Szczeliniec');
  const box = page.getByRole('dialog', { name: 'Zakreślenie' });
  await expect(box).toBeVisible();
  // The focus in the box, on the mark's colour: a keyboard reader goes on from the mark.
  await expect(box.getByRole('button', { name: 'Zakreśl na zielono' })).toBeFocused();
  expect(await accessibilityViolations(page, '#mark-bar')).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(box).toHaveCount(0);

  // The search finds a mark by its note, and opens the article at it.
  await page.keyboard.press('Escape');
  await expect.poll(() => sidebarOffset(page)).toBe(0);
  await readIssue(page, 0);
  await openIssues(page);
  await page.locator('#issue-search-field').fill('zimą');
  const found = page.locator('.search-result').filter({ hasText: 'Twoje zakreślenie · Droga na Szczeliniec' });
  await expect(found).toContainText('„dym z kominów”');
  await expect(page.locator('.issue-search-status')).toHaveText(/Twoje zakreślenia: 1\.$/);
  await found.click();
  await expect.poll(() => articleTitle(page)).toBe('Droga na Szczeliniec');
  await expect(box).toBeVisible();
  await expect(box.getByRole('button', { name: 'Zakreśl na zielono' })).toHaveAttribute('aria-pressed', 'true');
  await box.getByRole('button', { name: 'Usuń zakreślenie' }).click();
  await expect.poll(async () => (await drawn(page))['mark-green']).toEqual(['najkrótsza droga']);
  await expect(list.locator('.reader-mark-quote')).toHaveText(['„najkrótsza droga”']);
});

test.describe('on a wide screen, the sidebar a column beside the article', () => {
  test.use({ viewport: { width: 1600, height: 900 } });

  test('the bar comes by the selection, clear of it', async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    await aboutShown(page);
    await expect(page.locator('#issue-list .issue-link[data-identifier="2026-12"]')).toHaveAttribute('data-status', 'available');
    await page.locator('#issue-list .issue-link[data-identifier="2026-12"]').click();
    await page.locator('#article-list .article-link-role').nth(1).click();
    await expect.poll(() => articleTitle(page)).toBe('Droga na Szczeliniec');
    const { from, to } = await wordsAt(page, 'najkrótsza droga');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 5 });
    await page.mouse.up();
    const bar = (await page.locator('#mark-bar').boundingBox())!;
    expect(bar.y + bar.height).toBeLessThan(from.y - 4);
    expect(bar.x).toBeLessThan(to.x);
    expect(bar.x + bar.width).toBeGreaterThan(from.x);
  });
});
