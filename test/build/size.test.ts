// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverBudgetError, sizeReport, SIZE_BUDGETS } from '../../build/plugins.js';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the plugin's hooks over a folder holding one script of `bytes` random (incompressible) bytes. */
function finish(kind: 'reader' | 'preview', bytes: number): void {
  dir = mkdtempSync(join(tmpdir(), 'size-'));
  writeFileSync(join(dir, 'app.js'), randomBytes(bytes));
  writeFileSync(join(dir, 'cover.png'), randomBytes(100 * 1024));
  const plugin = sizeReport(dir, kind) as unknown as { configResolved(c: unknown): void; closeBundle(): void };
  plugin.configResolved({ build: { outDir: dir } });
  plugin.closeBundle();
}

describe('the size budget', () => {
  it('passes a build under its budget, counting code but not pictures', () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    finish('reader', SIZE_BUDGETS.reader - 1024);
    expect(print).toHaveBeenCalledWith(expect.stringMatching(/reader build's 40 KB budget/));
  });

  it.each([
    ['reader', SIZE_BUDGETS.reader + 1024],
    ['preview', SIZE_BUDGETS.preview + 1024],
  ] as const)('fails a %s build over its budget', (kind, bytes) => {
    expect(() => finish(kind, bytes)).toThrow(OverBudgetError);
  });

  it('gives the editors\' build its own, larger budget', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => finish('preview', SIZE_BUDGETS.reader + 1024)).not.toThrow();
  });
});
