/*
 * Drives the reader in a browser through reading an issue: dragging the sidebar, turning articles
 * by finger and wheel, loading the next article's pictures, saving and restoring the position,
 * stripping hostile markup, hyphenation and reading times. The tests act through the helpers of
 * reader.js and look into localStorage, IndexedDB or resource timings where the screen cannot show
 * the result. Where a test needs the page's clock or altered answers from the network, it sets
 * them up before the first `goto`, so that the app starts under them. Most results are polled,
 * because slides, turns and saves finish some time after the action that starts them.
 */
import { expect, test } from './fixtures.js';
import {
  aboutShown,
  articleBlockTops,
  articleTitle,
  articleView,
  cover,
  openSidebar,
  readIssue,
  scrollArticle,
  scrollToEnd,
  sidebarOffset,
  storedDocument,
  touchDrag,
} from './reader.js';

test('a first start shows the about issue with its gallery, and saves nothing for it', async ({ app }) => {
  // The clock goes in before the page loads, so the timers the app sets at its start are made on
  // it and `runFor` can fire them.
  await app.page.clock.install();
  await app.page.goto('/');
  await aboutShown(app.page);
  await expect(articleView(app.page).locator('.article-images img')).toHaveCount(1);
  await expect(app.page.locator('#about-magazine-swipe-icon')).toBeVisible();
  // Past the moment the reading position is saved again.
  await app.page.clock.runFor(2200);
  // The prefix covers `current_issue`, `current_article` and `current_position`, the three keys in
  // which the reading place is stored.
  expect(await app.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('current_')))).toEqual([]);
  expect(app.errors).toEqual([]);
});

test('a drag opens the sidebar with the curtains following the pointer, and a flick closes it', async ({ app }) => {
  const { page } = app;
  await page.clock.install();
  await page.goto('/');
  await aboutShown(page);
  await page.mouse.move(20, 400);
  await page.mouse.down();
  // A slow hand: 20 ms between moves on the page's clock.
  for (let x = 30; x <= 155; x += 5) {
    // Each move is one event of 5 px, and 20 ms follow it, so the pointer goes at about 0.25 px
    // per ms. The release is then judged by where the sidebar is rather than by a flick.
    await page.mouse.move(x, 402, { steps: 1 });
    await page.clock.runFor(20);
  }
  // The pointer went from 20 to 155, so the sidebar should be out by 135 px, half of its 270. A
  // precision of -1 allows a difference of less than 5 px.
  expect(await sidebarOffset(page)).toBeCloseTo(135, -1);
  // With the sidebar half out, the curtains are at an opacity of 0.25, give or take 0.05. The
  // computed style is read, as it holds what is drawn at this moment of the drag.
  expect(Number(await page.locator('#curtains').evaluate((c) => getComputedStyle(c).opacity))).toBeCloseTo(0.25, 1);
  await page.mouse.up();
  await expect.poll(() => sidebarOffset(page)).toBe(270);
  await page.mouse.move(260, 400);
  await page.mouse.down();
  // No time is stepped between these moves, so 160 px to the left go by quickly, which makes this
  // the flick the slow drag above was not.
  await page.mouse.move(200, 401, { steps: 2 });
  await page.mouse.move(100, 402, { steps: 2 });
  await page.mouse.up();
  await expect.poll(() => sidebarOffset(page)).toBe(0);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a finger drag opens the sidebar', async ({ app }) => {
    await app.page.goto('/');
    await aboutShown(app.page);
    // Playwright's own touchscreen offers taps but no drags, so the finger goes through a DevTools
    // session, which needs a Chromium browser.
    const cdp = await app.page.context().newCDPSession(app.page);
    // Twelve moves with 30 ms after each carry the finger 190 px to the right. The 5 px of
    // downward drift keep the drag mostly level, as a real one is.
    await touchDrag(cdp, [10, 400], [200, 405]);
    await expect.poll(() => sidebarOffset(app.page)).toBe(270);
  });

  test('pulling past the end with a finger shows the release text and turns to the next article', async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    await readIssue(page, 0);
    // The pull has to begin with the article at its end, or the finger's way would be spent on
    // scrolling the text.
    await scrollToEnd(page);
    const cdp = await page.context().newCDPSession(page);
    // The events are sent one by one because `touchDrag` lifts the finger at its end, while the
    // release text has to be seen with the finger still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 500, y: 600 }] });
    // From 600 to 300 the finger goes up 300 px in 30 moves.
    for (let y = 590; y >= 300; y -= 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 500, y }] });
    }
    await expect(articleView(page).locator('.pull-to-article.next')).toHaveClass(/release/);
    await expect(articleView(page).locator('.pull-to-article.next .release')).toBeVisible();
    // Lifting the finger is what turns the article. The title is polled, as `articleTitle` answers
    // undefined until exactly one article is there at rest.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => articleTitle(page)).toBe('Droga na Szczeliniec');
  });
});

