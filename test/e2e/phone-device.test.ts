/**
 * The phone apps as they ship, in Chromium: each platform's prepared www with its own
 * cordova.js and plugins, over a simulated native side whose files are real folders,
 * downloading from the platform server at its production address.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PhoneBrowser, PLATFORM_HOST, type PhoneApp } from './phone-app.js';
import { aboutShown, articleTitle, articleView, cover, sidebarOffset } from './reader.js';

const phones = new PhoneBrowser();
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  test.skip(process.env.E2E_PHONE_SKIPPED !== undefined, process.env.E2E_PHONE_SKIPPED);
  await phones.start();
});
test.afterAll(() => phones.stop());

/** The bytes of a package, as the platform server sends it. */
const packageSize = (identifier: string) =>
  new Promise<number>((resolve, reject) => {
    const asked = request(
      {
        host: '127.0.0.1',
        port: Number(process.env.E2E_PHONE_PLATFORM_PORT),
        path: `/magazines/vostrelpl/issues/${identifier}.zip`,
        method: 'HEAD',
        headers: { host: PLATFORM_HOST },
        servername: PLATFORM_HOST,
        ca: readFileSync(process.env.E2E_PHONE_CA_FILE!, 'utf8'),
      },
      (answer) => resolve(Number(answer.headers['content-length'])),
    );
    asked.on('error', reject);
    asked.end();
  });

/** Taps the menu button and waits for the sidebar to be open. */
async function openSidebar(page: Page): Promise<void> {
  await expect.poll(() => sidebarOffset(page)).toBe(0);
  await page.locator('.hamburger-btn').tap();
  await expect.poll(() => sidebarOffset(page)).toBe(270);
}

/** Whether every picture of the article on screen has come and shows, and where they came from. */
const pictures = (page: Page) =>
  articleView(page).evaluate((view) =>
    [...view.querySelectorAll('img')].map((image) => ({ src: image.currentSrc || image.src, shown: image.complete && image.naturalWidth > 0 })),
  );

