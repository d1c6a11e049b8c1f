/** A desktop reader with a mouse. */
import { expect, test } from './fixtures.js';
import { articleView, boxSettled, readIssue, scrollArticle, sidebarOffset, sidebarTarget } from './reader.js';

// A laptop below the width where the sidebar becomes a column: the drawer with a mouse.
test.use({ viewport: { width: 1000, height: 800 } });

test("a mouse drag over the article's text selects it and leaves the sidebar shut; one over the picture still opens it", async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await readIssue(page, 0);
  const paragraph = articleView(page).locator('.article p:not(.article-author)').first();
  await paragraph.scrollIntoViewIfNeeded();
  const box = (await paragraph.boundingBox())!;
  await page.mouse.move(box.x + 5, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + 300, box.y + 12, { steps: 10 });
  await page.mouse.up();
  expect((await page.evaluate(() => String(getSelection()))).length).toBeGreaterThan(20);
  // Where the sidebar is headed is set as the button is let go: nowhere.
  expect([await sidebarTarget(page), await sidebarOffset(page)]).toEqual([0, 0]);
  // Elsewhere, on the picture above the text, a drag is the sidebar's, as a finger's is.
  await scrollArticle(page, 0);
  const picture = (await articleView(page).locator('.article-images').boundingBox())!;
  await page.mouse.move(picture.x + 20, picture.y + 100);
  await page.mouse.down();
  await page.mouse.move(picture.x + 250, picture.y + 105, { steps: 10 });
  await page.mouse.up();
  await expect.poll(() => sidebarOffset(page)).toBe(270);
});

test("a link's popover moves with the link as the article scrolls, and closes once the link is out of sight", async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await readIssue(page, 1);
  const link = articleView(page).locator('.article a[title]').first();
  await link.click();
  const popover = page.locator('#linkinfo');
  await expect(popover).toBeVisible();
  await boxSettled(page, '#linkinfo');
  const gap = async () => (await popover.boundingBox())!.y - (await link.boundingBox())!.y;
  const before = await gap();
  await articleView(page).evaluate((view) => (view.scrollTop += 60));
  await expect.poll(gap).toBe(before);
  await articleView(page).evaluate((view) => (view.scrollTop += 2000));
  await expect(popover).toHaveCount(0);
});
