/*
 * Plays the reader's library in a browser: the issue list, its downloads, and what is kept on the
 * device between starts. A test mostly sets up the server's answers or the stored state first,
 * then loads the page, since a start is when the app asks for the list and takes up what it
 * stored. The state is then read from three places: the covers and the sidebar as drawn, local
 * storage with the database, and the log lines the fixture gathers. A second start is played by a
 * reload, which keeps the storage and the routes in force.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { accessibilityViolations } from './axe.js';
import { aboutShown, articleTitle, cover as link, holdRequests, openSidebar, sidebarOffset, sidebarTarget, storedDocuments } from './reader.js';

/**
 * Locators look the elements up anew at each use, so these helpers stay right after the list is
 * redrawn.
 */
const links = (page: Page) => page.locator('#issue-list .issue-link');
const status = (page: Page, identifier: string) => link(page, identifier).locator('.issue-link-downloadStatus');
/** A downloaded issue's cover says how long it reads. */
const READ = /^\d+ min czytania$/;
/**
 * In these tests 0 stands for the closed sidebar and 270 for the open one.
 */
const offset = (page: Page) => sidebarOffset(page);

/** Answers the issue list through the real server, changed on the way. */
async function changeIssueList(page: Page, change: (issues: Record<string, unknown>[]) => Record<string, unknown>[]): Promise<void> {
  // The handler holds for later loads and reloads too, until it is unrouted. It has to be in place
  // before the load whose list it should change.
  await page.route('**/magazines/vostrelpl/issues.json', async (route: Route) => {
    const response = await route.fetch();
    // The real response lends its status and headers; only the body is replaced by the changed
    // list.
    await route.fulfill({ response, json: change((await response.json()) as Record<string, unknown>[]) });
  });
}

