/**
 * Covers and pictures, fetched by the view layer without credentials: those of issues only
 * editors see answer through a signed address only, else as if they did not exist.
 */
import type { FastifyPluginCallback } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { FileAccess } from '../access.js';
import { isSafeName } from '../content.js';
import { isOpen, notFound, type Platform } from './platform.js';

export const fileRoutes: FastifyPluginCallback<{ platform: Platform }> = (api, { platform }, done) => {
  const { content, access } = platform;
  api.get<{ Params: { magazine: string; issue: string; '*': string } }>('/magazines/:magazine/issues/:issue/*', async (request, reply) => {
    const magazine = content.magazine(request.params.magazine);
    const issue = magazine && content.issue(magazine.identifier, request.params.issue);
    if (!magazine || !issue) return notFound(reply);
    let rest = request.params['*'];
    let segment: string | undefined;
    // A signed path carries its segment first: "SEG/images/a.jpg" gives segment "SEG" and rest
    // "images/a.jpg"; otherwise `segment` stays undefined.
    if (FileAccess.isSegment(rest)) [segment, rest] = [rest.slice(0, rest.indexOf('/')), rest.slice(rest.indexOf('/') + 1)];
    // Decided before the path or the disk is looked at, so the answer is the same whether or not
    // the file exists.
    if (!isOpen(magazine, issue) && !access.opens(magazine.identifier, issue.identifier, segment)) return notFound(reply);
    // Any other path becomes an empty name, which `isSafeName` refuses below.
    const file = rest === 'cover.png' || rest === 'cover.jpg' ? rest : rest.startsWith('images/') ? rest : '';
    // Just the leading "images/" goes: "images/a/b.jpg" leaves "a/b.jpg", whose slash `isSafeName`
    // refuses, so subfolders are not served.
    const name = file.replace(/^images\//, '');
    const dir = content.issueDir(magazine.identifier, issue.identifier);
    if (!isSafeName(name) || !existsSync(join(dir, file))) return notFound(reply);
    // Passing `dir` as the root makes the sender look in the issue's folder instead of the app's.
    return reply.header('Cache-Control', `${isOpen(magazine, issue) ? 'public' : 'private'}, max-age=86400`).sendFile(file, dir);
  });
  done();
};
