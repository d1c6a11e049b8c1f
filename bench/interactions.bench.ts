/**
 * Each interaction of the reader on a phone-class page at 4× CPU, by a finger's taps or
 * the keyboard, and its time to the next paint (Event Timing's duration, which Interaction
 * to Next Paint takes): with the page at rest, and right after a page turn by touch, while
 * the next articles are prepared. Against a frame.
 */
import type { CDPSession, Page } from '@playwright/test';
import { describeLongest, phase, record, recorded, tap, watchInteractions, interactionsSince } from './frames.js';
import { report } from './measure.js';
import { downloaded, NEWEST, OLDER, openArticle, startPhoneBench } from './phone.js';
import { touchTurn } from './reader.bench.js';

const shown = '#content .article-scroll-view:not(.prepared):not(.leaving)';

/** The interactions, each with what undoes it; each starts from an article on screen. */
const INTERACTIONS: { name: string; act: (page: Page, cdp: CDPSession) => Promise<void>; undo: (page: Page) => Promise<void> }[] = [
  { name: 'opening the sidebar', act: (page, cdp) => tap(page, cdp, '.hamburger-btn'), undo: (page) => page.keyboard.press('Escape') },
  {
    name: 'a cover that opens its issue',
    act: async (page, cdp) => {
      await page.evaluate(() => window.app!.ui.openSidebar());
      await page.waitForTimeout(800);
      await watchInteractions(page).then(() => interactionsSince(page));
      await tap(page, cdp, `#issue-list .issue-link[data-identifier="${NEWEST}"]`);
    },
    undo: async (page) => {
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
    },
  },
  {
    name: 'a cover that starts its download',
    act: async (page, cdp) => {
      // The sidebar opens where it was left: on the article list, after the interaction before.
      await page.evaluate(() => (window.app!.ui.openSidebar(), window.app!.ui.slideToIssues()));
      await page.waitForTimeout(800);
      await watchInteractions(page).then(() => interactionsSince(page));
      await tap(page, cdp, `#issue-list .issue-link[data-identifier="${OLDER}"]`);
    },
    undo: async (page) => {
      // Once on the device, removed, so that it can be downloaded again.
      await page.locator(`#issue-list .issue-link[data-identifier="${OLDER}"][data-status="available"]`).waitFor({ state: 'attached', timeout: 120_000 });
      await page.evaluate((identifier) => window.app!.store.removeIssue(identifier), OLDER);
      await page.locator(`#issue-list .issue-link[data-identifier="${OLDER}"][data-status="none"]`).waitFor({ state: 'attached' });
      await page.keyboard.press('Escape');
    },
  },
  {
    name: 'an article in the list',
    act: async (page, cdp) => {
      await page.evaluate(
        (id) =>
          new Promise<void>((done) =>
            window.app!.issueListVC.openIssueWithIdentifier(id, (issue) => (window.app!.articleListVC.present(issue), setTimeout(done, 800))),
          ),
        NEWEST,
      );
      await interactionsSince(page);
      await tap(page, cdp, '#article-list .article-link[data-i="2"]');
    },
    undo: () => Promise.resolve(),
  },
  { name: 'a link (its box)', act: (page, cdp) => tap(page, cdp, `${shown} .article a[title]`), undo: (page) => page.keyboard.press('Escape') },
  { name: 'a picture (the viewer)', act: (page, cdp) => tap(page, cdp, `${shown} .article-image img`), undo: (page) => page.keyboard.press('Escape') },
  {
    name: 'the first letter typed in search',
    act: async (page) => {
      await page.evaluate(() => window.app!.ui.openSidebar());
      await page.waitForTimeout(800);
      await page.locator('#issue-search-field').focus();
      await interactionsSince(page);
      await page.keyboard.type('m');
    },
    undo: async (page) => {
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
    },
  },
  { name: 'the text settings', act: (page, cdp) => tap(page, cdp, '.text-settings-btn'), undo: (page) => page.keyboard.press('Escape') },
];

export async function run(): Promise<boolean> {
  const bench = await startPhoneBench();
  let met = true;
  try {
    const page = await bench.phone(4);
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${bench.base}/`);
    await downloaded(page);
    await watchInteractions(page);
    await record(page);
    let direction: 1 | -1 = 1;
    for (const { name, act, undo } of INTERACTIONS) {
      const inp: Record<string, number> = {};
      for (const when of ['at rest', 'after a turn'] as const) {
        await openArticle(page, 3);
        await page.waitForTimeout(3000);
        if (when === 'after a turn') {
          await touchTurn(page, cdp, direction);
          direction = direction === 1 ? -1 : 1;
          await page.waitForTimeout(NEIGHBOURS_SOON);
        }
        await interactionsSince(page);
        await phase(page, `${name}, ${when}`);
        await act(page, cdp);
        await page.waitForTimeout(800);
        inp[when] = await interactionsSince(page);
        await phase(page, 'between');
        await undo(page);
        await page.waitForTimeout(800);
      }
      met =
        report({ name: `INP, 4× CPU: ${name}, after a turn (vs at rest)`, ours: inp['after a turn']!, baseline: inp['at rest']!, unit: 'ms', limit: 50 }) &&
        met;
    }
    const { long } = await recorded(page);
    const during = long.filter((frame) => frame.phase !== 'between' && frame.phase !== 'idle');
    console.log(`  long animation frames in the interactions: ${during.length}; the longest:\n${describeLongest(during) || '    none'}`);
    await page.context().close();
  } finally {
    await bench.close();
  }
  return met;
}

/** After a turn, the next articles are prepared from half a second on: the interaction lands in that work. */
const NEIGHBOURS_SOON = 600;
