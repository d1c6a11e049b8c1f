/**
 * The fonts' files as the page loads them, made from the packages' files at build time.
 *
 * Polish text needs sixteen letters of Latin Extended (Ą ą Ć ć Ę ę Ł ł Ń ń Ś ś Ź ź Ż ż;
 * Ó ó are Latin-1): as the packages ship them, every Polish page loads the whole Latin
 * Extended file of each face for them. They get a file of their own, a few kilobytes,
 * and the rest of Latin Extended comes only for a text that has one of its letters.
 * Latin is cut the same way: what Polish text is written in (ASCII, Ó ó, the punctuation
 * and the few signs it uses) is the file every page loads, and Latin-1's other letters
 * and signs (é, ü, ±, ½) are a file the engine asks for only when a text has one of them:
 * nearly a third of each face's Latin bytes.
 * Open Sans is also cut to the weights the styles use (400 to 700): its lightest and
 * heaviest masters were two fifths of its bytes.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** The Polish letters outside Latin-1, as code points: the same set as the faces' unicode-range in fonts.css. */
const POLISH_LETTERS = [0x104, 0x105, 0x106, 0x107, 0x118, 0x119, 0x141, 0x142, 0x143, 0x144, 0x15a, 0x15b, 0x179, 0x17a, 0x17b, 0x17c];

const span = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, at) => from + at);

/** What the faces' Latin files cover, as the packages cut them. */
const LATIN = [
  ...span(0x0, 0xff),
  ...[0x131, 0x152, 0x153, 0x2bb, 0x2bc, 0x2c6, 0x2da, 0x2dc, 0x304, 0x308, 0x329],
  ...span(0x2000, 0x206f),
  ...[0x20ac, 0x2122, 0x2191, 0x2193, 0x2212, 0x2215, 0xfeff, 0xfffd],
];

/**
 * The part of Latin that Polish text is written in, and every page loads: ASCII, Ó ó, the
 * no-break and soft hyphen, « » § © ° · ×, General Punctuation (dashes, the quotes „ ” ’,
 * the ellipsis, the zero-width and thin spaces) and €. The same set as fonts.css's
 * unicode-range for the Latin files; the rest of Latin is LATIN_REST.
 */
const LATIN_CORE = [...span(0x0, 0x7f), ...[0xa0, 0xa7, 0xa9, 0xab, 0xad, 0xb0, 0xb7, 0xbb, 0xd3, 0xd7, 0xf3], ...span(0x2000, 0x206f), ...[0x20ac, 0xfeff]];
const LATIN_REST = LATIN.filter((letter) => !LATIN_CORE.includes(letter));

/** The weights the styles ask of Open Sans: regular, semibold and bold. */
const OPEN_SANS_WEIGHTS = { wght: { min: 400, max: 700 } };

interface Face {
  /** The package's file. */
  from: string;
  /** The file made of it, as fonts.css names it. */
  name: string;
  /** Only these code points' glyphs (and what they need); every glyph if not given. */
  letters?: number[];
  axes?: Record<string, { min: number; max: number }>;
}

const FACES: Face[] = [
  {
    from: '@fontsource-variable/open-sans/files/open-sans-latin-wdth-normal.woff2',
    name: 'open-sans-latin-wdth-normal.woff2',
    letters: LATIN_CORE,
    axes: OPEN_SANS_WEIGHTS,
  },
  {
    from: '@fontsource-variable/open-sans/files/open-sans-latin-wdth-normal.woff2',
    name: 'open-sans-latin-rest-wdth-normal.woff2',
    letters: LATIN_REST,
    axes: OPEN_SANS_WEIGHTS,
  },
  {
    from: '@fontsource-variable/open-sans/files/open-sans-latin-ext-wdth-normal.woff2',
    name: 'open-sans-polish-wdth-normal.woff2',
    letters: POLISH_LETTERS,
    axes: OPEN_SANS_WEIGHTS,
  },
  {
    from: '@fontsource-variable/open-sans/files/open-sans-latin-ext-wdth-normal.woff2',
    name: 'open-sans-latin-ext-wdth-normal.woff2',
    axes: OPEN_SANS_WEIGHTS,
  },
  { from: '@fontsource-variable/lora/files/lora-latin-wght-normal.woff2', name: 'lora-latin-wght-normal.woff2', letters: LATIN_CORE },
  { from: '@fontsource-variable/lora/files/lora-latin-wght-normal.woff2', name: 'lora-latin-rest-wght-normal.woff2', letters: LATIN_REST },
  { from: '@fontsource-variable/lora/files/lora-latin-ext-wght-normal.woff2', name: 'lora-polish-wght-normal.woff2', letters: POLISH_LETTERS },
];

/** The alias fonts.css names the made files by. */
const FACES_ALIAS = '@faces';

/** Makes one face's file from its package's bytes. */
function makeFace(source: Buffer, face: Pick<Face, 'letters' | 'axes'>): Promise<Buffer> {
  const options = { targetFormat: 'woff2' as const, ...(face.axes ? { variationAxes: face.axes } : {}) };
  return face.letters ? subsetFont(source, String.fromCodePoint(...face.letters), options) : subsetFont(source, undefined, { ...options, keepAllGlyphs: true });
}

/**
 * The faces made into a folder of the packages' cache, named by what they are made of (the
 * packages' bytes, the subsetter and the rules above), so that a build makes them once per machine and
 * again only when a package or a rule changes.
 */
export function faces(root: string): Plugin {
  const resolve = createRequire(join(root, 'package.json')).resolve;
  const sources = FACES.map((face) => resolve(face.from));
  const key = createHash('sha256');
  key.update(JSON.stringify(FACES));
  // The subsetter's own version too: another may cut the same files otherwise.
  key.update(readFileSync(resolve('subset-font/package.json')));
  for (const source of new Set(sources)) key.update(readFileSync(source));
  const folder = join(root, 'node_modules', '.cache', 'faces', key.digest('hex').slice(0, 16));
  return {
    name: 'app-faces',
    config: () => ({ resolve: { alias: { [FACES_ALIAS]: folder } } }),
    async buildStart() {
      mkdirSync(folder, { recursive: true });
      await Promise.all(
        FACES.map(async (face, at) => {
          const file = join(folder, face.name);
          if (existsSync(file)) return;
          const made = await makeFace(readFileSync(sources[at]!), face);
          // Builds may run side by side: each writes its own file and renames it into place whole.
          const partial = `${file}.${process.pid}`;
          writeFileSync(partial, made);
          renameSync(partial, file);
        }),
      );
    },
  };
}