test("the wheel turns only when it keeps scrolling at an end it rests at: not past the first article's start, not on a flick", async ({ app }) => {
  const { page } = app;
  await page.clock.install();
  await page.goto('/');
  await readIssue(page, 0);
  // From here on the page's time moves only as the test says.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Wheel events go to whatever lies under the mouse, so the pointer is first put over the
  // article.
  await page.mouse.move(500, 400);
  // Eight notches are well over the three that turn the article further down, so a title that
  // stays shows that nothing turns back from the first article.
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -100);
  // The clock stands still by now. Without this half second a turn that had wrongly begun could
  // not finish, and the title check would pass for nothing.
  await page.clock.runFor(500);
  expect(await articleTitle(page)).toBe('Miasto po zmroku');

  // A flick: the scroll reaches the end and its momentum goes on wheeling there.
  await scrollToEnd(page);
  // The notches come 16 ms apart, 128 ms in all, with no rest between them. Although there are
  // eight, they must count as the tail of one scroll and not as a wish to go on.
  for (let i = 0; i < 8; i++) {
    await page.mouse.wheel(0, 100);
    await page.clock.runFor(16);
  }
  await page.clock.runFor(500);
  expect(await articleTitle(page)).toBe('Miasto po zmroku');

  // At rest at the end, the reader scrolls on: the pull says to keep scrolling, and the third notch turns.
  await page.clock.runFor(300);
  await page.mouse.wheel(0, 100);
  await expect(articleView(page).locator('.pull-to-article.next .scroll-on')).toBeVisible();
  // The release text belongs to the finger's pull. A wheel has nothing to let go of, so it must
  // show the other text.
  await expect(articleView(page).locator('.pull-to-article.next .release')).toBeHidden();
  await page.mouse.wheel(0, 100);
  await page.mouse.wheel(0, 100);
  // The turn's own time has to be stepped through, as nothing on the paused clock moves by itself.
  await page.clock.runFor(400);
  await expect.poll(() => articleTitle(page)).toBe('Droga na Szczeliniec');
  // Unlike `articleView`, this selector does not leave out `.prerendered` views, so the count of
  // one also rules out such a view lying beside the article.
  await expect(page.locator('#content .article-scroll-view:not(.prepared):not(.leaving)')).toHaveCount(1);
  // What the screen shows is the article turned to: the one read waits under it, unseen.
  await page.clock.runFor(300);
  // Transitions stopped at their ends, as the page's clock is: only what stands still is compared.
  const shown = await page.screenshot({ animations: 'disabled' });
  const hiding = await page.addStyleTag({ content: '.article-scroll-view.prepared { visibility: hidden !important; }' });
  // The two pictures are compared byte for byte. If any part of a prepared view showed through,
  // hiding those views would change the screenshot.
  expect((await page.screenshot({ animations: 'disabled' })).equals(shown)).toBe(true);
  // The style has to go before the next turn, which brings back a view that may have been waiting
  // hidden by it. `void` keeps the removed node from being sent back as the result.
  await hiding.evaluate((style) => void style.parentNode?.removeChild(style));
  // The article turned to stands at its top, so three notches upwards turn back, as three
  // downwards turned on.
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -100);
  await page.clock.runFor(400);
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
  // The article read comes back at its top, as every article opens.
  expect(await articleView(page).evaluate((view) => view.scrollTop)).toBe(0);
});

test("the next article's gallery pictures come one at a time, each once, before its view waits under the one read", async ({ app }) => {
  const { page } = app;
  // The script runs before any of the page's own, so the observer is there for the first view that
  // is put in. The times are kept on `window`, where the later `evaluate` can reach them.
  await page.addInitScript(() => {
    // When each waiting view went into the page, by its title.
    const put: Record<string, number> = ((window as unknown as { put: Record<string, number> }).put = {});
    // Only the added nodes themselves are checked, not what is inside them, so a view counts if it
    // already has the class as it enters the page. `??=` keeps the first time for a title.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('prepared'))
            put[node.querySelector('.article-title')?.textContent ?? ''] ??= performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await readIssue(page, 0);
  const waiting = page.locator('#content .article-scroll-view.prepared:not(.unpainted)', { hasText: 'Droga na Szczeliniec' });
  // The view lies under the article being read, so being in the page is what is waited for, not
  // being seen.
  await waiting.waitFor({ state: 'attached' });
  // The `src` property gives the full address even where the markup has a relative one, which is
  // the form resource timings use for their names.
  const addresses = await waiting.locator('.article-image img').evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).src));
  // With a single picture the loop below would have nothing to compare and would prove nothing
  // about order.
  expect(addresses.length).toBeGreaterThan(1);
  // The browser lists these entries by start time, so neighbours can be compared as they stand. A
  // picture fetched twice would appear twice and break the comparison of names.
  const loads = await page.evaluate(
    (wanted) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => wanted.includes(entry.name))
        .map((entry) => ({ name: entry.name, start: entry.startTime, end: entry.responseEnd })),
    addresses,
  );
  // Once each: the view took them from the browser's memory, not from the store again.
  expect(loads.map((load) => load.name).sort()).toEqual([...addresses].sort());
  // If one picture ended at 120 ms, the next may start at 120 or later but not at 119: no two
  // loads overlap.
  for (let at = 1; at < loads.length; at++) expect(loads[at]!.start).toBeGreaterThanOrEqual(loads[at - 1]!.end);
  const put = await page.evaluate(() => (window as unknown as { put: Record<string, number> }).put['Droga na Szczeliniec']!);
  // Both times count from the page's start, so they compare directly. The last picture must have
  // ended before the view went in, or at that very moment.
  expect(Math.max(...loads.map((load) => load.end))).toBeLessThanOrEqual(put);
});

