/** The keyboard does what a finger does. */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { accessibilityViolations } from './axe.js';
import { aboutShown, articleTitle, articleView, holdRequests, cover, readIssue, sidebarOffset } from './reader.js';

test('a reader without a pointer opens an issue from the sidebar, reads, turns with the arrows, opens and closes the sidebar with Alt+M and Escape', async ({
  app,
}) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  // The article shown has the focus; the toolbar's buttons come before it in the page's order.
  await expect(articleView(page)).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('.text-settings-btn')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('.hamburger-btn')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => sidebarOffset(page)).toBe(270);
  await page.keyboard.press('Escape');
  await expect.poll(() => sidebarOffset(page)).toBe(0);
  await page.keyboard.press('Enter');
  await expect.poll(() => sidebarOffset(page)).toBe(270);
  await cover(page, '2026-12').focus();
  await page.keyboard.press('Enter');
  // A first opening shows the issue's first article by itself and closes the sidebar.
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
  await expect.poll(() => sidebarOffset(page)).toBe(0);
  // The article has the focus: the keys scroll it.
  await expect(articleView(page)).toBeFocused();
  await page.keyboard.press('PageDown');
  await expect.poll(() => articleView(page).evaluate((view) => view.scrollTop)).toBeGreaterThan(0);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => articleTitle(page)).toBe('Droga na Szczeliniec');
  await expect(articleView(page)).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
  // Alt+M opens the sidebar at the entry of the article being read, and closes it back to the article.
  await page.keyboard.press('Alt+M');
  await expect.poll(() => sidebarOffset(page)).toBe(270);
  await expect(page.locator('#article-list [aria-current="true"]')).toBeFocused();
  await page.keyboard.press('Alt+M');
  await expect.poll(() => sidebarOffset(page)).toBe(0);
  await expect(articleView(page)).toBeFocused();
  // Before the first article there is none to turn to: no view comes in (a turn adds its view as the key is handled).
  await page.keyboard.press('ArrowLeft');
  expect(await page.locator('#content .article-scroll-view:not(.prepared):not(.leaving)').count()).toBe(1);
  expect(await articleTitle(page)).toBe('Miasto po zmroku');
});

/** A first start, then the newest issue opened from its cover: its first article shows. */
async function firstArticle(page: Page): Promise<void> {
  await page.goto('/');
  await aboutShown(page);
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  await page.locator('.hamburger-btn').click();
  await cover(page, '2026-12').click();
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
}

test("at an article's end a button turns to the next one, for a mouse as for a keyboard", async ({ app }) => {
  const { page } = app;
  await firstArticle(page);
  const next = articleView(page).locator('.turn-to-article.next');
  await expect(next).toHaveText('Następny artykuł: Droga na Szczeliniec');
  await next.click();
  await expect.poll(() => articleTitle(page)).toBe('Droga na Szczeliniec');
  // At the start, the way back shows once it has the focus.
  const previous = articleView(page).locator('.turn-to-article.previous');
  await previous.focus();
  await expect(previous).toHaveText('Poprzedni artykuł');
  await page.keyboard.press('Enter');
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
});

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a turn shows the next article at once', async ({ app }) => {
    const { page } = app;
    await firstArticle(page);
    await articleView(page).focus();
    await page.keyboard.press('ArrowRight');
    // Mid-turn, the incoming view is already in place.
    await expect
      .poll(() => page.locator('#content .article-scroll-view.sliding').evaluateAll((views) => views.map((view) => (view as HTMLElement).style.transform)))
      .toContain('translate3d(0px, 0%, 0px)');
    await expect.poll(() => articleTitle(page)).toBe('Droga na Szczeliniec');
  });
});

test('a download started by the keyboard keeps the focus on its cover, whose progress a screen reader hears with its value; the Menu button says whether the sidebar is open', async ({
  app,
}) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  const menu = page.locator('.hamburger-btn');
  await expect(menu).toHaveAttribute('aria-expanded', 'false');
  await menu.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => sidebarOffset(page)).toBe(270);
  await expect(menu).toHaveAttribute('aria-expanded', 'true');
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  // Held on its way, so that its state can be seen.
  const release = await holdRequests(page, '**/issues/2026-11.json');
  await cover(page, '2026-11').focus();
  await page.keyboard.press('Enter');
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'downloading');
  await expect(cover(page, '2026-11')).toBeFocused();
  const progress = page.locator('#issue-list li:has(.issue-link[data-identifier="2026-11"]) [role="progressbar"]');
  await expect(progress).toHaveAttribute('aria-valuenow', /^\d+$/);
  await expect(progress).toHaveAccessibleName(/^Pobieranie: /);
  release();
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'available');
  // Redrawn as it ended: the focus is still on the same issue's cover, and the bar's twin is gone.
  await expect(cover(page, '2026-11')).toBeFocused();
  await expect(progress).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect.poll(() => sidebarOffset(page)).toBe(0);
  await expect(menu).toHaveAttribute('aria-expanded', 'false');
});

test('the end of an issue offers its contents and the next issue, by the keyboard as by a tap, and passes axe', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  await readIssue(page, 4);
  const end = articleView(page).getByRole('navigation', { name: 'Koniec numeru' });
  await expect(end).toContainText('Koniec numeru „Grudzień 2026: Światło zimy”');
  // The newest issue: the next step is the nearest older one, to download.
  const download = end.getByRole('button', { name: 'Pobierz numer: Listopad 2026: Cisza' });
  await download.focus();
  await page.keyboard.press('Enter');
  // The list shows it downloading, its cover holding the focus.
  await expect(cover(page, '2026-11')).toBeFocused();
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'available');
  await expect.poll(() => sidebarOffset(page)).toBe(270);
  await page.keyboard.press('Escape');
  await expect.poll(() => sidebarOffset(page)).toBe(0);
  // The contents: the article list, at the article being read.
  await end.getByRole('button', { name: 'Spis treści numeru' }).click();
  await expect(page.locator('#article-list [aria-current="true"]')).toBeFocused();
  await expect(page.locator('#article-list [aria-current="true"]')).toHaveAttribute('data-i', '4');
  await expect.poll(() => sidebarOffset(page)).toBe(270);
  await page.keyboard.press('Escape');
  await expect.poll(() => sidebarOffset(page)).toBe(0);
  // The older issue's end leads to the newer one on the device, which opens at its start.
  await readIssue(page, 3, '2026-11');
  expect(await accessibilityViolations(page, '#content')).toEqual([]);
  await articleView(page).getByRole('button', { name: 'Czytaj numer: Grudzień 2026: Światło zimy' }).click();
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
});
