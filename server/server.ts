/**
 * The magazine platform's server: the built apps, and beside them the platform's
 * interface (issue lists, issue documents, the credential check, the magazine list),
 * the covers, pictures and issue packages.
 */
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import etag from '@fastify/etag';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic, { type SendOptions } from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { createServer as createSecureServer, Server as SecureServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants } from 'node:zlib';
import { contentSecurityPolicy } from '../build/csp.js';
import { FileAccess } from './access.js';
import { AccountBook, type Account } from './accounts.js';
import { EVERY_ANSWER, ReadyBody, writeReady } from './answers.js';
import { ContentLibrary, isSafeName, type IssueInfo, type MagazineInfo } from './content.js';
import { PackageShelf } from './packages.js';
import { KnownSignIns } from './sign-ins.js';

export interface SignInLimits {
  /** Failed sign-ins allowed from one client address, and for one user name at one address, per window. */
  perAddress: number;
  perUser: number;
  windowMs: number;
}

export interface ServerOptions {
  /** The built reader app, served at "/". */
  appDir: string;
  /** The built preview app, served at "/preview/", when there is one. */
  previewDir?: string;
  /** The magazines: server/content. */
  contentDir: string;
  /** The editors' accounts, asked for at every check. */
  accounts: () => Account[];
  /** The address readers reach the server at, for the addresses in its answers; the listening address by default. */
  publicURL?: string;
  /** Signs the addresses of private pictures; several servers behind one address share it. A new one at every start by default. */
  secret?: string;
  /** Where packages are built; a folder of the system's temporary files by default. */
  packagesDir?: string;
  signInLimits?: SignInLimits;
  /**
   * Behind a proxy or a CDN, the proxies whose X-Forwarded-For is believed for the client's
   * address: their addresses or networks, comma-separated. Never every sender.
   */
  trustProxy?: false | string;
  /** Serves https with this key and certificate. */
  tls?: { key: string; cert: string };
}

export const SIGN_IN_LIMITS: SignInLimits = { perAddress: 20, perUser: 10, windowMs: 10 * 60_000 };

