/*
 * Drives the page at /preview/ through an editor's whole stay: signing in, choosing a magazine,
 * reading an issue, resetting and logging out. The tests act through the page as an editor would,
 * then check what is on screen, what was requested or logged, and what stays behind in
 * localStorage, IndexedDB and the caches. storedText gathers the first two storages into one
 * string, so a test can look for a password without knowing where it might be kept. One test
 * writes to the accounts file that the other tests also depend on, and so works under a name of
 * its own.
 */
import type { Page } from '@playwright/test';
import { makeAccount, updateAccounts, type Account } from '../../server/accounts.js';
import { editor, signIn, signInBox as box } from './editors.js';
import { expect, test } from './fixtures.js';
import { aboutShown, articleTitle, sidebarOffset } from './reader.js';

/**
 * Matches nothing when no choice is offered, so tests check its absence by count and its presence
 * by visibility.
 */
const switcher = (page: Page) => page.locator('#magazine-switcher');

/** Everything the page keeps in its storages, as text. */
function storedText(page: Page): Promise<string> {
  // The function runs inside the browser and sees nothing of this module; only the joined string
  // comes back.
  return page.evaluate(async () => {
    const parts = [JSON.stringify({ ...localStorage })];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve) => {
        // Opened without a version, a database keeps the one it has, so looking at it triggers no
        // upgrade.
        const opening = indexedDB.open(info.name!);
        opening.onsuccess = () => resolve(opening.result);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        // The count is written even for an empty store. The log-out test relies on this: it waits
        // for "secrets: 0 entries", which tells an emptied store from one that is not there.
        parts.push(`${name}: ${values.length} entries`);
        for (const value of values) {
          // Only records with a data field have their bytes decoded into the text; other records
          // show up in the count alone.
          const data = (value as { data?: ArrayBuffer }).data;
          if (data) parts.push(new TextDecoder().decode(data));
        }
      }
      // A connection left open would block the page from later deleting or upgrading this
      // database.
      db.close();
    }
    return parts.join('\n');
  });
}

test('a first start shows the sign-in box without a request; a wrong password is refused with a shake; a server that is down is said so', async ({ app }) => {
  const { page } = app;
  const asked: string[] = [];
  // Listening starts before the page is opened, otherwise the first requests would be missed and
  // the check for none would prove nothing.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.goto('/preview/');
  await expect(box(page)).toBeVisible();
  await expect(page.locator('#content')).toHaveClass(/loading-screen/);
  expect(await page.evaluate(() => document.body.classList.contains('hide-all-buttons'))).toBe(true);
  expect(asked.filter((path) => path.startsWith('/user/') || path.startsWith('/magazines/'))).toEqual([]);
  // Polled, because the focus may reach the field only after the box is visible.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('username');

  await signIn(page, 'ola', 'zle-haslo');
  await expect(box(page).locator('p')).toHaveText('Incorrect username or password.');
  // The shake has to be seen first: the check that it is gone would also pass before it had begun.
  await expect(box(page)).toHaveClass(/shake/);
  await expect(box(page)).not.toHaveClass(/shake/);

  // Makes the verify request fail in the browser as a refused connection, while the server keeps
  // running for the other tests.
  await page.route('**/user/verify', (route) => route.abort('connectionrefused'));
  await signIn(page, 'ola');
  await expect(box(page).locator('p')).toHaveText('Can’t connect to the server. Please try again.');
  expect(app.logs.join('\n')).not.toContain(editor('ola').password);
  // Two sign-ins were tried by now, yet the line is expected once.
  expect(app.logs.filter((l) => l.includes('over plain http'))).toHaveLength(1);
});

test('an editor with one magazine goes straight to its issues and gets the buttons back', async ({ app }) => {
  const { page } = app;
  await page.goto('/preview/');
  await signIn(page, 'jan');
  await expect(box(page)).toHaveCount(0);
  await expect(page.locator('#issue-list .issue-link').first()).toHaveAttribute('data-identifier', '2027-01');
  await expect.poll(() => sidebarOffset(page)).toBe(270);
  expect(await page.evaluate(() => document.body.classList.contains('hide-all-buttons'))).toBe(false);
  await expect(page.locator('#preview-tools-button')).toBeVisible();
  // Checked after the list has been drawn, when a switcher would already have had its chance to
  // appear.
  await expect(switcher(page)).toHaveCount(0);
});

