/*
 * Drives the reader in a browser to check what a tap on a link leads to: a modal, a window opened
 * at an address, the picker of read-later services or the list kept in the sidebar. The tests
 * about links swap the about issue for a fixed one, and those concerned with addresses also
 * replace `window.open`; both must be set up before `page.goto`, because they only affect later
 * loads. Two further tests use an ordinary issue, for the hamburger and for the toolbar that hides
 * on scrolling. The tests are grouped by viewport width, which decides the form the modal takes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { accessibilityViolations } from './axe.js';
import { articleView, openSidebar, readIssue, scrollArticle, sidebarOffset, sidebarTarget, reloadOffline } from './reader.js';

/** An about issue with the links these tests need, served instead of the app's own. */
async function linksIssue(page: Page): Promise<void> {
  // In a title, " = " parts the name from the summary: "Muzeum Bursztynu = Oddział przy Targu
  // Węglowym" gives the two texts the popover shows. The entities in `markup` are decoded when the
  // HTML is parsed, so its attribute really holds `<b>Gruba = <img src><i>kursywa`. `plain` has no
  // title and `broken` has valid JSON of the wrong shape, for the cases that show no modal.
  await page.route('**/about/issue.json', (route) =>
    route.fulfill({
      json: {
        identifier: '0',
        title: 'Linki',
        articles: [
          {
            title: 'Linki w tekście',
            author: 'Redakcja',
            author_bio: '<p>O nas.</p>',
            author_photo: '',
            author_links: [
              ['https://velmora.example/', 'Strona'],
              ['https://velmora.example/prenumerata', 'Prenumerata'],
            ],
            gallery: [],
            content: [
              '<p><a id="titled" href="https://velmora.example/muzeum" title="Muzeum Bursztynu = Oddział przy Targu Węglowym">muzeum</a></p>',
              '<p><a id="plain" href="https://velmora.example/bez-tytulu">bez tytułu</a></p>',
              '<p><a id="markup" href="https://velmora.example/x" title="&lt;b&gt;Gruba = &lt;img src&gt;&lt;i&gt;kursywa">znaczniki</a></p>',
              '<p><a id="broken" data-links="{&quot;url&quot;: 1}">zepsute</a></p>',
            ].join(''),
          },
        ],
      },
    }),
  );
}

/**
 * A locator is looked up afresh at each use, so the same call serves for a modal that is there,
 * one replaced by another, and none (count 0).
 */
const shown = (page: Page) => page.locator('#linkinfo');

/** What the page asked the system browser to open: `window.open` records instead of opening. */
async function recordOpened(page: Page): Promise<() => Promise<string[][]>> {
  // An init script runs ahead of the page's own scripts on every load, so the app never sees the
  // real `window.open`. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[][] = [];
    (window as unknown as { opened: string[][] }).opened = opened;
    // `String()` turns a missing argument into "undefined", so a call without a target or features
    // fails the comparison visibly.
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push([String(url), String(target), String(features)]);
      return null;
    };
  });
  // Reads the list anew at each call, which lets `expect.poll(opened)` wait for an entry that
  // comes late.
  return () => page.evaluate(() => (window as unknown as { opened: string[][] }).opened);
}

