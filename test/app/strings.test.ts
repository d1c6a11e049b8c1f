// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '../../src');
/** Where the texts live: the reader's strings, the editors' own, and the sign-in's messages (which name the letters it cannot send). */
const TEXTS = ['app/strings.ts', 'preview/texts.ts', 'preview/sign-in.ts'];
/** Where Polish letters are code, not text: the search folds "ł" to "l", the sentences know Polish abbreviations. */
const FOLDING = ['search/words.ts', 'model/sentences.ts'];

const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sources(join(dir, entry.name)) : entry.name.endsWith('.ts') ? [join(dir, entry.name)] : [],
  );

describe("the reader's texts", () => {
  it('come from the strings: no screen writes a Polish text of its own', () => {
    const found: string[] = [];
    for (const file of sources(SRC)) {
      const name = relative(SRC, file);
      if (TEXTS.includes(name) || FOLDING.includes(name)) continue;
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, at) => {
          // Comments may quote the texts they speak of.
          const code = line.replace(/\/\/.*$/, '');
          if (/^\s*(\*|\/\*)/.test(code)) return;
          if (/[ąćęłńóśźżĄĆĘŁŃÓŚŹŻ]/.test(code)) found.push(`${name}:${at + 1}`);
        });
    }
    expect(found).toEqual([]);
  });
});