test("a first start lists the covers in the server's order and downloads the newest issue by itself", async ({ app }) => {
  const { page } = app;
  // Added before the page is opened, so the observer is there before the app's own scripts draw
  // anything. It watches the whole document because the cover and its bar do not exist yet.
  await page.addInitScript(() => {
    const shares: string[] = [];
    (window as unknown as { shares: string[] }).shares = shares;
    new MutationObserver(() => {
      const bar = document.querySelector<HTMLElement>('.issue-link[data-identifier="2026-12"] .issue-link-downloadProgressBar');
      // A value equal to the last one noted is left out, so the list holds the changes of the bar
      // and not every mutation that woke the observer.
      if (bar && shares.at(-1) !== bar.style.transform) shares.push(bar.style.transform);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  });
  await page.goto('/');
  await aboutShown(page);
  await expect(links(page)).toHaveCount(4);
  expect(await links(page).evaluateAll((all) => all.map((l) => (l as HTMLElement).dataset.identifier))).toEqual(['2026-12', '2026-11', '2026-10', '2026-09']);
  // The reading time appears once the download has ended, so the shares read next are the whole
  // course of the bar.
  await expect(status(page, '2026-12')).toHaveText('3 min czytania');
  const shares = await page.evaluate(() => (window as unknown as { shares: string[] }).shares);
  // The bar goes forward as the document and then its pictures come, and ends full.
  const moves = shares.filter((share) => share !== 'scaleX(0)').map((share) => Number(/scaleX\(([\d.]+)\)/.exec(share)?.[1]));
  // For example, "scaleX(0)", "scaleX(0.4)", "scaleX(1)" become 0.4 and 1: the empty bar is
  // dropped and the number is taken out of the transform.
  expect(moves.at(-1)).toBe(1);
  expect(moves.length).toBeGreaterThan(1);
  // Compared with a sorted copy, because sort works in place and the array would otherwise be
  // compared with itself. Any step backwards makes the two differ.
  expect(moves).toEqual([...moves].sort((a, b) => a - b));
  await expect(status(page, '2026-11')).toHaveText('Kliknij, aby pobrać');
  await expect(link(page, '2026-12').locator('img.issue-link-cover')).toHaveAttribute('src', /\/magazines\/vostrelpl\/issues\/2026-12\/cover\.png$/);
  expect(app.errors).toEqual([]);
});

test('taps download, wait, and open: the first opening reads the first article and closes the sidebar', async ({ app }) => {
  const { page } = app;
  // Installed before the page loads, so that the app's timers run on this clock from the start and
  // can be moved on by hand further down.
  await page.clock.install();
  await page.goto('/');
  await expect(status(page, '2026-12')).toHaveText(READ);
  await openSidebar(page);
  // Held, so that the second tap lands in the download however slow the machine is:
  // a download already ended would take it as the first opening.
  const release = await holdRequests(page, '**/magazines/vostrelpl/issues/2026-11.json');
  await link(page, '2026-11').click();
  await expect(status(page, '2026-11')).toHaveText('Pobieram...');
  await link(page, '2026-11').click();
  release();
  await expect(status(page, '2026-11')).toHaveText(READ);
  // The second tap came while the document was held, so a single line here means that it did not
  // start another download.
  expect(app.logs.filter((l) => l === 'Downloading issue 2026-11')).toHaveLength(1);

  await link(page, '2026-11').click();
  await expect(page.locator('#article-list .article-link-role')).toHaveCount(4);
  await expect.poll(() => articleTitle(page)).toBe('Wyspa bez samochodów');
  await expect.poll(() => offset(page)).toBe(0);
  await expect(page.locator('#article-list .article-link-role.selected')).toHaveAttribute('data-i', '0');

  // A later opening only shows the list; the reader and the sidebar stay as they are.
  await openSidebar(page);
  await page.locator('#article-list .article-link-role').nth(2).click();
  await expect.poll(() => articleTitle(page)).toBe('Zupa z dyni, trzy sposoby');
  await openSidebar(page);
  await page.locator('#back-to-issues').click();
  // The class "right" on the sidebar's inner part tells which list shows: present for the article
  // list, absent for the issue list.
  await expect(page.locator('#sidebar-inner')).not.toHaveClass(/right/);
  await link(page, '2026-11').click();
  await expect(page.locator('#sidebar-inner')).toHaveClass(/right/);
  // The test expects nothing to happen, so there is no change to wait for. Running the page's
  // clock 400 ms on fires the timers due in that time, and only then are the article and the
  // sidebar checked to be as they were.
  await page.clock.runFor(400);
  expect(await articleTitle(page)).toBe('Zupa z dyni, trzy sposoby');
  expect(await sidebarTarget(page)).toBe(270);
});

test("a reload reopens the same article, with its issue's list marked", async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await expect(status(page, '2026-12')).toHaveText(READ);
  // Marks the issue as opened before, so the tap on its cover only shows the list. Without it the
  // first opening would turn to the first article and close the sidebar while the test is choosing
  // an entry.
  await page.evaluate(() => localStorage.setItem('issue_2026-12_was_opened', 'true'));
  await openSidebar(page);
  await link(page, '2026-12').click();
  await page.locator('#article-list .article-link-role').nth(3).click();
  await expect.poll(() => articleTitle(page)).toBe('Dlaczego śnieg skrzypi');
  await page.reload();
  await expect.poll(() => articleTitle(page)).toBe('Dlaczego śnieg skrzypi');
  // Articles are counted from 0, so the fourth entry, tapped above as nth(3), is article 3 here
  // and in the data-i below.
  expect(app.logs).toContain('Loading last article: 2026-12/3@0');
  await expect(page.locator('#article-list .article-link-role.selected')).toHaveAttribute('data-i', '3');
  await expect(page.locator('#article-list .article-list-issue-title')).toHaveText('Grudzień 2026: Światło zimy');
});

test("an issue's list draws the entries near the screen as it opens; one far below is drawn as Tab reaches it, and was heard all along", async ({ app }) => {
  const { page } = app;
  // An issue of 20 articles: the entries beyond a screen and a half are left for later.
  await page.route('**/magazines/vostrelpl/issues/2026-12.json', async (route: Route) => {
    const response = await route.fetch();
    const document = (await response.json()) as { articles: Record<string, unknown>[] };
    // The issue's own articles are repeated in turn under new titles. If it had 5, entry 7 would
    // hold the content of article 2 with the title "Artykuł 8". The title comes after the spread
    // so that it replaces the original one.
    const articles = Array.from({ length: 20 }, (_, i) => ({ ...document.articles[i % document.articles.length], title: `Artykuł ${i + 1}` }));
    await route.fulfill({ response, json: { ...document, articles } });
  });
  await page.goto('/');
  await expect(status(page, '2026-12')).toHaveText(READ);
  await page.evaluate(() => localStorage.setItem('issue_2026-12_was_opened', 'true'));
  await openSidebar(page);
  await link(page, '2026-12').click();
  const entries = page.locator('#article-list .article-link-role');
  await expect(entries).toHaveCount(20);
  // What a skipped entry holds is not drawn; the entry itself is, at about its height.
  const drawn = (at: number) => entries.nth(at).evaluate((entry) => entry.firstElementChild!.checkVisibility({ contentVisibilityAuto: true }));
  // Polled until the first entry is drawn, so that the list has been laid out by the time the last
  // entry is asked about, once, below.
  await expect.poll(() => drawn(0)).toBe(true);
  expect(await drawn(19)).toBe(false);
  // Content the browser skips drawing in this way stays in the accessibility tree, so the entry
  // has its full name while nothing of it is painted.
  await expect(entries.nth(19)).toHaveAccessibleName(/^Artykuł 20/);
  // The focus is set by script only as far as the entry before the last, so that the last one is
  // reached by a real press of Tab, with the scrolling the browser does for it.
  await entries.nth(18).focus();
  await page.keyboard.press('Tab');
  await expect(entries.nth(19)).toBeFocused();
  await expect.poll(() => drawn(19)).toBe(true);
  // As the entries it passed are drawn at their own height the list keeps it where it was:
  // for a frame it can stand a fraction of a pixel lower.
  await expect.poll(() => entries.nth(19).evaluate((entry) => entry.getBoundingClientRect().bottom <= innerHeight)).toBe(true);
});

test('the back button and a drag to the right on the article list bring the issue list back', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await expect(status(page, '2026-12')).toHaveText(READ);
  await page.evaluate(() => localStorage.setItem('issue_2026-12_was_opened', 'true'));
  await openSidebar(page);
  await link(page, '2026-12').click();
  await expect(page.locator('#sidebar-inner')).toHaveClass(/right/);
  await page.locator('#back-to-issues').click();
  await expect(page.locator('#sidebar-inner')).not.toHaveClass(/right/);
  await link(page, '2026-12').click();
  await expect(page.locator('#sidebar-inner')).toHaveClass(/right/);
  await page.mouse.move(100, 500);
  await page.mouse.down();
  // Six moves of 10 px, from 100 to 160, so the page sees a drag under way rather than one jump.
  // The 2 px downwards leave it clearly sideways.
  for (let x = 110; x <= 160; x += 10) await page.mouse.move(x, 502);
  await page.mouse.up();
  await expect(page.locator('#sidebar-inner')).not.toHaveClass(/right/);
  // The drag changed the list inside the sidebar and left the sidebar itself open.
  expect(await offset(page)).toBe(270);
});

