/**
 * One server of the server benchmark, in a process of its own so that its memory is its
 * own: `platform <content> <accounts> <packages>` is the platform server, started as `npm start`
 * starts it (the app built first, in a process of its own); `baseline <file>...` is node's
 * plain http serving those files' bytes, by path. It prints its port,
 * and answers "memory" on its IPC channel with its peak resident memory in MB.
 */
import { createServer } from 'node:http';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { accountsFile } from '../server/accounts.js';
import { buildApp } from '../scripts/build-app.js';
import { createPlatformServer, listen } from '../server/server.js';

const [kind, ...args] = process.argv.slice(2);
// Ends like a normal exit, so that a profile of the run is written.
process.on('SIGINT', () => process.exit(0));

/**
 * This process's own peak resident memory, in MB. Linux keeps the rusage peak across the
 * exec that starts a forked process, so a child of a benchmark run that already holds
 * 300 MB reports those; the peak of this process image alone is VmHWM.
 */
function peakMB(): number {
  try {
    const hwm = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync('/proc/self/status', 'utf8'));
    if (hwm) return Number(hwm[1]) / 1024;
  } catch {
    // No /proc: the rusage peak, which other systems reset at exec.
  }
  return process.resourceUsage().maxRSS / 1024;
}

process.on('message', (message) => {
  if (message === 'memory') process.send?.({ peakMB: peakMB() });
});

if (kind === 'platform') {
  const [contentDir, accounts, packagesDir] = args as [string, string, string];
  const appDir = join(packagesDir, 'app');
  await buildApp(appDir, { APP_PROFILE: 'local', APP_SERVER_URL_DEV: 'http://127.0.0.1:1' }, true);
  const server = createPlatformServer({ appDir, contentDir, accounts: accountsFile(accounts), packagesDir, publicURL: 'http://127.0.0.1:1' });
  const address = await listen(server, 0);
  process.send?.({ port: Number(new URL(address).port) });
} else {
  // Each file: "<request path>=<file with the bytes>=<content type>[=disk]": read into memory
  // once, or (disk) streamed from the file at each request, as node's own example does.
  const answers = new Map(
    args.map((arg) => {
      const [path, file, type, where] = arg.split('=') as [string, string, string, string?];
      return [path, { file, body: where === 'disk' ? undefined : readFileSync(file), type }];
    }),
  );
  const server = createServer((request, response) => {
    const answer = answers.get(request.url ?? '');
    if (!answer) return response.writeHead(404).end();
    if (answer.body) return response.writeHead(200, { 'Content-Type': answer.type, 'Content-Length': answer.body.length }).end(answer.body);
    response.writeHead(200, { 'Content-Type': answer.type, 'Content-Length': statSync(answer.file).size });
    createReadStream(answer.file).pipe(response);
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => process.send?.({ port: (server.address() as { port: number }).port }));
}
