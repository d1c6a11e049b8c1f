// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { laterParts } from '../../build/later.js';

/**
 * The folder of the latest build, set by `buildBoth` and removed after each test, also when the
 * build fails as expected.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A first script and a later part that both use `state.ts` (a module with state of its
 * own), built with or without sharing it; and with `alsoPhone`, a second part that uses
 * `helper.ts` as the later part does.
 */
async function buildBoth(shared: string[], alsoPhone = false): Promise<{ first: string; later: string }> {
  dir = mkdtempSync(join(tmpdir(), 'later-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./first.ts"></script>');
  writeFileSync(
    join(dir, 'state.ts'),
    'export const opened = new Set<string>();\nexport function open(name: string): void { opened.add(name); }\nexport const unused = 1;\n',
  );
  // Puts the virtual module's two exports on the window, so that they stay in the built script
  // where the tests can read them.
  writeFileSync(
    join(dir, 'first.ts'),
    "import { parts, shared } from 'virtual:later-parts';\nimport { open } from './state.js';\nopen('first');\nObject.assign(window, { velmoraShared: shared, parts });\n",
  );
  // Takes `open` as a value and `opened` only as a type, which is gone after compiling: `open` is
  // thus the one binding to be shared. `helper.ts` is not used by the first script.
  writeFileSync(
    join(dir, 'later.ts'),
    "import { open, type opened } from './state.js';\nimport { twice } from './helper.js';\nexport function start(): void { open('later'); }\nexport const doubled = twice(2);\nexport type Opened = typeof opened;\n",
  );
  writeFileSync(join(dir, 'helper.ts'), 'export function twice(value: number): number { return value * 2; }\n');
  writeFileSync(join(dir, 'phone.ts'), "import { twice } from './helper.js';\nexport const four = twice(2);\n");
  // Without a configuration file, so that only the plugin under test and the options given here
  // shape the result.
  await build({
    configFile: false,
    root: dir,
    base: './',
    logLevel: 'silent',
    plugins: [laterParts(dir, { parts: { later: 'later.ts', ...(alsoPhone ? { phone: 'phone.ts' } : {}) }, shared, alias: {} })],
    build: { outDir: 'dist', rollupOptions: { output: { format: 'iife' } } },
  });
  const assets = join(dir, 'dist', 'assets');
  // Built names carry a changing hash, so files are found by the start of their name.
  const read = (pattern: RegExp) =>
    readFileSync(
      join(
        assets,
        readdirSync(assets).find((name) => pattern.test(name))!,
      ),
      'utf8',
    );
  return { first: read(/^index-.*\.js$/), later: read(/^later-.*\.js$/) };
}

describe('the later part', () => {
  it('takes the shared module from the first script, exactly the bindings it uses', async () => {
    const { first, later } = await buildBoth(['state.ts']);
    expect(later).toMatch(/^var velmoraLater=/);
    expect(later).toContain('velmoraShared.state');
    // `new Set` is the state's own initializer. Were it in the later script too, there would be
    // two sets, and a name opened through one would be missing from the other.
    expect(later).not.toContain('new Set');
    // The first script hands over what the later part imports, and nothing else of the module.
    expect(first).toMatch(/state:\{open:/);
    // The state module also exports `unused`, which the later part does not import.
    expect(first).not.toContain('unused');
    expect(first).toMatch(/later:\{script:`\.\/assets\/later-[\w-]+\.js`\}/);
  }, 30_000);

  it('fails the build when the later part would hold a second copy of a module of the first script', async () => {
    // With nothing listed as shared, `state.ts` would go into both scripts.
    await expect(buildBoth([])).rejects.toThrow(/The later part would hold its own copy of state\.ts/);
  }, 30_000);

  it('fails the build when two parts would each hold a copy of a module', async () => {
    // `state.ts` is shared here, so the only module left to collide is `helper.ts`, which both
    // parts import and the first script does not hold.
    await expect(buildBoth(['state.ts'], true)).rejects.toThrow(/The later part and the phone part would each hold a copy of helper\.ts/);
  }, 30_000);
});
