/** The editors' credential check and the magazines an editor may see. */
import type { FastifyPluginCallback } from 'fastify';
import { refuse, type Platform } from './platform.js';

export const accountRoutes: FastifyPluginCallback<{ platform: Platform }> = (api, { platform }, done) => {
  api.get('/user/verify', async (request, reply) => {
    const sender = await platform.who(request);
    // Having no editor covers missing and wrong credentials alike: `refuse` answers 401, or 429
    // when `who` has set `retryAfter`.
    if (!sender.editor) return refuse(reply, sender);
    reply.header('Cache-Control', 'no-store');
    return { username: sender.editor.username };
  });

  api.get('/user/magazines.json', async (request, reply) => {
    const sender = await platform.who(request);
    if (!sender.editor) return refuse(reply, sender);
    const editor = sender.editor;
    reply.header('Cache-Control', 'no-store');
    // Starting from the library keeps its order and drops identifiers in the account that match no
    // magazine; an editor left with none gets an empty array.
    return platform.content
      .allMagazines()
      .filter((magazine) => editor.magazines.includes(magazine.identifier))
      .map(({ name, identifier }) => ({ name, identifier }));
  });
  done();
};
