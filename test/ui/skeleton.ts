/** The page skeleton of index.html, set up in the test's document and torn down after. */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach } from 'vitest';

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
