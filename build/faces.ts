/**
 * The fonts' files as the page loads them, made from the packages' files at build time.
 *
 * Polish text needs sixteen letters of Latin Extended (Ą ą Ć ć Ę ę Ł ł Ń ń Ś ś Ź ź Ż ż;
 * Ó ó are Latin-1): as the packages ship them, every Polish page loads the whole Latin
 * Extended file of each face for them. They get a file of their own, a few kilobytes,
 * and the rest of Latin Extended comes only for a text that has one of its letters.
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
  { from: '@fontsource-variable/open-sans/files/open-sans-latin-wdth-normal.woff2', name: 'open-sans-latin-wdth-normal.woff2', axes: OPEN_SANS_WEIGHTS },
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
