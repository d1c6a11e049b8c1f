/**
 * The magazine platform's server: the built apps, and beside them the platform's
 * interface (issue lists, issue documents, the credential check, the magazine list),
 * the covers, pictures and issue packages.
 */
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { AccountBook, type Account } from './accounts.js';
import { ContentLibrary, isSafeName, type MagazineInfo } from './content.js';

export interface ServerOptions {
  /** The built reader app, served at "/". */
  appDir: string;
  /** The built preview app, served at "/preview/", when there is one. */
  previewDir?: string;
  /** The magazines: server/content. */
  contentDir: string;
  /** Where the editors' accounts are read from, anew at every check. */
  accounts: () => Account[];
}

type Who = { editor: Account | undefined; refused: boolean };

export function createPlatformServer(options: ServerOptions): FastifyInstance {
  const server = Fastify({ logger: false });
  const content = new ContentLibrary(options.contentDir);
  const book = new AccountBook(options.accounts);

  // The phones load the app from file: (origin "null") and the web page may sit elsewhere.
  void server.register(cors, { origin: true, methods: ['GET', 'HEAD'], allowedHeaders: ['Kesto-Username', 'Kesto-Password'] });

  /** Who sends the request: an editor, nobody, or credentials that are wrong. */
  async function who(request: FastifyRequest): Promise<Who> {
    const username = request.headers['kesto-username'];
    const password = request.headers['kesto-password'];
    if (typeof username !== 'string' || typeof password !== 'string' || !username || !password) return { editor: undefined, refused: false };
    const editor = await book.verify(username, password);
    return { editor, refused: editor === undefined };
  }

  const mayRead = (magazine: MagazineInfo, editor: Account | undefined) => magazine.public || editor?.magazines.includes(magazine.identifier) === true;
  const seesDrafts = (magazine: MagazineInfo, editor: Account | undefined) => editor?.magazines.includes(magazine.identifier) === true;
  const base = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('Not found');
  const refused = (reply: FastifyReply) => reply.code(401).type('text/plain').send('Incorrect username or password');

  server.get<{ Params: { magazine: string } }>('/magazines/:magazine/issues.json', async (request, reply) => {
    const magazine = content.magazine(request.params.magazine);
    const { editor, refused: wrong } = await who(request);
    if (wrong) return refused(reply);
    if (!magazine || !mayRead(magazine, editor)) return notFound(reply);
    const address = `${base(request)}/magazines/${magazine.identifier}/issues/`;
    return magazine.issues
      .filter((issue) => issue.published || seesDrafts(magazine, editor))
      .map((issue) => ({
        ...issue,
        list_cover: `${address}${issue.identifier}/cover.png`,
        zip_url: `${address}${issue.identifier}.zip`,
      }));
  });

  // One route for "<issue>.json" (the document) and "<issue>.zip" (the package).
  server.get<{ Params: { magazine: string; file: string } }>('/magazines/:magazine/issues/:file', async (request, reply) => {
    const match = /^(.+)\.(json|zip)$/.exec(request.params.file);
    const magazine = content.magazine(request.params.magazine);
    if (!match || !magazine || !isSafeName(match[1]!)) return notFound(reply);
    const [, identifier, kind] = match as unknown as [string, string, string];
    const { editor, refused: wrong } = await who(request);
    if (wrong) return refused(reply);
    const issue = content.issue(magazine.identifier, identifier);
    if (!issue || !mayRead(magazine, editor) || !(issue.published || seesDrafts(magazine, editor))) return notFound(reply);
    if (kind === 'zip') return reply.type('application/zip').send(Buffer.from(content.package(magazine.identifier, identifier)));
    return content.serverDocument(magazine.identifier, identifier, `${base(request)}/magazines/${magazine.identifier}/issues/${identifier}/images/`);
  });

  // Covers and pictures are plain files, fetched by the view layer without credentials.
  server.get<{ Params: { magazine: string; issue: string; '*': string } }>('/magazines/:magazine/issues/:issue/*', async (request, reply) => {
    const { magazine, issue } = request.params;
    const rest = request.params['*'];
    const file = rest === 'cover.png' ? 'cover.png' : rest.startsWith('images/') ? rest : '';
    const name = file.replace(/^images\//, '');
    if (!content.issue(magazine, issue) || !isSafeName(name)) return notFound(reply);
    const path = join(content.issueDir(magazine, issue), file);
    if (!existsSync(path)) return notFound(reply);
    return reply.header('Cache-Control', 'public, max-age=3600').sendFile(file, content.issueDir(magazine, issue));
  });

  server.get('/user/verify', async (request, reply) => {
    const { editor } = await who(request);
    if (!editor) return refused(reply);
    return { username: editor.username };
  });

  server.get('/user/magazines.json', async (request, reply) => {
    const { editor } = await who(request);
    if (!editor) return refused(reply);
    return content
      .allMagazines()
      .filter((magazine) => editor.magazines.includes(magazine.identifier))
      .map(({ name, identifier }) => ({ name, identifier }));
  });

  void server.register(fastifyStatic, { root: options.appDir, prefix: '/', index: ['index.html'], decorateReply: true, cacheControl: false, setHeaders: noCacheUnlessHashed });
  if (options.previewDir) {
    void server.register(fastifyStatic, { root: options.previewDir, prefix: '/preview/', index: ['index.html'], decorateReply: false, cacheControl: false, setHeaders: noCacheUnlessHashed });
  }
  return server;
}

/** Hashed assets never change; the page and the about issue are checked again each time. */
function noCacheUnlessHashed(response: { setHeader(name: string, value: string): unknown }, path: string): void {
  response.setHeader('Cache-Control', /[/\\]assets[/\\]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/** Listens on 127.0.0.1; port 0 picks a free one. Answers the address. */
export async function listen(server: FastifyInstance, port: number): Promise<string> {
  await server.listen({ port, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no address');
  return `http://127.0.0.1:${address.port}`;
}