test('an issue the server stops listing is gone after the next update, with its document', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await expect(status(page, '2026-12')).toHaveText(READ);
  expect(await storedDocuments(page)).toEqual(['2026-12']);
  // Set only after the first start, which had to list and store the issue for there to be
  // something to remove.
  await changeIssueList(page, (issues) => issues.filter((issue) => issue.identifier !== '2026-12'));
  // The next start updates the library.
  await page.reload();
  await expect(links(page)).toHaveCount(3);
  // The document leaves the database asynchronously, so this is polled. The note of it in local
  // storage, checked next, has to go as well.
  await expect.poll(() => storedDocuments(page)).not.toContain('2026-12');
  expect(await page.evaluate(() => localStorage.getItem('library_stored_2026-12'))).toBeNull();
  expect(app.logs).toContain("Removing 2026-12 from the library, because it doesn't exist anymore");
});

test('a library an earlier version kept in local storage moves to the database, and the reader reads on where it was', async ({ app }) => {
  const { page } = app;
  // Any page of the app's origin, to write its storage as the earlier version left it.
  await page.goto('/about/issue.json');
  // Run inside the page, so that the addresses resolve against the app's origin and local storage
  // is the one the app will read. The page open now is a plain JSON answer: the app does not start
  // until the old keys are all written.
  const title = await page.evaluate(async () => {
    const base = '/magazines/vostrelpl/issues';
    const document = (await (await fetch(`${base}/2026-11.json`)).json()) as { articles: { title: string }[] };
    localStorage.setItem('library', JSON.stringify(await (await fetch(`${base}.json`)).json()));
    localStorage.setItem('library_issue_2026-11', JSON.stringify({ ...document, status: 'available' }));
    localStorage.setItem('current_issue', '2026-11');
    localStorage.setItem('current_article', '1');
    localStorage.setItem('current_position', '0');
    // The title at index 1 is handed back because current_article was set to "1": this is the
    // article the app should open.
    return document.articles[1]!.title;
  });
  await page.goto('/');
  await expect.poll(() => articleTitle(page)).toBe(title);
  await expect.poll(() => storedDocuments(page)).toContain('2026-11');
  // The document's old key is gone and a short note stands in its place, so the reload below can
  // take the article only from the database.
  expect(await page.evaluate(() => [localStorage.getItem('library_issue_2026-11'), localStorage.getItem('library_stored_2026-11')])).toEqual([null, '1']);
  expect(app.logs).toContain("Moved issue 2026-11 to the device's database");
  await page.reload();
  await expect.poll(() => articleTitle(page)).toBe(title);
});

