/** Browser-test helpers for the reader: waiting for the about issue, opening a downloaded issue, touch input. */
import type { CDPSession, Page } from '@playwright/test';
import { expect } from './fixtures.js';

export async function aboutShown(page: Page): Promise<void> {
  await expect(page.locator('#content .article-title')).toHaveText('Witajcie w Velmora!');
}

/** Waits for the newest sample issue to download by itself, then opens one of its articles in the reader. */
export async function readIssue(page: Page, index = 0, identifier = '2026-12'): Promise<void> {
  await page.waitForFunction((id) => localStorage.getItem(`library_issue_${id}`) !== null, identifier);
  await page.evaluate(
    ([id, at]) =>
      new Promise<void>((resolve) => {
        const app = window.app!;
        app.store.getIssues((issues) => {
          const issue = issues.find((i) => i.identifier === id)!;
          issue.loadDetails(() => {
            app.issueController.load(issue, at);
            resolve();
          });
        });
      }),
    [identifier, index] as const,
  );
}

export const articleTitle = (page: Page) => page.evaluate(() => window.app!.issueController.article?.title);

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

/** Scrolls the article on screen to its very end, the way a reader would get there. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const root = window.app!.issueController.overscroller.current!.root;
    root.scrollTop = root.scrollHeight;
  });
}