/** The paths of the readers' answers, as they arrive. */
const READERS_LIST = /^\/magazines\/([^/?#]+)\/issues\.json(?:[?#]|$)/;
const READERS_DOCUMENT = /^\/magazines\/([^/?#]+)\/issues\/([^/?#]+)\.json(?:[?#]|$)/;

/** How much of a package each read from the disk takes (the file sender takes it, though its types do not say so). */
const PACKAGE_READS = 256 * 1024;

type Who = { editor: Account | undefined; refused: boolean; retryAfter?: number };

export function createPlatformServer(options: ServerOptions): FastifyInstance {
  if ((options.trustProxy as unknown) === true)
    throw new Error('trustProxy: true would let any client choose its own address; name the proxies or their number');
  const server = Fastify({
    logger: false,
    trustProxy: options.trustProxy ?? false,
    serverFactory: (handler) => {
      const answer = (request: IncomingMessage, response: ServerResponse) => answerReaders(request, response) || handler(request, response);
      return options.tls ? (createSecureServer(options.tls, answer) as unknown as ReturnType<typeof createServer>) : createServer(answer);
    },
  });
  const content = new ContentLibrary(options.contentDir);
  const book = new AccountBook(options.accounts);
  const access = new FileAccess(options.secret);
  const shelf = new PackageShelf(options.packagesDir ?? join(tmpdir(), `velmora-packages-${process.pid}`));
  const limits = options.signInLimits ?? SIGN_IN_LIMITS;

  // The phones load the app from file: (origin "null") and the web page may sit elsewhere.
  // They download a package in ranges and go on where a try was cut off: the range, its
  // check and the answer's tag and range cross too; the preflight is remembered for an hour.
  void server.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD'],
    allowedHeaders: ['Kesto-Username', 'Kesto-Password', 'Range', 'If-Range'],
    exposedHeaders: ['Retry-After', 'ETag', 'Content-Range'],
    maxAge: 3600,
  });
  // Brotli at a quality that costs about as much as gzip: answers are compressed as they go.
  void server.register(compress, { encodings: ['br', 'gzip'], threshold: 256, brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } } });
  void server.register(etag);
  void server.register(rateLimit, { global: false });

  server.addHook('onSend', async (_request, reply) => {
    reply.headers(EVERY_ANSWER);
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('Content-Security-Policy', contentSecurityPolicy([publicURL()], true));
    }
  });

  /** Where readers reach this server: from the settings, never from the request's Host header. */
  let listening: string | undefined;
  function publicURL(): string {
    if (options.publicURL) return options.publicURL;
    if (listening) return listening;
    const address = server.server.address();
    if (address === null || typeof address === 'string') return 'http://127.0.0.1';
    return (listening = `${options.tls ? 'https' : 'http'}://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`);
  }

  // Failed sign-ins, counted per client address and per user name at that address: failures
  // from elsewhere never turn an editor off. A correct one gives its slots back. Made at the
  // first sign-in, once the plugin is there.
  let limiters: { byAddress: ReturnType<FastifyInstance['createRateLimit']>; byUser: ReturnType<FastifyInstance['createRateLimit']> } | undefined;
  const limiter = () =>
    (limiters ??= {
      byAddress: server.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs, keyGenerator: (request) => `address ${request.ip}` }),
      byUser: server.createRateLimit({
        max: limits.perUser,
        timeWindow: limits.windowMs,
        keyGenerator: (request) => `user ${String(request.headers['kesto-username'])} at ${request.ip}`,
      }),
    });
  const known = new KnownSignIns();

  /** Who sends the request: an editor, nobody, credentials that are wrong, or too many wrong ones. */
  async function who(request: FastifyRequest): Promise<Who> {
    const username = request.headers['kesto-username'];
    const password = request.headers['kesto-password'];
    if (typeof username !== 'string' || typeof password !== 'string' || !username || !password) return { editor: undefined, refused: false };
    // An editor checked a moment ago passes without a hash, and without counting.
    const recalled = book.recall(username, password);
    if (recalled) return { editor: recalled, refused: false };
    const { byAddress, byUser } = limiter();
    const [address, user] = await Promise.all([byAddress(request), byUser(request)]);
    const refund = () => Promise.all([byAddress(request, { refund: true }), byUser(request, { refund: true })]);
    const over = (limit: typeof address) => !limit.isAllowed && limit.isExceeded;
    // Past its address's limit, an editor who signed in from there before is still heard.
    const exceeded = [...(over(user) ? [user] : []), ...(over(address) && !known.knows(username, request.ip) ? [address] : [])];
    if (exceeded.length > 0) {
      // No password was tried: the attempt counts against neither.
      await refund();
      return { editor: undefined, refused: true, retryAfter: Math.max(...exceeded.map((limit) => (limit.isAllowed ? 0 : limit.ttlInSeconds)), 1) };
    }
    const editor = await book.verify(username, password);
    if (editor) {
      await refund();
      known.remember(username, request.ip);
    }
    return { editor, refused: editor === undefined };
  }

  const mayRead = (magazine: MagazineInfo, editor: Account | undefined) => magazine.public || editor?.magazines.includes(magazine.identifier) === true;
  const seesDrafts = (magazine: MagazineInfo, editor: Account | undefined) => editor?.magazines.includes(magazine.identifier) === true;
  /** Whether anyone may fetch the issue's files, without a signed address. */
  const isOpen = (magazine: MagazineInfo, issue: IssueInfo) => magazine.public && issue.published;
  /** The address of an issue's folder of files: signed for issues that only editors see. */
  const filesURL = (magazine: MagazineInfo, issue: IssueInfo) =>
    `${publicURL()}/magazines/${magazine.identifier}/issues/${issue.identifier}/${isOpen(magazine, issue) ? '' : `${access.segment(magazine.identifier, issue.identifier)}/`}`;
  /** The issue lists readers without credentials get, by magazine: made once. */
  const readersLists = new Map<string, ReadyBody>();
  const readersList = (magazine: MagazineInfo) => {
    let list = readersLists.get(magazine.identifier);
    if (!list) readersLists.set(magazine.identifier, (list = issueList(magazine, undefined)));
    return list;
  };
  /** A magazine's issue list as the editor (or, without one, any reader) sees it. */
  const issueList = (magazine: MagazineInfo, editor: Account | undefined) =>
    new ReadyBody(
      JSON.stringify(
        magazine.issues
          .filter((issue) => issue.published || seesDrafts(magazine, editor))
          .map((issue) => ({
            ...issue,
            list_cover: `${filesURL(magazine, issue)}${content.coverName(magazine.identifier, issue.identifier)}`,
            zip_url: `${publicURL()}/magazines/${magazine.identifier}/issues/${issue.identifier}.zip`,
          })),
      ),
      content.magazineTime(magazine.identifier),
    );

  /** The list or document a reader without credentials asks for at `url`, or undefined for anything else. */
  function readersBody(url: string): ReadyBody | undefined {
    const list = READERS_LIST.exec(url);
    if (list) {
      const magazine = content.magazine(list[1]!);
      return magazine?.public ? readersList(magazine) : undefined;
    }
    const document = READERS_DOCUMENT.exec(url);
    if (!document) return undefined;
    const magazine = content.magazine(document[1]!);
    const issue = magazine && isSafeName(document[2]!) ? content.issue(magazine.identifier, document[2]!) : undefined;
    if (!magazine || !issue || !isOpen(magazine, issue)) return undefined;
    return content.serverDocumentBody(magazine.identifier, issue.identifier, `${filesURL(magazine, issue)}images/`);
  }

  /**
   * Readers' issue lists and documents, answered before the framework: they are most of
   * the traffic and the same for every reader. Anything else, and every request with
   * credentials, goes on to the routes below.
   */
  function answerReaders(request: IncomingMessage, response: ServerResponse): boolean {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    if (request.headers['kesto-username'] !== undefined || request.headers['kesto-password'] !== undefined) return false;
    const body = readersBody(request.url ?? '');
    if (!body) return false;
    const origin = request.headers.origin;
    writeReady(request, response, body, {
      'cache-control': 'public, no-cache',
      vary: 'Origin, Kesto-Username, Kesto-Password',
      ...(origin ? { 'access-control-allow-origin': origin, 'access-control-expose-headers': 'Retry-After' } : {}),
    });
    return true;
  }
  /** Sends a JSON body made ready beforehand, past the plugins: it is compressed and tagged already. */
  const send = (request: FastifyRequest, reply: FastifyReply, body: ReadyBody) => {
    void reply.hijack();
    writeReady(request.raw, reply.raw, body, reply.getHeaders() as OutgoingHttpHeaders);
  };
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('Not found');
  const refuse = (reply: FastifyReply, { retryAfter }: Who) =>
    retryAfter !== undefined
      ? reply.code(429).header('Retry-After', String(retryAfter)).type('text/plain').send('Too many failed sign-ins; try again later')
      : reply.code(401).type('text/plain').send('Incorrect username or password');
  /** Answers that depend on the credentials are the sender's alone; the others any cache may keep, checking back each time. */
  const revalidate = (reply: FastifyReply, request: FastifyRequest) =>
    reply
      .header('Cache-Control', request.headers['kesto-username'] ? 'private, no-cache' : 'public, no-cache')
      .header('Vary', 'Kesto-Username, Kesto-Password');

  // The platform's requests, registered once the plugins above are in place, so that their
  // compression, ETags and limits apply to them.
  void server.register((api, _options, done) => {
    api.get<{ Params: { magazine: string } }>('/magazines/:magazine/issues.json', async (request, reply) => {
      const magazine = content.magazine(request.params.magazine);
      const sender = await who(request);
      if (sender.refused) return refuse(reply, sender);
      if (!magazine || !mayRead(magazine, sender.editor)) return notFound(reply);
      revalidate(reply, request);
      // An editor's list may hold drafts and signed addresses; every reader's is the same.
      return send(request, reply, sender.editor ? issueList(magazine, sender.editor) : readersList(magazine));
    });

    // One route for "<issue>.json" (the document) and "<issue>.zip" (the package).
    api.get<{ Params: { magazine: string; file: string } }>('/magazines/:magazine/issues/:file', async (request, reply) => {
      const match = /^(.+)\.(json|zip)$/.exec(request.params.file);
      const magazine = content.magazine(request.params.magazine);
      if (!match || !magazine || !isSafeName(match[1]!)) return notFound(reply);
      const [, identifier, kind] = match as unknown as [string, string, string];
      const sender = await who(request);
      if (sender.refused) return refuse(reply, sender);
      const issue = content.issue(magazine.identifier, identifier);
      if (!issue || !mayRead(magazine, sender.editor) || !(issue.published || seesDrafts(magazine, sender.editor))) return notFound(reply);
      revalidate(reply, request);
      if (kind === 'zip') {
        const built = await shelf.package(magazine.identifier, identifier, content.issueDir(magazine.identifier, identifier));
        // Read in large pieces: at the stream's usual 64 KB a package goes at a third of the socket's speed.
        return reply.type('application/zip').sendFile(built.file, built.dir, { highWaterMark: PACKAGE_READS } as SendOptions);
      }
      return send(request, reply, content.serverDocumentBody(magazine.identifier, identifier, `${filesURL(magazine, issue)}images/`));
    });

    // Covers and pictures, fetched by the view layer without credentials: those of issues
    // only editors see answer through a signed address only, else as if they did not exist.
    api.get<{ Params: { magazine: string; issue: string; '*': string } }>('/magazines/:magazine/issues/:issue/*', async (request, reply) => {
      const magazine = content.magazine(request.params.magazine);
      const issue = magazine && content.issue(magazine.identifier, request.params.issue);
      if (!magazine || !issue) return notFound(reply);
      let rest = request.params['*'];
      let segment: string | undefined;
      if (FileAccess.isSegment(rest)) [segment, rest] = [rest.slice(0, rest.indexOf('/')), rest.slice(rest.indexOf('/') + 1)];
      if (!isOpen(magazine, issue) && !access.opens(magazine.identifier, issue.identifier, segment)) return notFound(reply);
      const file = rest === 'cover.png' || rest === 'cover.jpg' ? rest : rest.startsWith('images/') ? rest : '';
      const name = file.replace(/^images\//, '');
      const dir = content.issueDir(magazine.identifier, issue.identifier);
      if (!isSafeName(name) || !existsSync(join(dir, file))) return notFound(reply);
      return reply.header('Cache-Control', `${isOpen(magazine, issue) ? 'public' : 'private'}, max-age=86400`).sendFile(file, dir);
    });

    api.get('/user/verify', async (request, reply) => {
      const sender = await who(request);
      if (!sender.editor) return refuse(reply, sender);
      reply.header('Cache-Control', 'no-store');
      return { username: sender.editor.username };
    });

    api.get('/user/magazines.json', async (request, reply) => {
      const sender = await who(request);
      if (!sender.editor) return refuse(reply, sender);
      const editor = sender.editor;
      reply.header('Cache-Control', 'no-store');
      return content
        .allMagazines()
        .filter((magazine) => editor.magazines.includes(magazine.identifier))
        .map(({ name, identifier }) => ({ name, identifier }));
    });
    done();
  });

  void server.register(fastifyStatic, {
    root: options.appDir,
    prefix: '/',
    index: ['index.html'],
    decorateReply: true,
    cacheControl: false,
    setHeaders: noCacheUnlessHashed,
  });
  if (options.previewDir) {
    void server.register(fastifyStatic, {
      root: options.previewDir,
      prefix: '/preview/',
      index: ['index.html'],
      decorateReply: false,
      cacheControl: false,
      setHeaders: noCacheUnlessHashed,
    });
  }
  return server;
}

/** Hashed assets never change; the page and the about issue are checked again each time. */
function noCacheUnlessHashed(response: { setHeader(name: string, value: string): unknown }, path: string): void {
  response.setHeader('Cache-Control', /[/\\]assets[/\\]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/** Listens on 127.0.0.1 unless told otherwise; port 0 picks a free one. Answers the address. */
export async function listen(server: FastifyInstance, port: number, host = '127.0.0.1'): Promise<string> {
  await server.listen({ port, host });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no address');
  const scheme = (server.server as unknown) instanceof SecureServer ? 'https' : 'http';
  return `${scheme}://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address.port}`;
}
