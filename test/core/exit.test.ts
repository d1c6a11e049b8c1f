// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Two folders up from test/core, where the script's './src/core/...' imports resolve.
 */
const root = join(import.meta.dirname, '../..');

describe('the core in Node', () => {
  it('lets a script that settles deferred results exit by itself, once every handler has run', () => {
    // The value is printed from a laterTurn run started inside a handler, so the output shows that
    // both kinds of scheduled work finished before the process ended.
    const script = `
      import { Deferred } from './src/core/deferred.ts';
      import { laterTurn } from './src/core/timers.ts';
      const deferred = new Deferred();
      deferred.promise.then((value) => laterTurn(() => console.log('ran', value)));
      deferred.resolve(42);
    `;
    // A process held open by the scheduler would run until this timeout kills it.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, encoding: 'utf8', timeout: 30_000 });
    // A null signal means that the timeout did not have to kill the process.
    expect({ out: run.stdout.trim(), signal: run.signal, status: run.status }).toEqual({ out: 'ran 42', signal: null, status: 0 });
  });
});
