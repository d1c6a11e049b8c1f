/** The web reader installed and read offline. */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { accessibilityViolations } from './axe.js';
import { aboutShown, articleTitle, articleView, holdRequests, cover, openSidebar, readIssue, storedDocuments, reloadOffline } from './reader.js';

/** Whether every picture of the article on screen has come and shows. */
const picturesShown = (page: Page) =>
  articleView(page).evaluate((view) => [...view.querySelectorAll('img')].map((image) => image.complete && image.naturalWidth > 0));

// The manifest and icons are fetched from the test's side through page.request, while what the
// worker controls and keeps is read inside the page, where those interfaces exist.
test('the web reader can be installed: a manifest with its names, colours and icons, and a worker that controls the page', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  const address = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link's address may be relative, so it is resolved against the page's own before the
  // request.
  const manifest = (await (await page.request.get(new URL(address!, page.url()).href)).json()) as Record<string, unknown>;
  // toMatchObject lets the manifest carry further members; its icons are compared on their own
  // below.
  expect(manifest).toMatchObject({
    name: 'Velmora! Magazine',
    short_name: 'Velmora!',
    lang: 'pl',
    display: 'standalone',
    start_url: './',
    theme_color: '#ff9900',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  // The order counts as well as the content: an icon added, dropped or moved changes this list.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of icons) expect((await page.request.get(new URL(icon.src, page.url()).href)).headers()['content-type']).toBe('image/png');
  // The controller is null until a worker has taken the page over. The empty string stands for
  // that state, so the poll goes on instead of failing on a missing property.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')).toMatch(/\/service-worker\.js$/);
  // It keeps the app's files, but not the markup cleaner, which only a download runs, online.
  const kept = await page.evaluate(async () => {
    // Caches are picked by a part of their name, which leaves out those of the issues' pictures,
    // named like "velmora-issue/vostrelpl/2026-12". The addresses kept in each are then joined
    // into one flat list.
    const names = (await caches.keys()).filter((name) => name.includes('precache'));
    return (await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)))).flat();
  });
  // Each matching address is cut down to its script's name: ".../assets/index-Ab12.js" gives
  // "index". A kept markup cleaner would add a second entry, and a missing app script would leave
  // the list empty, so one comparison covers both.
  expect(kept.filter((url) => /\/assets\/(?:index|markup-cleaner)-[\w-]+\.js/.test(url)).map((url) => /(index|markup-cleaner)-/.exec(url)![1])).toEqual([
    'index',
  ]);
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/favicon-32-[\w-]+\.png$/);
  expect(await page.locator('meta[name="description"]').getAttribute('content')).toContain('Velmora!');
});

test('a downloaded issue reads offline: a reload without a network starts the app at the saved article, with every picture', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  // Without a worker in control, the later reload would have nothing to answer it once the network
  // is gone.
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  // The cover's status speaks for the issue, the log line for its pictures. Both must be in before
  // the network goes, as the pictures are checked offline.
  await expect.poll(() => app.logs.some((line) => /^Kept \d+ pictures of issue 2026-12 for reading offline$/.test(line))).toBe(true);
  // A second download asks the browser to keep the site's data, and says why.
  await openSidebar(page);
  await cover(page, '2026-11').click();
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'available');
  await expect(page.locator('#toast')).toHaveText('Masz już dwa pobrane numery. Prosimy przeglądarkę, by ich nie usuwała, gdy zabraknie jej miejsca.');
  // Whether the data is kept for good is the browser's decision, so either answer passes.
  await expect.poll(() => app.logs.some((line) => /^The browser (keeps|may clear) the downloaded issues/.test(line))).toBe(true);
  await page.keyboard.press('Escape');
  // This opens the article the reload must come back to, "Miasto po zmroku".
  await readIssue(page, 0);

  await reloadOffline(page);
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
  await expect.poll(() => picturesShown(page)).not.toContain(false);
  // The library is there; what is not downloaded says it needs a connection, until there is one.
  await openSidebar(page);
  await expect(cover(page, '2026-10').locator('.issue-link-downloadStatus')).toHaveText('Wymaga połączenia z internetem');
  await expect(cover(page, '2026-12').locator('.issue-link-downloadStatus')).toHaveText(/^\d+ min czytania$/);
  // The size is a whole number or has one decimal after a comma: "850 kB" and "1,4 MB" both match.
  await expect(page.locator('.issue-list-storage')).toHaveText(/^Pobrane numery zajmują na urządzeniu \d+(,\d)? (kB|MB)$/);
  await page.keyboard.press('Escape');
  // An article never shown before, nor prepared beside one shown: its pictures were kept with the download.
  await readIssue(page, 3);
  // An article without pictures would pass here too, as an empty list contains no false; the count
  // on the next line rules that out.
  await expect.poll(() => picturesShown(page)).not.toContain(false);
  expect((await picturesShown(page)).length).toBeGreaterThan(1);
  // What loads when first asked for was kept with the app.
  await page.locator('.text-settings-btn').click();
  await expect(page.locator('#text-settings')).toBeVisible();
  await page.keyboard.press('Escape');
  // No reload follows: the cover's text has to change on the connection's return alone.
  await page.context().setOffline(false);
  await openSidebar(page);
  await expect(cover(page, '2026-10').locator('.issue-link-downloadStatus')).toHaveText('Kliknij, aby pobrać');
});

