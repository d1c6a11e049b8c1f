/** Search across the downloaded issues, as a reader types it. */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { accessibilityViolations } from './axe.js';
import { aboutShown, articleTitle, articleView, cover, openSidebar, reloadOffline } from './reader.js';

const field = (page: Page) => page.locator('#issue-search-field');
const results = (page: Page) => page.locator('.search-result');
const status = (page: Page) => page.locator('.issue-search-status');
/** The results' titles with their issues, in order. */
const found = (page: Page) =>
  results(page).evaluateAll((buttons) =>
    buttons.map((button) => `${button.querySelector('.search-result-issue')!.textContent} / ${button.querySelector('.search-result-title')!.textContent}`),
  );
/** The words marked in the article on screen. */
const highlighted = (page: Page) => page.evaluate(() => [...(CSS.highlights.get('search-hit') ?? [])].map((range) => (range as Range).toString()));

/** The search index as kept on the device. */
const keptIndex = (page: Page) =>
  page
    .evaluate(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const opening = indexedDB.open('velmora-reader-search');
          opening.onerror = () => reject(new Error(String(opening.error)));
          opening.onsuccess = () => {
            const read = opening.result.transaction('documents').objectStore('documents').get('index');
            read.onsuccess = () => resolve(read.result);
            read.onerror = () => reject(new Error(String(read.error)));
          };
        }),
    )
    .then((kept) => (typeof kept === 'string' ? kept : ''));

const DECEMBER = 'Grudzień 2026: Światło zimy / Miasto po zmroku';
const NOVEMBER = 'Listopad 2026: Cisza / Biblioteka, która słucha';

async function withTwoIssues(page: Page): Promise<void> {
  await page.goto('/');
  await aboutShown(page);
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  await openSidebar(page);
  await cover(page, '2026-11').click();
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'available');
}

test('search finds the words in both downloaded issues as typed in Polish, opens a result at its block, and forgets a removed issue', async ({ app }) => {
  const { page } = app;
  await withTwoIssues(page);
  await field(page).fill('gdansk');
  await expect.poll(() => found(page).then((titles) => titles.sort())).toEqual([DECEMBER, NOVEMBER]);
  await expect(status(page)).toHaveText('Znaleziono 2 artykuły.');
  await expect(results(page).filter({ hasText: 'Biblioteka' }).locator('mark')).toHaveText(['Gdańska']);
  // The covers give way to the results while there are words to search by.
  await expect(cover(page, '2026-12')).toBeHidden();
  expect(await accessibilityViolations(page, '#sidebar')).toEqual([]);

  // An inflected form finds the other forms of the word.
  await field(page).fill('zmierzchu');
  await expect.poll(() => found(page).then((titles) => titles.sort())).toEqual([DECEMBER, NOVEMBER]);
  await expect(results(page).filter({ hasText: 'Biblioteka' }).locator('.search-result-snippet mark')).toHaveText(['zmierzchu']);

  // From the keyboard: down to a result, Enter opens it at the paragraph that holds the words.
  await field(page).fill('gdansk zmierzch');
  const november = results(page).filter({ hasText: 'Biblioteka' });
  await expect(november.locator('.search-result-snippet mark')).toHaveText(['zmierzchu', 'Gdańska']);
  await field(page).press('ArrowDown');
  while (!(await november.evaluate((button) => button === document.activeElement))) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => articleTitle(page)).toBe('Biblioteka, która słucha');
  await expect.poll(() => highlighted(page)).toEqual(['zmierzchu', 'Gdańska']);
  const paragraph = articleView(page).locator('.article p', { hasText: 'czytelnicy z Gdańska' });
  // Scrolled to it (as far as the article goes: this one ends a little below it).
  await expect(paragraph).toBeInViewport();
  expect(await articleView(page).evaluate((view) => view.scrollTop)).toBeGreaterThan(500);
  expect(await accessibilityViolations(page, '#content')).toEqual([]);
  // The marks go with the next scroll.
  await page.mouse.move(500, 400);
  await page.mouse.wheel(0, 40);
  await expect.poll(() => highlighted(page)).toEqual([]);

  // A removed issue's articles are found no more.
  await openSidebar(page);
  await page.locator('#back-to-issues').click();
  await field(page).fill('');
  await cover(page, '2026-11').locator('xpath=..').locator('.issue-link-remove').click();
  await page.locator('#remove-issue .confirm-accept').click();
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'none');
  await field(page).fill('gdansk');
  await expect.poll(() => found(page)).toEqual([DECEMBER]);
  await expect(status(page)).toHaveText('Znaleziono 1 artykuł.');

  // And it all works offline, from the index kept on the device, which is not built again.
  await expect
    .poll(async () => {
      const kept = await keptIndex(page);
      return kept.includes('"2026-12/0"') && !kept.includes('"2026-11/');
    })
    .toBe(true);
  const built = app.logs.filter((line) => line.startsWith('Search index: ')).length;
  await reloadOffline(page);
  await aboutShown(page);
  await openSidebar(page);
  await field(page).fill('żółte latarnie');
  await expect.poll(() => found(page)).toEqual([DECEMBER]);
  expect(app.logs.filter((line) => line.startsWith('Search index: ')).length).toBe(built);
});

test('the field takes any words without harm, clears with Escape, and is reached with "/"', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  // "/" from the article opens the sidebar at the field.
  await articleView(page).click({ position: { x: 20, y: 300 } });
  await page.keyboard.press('/');
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveValue('');
  for (const [words, said, titles] of [
    ['x'.repeat(10_000), 'Nic nie znaleziono.', []],
    ['<img src=x onerror="window.ran=1">', 'Nic nie znaleziono.', []],
    ['<b>gdansk</b>', 'Znaleziono 1 artykuł.', [DECEMBER]],
    ['nieistniejące słowo', 'Nic nie znaleziono.', []],
    // A letter alone or only punctuation is no question yet: nothing is said, the covers stay.
    ['a', '', []],
    ['?!…—  ', '', []],
  ] as const) {
    await field(page).fill(words);
    await expect(status(page)).toHaveText(said);
    expect(await found(page)).toEqual(titles);
  }
  await expect(cover(page, '2026-12')).toBeVisible();
  expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  await field(page).fill('gdansk');
  await expect(results(page)).toHaveCount(1);
  // From a result, ArrowUp and Escape lead back to the field; Escape there clears it.
  await field(page).press('ArrowDown');
  await expect(results(page).first()).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(field(page)).toBeFocused();
  await field(page).press('ArrowDown');
  await page.keyboard.press('Escape');
  await expect(field(page)).toBeFocused();
  await field(page).press('Escape');
  await expect(field(page)).toHaveValue('');
  await expect(cover(page, '2026-12')).toBeVisible();
  // Enter in the field opens the best result.
  await field(page).fill('gdansk');
  await field(page).press('Enter');
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
});
