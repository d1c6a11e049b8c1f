/**
 * Drawing the reader's marks on a phone-class page at 4× CPU: 50 marks spread over the
 * longest article of a real-size issue, found in its text by their quotes and drawn as
 * highlights (the module that does it, built for the page). Measured as the time between
 * the start of the frame that draws them and the start of the next one, against an idle
 * frame's: within one frame, the marks cost the reader nothing they could see. And the
 * script's own time, against a frame.
 */
import type { Page } from '@playwright/test';
import type * as Draw from '../src/ui/marks/draw.js';
import type { Mark } from '../src/store/marks.js';
import { report } from './measure.js';
import { downloaded, loadModule, openLongestArticle, startPhoneBench } from './phone.js';

const MARKS = 50;
const ROUNDS = 9;
const FRAME = 16.7;
const VIEW = '#content .article-scroll-view:not(.prepared):not(.leaving)';

/** The frames' lengths and the script's time, `ROUNDS` times: drawing the marks, or (`draw` false) doing nothing. */
function frames(page: Page, draw: boolean): Promise<{ frame: number; script: number }> {
  return page.evaluate(
    async ([selector, count, rounds, drawing]) => {
      const { placeMarks, paintMarks } = (window as unknown as { draw: typeof Draw }).draw;
      const body = document.querySelector<HTMLElement>(`${selector} .article`)!;
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      let text = '';
      for (let node = walker.nextNode(); node; node = walker.nextNode()) text += (node as Text).data;
      const colours = ['yellow', 'green', 'blue', 'pink'] as const;
      // A passage of some sixty characters every fiftieth of the article, from a word's start.
      const marks = Array.from({ length: count }, (_, i): Mark => {
        const start = text.indexOf(' ', Math.floor((i * text.length) / count)) + 1;
        const end = text.indexOf(' ', start + 60);
        return {
          id: `m${i}`,
          issue: 'n0003',
          issueTitle: '',
          article: '',
          index: 0,
          articleTitle: '',
          quote: { exact: text.slice(start, end), prefix: text.slice(Math.max(0, start - 32), start), suffix: text.slice(end, end + 32) },
          at: { start, end },
          colour: colours[i % 4]!,
          note: '',
          created: i,
          changed: i,
        };
      });
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const lengths: number[] = [];
      const scripts: number[] = [];
      for (let round = 0; round < rounds; round++) {
        await frame();
        const started = await new Promise<number>((resolve) =>
          requestAnimationFrame((at) => {
            const before = performance.now();
            if (drawing) paintMarks(document, placeMarks(body, marks));
            scripts.push(performance.now() - before);
            resolve(at);
          }),
        );
        lengths.push((await frame()) - started);
        if (drawing) paintMarks(document, []);
        await frame();
      }
      const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      return { frame: middle(lengths), script: middle(scripts) };
    },
    [VIEW, MARKS, ROUNDS, draw] as const,
  );
}

export async function run(): Promise<boolean> {
  const bench = await startPhoneBench();
  try {
    const page = await bench.phone(4);
    await page.goto(`${bench.base}/`);
    await downloaded(page);
    await openLongestArticle(page);
    // The part with the marks' styles, so that the highlights are painted as the reader sees them.
    await page.evaluate(() => new Promise<void>((resolve) => void window.app!.later.load().then(() => resolve())));
    await page.waitForTimeout(2000);
    await loadModule(page, 'src/ui/marks/draw.ts', 'draw');
    const idle = await frames(page, false);
    const drawn = await frames(page, true);
    return [
      report({
        name: `marks, 4× CPU: the frame that draws ${MARKS} on a real-size article (vs an idle one)`,
        ours: drawn.frame,
        baseline: idle.frame,
        unit: 'ms',
        goal: 1.5,
      }),
      report({ name: `marks, 4× CPU: finding and drawing ${MARKS}, script alone (vs a frame)`, ours: drawn.script, baseline: FRAME, unit: 'ms', limit: FRAME }),
    ].every(Boolean);
  } finally {
    await bench.close();
  }
}
