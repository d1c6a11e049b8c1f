/**
 * The answers every reader asks for (issue lists, issue documents), made ready once and
 * written straight to the socket: each encoding compressed once, a 304 for a client that
 * has the body already.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * A body ready to send: its bytes in each encoding, made once (each the first time a
 * client asks for it) and not at every request, its entity tag, and when its source
 * last changed.
 */
export class ReadyBody {
  readonly etag: string;
  readonly modified: string;
  private readonly encoded: Partial<Record<Encoding, Buffer>>;

  constructor(text: string, modified: Date) {
    const bytes = Buffer.from(text, 'utf8');
    this.encoded = { identity: bytes };
    this.etag = `"${createHash('sha1').update(bytes).digest('base64url')}"`;
    this.modified = modified.toUTCString();
  }

  bytes(encoding: Encoding): Buffer {
    const identity = this.encoded.identity!;
    return (this.encoded[encoding] ??=
      encoding === 'br'
        ? brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length } })
        : gzipSync(identity, { level: 9 }));
  }
}

/** What every answer says: its type is what it claims, and other sites learn little of where readers came from. */
export const EVERY_ANSWER = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' };

/**
 * CORS for a request from `origin`. The phones load the app from file: (origin "null") and
 * the web page may sit elsewhere: every origin may read every answer (what is private is
 * the editors', and their credentials are headers, not cookies). The phones download a
 * package in ranges and go on where a try was cut off: the answer's tag and range cross,
 * with Retry-After. Written here rather than with @fastify/cors: on the readers' issue list,
 * the most asked-for answer, the plugin cost a tenth of the server's speed.
 */
export const crossOrigin = (origin: string) => ({
  'access-control-allow-origin': origin,
  'access-control-expose-headers': 'Retry-After, ETag, Content-Range',
  vary: 'Origin',
});

/** The answer to a preflight: the methods, the editors' credentials, a range and its check; remembered for an hour. */
export const PREFLIGHT = {
  'access-control-allow-methods': 'GET, HEAD',
  'access-control-allow-headers': 'Kesto-Username, Kesto-Password, Range, If-Range',
  'access-control-max-age': '3600',
};

/** The better of the encodings the client takes: Brotli, then gzip, else none. */
export function acceptedEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const taken = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...parameters] = part.split(';').map((piece) => piece.trim());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    if (quality === undefined || Number(quality.slice(2)) > 0) taken.add(name!);
  }
  return taken.has('br') || taken.has('*') ? 'br' : taken.has('gzip') ? 'gzip' : 'identity';
}

/**
 * Writes a ready JSON body with the given headers: 304 when the client has it, else in
 * the encoding it takes. The headers are one literal with fields set after it: an object
 * spread here made every answer take half as long again.
 */
export function writeReady(request: IncomingMessage, response: ServerResponse, body: ReadyBody, headers: OutgoingHttpHeaders): void {
  const unchanged = request.headers['if-none-match'] === body.etag;
  const range = unchanged ? undefined : rangeOf(request, body);
  const encoding = range ? 'identity' : acceptedEncoding(request.headers['accept-encoding']);
  const bytes = body.bytes(encoding);
  const sent: OutgoingHttpHeaders = {
    'x-content-type-options': EVERY_ANSWER['x-content-type-options'],
    'referrer-policy': EVERY_ANSWER['referrer-policy'],
    'content-type': 'application/json; charset=utf-8',
    etag: body.etag,
    'last-modified': body.modified,
    'accept-ranges': 'bytes',
    vary: 'Accept-Encoding',
  };
  for (const name in headers) {
    const value = headers[name];
    if (value === undefined) continue;
    sent[name] = name === 'vary' ? `${String(value)}, Accept-Encoding` : value;
  }
  if (range === 'unsatisfiable') {
    sent['content-range'] = `bytes */${bytes.length}`;
    response.writeHead(416, sent);
    response.end();
    return;
  }
  if (range) {
    // A part of the body as it is (a client resumes where it stopped): never compressed.
    const end = Math.min(range.end ?? bytes.length - 1, bytes.length - 1);
    sent['content-range'] = `bytes ${range.start}-${end}/${bytes.length}`;
    sent['content-length'] = end - range.start + 1;
    response.writeHead(206, sent);
    response.end(request.method === 'HEAD' ? undefined : bytes.subarray(range.start, end + 1));
    return;
  }
  if (encoding !== 'identity') sent['content-encoding'] = encoding;
  if (!unchanged) sent['content-length'] = bytes.length;
  response.writeHead(unchanged ? 304 : 200, sent);
  response.end(unchanged || request.method === 'HEAD' ? undefined : bytes);
}

/**
 * The one range of bytes a request asks for ("bytes=N-" or "bytes=N-M", of the body as
 * it is), when it asks for one and its If-Range, if any, names this body; none otherwise,
 * and the whole body answers.
 */
function rangeOf(request: IncomingMessage, body: ReadyBody): { start: number; end: number | undefined } | 'unsatisfiable' | undefined {
  const header = request.headers.range;
  if (typeof header !== 'string') return undefined;
  const ifRange = request.headers['if-range'];
  if (ifRange !== undefined && ifRange !== body.etag) return undefined;
  const match = /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const start = Number(match[1]);
  const end = match[2] === '' ? undefined : Number(match[2]);
  if (end !== undefined && end < start) return undefined;
  return start >= body.bytes('identity').length ? 'unsatisfiable' : { start, end };
}
