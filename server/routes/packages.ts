/** The issue packages the phones download: built once from the issue's files, sent from the disk in ranges. */
import type { SendOptions } from '@fastify/static';
import type { FastifyPluginCallback } from 'fastify';
import { isSafeName } from '../content.js';
import { mayRead, notFound, refuse, revalidate, seesDrafts, type Platform } from './platform.js';

/** How much of a package each read from the disk takes (the file sender takes it, though its types do not say so). */
const PACKAGE_READS = 256 * 1024;

export const packageRoutes: FastifyPluginCallback<{ platform: Platform }> = (api, { platform }, done) => {
  const { content, shelf } = platform;
  api.get<{ Params: { magazine: string; issue: string } }>('/magazines/:magazine/issues/:issue.zip', async (request, reply) => {
    const magazine = content.magazine(request.params.magazine);
    const identifier = request.params.issue;
    if (!magazine || !isSafeName(identifier)) return notFound(reply);
    const sender = await platform.who(request);
    if (sender.refused) return refuse(reply, sender);
    const issue = content.issue(magazine.identifier, identifier);
    if (!issue || !mayRead(magazine, sender.editor) || !(issue.published || seesDrafts(magazine, sender.editor))) return notFound(reply);
    revalidate(reply, request);
    const built = await shelf.package(magazine.identifier, identifier, content.issueDir(magazine.identifier, identifier));
    // Read in large pieces: at the stream's usual 64 KB a package goes at a third of the socket's speed.
    return reply.type('application/zip').sendFile(built.file, built.dir, { highWaterMark: PACKAGE_READS } as SendOptions);
  });
  done();
};
