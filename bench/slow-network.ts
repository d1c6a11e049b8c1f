/**
 * The platform server as a phone on a mobile network reaches it: a second server, whose
 * addresses are those of a proxy in front of it that delivers every answer at one pace
 * shared by all the connections (the page's document and the workers' pictures alike),
 * and the app built to talk to it. The debugging protocol's own network emulation slows a
 * page only with its network agent on, which copies every body on the page's thread.
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { buildApp } from '../scripts/build-app.js';
import { createPlatformServer, listen } from '../server/server.js';

export interface SlowNetwork {
  /** The proxy's address: the page, the app's server and every address it hands out. */
  readonly base: string;
  close(): Promise<void>;
}

/** The server of `contentDir` behind a network that carries `bitsPerSecond`. */
export async function slowNetwork(contentDir: string, bitsPerSecond: number): Promise<SlowNetwork> {
  const bytesPerMs = bitsPerSecond / 8 / 1000;
  // When the network is next free: every answer's bytes wait their turn on the one line.
  let free = 0;
  const paced = () =>
    new Transform({
      transform(chunk: Buffer, _, done) {
        const now = performance.now();
        free = Math.max(now, free) + chunk.length / bytesPerMs;
        setTimeout(() => done(null, chunk), free - now);
      },
    });
  let target = '';
  const proxy = createServer((asked: IncomingMessage, answer: ServerResponse) => {
    const onward = request(`${target}${asked.url ?? '/'}`, { method: asked.method, headers: asked.headers }, (given) => {
      answer.writeHead(given.statusCode ?? 502, given.headers);
      given.pipe(paced()).pipe(answer);
    });
    onward.on('error', () => answer.destroy());
    asked.pipe(onward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  const appDir = mkdtempSync(join(tmpdir(), 'slow-network-'));
  const server = createPlatformServer({ appDir, contentDir, accounts: () => [], publicURL: base });
  target = await listen(server, 0);
  await buildApp(appDir, { APP_PROFILE: 'local', APP_SERVER_URL_DEV: base }, true);
  return {
    base,
    async close() {
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
      await server.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}
