/** Articles kept to come back to: saved from the toolbar, listed in the sidebar, opened where the reader was. */
import type { Page } from '@playwright/test';
import { accessibilityViolations } from './axe.js';
import { expect, test } from './fixtures.js';
import {
  aboutShown,
  articleBlockTops,
  boxSettled,
  articleTitle,
  articleView,
  cover,
  openIssues,
  openSidebar,
  readIssue,
  scrollArticle,
  sidebarOffset,
  reloadOffline,
} from './reader.js';

/**
 * One button both saves and drops the article on screen. Its accessible name says which it will
 * do, so the tests read the state from the name.
 */
const saveButton = (page: Page) => page.locator('#toolbar .save-article-btn');
/**
 * This holds the saved articles as well as the saved links, and it is hidden when there is nothing
 * to list.
 */
const kept = (page: Page) => page.locator('#issue-list .saved-links');

/** Reads another article of the issue being read, from its article list. */
async function readArticle(page: Page, index: number): Promise<void> {
  // The sidebar opens on the panel it was last left at, so this works only while that is the
  // article list. After `openIssues` an issue has to be opened first.
  await openSidebar(page);
  const entries = page.locator('#article-list .article-link-role');
  await entries.nth(index).click();
  // `and` keeps the entry that is in the list and selected at once, so this waits until the choice
  // has moved to the wanted article.
  await expect(entries.and(page.locator('.selected'))).toHaveAttribute('data-i', String(index));
  // The next `openSidebar` starts from a closed sidebar, and the article can be used again once it
  // is out of the way.
  await expect.poll(() => sidebarOffset(page)).toBe(0);
}

/** The block kept with the newest saved article. */
const savedBlock = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('saved_articles') ?? '[]') as { block: number }[])[0]?.block);

/** Scrolls the article on screen until a block below the first screen is at the top, and answers its place. */
async function readOn(page: Page): Promise<number> {
  // Late pictures would move the blocks after they were measured. `complete` is also true for a
  // picture that failed, so one broken picture does not hold this up.
  await expect.poll(() => articleView(page).evaluate((view) => [...view.querySelectorAll('img')].every((image) => image.complete))).toBe(true);
  const tops = await articleBlockTops(page);
  // 900 px is more than the height of the phone screen used below (844), so the block found there
  // too starts out of sight and the scroll is a real one.
  const block = tops.findIndex((top, at) => at > 0 && top > 900);
  await scrollArticle(page, Math.round(tops[block]!));
  return block;
}

