/**
 * Downloads on the web through a route that breaks what the server sends: pictures that do
 * not come, a document cut off half way, a cancel, an issue the server stops listing, a
 * network that returns, an index that lost an entry. The worker is kept out, so that the
 * route sees every request the page makes.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { accessibilityViolations } from './axe.js';
import { aboutShown, boxSettled, cover, openSidebar, storedDocument, storedDocuments } from './reader.js';

test.use({ serviceWorkers: 'block' });

const status = (page: Page, identifier: string) => cover(page, identifier).locator('.issue-link-downloadStatus');
const cacheNames = (page: Page) => page.evaluate(() => window.caches.keys());
/** The addresses of the covers kept for reading offline. */
const keptCovers = (page: Page) =>
  page.evaluate(async () => (await (await window.caches.open('velmora-covers')).keys()).map((request) => new URL(request.url).pathname));
/**
 * A cover at `/issues/2026-11/cover.png` has no `/images/` in its address, so it counts neither
 * among the pictures broken off nor among those fetched again.
 */
const isPicture = (url: string, issue: string) => url.includes(`/issues/${issue}/`) && /\/images\//.test(url);

test('a picture that does not come fails the download with the number missing; trying again fetches only those', async ({ app }) => {
  const { page } = app;
  // Holds addresses, not requests: a picture tried again is already in the set and fails again
  // without taking another of the three places. Exactly three different pictures stay missing,
  // which is the 3 in the message expected below.
  const failing = new Set<string>();
  const fetched: string[] = [];
  let breaking = true;
  await page.route('**/magazines/vostrelpl/issues/2026-11/**', async (route) => {
    const url = route.request().url();
    fetched.push(url);
    // The first three pictures asked for break off, however often they are tried.
    if (breaking && isPicture(url, '2026-11') && (failing.has(url) || failing.size < 3)) {
      failing.add(url);
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  const documents: string[] = [];
  // Listens for the whole test, so the single entry expected at the end covers both clicks.
  page.on('request', (request: Request) => request.url().endsWith('/issues/2026-11.json') && documents.push(request.url()));
  await page.goto('/');
  await aboutShown(page);
  await openSidebar(page);
  await cover(page, '2026-11').click();
  await expect(status(page, '2026-11')).toHaveText('Brakuje 3 zdjęć — spróbuj ponownie.', { timeout: 15_000 });
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'failed');
  expect(await storedDocuments(page)).not.toContain('2026-11');
  // The set folds repeated tries of one picture into one. More than three means that others did
  // get through, without which fetching everything again would look the same as fetching only the
  // missing ones.
  const pictures = new Set(fetched.filter((url) => isPicture(url, '2026-11'))).size;
  expect(pictures).toBeGreaterThan(3);

  breaking = false;
  // Emptied in place, because the route goes on pushing into this same array; from here it holds
  // only what the second click asks for.
  fetched.length = 0;
  await cover(page, '2026-11').click();
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'available');
  // Only the three, and not the document again: it waited on the device for its pictures.
  expect(new Set(fetched.filter((url) => isPicture(url, '2026-11')))).toEqual(failing);
  expect(documents).toHaveLength(1);
  expect(await storedDocuments(page)).toContain('2026-11');
});

test('a markup cleaner that cannot be fetched leaves the download and the cleaning to the page, and the issue comes as ever', async ({ app }) => {
  const { page } = app;
  // Only the cleaner's own script is refused; the document and the pictures still come from the
  // server, so what fails here is the worker and not the network.
  await page.route('**/assets/markup-cleaner-*.js', (route) => route.abort('connectionreset'));
  await page.goto('/');
  await aboutShown(page);
  await openSidebar(page);
  await cover(page, '2026-11').click();
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'available');
  expect(app.logs).toContainEqual(
    expect.stringMatching(/^Could not take issue 2026-11 in through a worker, so the page downloads and cleans it: the markup cleaner stopped/),
  );
  // The mark on the stored document shows that the cleaning was done and not merely skipped, and
  // the script tag checked next shows that the purifier was loaded into the page itself.
  expect(((await storedDocument(page, '2026-11')) as { sanitized?: boolean }).sanitized).toBe(true);
  await expect(page.locator('script[src*="purify"]')).toHaveCount(1);
});

