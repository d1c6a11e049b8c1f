/**
 * The built apps: the reader at "/", the editors' preview at "/preview/" where there is one.
 * On the server itself rather than in a room of their own: the file sender they bring
 * (`reply.sendFile`) is what the packages and pictures are sent with too.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export function serveApps(server: FastifyInstance, appDir: string, previewDir: string | undefined): void {
  void server.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    decorateReply: true,
    cacheControl: false,
    setHeaders: noCacheUnlessHashed,
  });
  if (previewDir) {
    void server.register(fastifyStatic, {
      root: previewDir,
      prefix: '/preview/',
      index: ['index.html'],
      decorateReply: false,
      cacheControl: false,
      setHeaders: noCacheUnlessHashed,
    });
  }
}

/** Hashed assets never change; the page and the about issue are checked again each time. */
function noCacheUnlessHashed(response: { setHeader(name: string, value: string): unknown }, path: string): void {
  response.setHeader('Cache-Control', /[/\\]assets[/\\]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
}