test('with the server down at start the stored library and the saved article are there, and the next update catches up', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await expect(status(page, '2026-12')).toHaveText(READ);
  await openSidebar(page);
  await link(page, '2026-12').click();
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
  // Spread into a plain object, a copy of every key and value that can be handed back to the test
  // and compared later.
  const stored = await page.evaluate(() => ({ ...localStorage }));

  // Stops the list, the documents and the pictures alike, while the app's own files still load.
  // What shows after the reload comes from the device.
  await page.route('**/magazines/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
  // Waiting for this line makes sure the update was tried and has failed before the list and the
  // storage are compared; checked earlier, they would prove nothing.
  await expect.poll(() => app.logs.filter((l) => l === 'Failed to download magazine issues JSON').length).toBe(1);
  await expect(links(page)).toHaveCount(4);
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(stored);

  // Taken away before the list is changed, as it would go on refusing the documents and the
  // pictures.
  await page.unroute('**/magazines/**');
  await changeIssueList(page, (issues) => issues.slice(0, 2));
  await page.reload();
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
  await openSidebar(page);
  await page.locator('#back-to-issues').click();
  await expect(links(page)).toHaveCount(2);
});

test('covers that are missing or broken show the placeholder, and server texts holding markup show as text', async ({ app }) => {
  const { page } = app;
  // The second issue loses its cover altogether, because a field that is undefined is dropped from
  // the JSON, and gets a title full of markup. The third keeps a cover address, but one that leads
  // to no picture. The others pass unchanged.
  await changeIssueList(page, (issues) =>
    issues.map((issue, i) =>
      i === 1
        ? { ...issue, list_cover: undefined, title: '<img src=x onerror="window.ran=1"><b>Numer</b>' }
        : i === 2
          ? { ...issue, list_cover: String(issue.list_cover).replace('cover.png', 'nothing.png') }
          : issue,
    ),
  );
  await page.goto('/');
  await expect(links(page)).toHaveCount(4);
  await expect(link(page, '2026-11').locator('img')).toHaveCount(0);
  // Covers load as they come into view: the sidebar's.
  await openSidebar(page);
  // Unlike the issue without an address, which has no picture element at all, this one may have an
  // element that failed to load; toBeHidden accepts it hidden or absent.
  await expect(link(page, '2026-10').locator('img')).toBeHidden();
  await expect(link(page, '2026-11').locator('.issue-link-title')).toContainText('<img src=x onerror="window.ran=1"><b>Numer</b>');
  // Had the title been parsed as markup, the picture's failed load would have set this to 1.
  expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  const background = await link(page, '2026-10').evaluate((l) => getComputedStyle(l).backgroundImage);
  expect(background).toContain('cover_placeholder');
});

