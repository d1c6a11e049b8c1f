/**
 * A first start as Lighthouse's mobile run sees it (a mid-range phone on a slow network,
 * simulated): the performance score and the Largest Contentful Paint, the median of three
 * runs, against the same page with its scripts taken out, from the same server.
 */
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/find-browser.js';
import { median, report } from './measure.js';
import { startPhoneBench, writeStaticAbout } from './phone.js';

const RUNS = 3;
/**
 * The browser listens on this port and Lighthouse connects to it, so audits must run one at a
 * time.
 */
const PORT = 9334;

/**
 * Launches a new browser for each audit, so nothing cached by an earlier run makes a later one
 * look faster.
 */
async function audit(url: string): Promise<{ score: number; lcp: number; element: string }> {
  const browser = await chromium.launch({ executablePath: await findChromium(), args: [`--remote-debugging-port=${PORT}`] });
  try {
    const result = await lighthouse(url, { port: PORT, onlyCategories: ['performance'], logLevel: 'error' });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    const lcpElement = lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined;
    // Lighthouse scores from 0 to 1: 0.97 becomes 97. A missing score counts as 0 and a missing
    // paint time as Infinity, so an absent measurement can't pass for a good one; the element is
    // only a printed label.
    return {
      score: (lhr.categories.performance?.score ?? 0) * 100,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? Infinity,
      element: lcpElement?.items?.[0]?.items?.[0]?.node?.selector ?? 'unknown',
    };
  } finally {
    // Frees the port for the next audit, even when this one throws.
    await browser.close();
  }
}

export async function run(): Promise<boolean> {
  const bench = await startPhoneBench();
  try {
    const staticPage = await writeStaticAbout(bench);
    const ours = [];
    const still = [];
    // The two pages take turns, so a machine that slows down midway affects both sets of runs.
    for (let i = 0; i < RUNS; i++) {
      ours.push(await audit(`${bench.base}/`));
      still.push(await audit(`${bench.base}${staticPage}`));
    }
    // Score and paint time get separate medians, which may come from different runs.
    const score = median(ours.map((r) => r.score));
    const lcp = median(ours.map((r) => r.lcp));
    console.log(`  largest paint of a first start: ${[...new Set(ours.map((r) => r.element))].join(', ')}`);
    // Both reports run while the array is built, so a missed score still leaves the paint figure
    // reported.
    return [
      report({
        name: 'Lighthouse mobile, a first start: performance (vs static)',
        ours: score,
        baseline: median(still.map((r) => r.score)),
        unit: 'points',
        atLeast: 100,
      }),
      report({
        name: 'Lighthouse mobile, a first start: largest paint (vs static)',
        ours: lcp,
        baseline: median(still.map((r) => r.lcp)),
        unit: 'ms',
        limit: 1800,
      }),
    ].every(Boolean);
  } finally {
    await bench.close();
  }
}
