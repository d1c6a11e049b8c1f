/**
 * The issue lists and the issue documents. Readers without credentials are most of the
 * traffic, and their answers are the same for every one of them: made ready once (each
 * encoding compressed once, an entity tag) and written straight out. An editor's list may
 * hold drafts and signed addresses, and is made for her.
 */
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from '../accounts.js';
import { ReadyBody } from '../answers.js';
import { isSafeName, type MagazineInfo } from '../content.js';
import { filesURL, hasCredentials, mayRead, notFound, refuse, revalidate, seesDrafts, sendReady, type Platform } from './platform.js';

/** A body the sender may see, else "not found". */
function answer(request: FastifyRequest, reply: FastifyReply, body: ReadyBody | undefined): FastifyReply | void {
  if (!body) return notFound(reply);
  revalidate(reply, request);
  sendReady(request, reply, body);
}

export const issueRoutes: FastifyPluginCallback<{ platform: Platform }> = (api, { platform }, done) => {
  const { content } = platform;
  /** A magazine's issue list as the editor (or, without one, any reader) sees it. */
  const issueList = (magazine: MagazineInfo, editor: Account | undefined) =>
    new ReadyBody(
      JSON.stringify(
        magazine.issues
          .filter((issue) => issue.published || seesDrafts(magazine, editor))
          .map((issue) => ({
            ...issue,
            list_cover: `${filesURL(platform, magazine, issue)}${content.coverName(magazine.identifier, issue.identifier)}`,
            zip_url: `${platform.publicURL()}/magazines/${magazine.identifier}/issues/${issue.identifier}.zip`,
          })),
      ),
      content.magazineTime(magazine.identifier),
    );
  /** The issue lists readers without credentials get, by magazine: made once. */
  const readersLists = new Map<string, ReadyBody>();
  const everyReadersList = (magazine: MagazineInfo) => {
    let list = readersLists.get(magazine.identifier);
    if (!list) readersLists.set(magazine.identifier, (list = issueList(magazine, undefined)));
    return list;
  };

  /** The list as `editor` (or, without one, any reader) may see it: undefined where she may not. */
  const listFor = (magazine: MagazineInfo | undefined, editor: Account | undefined) =>
    !magazine || !mayRead(magazine, editor) ? undefined : editor ? issueList(magazine, editor) : everyReadersList(magazine);
  /** The document as `editor` (or any reader) may see it. */
  const documentFor = (magazine: MagazineInfo | undefined, identifier: string, editor: Account | undefined) => {
    const issue = magazine && content.issue(magazine.identifier, identifier);
    if (!magazine || !issue || !mayRead(magazine, editor) || !(issue.published || seesDrafts(magazine, editor))) return undefined;
    return content.serverDocumentBody(magazine.identifier, identifier, `${filesURL(platform, magazine, issue)}images/`);
  };

  /**
   * A reader's request is answered as soon as it has its route and the headers every answer
   * has (the route's first hook): it is most of the traffic, the same for every reader, and
   * nothing later in the pipeline has anything to add to it. With credentials, the handler
   * finds out who sends it first.
   */
  const forReaders =
    (body: (request: FastifyRequest) => ReadyBody | undefined) =>
    (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
      if (hasCredentials(request)) return done();
      void answer(request, reply, body(request));
    };
  const readersList = (request: FastifyRequest) => listFor(content.magazine((request.params as { magazine: string }).magazine), undefined);
  const readersDocument = (request: FastifyRequest) => {
    const { magazine, issue } = request.params as { magazine: string; issue: string };
    return isSafeName(issue) ? documentFor(content.magazine(magazine), issue, undefined) : undefined;
  };

  api.get<{ Params: { magazine: string } }>('/magazines/:magazine/issues.json', { onRequest: forReaders(readersList) }, async (request, reply) => {
    const sender = await platform.who(request);
    if (sender.refused) return refuse(reply, sender);
    return answer(request, reply, listFor(content.magazine(request.params.magazine), sender.editor));
  });

  api.get<{ Params: { magazine: string; issue: string } }>(
    '/magazines/:magazine/issues/:issue.json',
    { onRequest: forReaders(readersDocument) },
    async (request, reply) => {
      const magazine = content.magazine(request.params.magazine);
      const identifier = request.params.issue;
      if (!magazine || !isSafeName(identifier)) return notFound(reply);
      const sender = await platform.who(request);
      if (sender.refused) return refuse(reply, sender);
      return answer(request, reply, documentFor(magazine, identifier, sender.editor));
    },
  );
  done();
};
