/**
 * Unpacks one package after the app's package check, in a process of its own, streaming:
 * the check reads only the central directory and the local headers, and each file is
 * written as it inflates.
 * Prints the time taken and the memory added, leaving out the runtime's own start.
 */
import { closeSync, createReadStream, mkdirSync, openAsBlob, openSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Unzip, UnzipInflate } from 'fflate';
import { checkPackage } from '../src/platform/zip-entries.js';

const [zipPath, target] = process.argv.slice(2) as [string, string];
const before = process.memoryUsage().rss;
const started = performance.now();
await checkPackage(await openAsBlob(zipPath), { maxBytes: 1024 ** 3, maxEntries: 10_000 });
const unzip = new Unzip((file) => {
  if (file.name.endsWith('/')) return;
  const path = join(target, file.name);
  mkdirSync(dirname(path), { recursive: true });
  const fd = openSync(path, 'w');
  file.ondata = (error, chunk, final) => {
    if (error) throw error;
    writeSync(fd, chunk);
    if (final) closeSync(fd);
  };
  file.start();
});
unzip.register(UnzipInflate);
for await (const chunk of createReadStream(zipPath, { highWaterMark: 1 << 16 })) unzip.push(chunk as Uint8Array);
unzip.push(new Uint8Array(0), true);
const elapsed = performance.now() - started;
console.log(JSON.stringify({ ms: elapsed, mb: (process.resourceUsage().maxRSS * 1024 - before) / 1024 / 1024 }));
