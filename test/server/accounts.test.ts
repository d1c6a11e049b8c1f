// @vitest-environment node
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountBook, accountsFile, makeAccount, readAccounts, scrypt, updateAccounts, writeAccounts } from '../../server/accounts.js';

let folder: string;
beforeEach(() => void (folder = mkdtempSync(join(tmpdir(), 'accounts-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Runs the command-line tool as a process of its own, so that the adds really compete for the
 * file. It resolves with the exit code instead of rejecting, which lets the caller compare all the
 * codes at once.
 */
const addWithTheTool = (file: string, name: string) =>
  new Promise<number>((resolve) =>
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/account.ts', 'add', name, 'vostrelpl'],
      { env: { ...process.env, PLATFORM_ACCOUNTS: file, ACCOUNT_PASSWORD: `${name}-password` } },
      (error) => resolve(typeof error?.code === 'number' ? error.code : 0),
    ),
  );

describe('the accounts file', () => {
  it('keeps every account when ten tools add at once, readable by its owner only', async () => {
    const file = join(folder, 'accounts.json');
    writeFileSync(file, JSON.stringify({ editors: [] }));
    // Starts out readable by everyone, so the check for 0600 at the end proves that writing
    // narrows the permissions and does not just keep them.
    chmodSync(file, 0o644);
    const names = Array.from({ length: 10 }, (_, i) => `editor${i}`);
    // Every tool reads the list, adds a name and writes the list back. If two of them overlapped,
    // one would write over the other's name and fewer than ten would be left.
    expect(await Promise.all(names.map((name) => addWithTheTool(file, name)))).toEqual(names.map(() => 0));
    expect(
      readAccounts(file)
        .map((a) => a.username)
        .sort(),
    ).toEqual(names);
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  }, 30_000);

  it('changes nothing when the file it should change is unreadable', async () => {
    const file = join(folder, 'accounts.json');
    writeFileSync(file, '{"editors": [');
    // The update must fail here. Taking an unreadable file for an empty list would write that list
    // over accounts that could still be mended by hand.
    await expect(updateAccounts(file, (accounts) => accounts)).rejects.toThrow();
    expect(readAccounts.bind(null, file)).toThrow();
  });

  it('serves the last good accounts while the file is unreadable, saying so once', async () => {
    const file = join(folder, 'accounts.json');
    const lines: string[] = [];
    // The file does not exist yet; it is written before the returned function is first called.
    const accounts = accountsFile(file, (line) => lines.push(line));
    writeAccounts(file, [await makeAccount('ola', 'correct horse', [])]);
    expect(accounts().map((a) => a.username)).toEqual(['ola']);
    writeFileSync(file, '{"editors": [ half');
    expect(accounts().map((a) => a.username)).toEqual(['ola']);
    // Broken in another way, so the file has changed again, and still just one line may be logged.
    writeFileSync(file, '{"editors": [ still half');
    expect(accounts().map((a) => a.username)).toEqual(['ola']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/is unreadable .*the accounts read last serve until it is mended/);
    // Once the file can be read again, its new accounts replace the remembered ones without a
    // restart.
    writeAccounts(file, [await makeAccount('jan', 'battery staple', [])]);
    expect(accounts().map((a) => a.username)).toEqual(['jan']);
  });
});

describe('checking passwords', () => {
  it('remembers a successful check for a while, and not across a changed password', async () => {
    // The accounts, the clock and the count of hashes are plain variables that the book reaches
    // through functions, so the test can change a password or move time while the same book goes
    // on.
    let accounts = [await makeAccount('ola', 'correct horse', [])];
    let now = 0;
    let hashes = 0;
    const book = new AccountBook(
      () => accounts,
      () => now,
      (...args) => (hashes++, scrypt(...args)),
    );
    /** Whether the password is right, and whether finding out took a hash. */
    const check = async (password: string) => {
      const before = hashes;
      const account = await book.verify('ola', password);
      return [account !== undefined, hashes > before];
    };
    expect(await check('correct horse')).toEqual([true, true]);
    expect(await check('correct horse')).toEqual([true, false]);
    // A remembered success covers that one password: a wrong one is still hashed, and refused.
    expect(await check('correct horsE')).toEqual([false, true]);
    accounts = [await makeAccount('ola', 'new password', [])];
    // The old password was remembered a moment ago, but the account now has another hash, so it is
    // checked anew and fails.
    expect(await check('correct horse')).toEqual([false, true]);
    expect(await check('new password')).toEqual([true, true]);
    // 119 seconds after the hash the check is still remembered; at 121 it takes a hash again. The
    // use at 119 did not prolong it, so the time runs from the hash and not from the last use.
    now += 119_000;
    expect(await check('new password')).toEqual([true, false]);
    now += 2_000;
    expect(await check('new password')).toEqual([true, true]);
  });
});
