/** axe-core finds nothing in any state of the reader, at a phone's size and a desktop's, and on a dark page. */
import { expect, test } from './fixtures.js';
import { accessibilityViolations } from './axe.js';
import { signIn, signInBox } from './editors.js';
import { aboutShown, articleTitle, articleView, holdRequests, boxSettled, cover, openSidebar, readIssue, sidebarOffset } from './reader.js';

/**
 * The width and height of the page in CSS pixels.
 */
const PHONE = { width: 390, height: 844 };
// Below the width of the column layout (wide.test.ts has its own): the sidebar is a drawer.
const DESKTOP = { width: 1000, height: 800 };
// A system set to dark gives a first start the dark page: every screen in its other colours.
const STATES = [
  ['at phone size', PHONE, 'light', 'none'],
  ['at desktop size', DESKTOP, 'light', 'none'],
  ['on a dark page at phone size', PHONE, 'dark', 'none'],
  ['on a dark page at desktop size', DESKTOP, 'dark', 'none'],
  ['under forced colours at phone size', PHONE, 'light', 'active'],
] as const;
// The loop registers both tests below once for each of the five states, ten tests in total, each
// group under its state's name.
for (const [name, viewport, colorScheme, forcedColors] of STATES) {
  test.describe(name, () => {
    // Placed inside the describe block, these options apply to this group alone.
    test.use({ viewport, colorScheme, forcedColors });

    test('the about issue, the open sidebar, the article list and an article have no violations', async ({ app }) => {
      const { page } = app;
      await page.goto('/');
      await aboutShown(page);
      // Findings are gathered under the name of each screen and compared once at the end, so one
      // failure shows the violations of all the screens together instead of stopping at the first.
      const states: Record<string, string[]> = {};
      states.about = await accessibilityViolations(page, 'body');
      await openSidebar(page);
      states.sidebar = await accessibilityViolations(page, 'body');
      // Waits for the newest issue to finish downloading, so that the cover held below is the one
      // still in progress.
      await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
      // An issue held mid-download, its status and progress on its cover.
      const release = await holdRequests(page, '**/issues/2026-11.json');
      // The hold is placed before the click; otherwise the download could be over before axe looks
      // at the page.
      await cover(page, '2026-11').click();
      await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'downloading');
      states.downloading = await accessibilityViolations(page, 'body');
      // Let go after the check, and the download is waited for, so that it does not change the
      // screens checked next.
      release();
      await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'available');
      await page.keyboard.press('Escape');
      await readIssue(page, 1);
      states.article = await accessibilityViolations(page, 'body');
      await page.locator('.hamburger-btn').click();
      // The drawer slides, so its offset is polled: 270 when it is open, 0 when it is closed.
      // Checking on the way would examine a half-open list.
      await expect.poll(() => sidebarOffset(page)).toBe(270);
      states['article list'] = await accessibilityViolations(page, 'body');
      await page.keyboard.press('Escape');
      await expect.poll(() => sidebarOffset(page)).toBe(0);
      // A titled link shows its information: a popover on a desktop, a sheet on a phone; then the read-later picker.
      await articleView(page).locator('.article a[title]').first().click();
      await expect(page.locator('#linkinfo')).toBeVisible();
      // toBeVisible already holds for a box that is still fading or sliding in, and axe could then
      // judge colours that are not final. Hence this wait before each box is checked.
      await boxSettled(page, '#linkinfo');
      states['link information'] = await accessibilityViolations(page, 'body');
      await page.locator('#linkinfo .readlater-save').click();
      await expect(page.locator('#readlater-picker')).toBeVisible();
      await boxSettled(page, '#readlater-picker');
      states['read-later picker'] = await accessibilityViolations(page, 'body');
      await page.locator('#readlater-picker .readlater-picker-cancel').click();
      // The picker has to leave the document before the next panel opens, or it would be part of
      // that check too.
      await expect(page.locator('#readlater-picker')).toHaveCount(0);
      await page.locator('.text-settings-btn').click();
      await boxSettled(page, '#text-settings');
      states['text settings'] = await accessibilityViolations(page, 'body');
      // The whole record is compared, so a screen that was never checked fails just like one with
      // violations.
      expect(states).toEqual({
        about: [],
        sidebar: [],
        downloading: [],
        article: [],
        'article list': [],
        'link information': [],
        'read-later picker': [],
        'text settings': [],
      });
    });

    test("the preview's sign-in box, magazine switcher and tools menu have no violations", async ({ app }) => {
      const { page } = app;
      const states: Record<string, string[]> = {};
      await page.goto('/preview/');
      await expect(signInBox(page)).toBeVisible();
      await boxSettled(page, '#login-box');
      states['sign-in'] = await accessibilityViolations(page, 'body');
      // Each field named where it can be seen, and at 16 px (iOS zooms into smaller ones).
      for (const name of ['Nazwa użytkownika', 'Hasło']) {
        // getByLabel would also find a field named by an attribute alone; this makes sure that the
        // name can be seen as text.
        await expect(signInBox(page).getByText(name, { exact: true })).toBeVisible();
        expect(
          await signInBox(page)
            .getByLabel(name)
            .evaluate((field) => getComputedStyle(field).fontSize),
        ).toBe('16px');
      }
      // The wrong password comes first, while the box is open: the refusal has to leave it there
      // for the second sign-in.
      await signIn(page, 'ola', 'zle-haslo');
      // The box's line of information is a status region: a screen reader hears every message.
      await expect(signInBox(page).getByRole('status')).toHaveText('Incorrect username or password.');
      states['sign-in refused'] = await accessibilityViolations(page, 'body');
      await signIn(page, 'ola');
      // The switcher appears after a successful sign-in, so its presence also shows that the
      // second attempt was accepted.
      await expect(page.locator('#magazine-switcher')).toBeVisible();
      await boxSettled(page, '#magazine-switcher');
      states.switcher = await accessibilityViolations(page, 'body');
      await page.locator('#magazine-switcher-list [data-i="0"]').click();
      // The first magazine's issues have to be listed before the sidebar is closed; the tools menu
      // is then opened on a loaded preview.
      await expect(page.locator('#issue-list .issue-link').first()).toBeVisible();
      await page.keyboard.press('Escape');
      // The tools button is pressed once the drawer has fully closed, so that the drawer is
      // neither in the way nor part of the next check.
      await expect.poll(() => sidebarOffset(page)).toBe(0);
      await page.locator('#preview-tools-button').click();
      await expect(page.locator('#preview-tools')).toBeVisible();
      await boxSettled(page, '#preview-tools');
      states['tools menu'] = await accessibilityViolations(page, 'body');
      expect(states).toEqual({ 'sign-in': [], 'sign-in refused': [], switcher: [], 'tools menu': [] });
    });
  });
}

