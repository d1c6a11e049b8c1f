/** The magazine platform's server: the built apps and, beside them, the platform's interface. */
import { createServer, type Server } from 'node:http';
import { serveFile } from './static.js';

export interface ServerOptions {
  /** The built reader app, served at "/". */
  appDir: string;
}

export function createPlatformServer(options: ServerOptions): Server {
  return createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if ((request.method === 'GET' || request.method === 'HEAD') && serveFile(options.appDir, url.pathname, request, response)) return;
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('Not found');
  });
}

/** Listens on 127.0.0.1; port 0 picks a free one. Answers the address. */
export function listen(server: Server, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') reject(new Error('The server has no address'));
      else resolve(`http://127.0.0.1:${address.port}`);
    });
  });
}
