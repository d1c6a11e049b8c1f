import { expect, test } from './fixtures.js';
import { cover, readIssue, sidebarOffset, sidebarTarget, touchDrag } from './reader.js';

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

test.describe("in a phone's browser", () => {
  test.use({ isMobile: true });

  test('no swipe, in any state of the sidebar, leaves the page or moves in its history', async ({ app }) => {
    const { page } = app;
    await page.goto('/about/issue.json');
    await page.goto('/');
    await readIssue(page, 0);
    const cdp = await page.context().newCDPSession(page);
    const where = () => page.evaluate(() => [location.pathname, history.length]);
    const before = await where();
    /** The sidebar has come to rest where it was headed, after the slide a gesture began. */
    const atRest = () => expect.poll(async () => (await sidebarOffset(page)) === (await sidebarTarget(page))).toBe(true);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const swipes: [[number, number], [number, number]][] = [
      [
        [20, 300],
        [380, 300],
      ],
      [
        [380, 300],
        [20, 300],
      ],
      [
        [200, 200],
        [200, 600],
      ],
      [
        [200, 600],
        [200, 200],
      ],
    ];
    // Opened as the Menu button does (the toolbar may have slid away as the article scrolled).
    const open = async () => {
      await page.evaluate(() => window.app!.ui.openSidebar());
      await expect.poll(() => sidebarOffset(page)).toBe(270);
    };
    for (const state of ['closed', 'open', 'closing'] as const) {
      for (const [from, to] of swipes) {
        if (state === 'open') await open();
        if (state === 'closing') {
          await open();
          // Mid-slide: the swipe begins as the sidebar closes.
          await page.evaluate(() => window.app!.ui.hideSidebar());
        }
        await touchDrag(cdp, from, to, 10, 16);
        await atRest();
        expect({ state, from, to, where: await where() }).toEqual({ state, from, to, where: before });
      }
    }
    // Held half open: one finger drags the sidebar out part way, back, past both ends, then lets go.
    await touch('touchStart', 20, 300);
    for (const x of [60, 100, 140, 80, 30, 5, 200, 380, 390, 150]) {
      await touch('touchMove', x, 300);
      if (x === 140) expect(await sidebarOffset(page)).toBeGreaterThan(0);
    }
    await touch('touchEnd');
    await atRest();
    expect(await where()).toEqual(before);
  });
});
