/**
 * Browser-test helpers that look and act as a reader does: they read what the screen
 * shows and use the buttons, covers and lists, never the app's objects.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect } from './fixtures.js';

export async function aboutShown(page: Page): Promise<void> {
  await expect(articleView(page).locator('.article-title')).toHaveText('Witajcie w Velmora!');
}

/** How far the screen has slid right to show the sidebar, as drawn: 0 closed, 270 open, between while it moves. */
export async function sidebarOffset(page: Page): Promise<number> {
  const box = await page.locator('#container-inner').boundingBox();
  return Math.round(box?.x ?? Number.NaN);
}

/** Where the sidebar is headed, from the screen's own position style: the end of a slide that may still be under way. */
export const sidebarTarget = (page: Page) =>
  page.locator('#container-inner').evaluate((inner) => Math.round(new DOMMatrix(inner.style.transform || 'none').m41));

/** Opens the sidebar with the menu button once it has come to rest closed (an article tap closes it a moment later). */
export async function openSidebar(page: Page): Promise<void> {
  await expect.poll(() => sidebarOffset(page)).toBe(0);
  await page.locator('.hamburger-btn').click();
  await expect.poll(() => sidebarOffset(page)).toBe(270);
}

/** Opens the sidebar at the issue list, where "Na później" and "Zakreślenia" are. */
export async function openIssues(page: Page): Promise<void> {
  await openSidebar(page);
  if (await page.locator('#sidebar-inner').evaluate((panel) => panel.classList.contains('right'))) await page.locator('#back-to-issues').click();
  await expect(page.locator('#issue-list')).not.toHaveAttribute('inert');
}

/** The cover of an issue in the issue list. */
export const cover = (page: Page, identifier: string) => page.locator(`#issue-list .issue-link[data-identifier="${identifier}"]`);

/** The title of the article on screen, once one article is there at rest. */
export const articleTitle = (page: Page) =>
  page.evaluate(() => {
    const titles = document.querySelectorAll('#content .article-scroll-view:not(.prepared):not(.leaving):not(.prerendered) .article-title');
    return titles.length === 1 ? titles[0]!.textContent : undefined;
  });

/**
 * Waits for the issue to be downloaded (the newest downloads by itself), then opens it
 * from its cover and reads the article at `index` from its article list. An issue never
 * opened before opens at its first article by itself, as readers see it do.
 */
export async function readIssue(page: Page, index = 0, identifier = '2026-12'): Promise<void> {
  await expect(cover(page, identifier)).toHaveAttribute('data-status', 'available');
  const firstOpening = (await cover(page, identifier).locator('.issue-link-newBadge').count()) > 0;
  await openSidebar(page);
  if (await page.locator('#sidebar-inner').evaluate((panel) => panel.classList.contains('right'))) await page.locator('#back-to-issues').click();
  await cover(page, identifier).click();
  const entries = page.locator('#article-list .article-link-role');
  if (firstOpening) {
    await expect(entries.and(page.locator('.selected'))).toHaveAttribute('data-i', '0');
    if (index === 0) return sidebarClosed(page);
    await openSidebar(page);
  }
  await entries.nth(index).click();
  await expect(entries.and(page.locator('.selected'))).toHaveAttribute('data-i', String(index));
  await sidebarClosed(page);
}

async function sidebarClosed(page: Page): Promise<void> {
  await expect.poll(() => sidebarOffset(page)).toBe(0);
}

/**
 * Waits until the box (`#id` of a modal) has grown in: mid-animation its text is still
 * faint. An animation a box drops part-way (the sign-in box's) counts as over.
 */
export const boxSettled = (page: Page, selector: string) =>
  page.locator(selector).evaluate((box) =>
    Promise.allSettled(
      box
        .closest('.modal')!
        .getAnimations()
        .map((animation) => animation.finished),
    ),
  );

/** The scroll area of the article on screen. */
export const articleView = (page: Page) => page.locator('#content .article-scroll-view:not(.prepared):not(.leaving):not(.prerendered)');

/** Scrolls the article on screen to `top` and waits until it has said so with a scroll event. */
export async function scrollArticle(page: Page, top: number | 'end'): Promise<void> {
  await articleView(page).evaluate(
    (view, to) =>
      new Promise<void>((done) => {
        const target = to === 'end' ? view.scrollHeight - view.clientHeight : to;
        if (view.scrollTop === target) return done();
        view.addEventListener('scroll', () => done(), { once: true });
        view.scrollTop = target;
      }),
    top,
  );
}

/** The top of each block of the article on screen that a reading position counts, against the window's top (the way back waits above it). */
export const articleBlockTops = (page: Page) =>
  articleView(page).evaluate((view) => {
    const blocks = [...view.querySelectorAll('.article-view > .article-images, .article > *, .about_the_author')].flatMap((block) =>
      block.tagName === 'UL' || block.tagName === 'OL' ? [...block.children] : [block],
    );
    return blocks.map((block) => block.getBoundingClientRect().top);
  });

/** Scrolls the article on screen to its very end, the way a reader would get there. */
export const scrollToEnd = (page: Page) => scrollArticle(page, 'end');

/** A finger on a touch screen, through the browser's own touch input. */
export async function touchDrag(cdp: CDPSession, from: [number, number], to: [number, number], steps = 12, hold = 30): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await new Promise((r) => setTimeout(r, hold));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The identifiers of the documents the reader keeps in its database. */
export const storedDocuments = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velmora-reader');
        open.onerror = () => reject(open.error ?? new Error('no database'));
        open.onsuccess = () => {
          const keys = open.result.transaction('documents').objectStore('documents').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).sort());
        };
      }),
  );

/** A document the reader keeps in its database. */
export const storedDocument = (page: Page, identifier: string) =>
  page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('velmora-reader');
        open.onerror = () => reject(open.error ?? new Error('no database'));
        open.onsuccess = () => {
          const read = open.result.transaction('documents').objectStore('documents').get(key);
          read.onsuccess = () => resolve(read.result);
        };
      }),
    identifier,
  );

/**
 * Reloads the page with the network off. The headless Chromium that `npm ci` brings keeps
 * the network off for the reloaded page but tells it `navigator.onLine` is true; said
 * once more, the page hears "offline" as a reader's browser would have told it.
 */
export async function reloadOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  if (await page.evaluate(() => navigator.onLine)) {
    await page.context().setOffline(false);
    await page.context().setOffline(true);
  }
}

/** Holds every request to `url` until the answer's `release` is called: a download seen mid-way. */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
