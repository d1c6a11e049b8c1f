/**
 * One server of the server benchmark, in a process of its own so that its memory is its
 * own: `platform <content> <accounts> <packages>` is the platform server; `baseline <file>...`
 * is node's plain http serving those files' bytes from memory, by path. It prints its port,
 * and answers "memory" on its IPC channel with its peak resident memory in MB.
 */
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { accountsFile } from '../server/accounts.js';
import { createPlatformServer, listen } from '../server/server.js';

const [kind, ...args] = process.argv.slice(2);
// Ends like a normal exit, so that a profile of the run is written.
process.on('SIGINT', () => process.exit(0));

process.on('message', (message) => {
  if (message === 'memory') process.send?.({ peakMB: process.resourceUsage().maxRSS / 1024 });
});

if (kind === 'platform') {
  const [contentDir, accounts, packagesDir] = args as [string, string, string];
  const server = createPlatformServer({ appDir: contentDir, contentDir, accounts: accountsFile(accounts), packagesDir, publicURL: 'http://127.0.0.1:1' });
  const address = await listen(server, 0);
  process.send?.({ port: Number(new URL(address).port) });
} else {
  // Each file: "<request path>=<file with the bytes>=<content type>".
  const answers = new Map(
    args.map((arg) => {
      const [path, file, type] = arg.split('=') as [string, string, string];
      return [path, { body: readFileSync(file), type }];
    }),
  );
  const server = createServer((request, response) => {
    const answer = answers.get(request.url ?? '');
    if (!answer) return response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': answer.type, 'Content-Length': answer.body.length }).end(answer.body);
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => process.send?.({ port: (server.address() as { port: number }).port }));
}
