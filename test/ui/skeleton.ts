/** The page skeleton of index.html, set up in the test's document and torn down after. */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach } from 'vitest';
import type { ShellApp } from '../../src/ui/shell/shell.js';

// Tests run from the repository's root.
const page = readFileSync('index.html', 'utf8');
const body = /<body>([\s\S]*)<\/body>/.exec(page)![1]!;

export function useSkeleton(): void {
  beforeEach(() => {
    document.body.innerHTML = body;
    document.body.className = '';
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });
}

/** A shell's view of the other screens for tests that need the shell only for its lock and curtains. */
export function shellApp(overrides: Partial<ShellApp> = {}): ShellApp {
  return {
    ios7: false,
    toolbar: { isHideable: false, hidden: false, reveal: () => undefined },
    issueController: { overscroller: { current: undefined, scrollTo: () => undefined } },
    articleListVC: { scrollArea: null },
    issueListVC: { present: () => undefined },
    ...overrides,
  } satisfies ShellApp;
}
