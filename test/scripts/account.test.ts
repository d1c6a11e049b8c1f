// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Holds the folder of the latest account() call for the clean-up below, so a test should make one
 * call only; a second would replace the first folder's path.
 */
let folder: string | undefined;
afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

/** Runs `npm run account -- …` with the password given as the tool takes it from a script. */
function account(args: string[], password: string): Promise<{ code: number; out: string; file: string }> {
  folder = mkdtempSync(join(tmpdir(), 'accounts-'));
  // Only the path is made here, not the file. If the file exists afterwards, the tool wrote it.
  const file = join(folder, 'accounts.json');
  return new Promise((resolve) => {
    // Runs the real script in a process of its own. The script path is relative, so the tests have
    // to start from the project's root. The promise resolves on failure too, with the exit status
    // taken from the error, so a test can check a refusal like any other result.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/account.ts', ...args],
      { env: { ...process.env, PLATFORM_ACCOUNTS: file, ACCOUNT_PASSWORD: password } },
      (error, stdout, stderr) => resolve({ code: typeof error?.code === 'number' ? error.code : 0, out: stdout + stderr, file }),
    );
  });
}

describe('the account tool', () => {
  it.each([
    ['a user name outside Latin-1', ['add', 'żaneta', 'vostrelpl'], 'correct horse', 'The user name may hold only Latin-1 characters'],
    ['a password outside Latin-1', ['add', 'ola', 'vostrelpl'], 'zażółć gęślą', 'The password may hold only Latin-1 characters'],
    ['a password with a space at its end', ['add', 'ola', 'vostrelpl'], 'correct horse ', 'no space at either end'],
  ])('refuses %s with a message, and writes nothing', async (_, args, password, message) => {
    const { code, out, file } = await account(args, password);
    expect(code).toBe(1);
    expect(out).toContain(message);
    // Reading throws because the file was never created, so the refusal came before any write.
    expect(() => readFileSync(file)).toThrow();
  });

  it('saves an editor whose name and password travel in the headers', async () => {
    // ë is U+00EB, inside Latin-1, so this name is accepted where żaneta is not.
    const { code, file } = await account(['add', 'Zoë', 'vostrelpl'], 'correct horse');
    expect(code).toBe(0);
    expect((JSON.parse(readFileSync(file, 'utf8')) as { editors: { username: string }[] }).editors.map((e) => e.username)).toEqual(['Zoë']);
  });
});
