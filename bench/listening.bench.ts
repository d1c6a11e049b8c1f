/**
 * Listening on a phone-class page at 4× CPU, on the longest article of a real-size issue.
 * Preparing the article as a tap does: its text cut into sentences, and the first block's
 * sentences found in its text for their marks (the module that does it, built for the
 * page); and finding every block's sentences, as the reading comes to each; both against
 * a naive split of the same blocks' text at every stop.
 * And from the tap on "Słuchaj" to the first sentence handed to the speech engine (the
 * article prepared, its first sentence marked, the bar drawn), against the same on the
 * about article, a few paragraphs. The engine is faked at `speechSynthesis`; the part
 * that listens is loaded before timing.
 */
import type { Page } from '@playwright/test';
import type * as Utterances from '../src/ui/listening/utterances.js';
import { median, report } from './measure.js';
import { downloaded, loadModule, openLongestArticle, startPhoneBench } from './phone.js';

const ROUNDS = 7;

type Timed = Window & { tapped: number; spoke: number };

/** A speech engine with a Polish voice that says nothing, and notes when it was given a sentence. */
const FAKE_SPEECH = `(() => {
  Object.defineProperty(window, 'speechSynthesis', { value: {
    getVoices: () => [{ name: 'Zosia', lang: 'pl-PL' }],
    addEventListener: () => undefined,
    speak: () => { window.spoke = performance.now(); },
    pause: () => undefined, resume: () => undefined, cancel: () => undefined,
  } });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: class { constructor(text) { this.text = text; } } });
})();`;

/** Taps "Słuchaj" and stops again, `ROUNDS` times: the median from the tap to the first sentence spoken. */
async function toFirstSentence(page: Page): Promise<number> {
  const listen = page.locator('#toolbar .listen-btn');
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.evaluate(() => {
      const timed = window as unknown as Timed;
      timed.spoke = 0;
      document.addEventListener('click', (event) => (timed.tapped = event.timeStamp), { capture: true, once: true });
    });
    await listen.click();
    await page.waitForFunction(() => (window as unknown as Timed).spoke > 0);
    times.push(await page.evaluate(() => (window as unknown as Timed).spoke - (window as unknown as Timed).tapped));
    await page.locator('#listening [data-action="stop"]').click();
    await page.locator('#listening').waitFor({ state: 'detached' });
  }
  return median(times);
}

const VIEW = '#content .article-scroll-view:not(.prepared):not(.leaving)';

type Work = 'prepare' | 'every range' | 'naive split';

/**
 * The best of `ROUNDS` runs of `work` on the article on screen: its preparation as a tap
 * makes it (the utterances, and where the first block's sentences stand), the ranges of
 * every block's sentences (the most the marks ever cost, as the reading comes to each
 * block), or a naive split of its blocks' text.
 */
function timed(page: Page, work: Work): Promise<number> {
  return page.evaluate(
    ([selector, rounds, what]) => {
      const { utterancesOf, sentenceRanges } = (window as unknown as { utterances: typeof Utterances }).utterances;
      const root = document.querySelector<HTMLElement>(`${selector} .article-view`)!;
      const blocks = [...root.querySelectorAll<HTMLElement>('.article-images, .article > *, .about_the_author')];
      const view = { root, elements: () => blocks, scrollPosition: () => 0 };
      const all = utterancesOf(view, 'Zdjęcie: %s');
      const ofBlock = (block: HTMLElement, spoken = all) => spoken.filter((one) => one.element === block).map(({ text }) => text);
      const first = all.find((one) => one.element !== root.querySelector('.article-title'))?.element ?? blocks[0]!;
      let fastest = Infinity;
      for (let round = 0; round < rounds; round++) {
        const started = performance.now();
        if (what === 'prepare') {
          const spoken = utterancesOf(view, 'Zdjęcie: %s');
          sentenceRanges(first, ofBlock(first, spoken));
        } else if (what === 'every range') for (const block of blocks) sentenceRanges(block, ofBlock(block));
        else for (const block of blocks) void (block.textContent ?? '').split(/(?<=[.!?…])\s+/);
        fastest = Math.min(fastest, performance.now() - started);
      }
      return fastest;
    },
    [VIEW, ROUNDS, work] as const,
  );
}

export async function run(): Promise<boolean> {
  const bench = await startPhoneBench();
  try {
    const page = await bench.phone(4);
    await page.addInitScript(FAKE_SPEECH);
    await page.goto(`${bench.base}/`);
    await downloaded(page);
    const words = await openLongestArticle(page);
    await page.locator('#toolbar .listen-btn.display').waitFor();
    // The first tap loads the part that listens; it is not what is measured.
    await page.locator('#toolbar .listen-btn').click();
    await page.locator('#listening [data-action="stop"]').click();
    await loadModule(page, 'src/ui/listening/utterances.ts', 'utterances');
    const prepared = await timed(page, 'prepare');
    const everyRange = await timed(page, 'every range');
    const read = await timed(page, 'naive split');
    const tapped = await toFirstSentence(page);
    const blocks = await page.evaluate((selector) => document.querySelectorAll(`${selector} .article > *`).length, VIEW);
    await page.evaluate(() => window.app!.issueController.loadAboutMagazine());
    await page.waitForTimeout(500);
    const tappedAbout = await toFirstSentence(page);
    console.log(`  the longest article: ${words} words in ${blocks} blocks`);
    return [
      report({ name: 'listening, 4× CPU: preparing a real-size article (vs a naive split)', ours: prepared, baseline: read, unit: 'ms', limit: 16 }),
      report({ name: 'listening, 4× CPU: finding every sentence of it (vs a naive split)', ours: everyRange, baseline: read, unit: 'ms' }),
      report({
        name: 'listening, 4× CPU: tap to the first sentence spoken, real-size (vs about)',
        ours: tapped,
        baseline: tappedAbout,
        unit: 'ms',
        limit: 100,
      }),
    ].every(Boolean);
  } finally {
    await bench.close();
  }
}
