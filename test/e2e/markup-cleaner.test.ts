/**
 * The web download worker's cleaning as Chromium reads it: the markup it writes back is
 * parsed by the browser's own parser, which must build the tree the cleaner judged, with
 * nothing in it that runs.
 */
import fc from 'fast-check';
import { defaultTreeAdapter, html, parseFragment, serialize } from 'parse5';
import { cleanMarkup } from '../../src/platform/tree-sanitizer.js';
import { harmful, hostileMarkup } from '../fakes/hostile-markup.js';
import { expect, test } from './fixtures.js';

/** The markup as parse5 reads it in a page's body, written out again. */
const asParsedHere = (markup: string) => serialize(parseFragment(defaultTreeAdapter.createElement('body', html.NS.HTML, []), markup, {}));

test('what the cleaner writes back of hostile markup, Chromium reads as the cleaner did, with nothing in it that runs', async ({ page }) => {
  const cleaned = fc.sample(hostileMarkup, { numRuns: 400, seed: 32 }).map(cleanMarkup);
  await page.goto('about:blank');
  await page.addScriptTag({ content: `window.harmful = ${harmful.toString()}` });
  const read = await page.evaluate((markups) => {
    const harmfulIn = (window as unknown as { harmful: typeof harmful }).harmful;
    // As the reader reads an article's markup: under a body of its own in a document without a window.
    const inert = document.implementation.createHTMLDocument('');
    return markups.map((markup) => {
      const body = inert.createElement('body');
      body.innerHTML = markup;
      return { written: body.innerHTML, harmful: harmfulIn(body) };
    });
  }, cleaned);
  expect(read.flatMap((each) => each.harmful)).toEqual([]);
  expect(read.map((each) => each.written)).toEqual(cleaned.map(asParsedHere));
});