test('a screen reader hears the lists as lists of named buttons, the article being read marked, and each caption once', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  // The snapshot expects a reading time on December's cover and an invitation to download on the
  // others, so December has to be downloaded first.
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  await openSidebar(page);
  // Each cover has to be a single button whose name joins the issue's title with its status,
  // within a list inside a named navigation region.
  await expect(page.locator('#sidebar')).toMatchAriaSnapshot(`
    - navigation "Spis treści":
      - img "Velmora!"
      - list:
        - listitem:
          - 'button "Grudzień 2026: Światło zimy 3 min czytania"'
        - listitem:
          - 'button "Listopad 2026: Cisza Kliknij, aby pobrać"'
        - listitem:
          - 'button "Październik 2026: Jesień w górach Kliknij, aby pobrać"'
        - listitem:
          - 'button "Wrzesień 2026: Powroty Kliknij, aby pobrać"'
      - button "Strona platformy"
  `);
  await page.keyboard.press('Escape');
  await readIssue(page, 1);
  await page.locator('.hamburger-btn').click();
  await expect.poll(() => sidebarOffset(page)).toBe(270);
  // The article buttons are matched by the start of their names, title and then author, which
  // leaves the rest of the name open.
  await expect(page.locator('#article-list')).toMatchAriaSnapshot(`
    - button "Numery"
    - text: "Grudzień 2026: Światło zimy"
    - paragraph: 3 min czytania
    - list:
      - listitem:
        - button /^Miasto po zmroku Anna Wierzbicka/
      - listitem:
        - button /^Droga na Szczeliniec Tomasz Lis-Kowalczyk/
  `);
  // Indexes start at 0, so '1' is the second article, the one opened above. The locator has to
  // find exactly one element, so a second marked article would fail here as well.
  await expect(page.locator('#article-list [aria-current="true"]')).toHaveAttribute('data-i', '1');
  // A caption is heard with its figure, not again as its picture's text (the picture is the
  // button that shows it full screen); the author's name once, with the button of the links.
  await page.keyboard.press('Escape');
  // The whole snapshot is compared as text, so a picture announced beside the button, or a caption
  // repeated inside it, would fail.
  expect(await articleView(page).locator('.article-images figure').first().ariaSnapshot()).toBe(
    '- figure "Karłów o świcie":\n  - button "Powiększ zdjęcie"\n  - text: Karłów o świcie',
  );
  // Anchored at the start and matched line by line: between the heading with the name and the
  // paragraph there is room for the links button and nothing else.
  expect(await articleView(page).locator('.about_the_author').ariaSnapshot()).toMatch(
    /^- heading "Tomasz Lis-Kowalczyk" \[level=2\]\n- button "Linki autora"\n- paragraph:/,
  );
});