test('an editor with two magazines chooses in a switcher that cannot be dismissed', async ({ app }) => {
  const { page } = app;
  // Installed before the page loads, so that the page's timers run on this clock and runFor can
  // fire them.
  await page.clock.install();
  await page.goto('/preview/');
  await signIn(page, 'ola');
  await expect(switcher(page).locator('#magazine-switcher-list button')).toHaveCount(2);
  await page.mouse.click(20, 700);
  // Runs the timers due within the next 400 ms, so a switcher that closed after a short delay
  // would be gone before the check below.
  await page.clock.runFor(400);
  await expect(switcher(page)).toBeVisible();
  await switcher(page).locator('#magazine-switcher-list button', { hasText: 'Velmora! Podróże' }).click();
  await expect(page.locator('#issue-list .issue-link').first()).toHaveAttribute('data-identifier', 'lato-2026');
});

test('an editor without magazines gets an empty switcher whose only way on is to log out', async ({ app }) => {
  const { page } = app;
  await page.goto('/preview/');
  await signIn(page, 'nikt');
  await expect(switcher(page)).toBeVisible();
  await expect(switcher(page).locator('#magazine-switcher-list button')).toHaveCount(0);
  await switcher(page).locator('#magazine-switcher-logout').click();
  await expect(box(page)).toBeVisible();
});

test('a restart remembers the editor; after the password changes on the server the sign-in box comes back', async ({ app }, testInfo) => {
  const { page } = app;
  // An editor of this test alone, so that changing it touches no other test's editor.
  const file = process.env.E2E_ACCOUNTS!;
  // The worker's index and the time keep the name apart from those of parallel workers and of
  // earlier runs on the same file.
  const name = `zmiana-${testInfo.workerIndex}-${Date.now()}`;
  const password = 'zmiana-sekret-4';
  // Drops an account of the same name before adding the new one, so the second call replaces the
  // password instead of leaving two entries.
  const put = async (account: Account) => updateAccounts(file, (accounts) => [...accounts.filter((a) => a.username !== name), account]);
  await put(await makeAccount(name, password, ['vostrelpl']));
  try {
    await page.goto('/preview/');
    await signIn(page, name, password);
    await expect(page.locator('#issue-list .issue-link').first()).toBeVisible();
    expect(await storedText(page)).not.toContain(password);
    await page.reload();
    await expect(page.locator('#issue-list .issue-link').first()).toBeVisible();
    await expect(box(page)).toHaveCount(0);

    // Same name and magazines, new password: what the page remembers from the first sign-in no
    // longer matches.
    await put(await makeAccount(name, 'nowe-haslo-5', ['vostrelpl']));
    await page.reload();
    await expect(box(page)).toBeVisible();
  } finally {
    // Runs when an expectation fails too, so the account does not stay in the shared file.
    await updateAccounts(file, (accounts) => accounts.filter((a) => a.username !== name));
  }
});

test('the tools menu resets the issues: loading screen, the list redrawn and slid in, the sidebar open 500 ms later', async ({ app }) => {
  const { page } = app;
  await page.goto('/preview/');
  await signIn(page, 'jan');
  await expect(page.locator('#issue-list .issue-link').first()).toBeVisible();
  // A tap on the dimmed reader beside the sidebar closes it.
  await page.mouse.click(700, 400);
  // The sidebar must be seen closed here, or the later wait for 270 could pass without the reset
  // having opened it.
  await expect.poll(() => sidebarOffset(page)).toBe(0);
  // Starting up may log this line as well, so the reset is measured against the count so far: with
  // 1 before, 2 are expected.
  const updates = app.logs.filter((l) => l === 'Updating library').length;
  await page.locator('#preview-tools-button').click();
  await expect(page.locator('#preview-tools')).toBeVisible();
  await page.locator('#preview-tools-reset').click();
  await expect(page.locator('#content')).toHaveClass(/loading-screen/);
  await expect.poll(() => app.logs.filter((l) => l === 'Updating library').length).toBe(updates + 1);
  await expect.poll(() => sidebarOffset(page)).toBe(270);
  await expect(page.locator('#issue-list .issue-link')).toHaveCount(5);
  await expect(page.locator('#sidebar-inner')).not.toHaveClass(/right/);
});

