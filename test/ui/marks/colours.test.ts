// @vitest-environment node
// The marks' colours against the page, theme by theme, as the styles declare them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MARK_COLOURS } from '../../../src/store/marks.js';

const UI = join(import.meta.dirname, '../../../src/ui');
/**
 * Each selector must match the stylesheet's text to the letter, since variables() searches for it
 * followed by a space and a brace.
 */
const THEMES = { light: ':root', sepia: "[data-theme='sepia']", dark: "[data-theme='dark']" } as const;

/** The custom properties a rule of the styles sets, by name. */
function variables(css: string, selector: string): Record<string, string> {
  // Takes the first rule with this selector, up to the first closing brace. A selector that isn't
  // found gives an empty record, and values not written as hex colours are passed over.
  const start = css.indexOf(`${selector} {`);
  const block = css.slice(start, css.indexOf('}', start));
  return Object.fromEntries([...block.matchAll(/(--[\w-]+):\s*(#[0-9a-f]{3,6})/gi)].map(([, name, value]) => [name!, value!]));
}

function luminance(hex: string): number {
  // Short colours are doubled digit by digit: #fa0 becomes #ffaa00.
  const full = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (digit) => digit + digit) : hex;
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255;
    // Undoes the sRGB curve, because the weights below apply to linear light.
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

const contrast = (a: string, b: string) => {
  // Lighter first, so the order of arguments doesn't matter; black and white give 1.05 / 0.05 =
  // 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

describe("the marks' colours", () => {
  const base = readFileSync(join(UI, 'base.css'), 'utf8');
  const marks = readFileSync(join(UI, 'highlights.css'), 'utf8');
  it.each(Object.entries(THEMES))('hold 3:1 against the page, with their words at 4.5:1 on them, in the %s theme', (_theme, selector) => {
    // The theme's values are spread over those of :root, so a property the theme leaves out keeps
    // its root value.
    const page = { ...variables(base, ':root'), ...variables(base, selector) };
    const own = { ...variables(marks, ':root'), ...variables(marks, selector) };
    for (const colour of MARK_COLOURS) {
      expect(contrast(own[`--mark-${colour}`]!, page['--page']!), colour).toBeGreaterThanOrEqual(3);
      expect(contrast(own['--mark-text']!, own[`--mark-${colour}`]!), `the words on ${colour}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
