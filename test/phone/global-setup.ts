/**
 * The unit tests' set-up: the phone apps' project prepared (or the one prepared before,
 * when its configuration has not changed), whose plugins the phones' tests load. Preparing
 * needs the npm registry; without it the phones' unit tests are skipped (under CI they fail).
 */
import type { TestProject } from 'vitest/node';
import { cannotRun } from '../../scripts/suites.js';
import { preparePhoneProject } from './prepare.js';

declare module 'vitest' {
  export interface ProvidedContext {
    phoneProject: string | null;
  }
}

export default async function setup(project: TestProject): Promise<void> {
  try {
    project.provide('phoneProject', await preparePhoneProject({ reuse: true }));
  } catch (error) {
    cannotRun("The phones' unit tests", `the phone project could not be prepared (${(error as Error).message.split('\n')[0]}); it needs the npm registry`);
    project.provide('phoneProject', null);
  }
}
