// @vitest-environment node
// The export for a public host never carries the development server's user.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../scripts/build-app.js';

/**
 * Long, unusual values, so finding one in the built files cannot be a coincidence.
 */
const CREDENTIALS = { APP_DEV_USERNAME: 'redaktor-testowy', APP_DEV_PASSWORD: 'haslo-ktorego-nie-ma-w-eksporcie' };
const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'velmora-export-credentials-'));
  folders.push(made);
  return made;
};
// Runs once after all tests, and removes the folders even when a test has failed.
afterAll(() => folders.forEach((made) => rmSync(made, { recursive: true, force: true })));

/** Every text file the build wrote, together. */
const everything = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|html|json|css)$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
    .join('\n');

describe('the export and the development credentials', () => {
  it('refuses to run while they are set, and writes nothing', () => {
    const target = folder();
    // Stays empty if the export succeeds; status is then undefined and the check for 1 fails, as
    // it should.
    let failure: { status?: number; stderr?: Buffer } = {};
    try {
      // execFileSync throws on a non-zero exit, and with stdio set to 'pipe' the error carries the
      // status and what was written to stderr.
      execFileSync(process.execPath, ['--import', 'tsx', 'scripts/export.ts', target, '--base', 'https://czytaj.velmora.example'], {
        env: { ...process.env, ...CREDENTIALS },
        stdio: 'pipe',
      });
    } catch (error) {
      failure = error as typeof failure;
    }
    expect(failure.status).toBe(1);
    expect(String(failure.stderr)).toContain(
      'APP_DEV_USERNAME and APP_DEV_PASSWORD are set: an export goes to a public host and carries no development credential',
    );
    // The folder existed and was empty before the run, so the refusal has to come before the first
    // file is written.
    expect(readdirSync(target)).toEqual([]);
  });

  it('a build with the development server off carries neither value', { timeout: 60_000 }, async () => {
    const target = folder();
    // The credentials are handed to the build on purpose, with the development server off. Leaving
    // them out would prove nothing about whether the build drops them.
    await buildApp(target, { APP_PROFILE: 'default', APP_SERVER_URL: 'https://czytaj.velmora.example', APP_USE_DEV_SERVER: 'false', ...CREDENTIALS }, true);
    const built = everything(target);
    // Shows that the search really read the build's output. Without it, an empty string would pass
    // the two checks below.
    expect(built).toContain('czytaj.velmora.example');
    for (const value of Object.values(CREDENTIALS)) expect(built).not.toContain(value);
  });
});