test('a document cut off half way goes on from where it stopped, by a range its tag checks', async ({ app }) => {
  const { page } = app;
  // One entry for each request of the document, in order: the first is the one cut off, the second
  // the one that goes on.
  const asked: { range?: string; ifRange?: string }[] = [];
  let whole = 0;
  await page.route('**/magazines/vostrelpl/issues/2026-10.json', async (route) => {
    const headers = route.request().headers();
    asked.push({ range: headers.range, ifRange: headers['if-range'] });
    if (asked.length > 1) return route.continue();
    // The first answer says it sends the whole document, and stops half way.
    const answer = await route.fetch({ headers: { ...headers, 'accept-encoding': 'identity' } });
    // Asked for with `identity`, the body is the document's bytes uncompressed, so a position in
    // it is the same number that a range header uses.
    const body = await answer.body();
    whole = body.length;
    // The length announced is the whole one while half is sent. For 1001 bytes the page gets bytes
    // 0 to 499, and the next request has to ask for `bytes=500-`.
    return route.fulfill({
      status: 200,
      headers: { ...answer.headers(), 'content-length': String(body.length) },
      body: body.subarray(0, Math.floor(body.length / 2)),
    });
  });
  await page.goto('/');
  await aboutShown(page);
  await openSidebar(page);
  await cover(page, '2026-10').click();
  await expect(cover(page, '2026-10')).toHaveAttribute('data-status', 'failed');
  // Waited for before the reload, which could otherwise come before the page has reported the
  // bytes as kept. After it nothing in the page's memory is left, so the second click can go on
  // only from what the device holds.
  await expect.poll(() => app.logs.some((line) => /^Kept \d+ bytes of issue 2026-10 to go on from$/.test(line))).toBe(true);
  await page.reload();
  await aboutShown(page);
  await openSidebar(page);
  await cover(page, '2026-10').click();
  await expect(cover(page, '2026-10')).toHaveAttribute('data-status', 'available');
  expect(asked[1]!.range).toBe(`bytes=${Math.floor(whole / 2)}-`);
  // An opening quote means a strong tag; a weak one begins with `W/`, and `If-Range` does not
  // accept it for joining parts of a body.
  expect(asked[1]!.ifRange).toMatch(/^"/);
  expect(app.logs).toContain(`Going on with issue 2026-10 from byte ${Math.floor(whole / 2)}`);
});

test('a download stopped and asked for again comes whole: what the stopped one sends is dropped', async ({ app }) => {
  const { page } = app;
  let release = () => undefined as void;
  // The promise runs its function at once, so `release` is already the real resolver before any
  // request can come.
  const held = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  const finished: string[] = [];
  // Fires only when an answer has arrived in full, so a request that was stopped is not counted.
  page.on('requestfinished', (request) => request.url().endsWith('/issues/2026-11.json') && finished.push(request.url()));
  await page.route('**/magazines/vostrelpl/issues/2026-11.json', async (route) => {
    if (first) {
      // Turned off before the wait, or the second request would be held up together with the
      // first.
      first = false;
      await held;
    }
    // Continuing a request that its page has given up may be refused; the error is swallowed so
    // that it does not fail the test.
    await route.continue().catch(() => undefined);
  });
  await page.goto('/');
  await aboutShown(page);
  await openSidebar(page);
  await cover(page, '2026-11').click();
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'downloading');
  await page.getByRole('button', { name: 'Przerwij pobieranie: Listopad 2026' }).click();
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'none');
  await expect.poll(() => app.logs).toContain('Ignoring what arrives for issue 2026-11: its download was stopped');
  await cover(page, '2026-11').click();
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'available');
  // The stopped attempt's request went with the worker that made it: let go, it never comes.
  release();
  // Something that must not happen has no event to wait for, so a late answer gets half a second
  // to show itself before the count.
  await page.waitForTimeout(500);
  expect(finished).toHaveLength(1);
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'available');
});

test('an issue the server stops listing goes with its pictures and cover; a list that is empty once is not believed', async ({ app }) => {
  const { page } = app;
  // Read anew at each request: while undefined the server's own list passes, and a function set
  // later shapes the list that the next reload gets.
  let listed: ((issues: { identifier: string }[]) => unknown[]) | undefined;
  await page.route('**/magazines/vostrelpl/issues.json', async (route) => {
    if (!listed) return route.continue();
    const answer = await route.fetch();
    return route.fulfill({ response: answer, json: listed((await answer.json()) as { identifier: string }[]) });
  });
  await page.goto('/');
  await aboutShown(page);
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  await openSidebar(page);
  await cover(page, '2026-11').click();
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'available');
  expect(await cacheNames(page)).toContain('velmora-issue/vostrelpl/2026-11');
  expect(await keptCovers(page)).toContain('/magazines/vostrelpl/issues/2026-11/cover.png');

  listed = () => [];
  await page.reload();
  await aboutShown(page);
  // The 2 are 2026-12, which downloaded by itself, and 2026-11, downloaded above.
  await expect.poll(() => app.logs).toContain('The server listed no issue; the 2 on the device stay until it says so again');
  await openSidebar(page);
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'available');

  // This list still has other issues in it, so here a missing entry does count as withdrawn,
  // unlike in the empty list before.
  listed = (issues) => issues.filter((issue) => issue.identifier !== '2026-11');
  await page.reload();
  await aboutShown(page);
  await expect.poll(() => cacheNames(page)).not.toContain('velmora-issue/vostrelpl/2026-11');
  await expect.poll(() => keptCovers(page)).not.toContain('/magazines/vostrelpl/issues/2026-11/cover.png');
  expect(await storedDocuments(page)).not.toContain('2026-11');
  // The neighbour's cache is still there: the removal took one issue and not the whole magazine.
  expect(await cacheNames(page)).toContain('velmora-issue/vostrelpl/2026-12');
});