test('the reading position is saved at once and again every 2 seconds', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await readIssue(page, 2);
  const saved = () =>
    page.evaluate(() => [localStorage.getItem('current_issue'), localStorage.getItem('current_article'), localStorage.getItem('current_position')]);
  // This is read once, without polling, so the position must already be stored when the article
  // has come to rest. The values are strings: the issue, the article's index and the block's
  // index.
  expect(await saved()).toEqual(['2026-12', '2', '0']);
  await scrollArticle(page, 900);
  // Three seconds leave room for one round of the 2-second saving.
  await expect.poll(saved, { timeout: 3000 }).not.toEqual(['2026-12', '2', '0']);
  const [, , position] = await saved();
  expect(Number(position)).toBeGreaterThan(0);
});

test('a reload reopens the article at the saved block, which stays at the top once the pictures above it have come', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await readIssue(page, 2);
  const blockTops = () => articleBlockTops(page);
  // The blocks are measured after all pictures are in, since a picture arriving later would push
  // the blocks below it down.
  await expect.poll(() => articleView(page).evaluate((view) => [...view.querySelectorAll('img')].every((image) => image.complete))).toBe(true);
  const tops = await blockTops();
  // The first block past 900 px lies below the first screen. Its index in this list is the number
  // the app saves as the position.
  const target = tops.findIndex((top, at) => at > 0 && top > 900);
  await scrollArticle(page, Math.round(tops[target]!));
  // The scroll target was rounded, so a fraction of a pixel may be left: a block at 1234.4 is
  // scrolled by 1234 and rests at 0.4.
  expect(Math.abs((await blockTops())[target]!)).toBeLessThan(1);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('current_position')), { timeout: 4000 }).toBe(String(target));
  // The pictures come late, after the article has opened at the block.
  await page.route('**/images/*', async (route) => {
    // Each picture is held back for 400 ms, so the text is laid out first and the pictures then
    // grow above the saved block.
    await new Promise((later) => setTimeout(later, 400));
    await route.continue();
  });
  await page.reload();
  await expect.poll(() => articleTitle(page)).toBe('Zimowa spiżarnia');
  await expect.poll(() => articleView(page).evaluate((view) => [...view.querySelectorAll('img')].every((image) => image.complete))).toBe(true);
  const top = (await blockTops())[target]!;
  expect(Math.abs(top)).toBeLessThan(30);
});

