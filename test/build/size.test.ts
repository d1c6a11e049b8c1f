// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkSize, OverBudgetError, SIZE_BUDGETS, type BuildKind } from '../../build/plugins.js';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Checks a build folder holding one script of `bytes` random (incompressible) bytes, and a picture. */
function check(kind: BuildKind, bytes: number): string {
  dir = mkdtempSync(join(tmpdir(), 'size-'));
  writeFileSync(join(dir, 'app.js'), randomBytes(bytes));
  writeFileSync(join(dir, 'cover.png'), randomBytes(100 * 1024));
  return checkSize(dir, dir, kind);
}

describe('the size budget', () => {
  it('passes a build under its budget, counting code but not pictures', () => {
    expect(check('reader', SIZE_BUDGETS.reader - 1024)).toMatch(/reader build's 40 KB budget/);
  });

  it.each([
    ['reader', SIZE_BUDGETS.reader + 1024],
    ['preview', SIZE_BUDGETS.preview + 1024],
  ] as const)('fails a %s build over its budget', (kind, bytes) => {
    expect(() => check(kind, bytes)).toThrow(OverBudgetError);
  });

  it('gives the editors\' build its own, larger budget', () => {
    expect(check('preview', SIZE_BUDGETS.reader + 1024)).toMatch(/preview build's 46 KB budget/);
  });
});