test('the menu switches magazines, which forgets the articles saved in the other, and logging out forgets the editor in every storage', async ({ app }) => {
  const { page } = app;
  await page.goto('/preview/');
  await signIn(page, 'ola');
  await switcher(page).locator('#magazine-switcher-list button', { hasText: 'Velmora! Magazine' }).click();
  await expect(page.locator('#issue-list .issue-link').first()).toHaveAttribute('data-identifier', '2027-01');
  // This issue becomes available without a click, so the single click below opens it.
  await expect(page.locator('#issue-list .issue-link').first()).toHaveAttribute('data-status', 'available');
  await page.locator('#issue-list .issue-link').first().click();
  await expect.poll(() => articleTitle(page)).toBeTruthy();
  await page.locator('#toolbar .save-article-btn').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora-preview:saved_articles'))).toContain('2027-01');
  await page.locator('#preview-tools-button').click();
  await page.locator('#preview-tools-switch').click();
  await expect(switcher(page)).toBeVisible();
  await switcher(page).locator('#magazine-switcher-list button', { hasText: 'Velmora! Podróże' }).click();
  await expect(page.locator('#issue-list .issue-link').first()).toHaveAttribute('data-identifier', 'lato-2026');
  // Read once, without polling: the saved articles must be gone by the time the other magazine's
  // list is drawn.
  expect(await page.evaluate(() => localStorage.getItem('velmora-preview:saved_articles'))).toBeNull();
  await expect(page.locator('#issue-list .saved-links')).toBeHidden();

  await page.locator('#preview-tools-button').click();
  await page.locator('#preview-tools-switch').click();
  await switcher(page).locator('#magazine-switcher-logout').click();
  await expect(box(page)).toBeVisible();
  // Polled, as the store may be emptied after the box appears; the check for the password follows
  // only then.
  await expect.poll(() => storedText(page)).toContain('secrets: 0 entries');
  expect(await storedText(page)).not.toContain('ola-sekret');
  await page.reload();
  await expect(box(page)).toBeVisible();
});

test('the reader beside the preview never sees what an editor read there, and logging out leaves nothing of it', async ({ app }) => {
  const { page } = app;
  await page.goto('/preview/');
  await signIn(page, 'ola');
  await switcher(page).locator('#magazine-switcher-list button', { hasText: 'Velmora! Podróże' }).click();
  await expect(page.locator('#issue-list .issue-link[data-identifier="lato-2026"]')).toHaveAttribute('data-status', 'available');
  await page.locator('#issue-list .issue-link[data-identifier="lato-2026"]').click();
  await expect.poll(() => articleTitle(page)).toBe('Lofoty w czerwcu');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora-preview:current_issue'))).toBe('lato-2026');

  // Same origin, so both pages share one localStorage, where the preview's keys are told apart by
  // the "velmora-preview:" prefix.
  await page.goto('/');
  await aboutShown(page);
  await expect(page.locator('#issue-list .issue-link')).toHaveCount(4);
  // The count above comes first, since a list not yet drawn would pass this check while empty.
  expect(await page.locator('#issue-list .issue-link').evaluateAll((all) => all.map((l) => (l as HTMLElement).dataset.identifier))).not.toContain('lato-2026');
  expect(
    await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => !key.startsWith('velmora-preview:') && localStorage.getItem(key)!.includes('lato-2026')),
    ),
  ).toEqual([]);

  // Back in the preview, now under the reader's offline worker, the remembered editor reads
  // the draft again; logging out from there forgets the library, and the worker kept none of it.
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  // A published issue the reader never downloaded: its pictures' addresses are unsigned, as the reader's would be.
  await page.goto('/preview/');
  await switcher(page).locator('#magazine-switcher-list button', { hasText: 'Velmora! Magazine' }).click();
  const october = page.locator('#issue-list .issue-link[data-identifier="2026-10"]');
  // The first click downloads the issue and the second, once it is available, opens it.
  await october.click();
  await expect(october).toHaveAttribute('data-status', 'available');
  await october.click();
  await expect.poll(() => articleTitle(page)).toBe('Bieszczady poza sezonem');
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('#content img')].some((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
  await page.locator('#preview-tools-button').click();
  await page.locator('#preview-tools-switch').click();
  await switcher(page).locator('#magazine-switcher-logout').click();
  await expect(box(page)).toBeVisible();
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('velmora-preview:library')))).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('velmora-preview:current_issue'))).toBeNull();
  const kept = await page.evaluate(async () => {
    const addresses: string[] = [];
    // Each entry joins the cache's name and the address, so the pattern below catches a trace in
    // either.
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) addresses.push(`${name} ${request.url}`);
    return addresses;
  });
  expect(kept.filter((entry) => /velmoratravel|2026-10/.test(entry))).toEqual([]);
});

test('a password that cannot travel in the headers is said so plainly in the sign-in box', async ({ app }) => {
  const { page } = app;
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.goto('/preview/');
  // A header value holds only characters up to code 255: ó (U+00F3) would fit, but ż (U+017C) does
  // not.
  await signIn(page, 'ola', 'zażółć-gęślą');
  await expect(box(page).locator('p')).toHaveText(
    'The password holds characters that cannot be sent to the server (such as ą, ę, ł or ż, or a space at either end).',
  );
  await expect(box(page)).toHaveClass(/shake/);
  // The password is refused in the page itself, before a request to the server is made.
  expect(asked.filter((path) => path.startsWith('/user/'))).toEqual([]);
});
