/**
 * A test suite that cannot run on this machine. Where a developer runs the tests it is
 * skipped, and the reason is kept for the summary that `npm test` prints last; under CI
 * (CI=1, as `.ci/run` sets it) every suite must run, so the same reason is a failure.
 */
import { appendFileSync } from 'node:fs';

/** The file `npm test` names for the suites' reasons to skip; read back for its summary. */
export const SKIPS_FILE = 'VELMORA_TEST_SKIPS';

export function underCI(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = env.CI?.trim().toLowerCase();
  return value !== undefined && value !== '' && value !== '0' && value !== 'false';
}

/**
 * Says that `suite` cannot run, and why, with what to install: answers the line to skip
 * with, or throws under CI.
 */
export function cannotRun(suite: string, reason: string, env: NodeJS.ProcessEnv = process.env): string {
  const line = `${suite} cannot run: ${reason}`;
  if (underCI(env)) throw new Error(`${line}. Under CI every suite must run.`);
  const file = env[SKIPS_FILE];
  if (file) appendFileSync(file, `${line}\n`);
  console.log(`Skipped: ${line}`);
  return line;
}
