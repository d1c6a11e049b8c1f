import { expect, test } from './fixtures.js';
import { cover, readIssue, sidebarOffset, sidebarTarget } from './reader.js';

test.use({ hasTouch: true, viewport: { width: 400, height: 740 } });

test('on a touch screen the menu and back buttons answer a tap, and not a finger that strays off', async ({ app }) => {
  const { page } = app;
  await page.clock.install();
  await page.goto('/');
  await readIssue(page, 0);
  const offset = () => sidebarOffset(page);
  await page.locator('.hamburger-btn').tap();
  await expect.poll(offset).toBe(270);
  // The sidebar opens where the reader left it: at the issue's article list.
  await expect(page.locator('#sidebar-inner')).toHaveClass(/right/);
  await page.locator('#back-to-issues').tap();
  await expect(page.locator('#sidebar-inner')).not.toHaveClass(/right/);
  // On a touch screen the covers say "dotknij".
  await expect(cover(page, '2026-11').locator('.issue-link-downloadStatus')).toHaveText('Dotknij, aby pobrać');
  await page.locator('.hamburger-btn').tap();
  await expect.poll(offset).toBe(0);
  // A finger that strays off the button before it lifts does not press it.
  const box = (await page.locator('.hamburger-btn').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 20, y: box.y + 20 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 200, y: box.y + 300 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.clock.runFor(300);
  expect(await sidebarTarget(page)).toBe(0);
});