test('an article saved at a block reopens there from the saved list after a reload, offline, and can be dropped again', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  // The app's own about issue is not kept.
  await expect(saveButton(page)).toBeHidden();
  // The reload without a network is answered by the service worker, so it must be in control of
  // the page before the network goes.
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  // The issue counts as available by its own status, while its pictures are reported in a separate
  // line of the log. Going offline before that line could leave the list without its picture.
  await expect.poll(() => app.logs.some((line) => /^Kept \d+ pictures of issue 2026-12 for reading offline$/.test(line))).toBe(true);
  await readIssue(page, 2);
  await expect(saveButton(page)).toHaveAccessibleName('Zapisz artykuł');
  await saveButton(page).click();
  await expect(saveButton(page)).toHaveAccessibleName('Usuń z zapisanych');
  await expect(page.locator('#toast')).toHaveText('Zapisano artykuł. Znajdziesz go w menu, w „Na później”.');
  // Read on in it: the saved article follows the reader, as the reading position does.
  const block = await readOn(page);
  // The block is stored with the regular saving of the position, so up to about two seconds may
  // pass before it is there.
  await expect.poll(() => savedBlock(page), { timeout: 4000 }).toBe(block);
  // Then another article: the list brings the reader back.
  await readArticle(page, 0);
  // The button speaks for the article on screen: the first article was not saved, so it offers to
  // save again.
  await expect(saveButton(page)).toHaveAccessibleName('Zapisz artykuł');

  await reloadOffline(page);
  // The reload returns to the article read last, not to the saved one, so opening the saved entry
  // further down is a real change of article.
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
  await openIssues(page);
  await expect(kept(page).locator('h2')).toHaveText('Na później');
  const entry = kept(page).locator('.saved-article-open');
  await expect(entry.locator('.saved-article-title')).toHaveText(['Zimowa spiżarnia']);
  await expect(entry.locator('.saved-article-issue')).toHaveText(['Grudzień 2026: Światło zimy']);
  // The name is the title alone and the issue is the description, so a screen reader's list of
  // buttons stays short.
  await expect(entry).toHaveAccessibleName('Zimowa spiżarnia');
  await expect(entry).toHaveAccessibleDescription('Grudzień 2026: Światło zimy');
  // The picture came from the issue's pictures kept on the device.
  await expect.poll(() => entry.locator('img').evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0)).toBe(true);
  expect(await accessibilityViolations(page, '#sidebar')).toEqual([]);
  await entry.click();
  await expect.poll(() => articleTitle(page)).toBe('Zimowa spiżarnia');
  // The block's index was taken before the reload and still names the same block. It may be up to
  // 30 px off the top.
  await expect.poll(async () => Math.abs((await articleBlockTops(page))[block]!)).toBeLessThan(30);
  await expect(saveButton(page)).toHaveAccessibleName('Usuń z zapisanych');
  // Dropped from the list, it is gone from the list and from the toolbar's button.
  await openIssues(page);
  // Each remove button has its article's title in its name, which tells the buttons of several
  // entries apart.
  await kept(page).getByRole('button', { name: 'Usuń z zapisanych: Zimowa spiżarnia' }).click();
  await expect(kept(page)).toBeHidden();
  await expect(saveButton(page)).toHaveAccessibleName('Zapisz artykuł');
  // `reloadOffline` left the network off, so everything since the reload, the article and its
  // picture included, came from the device.
  await page.context().setOffline(false);
});

test('the saved articles are listed newest first beside the saved links, reached by keyboard, and passed by axe', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await readIssue(page, 1);
  await saveButton(page).click();
  await readArticle(page, 3);
  // The button is focused and pressed with Enter instead of clicked, which shows that saving works
  // without a mouse.
  await saveButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(saveButton(page)).toHaveAccessibleName('Usuń z zapisanych');
  // A link kept in the app shows under them.
  await page.evaluate(() =>
    localStorage.setItem('saved_links', JSON.stringify([{ url: 'https://velmora.example/muzeum', title: 'Muzeum Bursztynu', summary: '' }])),
  );
  // The link was written straight into the storage, so the page is loaded anew for the app to read
  // it from there.
  await page.reload();
  await openIssues(page);
  // Article 1 was saved first and article 3 after it, so 3 stands on top.
  await expect(kept(page).locator('.saved-article-title')).toHaveText([await titleOf(page, 3), await titleOf(page, 1)]);
  await expect(kept(page).locator('.saved-link a')).toHaveText(['Muzeum Bursztynu']);
  expect(await accessibilityViolations(page, '#sidebar')).toEqual([]);
  // The remove buttons keep the focus in the list as entries go.
  await kept(page).locator('.saved-article-remove').first().focus();
  // This removes article 3, the first entry, and the button that had the focus goes with it.
  await page.keyboard.press('Enter');
  await expect(kept(page).locator('.saved-article-title')).toHaveText([await titleOf(page, 1)]);
  // Without the focus being moved on, it would fall back to the page and a keyboard reader would
  // have to start again from the top.
  await expect(kept(page).locator('.saved-article-remove')).toBeFocused();
  // In each entry the opening button comes before the remove button, so one step back reaches it.
  await page.keyboard.press('Shift+Tab');
  await expect(kept(page).locator('.saved-article-open')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => articleTitle(page)).toBe(await titleOf(page, 1));
});