test('a list flown through at a screen a frame asks for none of the pictures it passes, and those where it stops come after', async ({ app }) => {
  const { page } = app;
  // Each entry gets an address of its own through "copy", so no picture can be answered by
  // another's and the requests can be told apart. With the server's 4 issues, entry 5 is the
  // second issue again, named "x5" with "?copy=5". The first 4 keep their identifiers, so 2026-12
  // can still be found.
  await changeIssueList(page, (issues) =>
    Array.from({ length: 120 }, (_, i) => ({
      ...issues[i % issues.length],
      identifier: i < issues.length ? issues[i]!.identifier : `x${i}`,
      list_cover: `${String(issues[i % issues.length]!.list_cover)}?copy=${i}`,
    })),
  );
  const asked = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'image' && request.url().includes('copy=')) asked.add(request.url());
  });
  // The page's clock stands still while the list flies, so that no frame, however slow on
  // this machine, is the pause after which the flight lands.
  await page.clock.install();
  await page.goto('/');
  await aboutShown(page);
  await expect(status(page, '2026-12')).toHaveText(READ);
  await openSidebar(page);
  await expect(link(page, '2026-12').locator('img')).toHaveJSProperty('complete', true);
  // The clock jumps a minute ahead, firing the timers due by then, and stops there. The time has
  // to lie ahead of the page's clock, which cannot be paused in its past.
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
  const move = async () => {
    await page.evaluate(() => {
      const list = document.getElementById('issue-list')!;
      list.scrollTop += list.clientHeight;
    });
    // Real time for the frame that tells the list it moved, and for the requests it asks.
    await page.waitForTimeout(100);
  };
  // The first move is not yet a flight: the covers where it goes may be asked for.
  await move();
  // A copy, since the set goes on filling: what the first move asked for is taken out of the count
  // below.
  const before = new Set(asked);
  for (let i = 0; i < 11; i++) await move();
  // Shows that the list truly travelled: 12 moves past 5000 px are over 416 px each. A list too
  // short would have stopped at its end, and asking for no pictures would mean little.
  expect(await page.evaluate(() => document.getElementById('issue-list')!.scrollTop)).toBeGreaterThan(5000);
  expect([...asked].filter((address) => !before.has(address))).toEqual([]);
  await page.clock.resume();
  // Where it stopped, the covers in view come (a moment after), and then every held picture is let go.
  const inView = () =>
    page.evaluate(() => {
      const box = document.getElementById('issue-list')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('#issue-list .issue-link')]
        .filter((cover) => {
          const at = cover.getBoundingClientRect();
          // A cover counts as in view when any part of it overlaps the list's box; one that only
          // touches the edge does not.
          return at.bottom > box.top && at.top < box.bottom;
        })
        .map((cover) => {
          const picture = cover.querySelector<HTMLImageElement>('img.issue-link-cover');
          // "complete" is true of a picture that failed as well, so the natural width is what
          // tells a loaded one.
          return picture !== null && picture.complete && picture.naturalWidth > 0 && !picture.hidden;
        });
    });
  // Two loaded covers give "true,true". With no cover in view the text is empty and does not
  // match, so an empty view cannot pass for a finished one.
  await expect.poll(async () => (await inView()).join()).toMatch(/^true(,true)*$/);
  await expect(page.locator('#issue-list img.issue-link-cover[hidden]')).toHaveCount(0);
});