test('a downloaded issue can be taken off the device: its document and its pictures go, and it can be downloaded again', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  await expect.poll(() => app.logs.some((line) => /^Kept \d+ pictures of issue 2026-12 for reading offline$/.test(line))).toBe(true);
  await readIssue(page, 1);
  await openSidebar(page);
  await page.locator('#back-to-issues').click();
  const caches = () => page.evaluate(() => window.caches.keys());
  // The cache is seen to exist first, so that its absence after the removal proves something.
  expect(await caches()).toContain('velmora-issue/vostrelpl/2026-12');
  // The remove button is looked for from the cover's parent, as it is not inside the cover itself.
  await cover(page, '2026-12').locator('xpath=..').locator('.issue-link-remove').click();
  const box = page.locator('#remove-issue');
  await expect(box).toContainText('Usunąć „Grudzień 2026: Światło zimy” z urządzenia?');
  // Contrast measured while the box is still fading in could be wrong, so its animations are
  // waited for. A cancelled animation rejects its promise, which allSettled tolerates.
  await box.evaluate((element) => Promise.allSettled(element.getAnimations().map((animation) => animation.finished)));
  expect(await accessibilityViolations(page, 'body')).toEqual([]);
  await box.locator('.confirm-accept').click();
  await expect(cover(page, '2026-12').locator('.issue-link-downloadStatus')).toHaveText('Kliknij, aby pobrać');
  await expect(page.locator('#announcer')).toHaveText('Usunięto z urządzenia: Grudzień 2026: Światło zimy');
  expect(await storedDocuments(page)).not.toContain('2026-12');
  expect(await caches()).not.toContain('velmora-issue/vostrelpl/2026-12');
  // The article being read went with its issue: the about issue takes its place, and a reload starts there.
  await expect
    .poll(() => articleTitle(page))
    .toBe(
      await page.evaluate(() =>
        fetch('about/issue.json')
          .then((answer) => answer.json())
          .then((about: { articles: { title: string }[] }) => about.articles[0]!.title),
      ),
    );
  // getItem gives null for a key that is absent, so no issue is left for a reload to return to.
  expect(await page.evaluate(() => localStorage.getItem('current_issue'))).toBeNull();
  await cover(page, '2026-12').click();
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
});

test('a download can be stopped from its cover, and nothing of it stays', async ({ app }) => {
  const { page } = app;
  // The issue's document is held until the download has been stopped.
  const release = await holdRequests(page, '**/issues/2026-11.json');
  await page.goto('/');
  await aboutShown(page);
  await openSidebar(page);
  // The newest issue, which a first start downloads by itself, is in first: its end is announced too.
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  await cover(page, '2026-11').click();
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'downloading');
  await page.getByRole('button', { name: 'Przerwij pobieranie: Listopad 2026' }).click();
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'none');
  await expect(page.locator('#announcer')).toHaveText(/^Przerwano pobieranie: Listopad 2026/);
  // Let go after the cover shows "none", so the document arrives for a download already stopped,
  // which is the case the log line below reports.
  release();
  await expect.poll(() => app.logs).toContain('Ignoring what arrives for issue 2026-11: its download was stopped');
  // Asked a second time, now that the late document has come: it must not have brought the
  // download back.
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'none');
  expect(await storedDocuments(page)).not.toContain('2026-11');
});

test('a download that does not fit offers to take the oldest issue read off the device, and then fits', async ({ app }) => {
  const { page } = app;
  // The device is full for the first write of issue 2026-11. The page's database is made
  // full, which the markup cleaner's worker does not share: here the page takes the
  // downloads in itself (the worker's full database is the unit tests').
  await page.route('**/assets/markup-cleaner-*.js', (route) => route.abort('blockedbyclient'));
  // An init script runs before the page's own scripts, so the replaced put is in place by the time
  // the app first writes.
  await page.addInitScript(() => {
    const store = IDBObjectStore.prototype;
    const put = Object.getOwnPropertyDescriptor(store, 'put')!.value as (this: IDBObjectStore, value: unknown, key?: IDBValidKey) => IDBRequest<IDBValidKey>;
    let full = true;
    store.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Writes under other keys pass through. The flag drops with the first refusal, so the second
      // attempt at 2026-11 succeeds.
      if (key === '2026-11' && full) {
        full = false;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      // The original put needs the store it was called on as its this.
      return put.call(this, value, key);
    };
  });
  await page.goto('/');
  await aboutShown(page);
  await openSidebar(page);
  await cover(page, '2026-10').click();
  await page.keyboard.press('Escape');
  // The order of these two readings decides what the box offers: 2026-10 is opened before 2026-12,
  // which makes it the one read longest ago.
  await readIssue(page, 0, '2026-10');
  await readIssue(page, 0, '2026-12');
  await openSidebar(page);
  await page.locator('#back-to-issues').click();
  await cover(page, '2026-11').click();
  const box = page.locator('#make-room');
  // The quotation is left open on purpose in both checks, since the issue's title goes on after
  // the month and year.
  await expect(box).toContainText('Na urządzeniu brakuje miejsca na „Listopad 2026');
  await expect(box).toContainText('najdawniej czytany numer, „Październik 2026');
  await expect(cover(page, '2026-11').locator('.issue-link-downloadStatus')).toHaveText('Brak miejsca na urządzeniu. Kliknij, aby spróbować ponownie.');
  // Accepting does two things in turn: 2026-10 leaves the device and 2026-11 is downloaded without
  // another click on its cover. 2026-12 must stay, as one issue is enough.
  await box.locator('.confirm-accept').click();
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'available');
  await expect(cover(page, '2026-10')).toHaveAttribute('data-status', 'none');
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
});