test('an issue with saved articles asks before it leaves the device, and keeping them keeps it', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await readIssue(page, 1);
  await saveButton(page).click();
  await openIssues(page);
  // The remove button is not inside the cover but beside it in the same entry, hence the step up
  // to the parent.
  await cover(page, '2026-12').locator('xpath=..').locator('.issue-link-remove').click();
  const question = page.locator('#remove-issue');
  await expect(question).toContainText(
    'W numerze „Grudzień 2026: Światło zimy” są zapisane przez ciebie artykuły (1). Zachować je? Wtedy numer zostanie na urządzeniu.',
  );
  // The accessibility check measures contrast, and text that is still fading in could be reported
  // as too faint.
  await boxSettled(page, '#remove-issue');
  expect(await accessibilityViolations(page, '#remove-issue')).toEqual([]);
  // Keeping the articles must leave both in place: the issue stays downloaded and its one saved
  // article stays in the list.
  await question.getByRole('button', { name: 'Zachowaj' }).click();
  await expect(question).toHaveCount(0);
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  await expect(kept(page).locator('.saved-article')).toHaveCount(1);
  // The same question is asked a second time, so the earlier answer was not remembered. `question`
  // finds the new box, as a locator looks again at each use.
  await cover(page, '2026-12').locator('xpath=..').locator('.issue-link-remove').click();
  await question.getByRole('button', { name: 'Usuń numer i zapisane' }).click();
  // The issue and its saved articles go together, and the list, now empty, disappears.
  await expect(cover(page, '2026-12')).not.toHaveAttribute('data-status', 'available');
  await expect(kept(page)).toBeHidden();
});

test.describe('on a phone', () => {
  // `tap` works only in a context with touch turned on.
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test('a tap saves the article, and a tap on it in the list opens it where the reader was', async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    await readIssue(page, 2);
    await saveButton(page).tap();
    await expect(saveButton(page)).toHaveClass(/saved/);
    // Read on, and a little way back up, which brings the toolbar back as it always does.
    await readOn(page);
    const top = await articleView(page).evaluate((view) => view.scrollTop);
    // Two scrolls upwards, each waited for: from 1500 the view goes to 1460 and then to 1380, so
    // it ends 120 px higher than the block was reached.
    for (const back of [40, 120]) await scrollArticle(page, top - back);
    await expect(page.locator('#toolbar')).not.toHaveClass(/hidden/);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('current_position')), { timeout: 4000 }).not.toBe('0');
    // The saved article and the reading position are stored under different keys, and both must
    // name the same block.
    await expect.poll(() => savedBlock(page)).toBe(Number(await page.evaluate(() => localStorage.getItem('current_position'))));
    // The block is read from the storage again because the scroll back up may have put an earlier
    // one at the top than `readOn` answered.
    const block = (await savedBlock(page))!;
    await readArticle(page, 0);
    await openIssues(page);
    await kept(page).locator('.saved-article-open').tap();
    await expect.poll(() => articleTitle(page)).toBe('Zimowa spiżarnia');
    await expect.poll(async () => Math.abs((await articleBlockTops(page))[block]!)).toBeLessThan(30);
  });
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the saved list is in the column beside the article, which stays open as a saved article opens', async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    await aboutShown(page);
    // The sliding helpers are not used in this test: they wait for the sidebar to open and close,
    // while here it stays beside the article.
    await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
    await cover(page, '2026-12').click();
    await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
    await page.locator('#article-list .article-link-role').nth(2).click();
    await expect.poll(() => articleTitle(page)).toBe('Zimowa spiżarnia');
    await saveButton(page).click();
    // Another article is opened first, so that the saved entry has something to bring the reader
    // back from.
    await page.locator('#article-list .article-link-role').nth(0).click();
    await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
    await page.locator('#back-to-issues').click();
    await kept(page).locator('.saved-article-open').click();
    await expect.poll(() => articleTitle(page)).toBe('Zimowa spiżarnia');
    // The left edge is still at 0, so opening the saved article did not slide the column away.
    expect((await page.locator('#sidebar').boundingBox())!.x).toBe(0);
    expect(await accessibilityViolations(page, 'body')).toEqual([]);
  });
});

/** The title of an article of the newest issue, as its article list names it. */
async function titleOf(page: Page, index: number): Promise<string> {
  // The text is read from the page whether or not the article list is the panel on show, so this
  // also works while the issue list is open. The index is the article's place in the issue.
  return (await page.locator(`#article-list .article-link-role[data-i="${index}"] .article-link-title`).first().textContent())?.trim() ?? '';
}