test.describe('at tablet width', () => {
  test.use({ viewport: { width: 1000, height: 768 } });

  test('a titled link shows a popover with its name and summary; its anchor opens the address, the modal stays', async ({ app }) => {
    const { page } = app;
    await linksIssue(page);
    const opened = await recordOpened(page);
    await page.goto('/');
    await page.locator('#titled').click();
    await expect(shown(page)).toHaveClass(/popover/);
    await expect(shown(page).locator('.link > a')).toHaveText('Muzeum Bursztynu');
    await expect(shown(page).locator('p')).toHaveText('Oddział przy Targu Węglowym');
    await shown(page).locator('.link > a').click();
    expect(await opened()).toEqual([['https://velmora.example/muzeum', '_blank', 'noopener,noreferrer']]);
    await expect(shown(page)).toBeVisible();
  });

  test("saving on the web asks for a service the first time, then saves with it: Instapaper's save page in a new window", async ({ app }) => {
    const { page } = app;
    await linksIssue(page);
    const opened = await recordOpened(page);
    await page.goto('/');
    await page.locator('#titled').click();
    await shown(page).locator('.readlater-save').click();
    await expect(page.locator('#readlater-picker .readlater-picker-service')).toHaveText(['Instapaper', 'Na później']);
    await page.locator('#readlater-picker .readlater-picker-service', { hasText: 'Instapaper' }).click();
    // The address is form-encoded: spaces become "+", "ł" becomes "%C5%82". The title's two halves
    // travel apart, as `title` and `description`.
    const saved = [
      'https://www.instapaper.com/hello2?url=https%3A%2F%2Fvelmora.example%2Fmuzeum&title=Muzeum+Bursztynu&description=Oddzia%C5%82+przy+Targu+W%C4%99glowym',
      '_blank',
      'noopener,noreferrer',
    ];
    await expect.poll(opened).toEqual([saved]);
    await expect(page.locator('#readlater-picker')).toHaveCount(0);
    await page.locator('#titled').click();
    await expect(shown(page).locator('.readlater-save')).toHaveText('Zapisz w Instapaper');
    await shown(page).locator('.readlater-save').click();
    // Two equal entries: the second save went straight to the chosen service, with no picker
    // between.
    await expect.poll(opened).toEqual([saved, saved]);
    await expect(page.locator('#readlater-picker')).toHaveCount(0);
  });

  test('"Na później" keeps a link in the app: listed under the issues, there offline, opening its address, removable', async ({ app }) => {
    const { page } = app;
    await linksIssue(page);
    const opened = await recordOpened(page);
    await page.goto('/');
    await page.locator('#titled').click();
    await shown(page).locator('.readlater-save').click();
    await page.locator('#readlater-picker .readlater-picker-service', { hasText: 'Na później' }).click();
    await expect(page.locator('#toast')).toHaveText('Zapisano na później');
    // `#plain` gets a title only now, in the rendered page. Without one, the tap would open its
    // address at once and there would be no save button to press.
    await page.locator('#plain').evaluate((element) => element.setAttribute('title', 'Bez tytułu = Drugi link'));
    await page.locator('#plain').click();
    await expect(shown(page).locator('.readlater-save')).toHaveText('Zapisz na później');
    await shown(page).locator('.readlater-save').click();
    await expect(shown(page)).toHaveCount(0);

    // The reload without a network needs a service worker already in control of this page, so wait
    // for it before going offline.
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    await reloadOffline(page);
    await openSidebar(page);
    const list = page.locator('.saved-links');
    await expect(list.locator('h2')).toHaveText('Na później');
    // The latest saved comes first: "Muzeum Bursztynu" was saved before "Bez tytułu" and stands
    // second, hence `nth(1)` below.
    await expect(list.locator('.saved-link a')).toHaveText(['Bez tytułu', 'Muzeum Bursztynu']);
    await expect(list.locator('.saved-link-summary')).toHaveText(['Drugi link', 'Oddział przy Targu Węglowym']);
    expect(await accessibilityViolations(page, '#sidebar')).toEqual([]);
    await list.locator('.saved-link a').nth(1).click();
    expect(await opened()).toEqual([['https://velmora.example/muzeum', '_blank', 'noopener,noreferrer']]);
    await list.getByRole('button', { name: 'Usuń z listy: Bez tytułu' }).click();
    await expect(list.locator('.saved-link a')).toHaveText(['Muzeum Bursztynu']);
    // Focus must move to the remaining link's remove button, as the Enter that follows presses
    // whatever has the focus and so empties the list.
    await expect(list.getByRole('button', { name: 'Usuń z listy: Muzeum Bursztynu' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(list).toBeHidden();
    await page.context().setOffline(false);
  });

  test('an author\'s links show together in one modal of class "many"', async ({ app }) => {
    const { page } = app;
    await linksIssue(page);
    await page.goto('/');
    await articleView(page).locator('.author-link').click();
    await expect(shown(page)).toHaveClass(/many/);
    await expect(shown(page).locator('.link > a')).toHaveText(['Strona', 'Prenumerata']);
  });

  test('markup in a title shows as text; a broken data-links shows nothing and says so once', async ({ app }) => {
    const { page } = app;
    await linksIssue(page);
    // Installed before the page loads so that its timers run on this clock; `runFor` then fires
    // those due without a real wait.
    await page.clock.install();
    await page.goto('/');
    await page.locator('#markup').click();
    await expect(shown(page).locator('.link > a')).toHaveText('<b>Gruba');
    await expect(shown(page).locator('p')).toHaveText('<img src><i>kursywa');
    // Had the title been parsed as HTML, these elements would exist inside the modal.
    await expect(shown(page).locator('img, i, b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
    await articleView(page).locator('.article-title').click();
    // The modal has to be gone first: while one is shown, a tap on any link shows nothing, and the
    // check of `#broken` would prove nothing.
    await expect(shown(page)).toHaveCount(0);
    await page.locator('#broken').click();
    await page.clock.runFor(300);
    await expect(shown(page)).toHaveCount(0);
    expect(app.logs.filter((l) => l.startsWith('Ignoring the links of an element')).length).toBe(1);
  });

  test('a link without a title opens at once; a tap on a link while a modal is shown or closing shows nothing for it', async ({ app }) => {
    const { page } = app;
    await linksIssue(page);
    const opened = await recordOpened(page);
    await page.clock.install();
    await page.goto('/');
    await page.locator('#plain').click();
    await expect.poll(opened).toEqual([['https://velmora.example/bez-tytulu', '_blank', 'noopener,noreferrer']]);
    await expect(shown(page)).toHaveCount(0);
    await page.locator('#titled').click();
    await expect(shown(page)).toBeVisible();
    // A tap on another link shows nothing of its own: the modal shown stays the first one's.
    await page.evaluate(() => document.getElementById('markup')!.click());
    await page.clock.runFor(400);
    await expect(shown(page)).toHaveCount(1);
    await expect(shown(page).locator('.link > a')).toHaveText('Muzeum Bursztynu');
    // While it closes, a tap shows nothing either; once it is gone, the next one does.
    await page.evaluate(() => {
      // Both clicks happen in one script, so no timer can run between them and finish the closing
      // before the second tap.
      document.getElementById('content')!.click();
      document.getElementById('markup')!.click();
    });
    await expect(shown(page)).toHaveCount(0);
    await page.locator('#markup').click();
    await expect(shown(page).locator('.link > a')).toHaveText('<b>Gruba');
  });

  test('the hamburger opens and closes the sidebar, but not while a modal is shown; the bar never hides', async ({ app }) => {
    const { page } = app;
    await page.clock.install();
    await page.goto('/');
    await readIssue(page, 0);
    const offset = () => sidebarOffset(page);
    await page.locator('.hamburger-btn').click();
    await expect.poll(offset).toBe(270);
    await page.locator('.hamburger-btn').click();
    await expect.poll(offset).toBe(0);
    await scrollArticle(page, 300);
    await scrollArticle(page, 900);
    await expect(page.locator('#toolbar')).not.toHaveClass(/hidden/);
    await articleView(page).locator('.article a[title]').first().click();
    await expect(shown(page)).toBeVisible();
    // Dispatched in the page for the same reason as above: the shown modal may cover the button.
    await page.evaluate(() => (document.querySelector('.hamburger-btn') as HTMLElement).click());
    await page.clock.runFor(300);
    expect(await sidebarTarget(page)).toBe(0);
  });
});

test.describe('at phone width', () => {
  test.use({ viewport: { width: 400, height: 740 } });

  test('a titled link shows a sheet', async ({ app }) => {
    await linksIssue(app.page);
    await app.page.goto('/');
    await app.page.locator('#titled').click();
    await expect(shown(app.page)).toHaveClass(/sheet/);
  });

  test('scrolling down 100 px hides the toolbar and scrolling up 50 px brings it back', async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    await readIssue(page, 0);
    const scrollTo = (top: number) => scrollArticle(page, top);
    // The distance counts from the first position reached in a direction, not from the top: 140 −
    // 50 = 90 px is short of 100, while 180 − 50 = 130 px hides the bar.
    for (const top of [50, 80, 140]) await scrollTo(top);
    await expect(page.locator('#toolbar')).not.toHaveClass(/hidden/);
    await scrollTo(180);
    await expect(page.locator('#toolbar')).toHaveClass(/hidden/);
    // The class alone doesn't show that the bar has left the screen; its bottom edge at 0 or above
    // does, polled while it moves.
    await expect.poll(() => page.locator('#toolbar').evaluate((t) => t.getBoundingClientRect().bottom)).toBeLessThanOrEqual(0);
    // Upwards the count starts at 170: 170 − 125 = 45 px leaves the bar hidden, and 120 makes
    // exactly the 50 px that bring it back.
    for (const top of [170, 150, 125]) await scrollTo(top);
    await expect(page.locator('#toolbar')).toHaveClass(/hidden/);
    await scrollTo(120);
    await expect(page.locator('#toolbar')).not.toHaveClass(/hidden/);
  });
});
