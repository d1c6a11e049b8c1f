/**
 * `npm run bench [-- <name>...]`: each benchmark prints its figure and its ratio to a
 * baseline measured in the same run; names (deferred, clone, store, reader, lists,
 * packages, server, size, search, viewer, listening, marks, interactions, lighthouse) pick some. Goals are reported, never enforced: these machines
 * are shared and noisy.
 */
import { run as runClone } from './clone.bench.js';
import { run as runDeferred } from './deferred.bench.js';
import { run as runInteractions } from './interactions.bench.js';
import { run as runLighthouse } from './lighthouse.bench.js';
import { run as runListening } from './listening.bench.js';
import { run as runMarks } from './marks.bench.js';
import { run as runLists } from './lists.bench.js';
import { run as runPackages } from './packages.bench.js';
import { run as runReader } from './reader.bench.js';
import { run as runServer } from './server.bench.js';
import { run as runSize } from './size.bench.js';
import { run as runSearch } from './search.bench.js';
import { run as runStore } from './store.bench.js';
import { run as runViewer } from './viewer.bench.js';

const benches: Record<string, () => Promise<boolean>> = {
  deferred: runDeferred,
  clone: runClone,
  store: runStore,
  reader: runReader,
  lists: runLists,
  packages: runPackages,
  server: runServer,
  size: runSize,
  search: runSearch,
  viewer: runViewer,
  listening: runListening,
  marks: runMarks,
  interactions: runInteractions,
  lighthouse: runLighthouse,
};
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in benches));
if (unknown.length > 0) {
  console.error(`No benchmark named ${unknown.join(', ')}; there are ${Object.keys(benches).join(', ')}.`);
  process.exit(1);
}

if (!(globalThis as { gc?: unknown }).gc) console.log('(run with node --expose-gc for the memory figures)');
const results: boolean[] = [];
for (const name of asked.length > 0 ? asked : Object.keys(benches)) results.push(await benches[name]!());
console.log(results.every(Boolean) ? 'All goals met.' : 'Some goals were missed (see above).');
// Done once it has said so: a handle left open by what was measured (a port of a message
// channel, a browser's pipe) must not keep the run waiting.
process.exit(0);
