/**
 * The magazine platform's server: the built apps, and beside them the platform's
 * interface (issue lists, issue documents, the credential check, the magazine list),
 * the covers, pictures and issue packages.
 */
import compress from '@fastify/compress';
import etag from '@fastify/etag';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { Server as SecureServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants } from 'node:zlib';
import { contentSecurityPolicy } from '../build/csp.js';
import { FileAccess } from './access.js';
import { AccountBook, type Account } from './accounts.js';
import { crossOrigin, EVERY_ANSWER, PREFLIGHT } from './answers.js';
import { ContentLibrary } from './content.js';
import { PackageShelf } from './packages.js';
import { accountRoutes } from './routes/accounts.js';
import { serveApps } from './routes/app.js';
import { fileRoutes } from './routes/files.js';
import { issueRoutes } from './routes/issues.js';
import { packageRoutes } from './routes/packages.js';
import { notFound, type Platform, type Who } from './routes/platform.js';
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

/**
 * The server: one pipeline for every answer. The plugins and hooks at its root give every
 * answer the same CORS, security headers and (but for the bodies made ready beforehand,
 * which are compressed and tagged once) compression and entity tags; each concern's routes
 * are a plugin of their own (`routes/`).
 */
export function createPlatformServer(options: ServerOptions): FastifyInstance {
  if ((options.trustProxy as unknown) === true)
    throw new Error('trustProxy: true would let any client choose its own address; name the proxies or their number');
  const server = Fastify({
    logger: false,
    trustProxy: options.trustProxy ?? false,
    ...(options.tls ? { https: options.tls } : {}),
  });
  const limits = options.signInLimits ?? SIGN_IN_LIMITS;

  // Brotli at a quality that costs about as much as gzip: answers are compressed as they go.
  void server.register(compress, { encodings: ['br', 'gzip'], threshold: 256, brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } } });
  void server.register(etag);
  void server.register(rateLimit, { global: false });

  // Set as the request comes in, so that every answer has them, those written straight out
  // too: what every answer says, and CORS for pages elsewhere (`crossOrigin`).
  server.addHook('onRequest', (request, reply, done) => {
    reply.headers(EVERY_ANSWER);
    const origin = request.headers.origin;
    if (origin !== undefined) reply.headers(crossOrigin(origin));
    done();
  });
  // A page elsewhere asks before it sends the editors' credentials or a range.
  server.options('*', (request, reply) => {
    if (request.headers.origin === undefined || request.headers['access-control-request-method'] === undefined) return notFound(reply);
    return reply.code(204).headers(PREFLIGHT).send();
  });
  server.addHook('onSend', async (_request, reply) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('Content-Security-Policy', contentSecurityPolicy([publicURL()], true));
    }
  });
  server.setNotFoundHandler((_request, reply) => notFound(reply));

  let listening: string | undefined;
  function publicURL(): string {
    if (options.publicURL) return options.publicURL;
    if (listening) return listening;
    const address = server.server.address();
    if (address === null || typeof address === 'string') return 'http://127.0.0.1';
    return (listening = `${options.tls ? 'https' : 'http'}://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`);
  }

  const platform: Platform = {
    content: new ContentLibrary(options.contentDir),
    access: new FileAccess(options.secret),
    shelf: new PackageShelf(options.packagesDir ?? join(tmpdir(), `velmora-packages-${process.pid}`)),
    who: whoSends(server, new AccountBook(options.accounts), limits),
    publicURL,
  };
  // Registered once the plugins above are in place, so that their compression, ETags and limits apply to them.
  for (const routes of [issueRoutes, packageRoutes, fileRoutes, accountRoutes]) void server.register(routes, { platform });
  serveApps(server, options.appDir, options.previewDir);
  return server;
}

/**
 * Who sends a request. Failed sign-ins are counted per client address and per user name at
 * that address: failures from elsewhere never turn an editor off, and a correct one gives
 * its slots back. The limiters are made at the first sign-in, once the plugin is there.
 */
function whoSends(server: FastifyInstance, book: AccountBook, limits: SignInLimits): (request: FastifyRequest) => Promise<Who> {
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
  return async (request) => {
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
  };
}

/** Listens on 127.0.0.1 unless told otherwise; port 0 picks a free one. Answers the address. */
export async function listen(server: FastifyInstance, port: number, host = '127.0.0.1'): Promise<string> {
  await server.listen({ port, host });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no address');
  const scheme = (server.server as unknown) instanceof SecureServer ? 'https' : 'http';
  return `${scheme}://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address.port}`;
}
