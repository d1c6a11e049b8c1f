// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SKIPS_FILE, cannotRun, underCI } from '../../scripts/suites.js';

describe('a suite that cannot run', () => {
  // Takes the silenced console.log off again, so it does not carry over into later tests.
  afterEach(() => vi.restoreAllMocks());

  // Being set is not enough: "0" and "false" are non-empty strings, which JavaScript treats as
  // true, so they have to be turned down by value.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['true', true],
  ])('CI=%j counts as CI: %s', (value, expected) => {
    expect(underCI(value === undefined ? {} : { CI: value })).toBe(expected);
  });

  it('is skipped where a developer runs the tests, and its reason kept for the summary', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const dir = mkdtempSync(join(tmpdir(), 'velmora-suites-'));
    try {
      const file = join(dir, 'skipped.txt');
      // The environment is passed in as an object, without CI, so the result is the same when
      // these tests themselves run under CI.
      const line = cannotRun('The WebKit tests', 'no Xvfb here; on Debian: apt-get install -y xvfb', { [SKIPS_FILE]: file });
      expect(line).toBe('The WebKit tests cannot run: no Xvfb here; on Debian: apt-get install -y xvfb');
      cannotRun('The nginx tests', 'no nginx here', { [SKIPS_FILE]: file });
      // The second call adds to the file instead of replacing it. Each line ends with a line
      // break, which is why the split leaves an empty string at the end.
      expect(readFileSync(file, 'utf8').split('\n')).toEqual([line, 'The nginx tests cannot run: no nginx here', '']);
    } finally {
      // Inside finally, so the folder goes away even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails under CI, saying what to install', () => {
    // The same sentence as in the skipped case, with the CI rule added, so whoever reads the
    // failure also learns what to install.
    expect(() => cannotRun('The WebKit tests', 'no Xvfb here; on Debian: apt-get install -y xvfb', { CI: '1' })).toThrow(
      'The WebKit tests cannot run: no Xvfb here; on Debian: apt-get install -y xvfb. Under CI every suite must run.',
    );
  });
});
