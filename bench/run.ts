/**
 * `npm run bench`: each benchmark prints its figure and its ratio to a baseline measured
 * in the same run. Goals are reported, never enforced: these machines are shared and noisy.
 */
import { run as runClone } from './clone.bench.js';
import { run as runDeferred } from './deferred.bench.js';
import { run as runLists } from './lists.bench.js';
import { run as runPackages } from './packages.bench.js';
import { run as runReader } from './reader.bench.js';
import { run as runServer } from './server.bench.js';
import { run as runSize } from './size.bench.js';
import { run as runStore } from './store.bench.js';

if (!(globalThis as { gc?: unknown }).gc) console.log('(run with node --expose-gc for the memory figures)');
const results = [await runDeferred(), await runClone(), await runStore(), await runReader(), await runLists(), await runPackages(), await runServer(), await runSize()];
console.log(results.every(Boolean) ? 'All goals met.' : 'Some goals were missed (see above).');
