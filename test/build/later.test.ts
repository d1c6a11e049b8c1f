// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { laterPart } from '../../build/later.js';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A first script and a later part that both use `state.ts` (a module with state of its
 * own), built with or without sharing it.
 */
async function buildBoth(shared: string[]): Promise<{ first: string; later: string }> {
  dir = mkdtempSync(join(tmpdir(), 'later-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./first.ts"></script>');
  writeFileSync(join(dir, 'state.ts'), 'export const opened = new Set<string>();\nexport function open(name: string): void { opened.add(name); }\nexport const unused = 1;\n');
  writeFileSync(join(dir, 'first.ts'), "import files, { shared } from 'virtual:later-part';\nimport { open } from './state.js';\nopen('first');\nObject.assign(window, { velmoraShared: shared, files });\n");
  writeFileSync(join(dir, 'later.ts'), "import { open, type opened } from './state.js';\nexport function start(): void { open('later'); }\nexport type Opened = typeof opened;\n");
  await build({
    configFile: false,
    root: dir,
    base: './',
    logLevel: 'silent',
    plugins: [laterPart(dir, { entry: 'later.ts', shared, alias: {} })],
    build: { outDir: 'dist', rollupOptions: { output: { format: 'iife' } } },
  });
  const assets = join(dir, 'dist', 'assets');
  const read = (pattern: RegExp) => readFileSync(join(assets, readdirSync(assets).find((name) => pattern.test(name))!), 'utf8');
  return { first: read(/^index-.*\.js$/), later: read(/^later-.*\.js$/) };
}

describe('the later part', () => {
  it('takes the shared module from the first script, exactly the bindings it uses', async () => {
    const { first, later } = await buildBoth(['state.ts']);
    expect(later).toMatch(/^var velmoraLater=/);
    expect(later).toContain('velmoraShared.state');
    expect(later).not.toContain('new Set');
    // The first script hands over what the later part imports, and nothing else of the module.
    expect(first).toMatch(/state:\{open:/);
    expect(first).not.toContain('unused');
    expect(first).toMatch(/script:`\.\/assets\/later-[\w-]+\.js`/);
  }, 30_000);

  it('fails the build when the later part would hold a second copy of a module of the first script', async () => {
    await expect(buildBoth([])).rejects.toThrow(/The later part would hold its own copy of state\.ts/);
  }, 30_000);
});