for (const platform of ['android', 'ios'] as const) {
  test.describe(platform, () => {
    let app: PhoneApp | undefined;
    test.afterEach(async () => {
      if (test.info().status !== test.info().expectedStatus)
        console.log(`The ${platform} page said:\n${app?.logs.filter((line) => !/preload|woff2/.test(line)).join('\n')}`);
      expect(app?.errors ?? [], 'the page threw').toEqual([]);
      await app?.close();
      app = undefined;
    });

    /** The data root on this machine, and the address the page shows its files from. */
    const dataRoot = (app: PhoneApp) => {
      const { folders } = app.phone.container;
      const path = platform === 'android' ? folders.files! : `${folders.documents}magazine-data/`;
      return { path, shown: platform === 'android' ? `file://${path}` : `http://localhost/_app_file_${path}` };
    };

    test('a first start makes the folders, keeps the covers as files, downloads the newest issue with progress, checks and unpacks it, opens it with its pictures, and a restart reopens it', async () => {
      app = await phones.open(platform);
      const { page, phone } = app;
      const root = dataRoot(app);
      await aboutShown(page);
      // The phones' stores and adapters came in their own part, from the files beside the page; each font once.
      expect(await page.evaluate(() => 'velmoraPhone' in window)).toBe(true);
      const fonts = app.requested.filter((address) => address.endsWith('.woff2'));
      expect(fonts.length).toBeGreaterThan(0);
      expect(new Set(fonts).size).toBe(fonts.length);
      await expect.poll(() => existsSync(join(root.path, 'issues')) && existsSync(join(root.path, 'covers'))).toBe(true);
      // Each folder is kept out of the backups once it is made: a moment after it is there.
      if (platform === 'ios') await expect.poll(() => [...phone.files.excludedFromBackups].sort()).toEqual([`${root.path}covers/`, `${root.path}issues/`]);

      // The covers are downloaded once into the covers folder, and shown from there.
      await openSidebar(page);
      const image = cover(page, '2026-11').locator('img.issue-link-cover');
      await expect(image).toHaveAttribute('src', `${root.shown}covers/2026-11.jpg`);
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      expect(readdirSync(join(root.path, 'covers')).sort()).toEqual(['2026-09.jpg', '2026-10.jpg', '2026-11.jpg', '2026-12.jpg']);

      // The newest downloads by itself: the page fetches the package into a file through the
      // file plugin's writer, it is checked before anything is unpacked, there is room for
      // it, and it goes once unpacked.
      await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available', { timeout: 15_000 });
      expect(app.requested).toContain(`https://${PLATFORM_HOST}/magazines/vostrelpl/issues/2026-12.zip`);
      const steps = phone.native.calls.map((call) => `${call.service}.${call.action}`);
      const written = phone.native.calls.findIndex((call) => call.action === 'write' && String(call.args[0]).includes('2026-12.zip'));
      const unzip = steps.indexOf('Zip.unzip');
      expect(written).toBeGreaterThan(-1);
      expect(steps.slice(written, unzip).filter((step) => step !== 'File.readAsArrayBuffer')).toContain('File.requestFileSystem');
      expect(steps.slice(0, unzip)).toContain('File.readAsArrayBuffer');
      expect(readdirSync(join(root.path, 'issues', '2026-12'))).toEqual(['images', 'issue.json']);
      expect(
        readdirSync(platform === 'android' ? phone.container.folders.cache! : phone.container.folders.tmp!).filter((name) => name.endsWith('.zip')),
      ).toEqual([]);

      // Opened, its first article shows its pictures from the folder.
      await cover(page, '2026-12').tap();
      await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
      await expect.poll(async () => (await pictures(page)).length).toBeGreaterThan(0);
      await expect
        .poll(async () => (await pictures(page)).every((picture) => picture.shown && picture.src.startsWith(`${root.shown}issues/2026-12/images/`)))
        .toBe(true);

      await app.restart();
      await expect.poll(() => articleTitle(app!.page)).toBe('Miasto po zmroku');
      await expect.poll(async () => (await pictures(app!.page)).every((picture) => picture.shown)).toBe(true);
    });

    test('a download that fails says so and comes by itself once the network is back; a device without room says so, before unpacking', async () => {
      app = await phones.open(platform);
      const { page, phone } = app;
      await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available', { timeout: 15_000 });
      await openSidebar(page);
      const status = (identifier: string) => cover(page, identifier).locator('.issue-link-downloadStatus');

      await app.setOffline(true);
      await cover(page, '2026-11').tap();
      await expect(status('2026-11')).toHaveText('Nie udało się pobrać. Dotknij, aby spróbować ponownie.');
      // Back online, the download the reader asked for comes by itself.
      await app.setOffline(false);
      await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'available');

      // Room for the package, not for what it unpacks to: the file system says so before the zip plugin writes.
      phone.disk.capacity = phone.disk.used() + (await packageSize('2026-10')) + 100;
      await cover(page, '2026-10').tap();
      await expect(status('2026-10')).toHaveText('Brak miejsca na urządzeniu. Dotknij, aby spróbować ponownie.');
      expect(existsSync(join(dataRoot(app).path, 'issues', '2026-10'))).toBe(false);
      expect(phone.native.callsOf('Zip', 'unzip').map((call) => String(call.args[1]))).not.toContain(expect.stringContaining('2026-10'));
      // No room even for the package: writing it fails, and says so alike.
      phone.disk.capacity = phone.disk.used() + 100;
      await cover(page, '2026-10').tap();
      await expect(status('2026-10')).toHaveText('Brak miejsca na urządzeniu. Dotknij, aby spróbować ponownie.');
      phone.disk.capacity = Infinity;
      await cover(page, '2026-10').tap();
      await expect(cover(page, '2026-10')).toHaveAttribute('data-status', 'available');
    });

    test("the storage view tells the issue folder's size and the free space, and takes an issue off with its folder; the covers keep their touch", async () => {
      app = await phones.open(platform);
      const { page, phone } = app;
      const root = dataRoot(app);
      await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available', { timeout: 15_000 });
      await openSidebar(page);
      // The covers offer no removal on the phones, as before.
      await expect(page.locator('.issue-link-remove')).toHaveCount(0);
      phone.disk.capacity = phone.disk.used() + 3_000_000_000;
      await page.getByRole('button', { name: 'Pamięć' }).tap();
      const view = page.getByRole('dialog', { name: 'Pamięć' });
      await expect(view.locator('.storage-issue')).toHaveCount(1);
      await expect(view.locator('.storage-issue-size')).toHaveText(/^\d+(,\d)? (kB|MB)$/);
      // Android tells kilobytes, iOS bytes: both read as the same free space.
      await expect(view.locator('.storage-free')).toHaveText('Wolne miejsce na urządzeniu: 3 GB');
      await expect(view.locator('.storage-granted')).toHaveCount(0);
      await view.locator('.storage-remove').tap();
      await page.locator('#remove-issue .confirm-accept').tap();
      await expect(view.locator('.storage-none')).toHaveText('Nie masz pobranych numerów.');
      expect(existsSync(join(root.path, 'issues', '2026-12'))).toBe(false);
      // Its cover stays: the list shows it, to download the issue again.
      expect(existsSync(join(root.path, 'covers', '2026-12.jpg'))).toBe(true);
    });

    test('a reset takes the issues and covers off the device, and the next start makes the folders again', async () => {
      app = await phones.open(platform);
      const { page } = app;
      const root = dataRoot(app);
      await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available', { timeout: 15_000 });
      expect(existsSync(join(root.path, 'issues', '2026-12', 'issue.json'))).toBe(true);
      // The app resets itself when it finds another magazine's library (an editor's build switched magazines).
      await page.evaluate(() => localStorage.setItem('lastMagazineIdentifier', 'velmoratravel'));
      await app.restart();
      await expect.poll(() => existsSync(join(root.path, 'issues', '2026-12', 'issue.json')), { timeout: 10_000 }).toBe(false);
      await aboutShown(app.page);
      // After its reload the app makes its folders again and downloads the newest issue anew.
      await expect(cover(app.page, '2026-12')).toHaveAttribute('data-status', 'available', { timeout: 15_000 });
      expect(existsSync(join(root.path, 'covers', '2026-12.jpg'))).toBe(true);
    });
  });
}