test.describe('at 320 px wide with the text at twice its size', () => {
  // A narrow page with enlarged text is where long words and fixed widths push content past the
  // edge.
  test.use({ viewport: { width: 320, height: 640 } });

  test("nothing scrolls sideways, no cover's title is cut off, and every article passes axe", async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    await aboutShown(page);
    // The browser's text size, as a reader sets it: the styles size text from the root's size.
    await page.evaluate(() => (document.documentElement.style.fontSize = '32px'));
    /** Each scroll area on screen that is wider than itself, by its class. */
    const sideways = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.scrollable, .article-scroll-view')]
          .filter((area) => area.clientWidth > 0 && !area.closest('[inert]') && area.scrollWidth > area.clientWidth)
          .map((area) => `${area.className}: ${area.scrollWidth} > ${area.clientWidth}`),
      );
    // Measured after the root size went to 32 px, twice the usual 16 px. An area without width or
    // inside an inert part is left out. One that is 320 wide with content of 340 would be listed
    // as its class followed by "340 > 320".
    const states: Record<string, string[]> = { about: await sideways() };
    await openSidebar(page);
    await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
    states.sidebar = await sideways();
    // A title counts as cut off when it starts above its own cover: with the cover's top at 100
    // and the title's at 96, its first 4 px are outside. The text of each such cover is kept, so a
    // failure names the issues.
    const cutTitles = await page
      .locator('.issue-link')
      .evaluateAll((covers) =>
        covers
          .filter((c) => c.querySelector('.issue-link-title')!.getBoundingClientRect().top < c.getBoundingClientRect().top)
          .map((c) => c.textContent.trim()),
      );
    await page.keyboard.press('Escape');
    await readIssue(page, 0);
    for (const index of [0, 1, 2]) {
      // Index 0 is already open from readIssue; later rounds move on by one article.
      if (index > 0) {
        // Read before the key is pressed, so that the poll can tell when the next article has
        // replaced this one. This relies on neighbouring articles having different titles.
        const title = await articleTitle(page);
        await page.keyboard.press('ArrowRight');
        await expect.poll(() => articleTitle(page)).not.toBe(title);
      }
      // Each article's own markup (quotes, captions, pull areas) is checked by axe too.
      states[`article ${index}`] = [...(await sideways()), ...(await accessibilityViolations(page, '#content'))];
    }
    await page.locator('.hamburger-btn').click();
    await expect.poll(() => sidebarOffset(page)).toBe(270);
    // The article list gets just the width check here; axe examines it in the tests above.
    states['article list'] = await sideways();
    // Both results are compared in one object, so a failure shows the wide areas and the cut
    // titles together.
    expect({ states, cutTitles }).toEqual({
      states: { about: [], sidebar: [], 'article 0': [], 'article 1': [], 'article 2': [], 'article list': [] },
      cutTitles: [],
    });
  });
});

test("the saved list passes axe; the keyboard's ring in an article is 3 px; the author's links are a target of 44 px; scroll areas keep the toolbar's height clear", async ({
  app,
}) => {
  const { page } = app;
  // Set before the page loads, so the reader starts at phone size instead of being resized to it.
  await page.setViewportSize(PHONE);
  await page.goto('/');
  await aboutShown(page);
  await readIssue(page, 1);
  // Saves the open article, so that the sidebar has one saved link to show.
  await page.locator('#toolbar .save-article-btn').click();
  await openSidebar(page);
  // Waits for the saved entry to be there, since the list has to exist before axe can examine it.
  await expect(page.locator('#issue-list .saved-links .saved-article-open')).toHaveCount(1);
  expect(await accessibilityViolations(page, '#issue-list .saved-links')).toEqual([]);
  await page.keyboard.press('Escape');
  await expect.poll(() => sidebarOffset(page)).toBe(0);
  const link = articleView(page).locator('.article a').first();
  // Focus set by script need not count as keyboard focus, and browsers may then draw no ring. It
  // serves to place the focus; Shift+Tab and Tab then leave the link and come back to it by
  // keyboard.
  await link.focus();
  // Focused from the keyboard's side: a ring shows.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  expect(
    await page.evaluate(() => {
      // Read from whatever has the focus after the two key presses, so the style is that of the
      // element reached by keyboard.
      const style = getComputedStyle(document.activeElement!);
      return [style.outlineStyle, style.outlineWidth];
    }),
  ).toEqual(['solid', '3px']);
  const box = await articleView(page).locator('.author-link').boundingBox();
  // Both sides are compared in one array, so a failure shows which of them is too small.
  expect([box!.width >= 44, box!.height >= 44]).toEqual([true, true]);
  // Scroll padding keeps what is scrolled into view, such as a focused link, 50 px below the top
  // edge of the area instead of under the toolbar.
  expect(await articleView(page).evaluate((view) => getComputedStyle(view).scrollPaddingTop)).toBe('50px');
});