test("the native side's calls reach the running app: progress, the status bar and the reload entry", async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await expect(status(page, '2026-12')).toHaveText(READ);
  await page.evaluate(() => window.app!.store.downloadProgressed('2026-11', 42.5));
  // The progress is given in percent and drawn as a share of the width: 42.5 becomes 0.425.
  await expect(link(page, '2026-11').locator('.issue-link-downloadProgressBar')).toHaveAttribute('style', /scaleX\(0\.425\)/);
  await openSidebar(page);
  await page.evaluate(() => {
    const list = document.getElementById('issue-list')!;
    list.scrollTop = 300;
    window.app!.ui.emit('statusBarTapped');
  });
  await expect.poll(() => page.evaluate(() => document.getElementById('issue-list')!.scrollTop)).toBe(0);
  // The wait for the load begins before the call is made, so the event cannot pass unheard.
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => window.r!())]);
  await aboutShown(page);
});

test('a first start without the server says so in the issue list, and its button brings the issues once the server answers', async ({ app }) => {
  const { page } = app;
  // Only the list is refused. The rest of the server still answers, so the app starts and can show
  // its first page.
  await page.route('**/magazines/vostrelpl/issues.json', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await aboutShown(page);
  await openSidebar(page);
  const offline = page.locator('#issue-list .issue-list-offline');
  await expect(offline).toContainText('Nie udało się połączyć z serwerem.');
  expect(await accessibilityViolations(page, '#issue-list .issue-list-offline')).toEqual([]);
  await page.unroute('**/magazines/vostrelpl/issues.json');
  const retry = page.getByRole('button', { name: 'Spróbuj ponownie' });
  await retry.focus();
  await page.keyboard.press('Enter');
  await expect(links(page)).toHaveCount(4);
  await expect(offline).toHaveCount(0);
});

test('a download that fails shows why on its cover, and a tap tries again', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await expect(status(page, '2026-12')).toHaveText(READ);
  // Set once the automatic download of the newest issue is over. The server does answer here, but
  // with an error status, which the app has to tell from a document.
  await page.route('**/magazines/vostrelpl/issues/2026-11.json', (route) => route.fulfill({ status: 503, body: 'busy' }));
  await openSidebar(page);
  await link(page, '2026-11').click();
  await expect(status(page, '2026-11')).toHaveText('Nie udało się pobrać. Kliknij, aby spróbować ponownie.');
  expect(await accessibilityViolations(page, '.issue-link[data-identifier="2026-11"]')).toEqual([]);
  await page.unroute('**/magazines/vostrelpl/issues/2026-11.json');
  await link(page, '2026-11').click();
  await expect(status(page, '2026-11')).toHaveText(READ);
  await expect(link(page, '2026-11')).toHaveAttribute('data-status', 'available');
});

test("two tabs of the web reader see each other's downloads", async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await expect(status(page, '2026-12')).toHaveText(READ);
  // A page of the same context shares the first one's storage, as two tabs of one browser do.
  const other = await page.context().newPage();
  // The fixture listens to the first page only, so the second tab's log is gathered here.
  const otherLogs: string[] = [];
  other.on('console', (message) => otherLogs.push(message.text()));
  await other.goto('/');
  // The second tab has drawn the issue as not downloaded before the first one fetches it. It is
  // not reloaded afterwards, so its change to "available" has to come from the other tab's
  // download.
  await expect(status(other, '2026-11')).toHaveText('Kliknij, aby pobrać');
  await openSidebar(page);
  await link(page, '2026-11').click();
  await expect(link(page, '2026-11')).toHaveAttribute('data-status', 'available');
  await expect(link(other, '2026-11')).toHaveAttribute('data-status', 'available');
  await openSidebar(other);
  await link(other, '2026-11').click();
  await expect(other.locator('#article-list .article-link-role')).toHaveCount(4);
  expect(otherLogs.some((line) => line.startsWith('Whoa'))).toBe(false);
});