test.describe("the iOS app's own services", () => {
  let app: PhoneApp | undefined;
  test.afterEach(async () => {
    expect(app?.errors ?? [], 'the page threw').toEqual([]);
    await app?.close();
  });

  test('share an article through "UIBridge", and save a link to the Reading List through "ReadLater"', async () => {
    app = await phones.open('ios');
    const { page, phone } = app;
    await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available', { timeout: 15_000 });
    await openSidebar(page);
    await cover(page, '2026-12').tap();
    await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
    await expect.poll(() => sidebarOffset(page)).toBe(0);
    await page.locator('.share-btn').tap();
    await expect.poll(() => phone.outside.shared).toEqual([expect.objectContaining({ title: 'Miasto po zmroku', url: expect.stringMatching(/^https:\/\//) })]);

    await articleView(page).locator('a[href="https://velmora.example/miejsca/dlugi-targ"]').tap();
    await page.locator('#linkinfo .readlater-save').tap();
    await page.locator('#readlater-picker .readlater-picker-service', { hasText: 'Lista Czytelnia Safari' }).tap();
    await expect
      .poll(() => phone.outside.savedForLater)
      .toEqual([expect.objectContaining({ service: 'reading_list', url: expect.stringMatching(/^https?:\/\//) })]);
    expect(phone.native.callsOf('ReadLater').map((call) => call.action)).toEqual(['getAvailableServices', 'setUp', 'save']);
  });
});