test('a downloaded article with scripts, handlers and script links renders its text, runs nothing and keeps its other links', async ({ app }) => {
  const { page } = app;
  // The made-up issue carries script in each place that takes text or markup, and every piece of
  // it sets `window.ran`, so one check at the end covers them all.
  await page.route('**/magazines/vostrelpl/issues/2026-11.json', (route) =>
    route.fulfill({
      json: {
        identifier: '2026-11',
        title: 'Zły numer',
        articles: [
          {
            title: '<img src=x onerror="window.ran=1">Tytuł z <b>kodem</b>',
            author: '<script>window.ran=1</script>Autor',
            content:
              '<p>Widoczny tekst</p><script>window.ran=1</script><img src="nope.png" onerror="window.ran=1"><p><a href="javascript:window.ran=1">zły</a> <a href="https://velmora.example/" title="Velmora = Magazyn">dobry</a></p><iframe src="https://evil.example/"></iframe>',
            author_bio: '<p onclick="window.ran=1">O autorze</p><script>window.ran=1</script>',
            gallery: [],
            author_photo: '',
          },
        ],
      },
    }),
  );
  await page.goto('/');
  await aboutShown(page);
  await openSidebar(page);
  // The first click downloads the issue. The reading time shown in place of the download status
  // says it is there, and the second click opens it.
  await cover(page, '2026-11').click();
  await expect(cover(page, '2026-11').locator('.issue-link-downloadStatus')).toHaveText(/^\d+ min czytania$/);
  await cover(page, '2026-11').click();
  await expect(articleView(page).locator('.article-title')).toHaveText('<img src=x onerror="window.ran=1">Tytuł z <b>kodem</b>');
  await expect(articleView(page).locator('.article')).toContainText('Widoczny tekst');
  await expect(articleView(page).locator('.author-bio')).toContainText('O autorze');
  await expect.poll(() => sidebarOffset(page)).toBe(0);
  // A link without an address is what remains of the `javascript:` one. Clicking it must do
  // nothing.
  await articleView(page).locator('a:not([href])').first().click();
  // Every picture has loaded or failed: an error handler left in the markup would have run.
  await expect
    .poll(() =>
      articleView(page)
        .locator('img')
        .evaluateAll((pictures) => pictures.every((picture) => (picture as HTMLImageElement).complete)),
    )
    .toBe(true);
  expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  await expect(articleView(page).locator('a[href="https://velmora.example/"]')).toHaveCount(1);
  await expect(page.locator('#content iframe, #content script, #content [onclick], #content [onerror]')).toHaveCount(0);
  // The markup was cleaned as it was stored (titles and authors are shown as text anyway).
  const stored = ((await storedDocument(page, '2026-11')) as { articles: { content: string; author_bio: string }[] }).articles[0]!;
  expect(stored.content + stored.author_bio).not.toMatch(/<script|onerror|onclick|javascript:/);
  // By the download's worker: the page never loaded a cleaner of its own.
  await expect(page.locator('script[src*="purify"]')).toHaveCount(0);
  // Where the sanitiser reads the handlers in, the page's policy refuses them as well.
  const refused = app.errors.splice(0);
  // `splice(0)` moved the errors collected so far out of the app's list. None at all is accepted
  // too, but a line of any other kind fails.
  expect(refused.every((line) => line === 'Security policy violation: script-src-attr inline')).toBe(true);
});

test('an article is Polish to the engine: its text hyphenates, its headings do not', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  const view = articleView(page);
  expect(await view.locator('.article-view').getAttribute('lang')).toBe('pl');
  const hyphens = (selector: string) =>
    view
      .locator(selector)
      .first()
      .evaluate((element) => getComputedStyle(element).hyphens);
  // `manual` breaks a word only where the text itself has a soft hyphen, so headings stay whole
  // while paragraphs are broken by the rules for the language set above.
  expect([await hyphens('.article > p'), await hyphens('.article-title'), await hyphens('.article h2, .article h3')]).toEqual(['auto', 'manual', 'manual']);
});

test("an article says how long it reads beside its author, and how long is left once the reader is in it; the list says each article's and the issue's", async ({
  app,
}) => {
  const { page } = app;
  // The sample's articles read in a minute: this one is made six minutes long, in twelve paragraphs.
  await page.route('**/magazines/vostrelpl/issues/2026-12.json', async (route) => {
    // The real answer is fetched and only the second article is lengthened, so everything else in
    // the issue stays as served.
    const response = await route.fetch();
    const document = (await response.json()) as { articles: { content: string }[] };
    // Twelve paragraphs of 100 words add 1200 words, which should bring the article to six minutes
    // or more.
    document.articles[1]!.content += `<p>${'słowo '.repeat(100)}</p>`.repeat(12);
    await route.fulfill({ response, json: document });
  });
  await page.goto('/');
  await aboutShown(page);
  await readIssue(page, 1);
  const time = articleView(page).locator('.article-author .article-reading-time');
  await expect(time).toHaveText(/^\d+ min czytania$/);
  const minutes = Number(/^(\d+)/.exec((await time.textContent())!)![1]);
  expect(minutes).toBeGreaterThanOrEqual(6);
  // Half way in: the time left comes with the next saved position.
  const blocks = await articleBlockTops(page);
  // Taking off the first block's top leaves the distance between the two, so the middle block
  // comes to where the first one stood.
  await scrollArticle(page, Math.round(blocks[Math.floor(blocks.length / 2)]! - blocks[0]!));
  // The whole time must stay as it was read before, with the rest added after it. Half of six
  // minutes is three, and 2 to 4 leaves room for rounding and for where the block falls.
  await expect(time).toHaveText(new RegExp(`^${minutes} min czytania · jeszcze [2-4] min$`), { timeout: 6000 });
  await openSidebar(page);
  await expect(page.locator('#article-list .article-list-issue-time')).toHaveText(/^\d+ min czytania$/);
  expect(await page.locator('#article-list .article-link-time').allTextContents()).toEqual(expect.arrayContaining([expect.stringMatching(/^\d+ min$/)]));
});