test('a start that sweeps finds the caches of issues the library no longer has, and those of an earlier version', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  // Waited for first, so that the one cache that has to survive the sweep exists before the stray
  // ones are put beside it.
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  await page.evaluate(async () => {
    // Three ways not to belong: an issue the library does not have, a known identifier under
    // another magazine, and a name without a magazine. The sweep must therefore compare the full
    // name, not just its ending.
    for (const name of ['velmora-issue/vostrelpl/1999-01', 'velmora-issue/othermag/2026-12', 'velmora-issue-2026-12'])
      await (await window.caches.open(name)).put('https://x.example/a.png', new Response('x'));
  });
  await page.reload();
  await aboutShown(page);
  await expect.poll(() => app.logs.some((line) => line.startsWith('Took away 3 things that belong to no issue of the library'))).toBe(true);
  // Compared as a whole list, so a stray left behind fails as surely as the kept issue missing.
  expect((await cacheNames(page)).filter((name) => name.startsWith('velmora-issue'))).toEqual(['velmora-issue/vostrelpl/2026-12']);
});

test('a first start without the network says so, and updates by itself when the network is back', async ({ app }) => {
  const { page } = app;
  let down = true;
  let release = () => undefined as void;
  const slow = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/magazines/vostrelpl/issues.json', async (route) => {
    await slow;
    // `down` is looked at only after the wait, so its value at the moment of release decides the
    // first request. Once released, later requests pass the wait at once.
    return down ? route.abort('internetdisconnected') : route.continue();
  });
  await page.goto('/');
  await aboutShown(page);
  await openSidebar(page);
  // Waiting for the list, the sidebar says that it is working.
  await expect(page.locator('.issue-list-loading')).toHaveText('Wczytuję numery…');
  release();
  await expect(page.locator('.issue-list-offline p')).toHaveText('Nie udało się połączyć z serwerem. Sprawdź połączenie z internetem.');
  // Has to come before the network returns, or the page's own new request would be refused too.
  down = false;
  // Going offline and back makes the browser fire its `online` event; with no click or reload
  // after it, the list can come only from the page's own reaction.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(cover(page, '2026-12')).toBeVisible();
  await expect(page.locator('.issue-list-offline')).toHaveCount(0);
});

test('the index of stored issues heals: an entry lost from local storage is found again in the database before the list is drawn', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  // Only the index entry goes; the document in the database is left, and the entry has to be
  // rebuilt from it.
  await page.evaluate(() => localStorage.removeItem('library_stored_2026-12'));
  await page.reload();
  await aboutShown(page);
  await openSidebar(page);
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  expect(await page.evaluate(() => localStorage.getItem('library_stored_2026-12'))).toBe('1');
});

test('the storage view tells what each issue takes, by keyboard, named in Polish, and takes an issue off', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  await openSidebar(page);
  const open = page.getByRole('button', { name: 'Pamięć' });
  await open.focus();
  await page.keyboard.press('Enter');
  const view = page.getByRole('dialog', { name: 'Pamięć' });
  await expect(view.locator('.storage-issue')).toHaveCount(1);
  await boxSettled(page, '#storage-view');
  // Sizes are written the Polish way, with a comma and at most one decimal, such as `12 kB` or
  // `3,4 MB`.
  await expect(view.locator('.storage-issue-size')).toHaveText(/^\d+(,\d)? (kB|MB)$/);
  await expect(view.locator('.storage-total')).toHaveText(/^Razem: \d+(,\d)? (kB|MB)$/);
  await expect(view.locator('.storage-granted')).toHaveText(/^Przeglądarka udostępnia tej stronie .+; zajęte jest .+\.$/);
  await expect(view.locator('.storage-persisted')).toHaveCount(1);
  expect(await accessibilityViolations(page, '#storage-view')).toEqual([]);
  // The keyboard reaches the remove button, and Escape closes the box back to where it was opened.
  await page.keyboard.press('Tab');
  await expect(page.locator('#storage-view .storage-remove')).toBeFocused();
  await page.keyboard.press('Enter');
  await page.locator('#remove-issue .confirm-accept').click();
  await expect(view.locator('.storage-none')).toHaveText('Nie masz pobranych numerów.');
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'none');
  // The button that had the focus belonged to the issue just removed, so the focus has to land on
  // something still in the box, from where Escape is pressed.
  await expect(page.locator('#storage-view .storage-close')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('#storage-view')).toHaveCount(0);
});
