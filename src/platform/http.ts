/** HTTP GET with extra headers; the caller reads the status and parses the body. */

export interface HttpResponse {
  status: number;
  body: string;
}

/** What came of a body cut off on the way, to go on from. */
export interface PartialBody {
  bytes: Uint8Array;
  /** The entity tag of what was coming: a resumed request asks for the rest of that one only. */
  etag: string | undefined;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  /** The part that arrived before: the rest is asked for by a range, if the body has not changed. */
  resume?: PartialBody;
  /** The bytes as they come, of the whole body (the part that arrived before included); `total` where it is known. */
  progress?: (loaded: number, total: number | undefined) => void;
  signal?: AbortSignal;
}

export interface DownloadedBody {
  status: number;
  bytes: Uint8Array;
  etag: string | undefined;
}

/**
 * Where a body goes as it comes, part by part: memory for a document, a file for a
 * package. What it kept before (of the body tagged `etag`) is what a range request goes on from.
 */
export interface BodySink {
  readonly kept: number;
  readonly etag: string | undefined;
  /** The body comes whole from its start (it changed, or the server sends no range): what was kept goes. */
  restart(etag: string | undefined): Promise<void> | void;
  append(bytes: Uint8Array): Promise<void> | void;
  /** The body stopped, whole or cut off: what is still held goes where it is kept. */
  flush?(): Promise<void>;
}

/** A body that stopped coming after a part of it: `kept` bytes of it are where it went, `partial` holds them when that was memory. */
export class DownloadCutOffError extends Error {
  override name = 'DownloadCutOffError';
  constructor(
    readonly url: string,
    readonly kept: number,
    override readonly cause: unknown,
    readonly partial?: PartialBody,
  ) {
    super(`${url} was cut off after ${kept} bytes (${cause instanceof Error ? cause.message : String(cause)})`);
  }
}

export interface HttpClient {
  /** Rejects with `HttpConnectionError` when no answer arrives; any status resolves. */
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  /**
   * A body as bytes, as they come: resumes a part that came before by a range request
   * (checked by its entity tag, starting over when the body changed), and rejects with a
   * `DownloadCutOffError` holding what came when it stops on the way. Any status resolves.
   */
  download(url: string, options?: DownloadOptions): Promise<DownloadedBody>;
}

export class HttpConnectionError extends Error {
  override name = 'HttpConnectionError';
  constructor(
    readonly url: string,
    override readonly cause: unknown,
  ) {
    super(`No answer from ${url}`);
  }
}

/** How long a request may take, answer included, before it counts as no answer. */
export const REQUEST_TIME_LIMIT = 20_000;

/**
 * fetch for network addresses. fetch refuses file: addresses, from which the phones
 * load the app's own files (the about issue), so those go through XMLHttpRequest,
 * which the phones' web views allow for their own files. Every request ends: one
 * that has not answered in full within the time limit fails as no answer.
 */
export class BrowserHttpClient implements HttpClient {
  constructor(
    private readonly win: Pick<typeof globalThis, 'fetch' | 'XMLHttpRequest'>,
    private readonly timeLimit = REQUEST_TIME_LIMIT,
  ) {}

  get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    if (url.startsWith('file:')) return this.viaXHR(url, headers);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`no answer within ${this.timeLimit} ms`)), this.timeLimit);
    return (
      this.win
        // Always checked with the server, never answered from a stale cache; no cookies travel.
        .fetch(url, { headers, cache: 'no-cache', credentials: 'same-origin', signal: controller.signal })
        .then(async (response) => ({ status: response.status, body: await response.text() }))
        .catch((error: unknown) => {
          throw new HttpConnectionError(url, controller.signal.aborted ? controller.signal.reason : error);
        })
        .finally(() => clearTimeout(timer))
    );
  }

  /** As `get`'s time limit, but for a body that may take long as long as it keeps coming: the limit counts from the last bytes. */
  async download(url: string, { resume, ...options }: DownloadOptions = {}): Promise<DownloadedBody> {
    const sink = new MemorySink(resume);
    try {
      const { status, etag } = await this.downloadTo(url, sink, options);
      return { status, bytes: sink.bytes(), etag };
    } catch (error) {
      if (!(error instanceof DownloadCutOffError)) throw error;
      throw new DownloadCutOffError(url, error.kept, error.cause, { bytes: sink.bytes(), etag: sink.etag });
    }
  }

  /**
   * A body into `sink`, as it comes: the rest of what the sink kept, by a range request
   * checked by the kept part's tag, or the whole of it. The body of an answer other than a
   * success is not taken; the status says so. Rejects with a `DownloadCutOffError` when it
   * stops on the way (what came is in the sink), or an `HttpConnectionError` when no
   * answer came.
   */
  async downloadTo(
    url: string,
    sink: BodySink,
    { headers = {}, progress, signal }: Omit<DownloadOptions, 'resume'> = {},
  ): Promise<{ status: number; etag: string | undefined }> {
    // A part without its tag cannot be checked: it starts over.
    const from = sink.etag && sink.kept > 0 ? sink.kept : 0;
    const asked = from ? { ...headers, Range: `bytes=${from}-`, 'If-Range': sink.etag! } : headers;
    const controller = new AbortController();
    const stop = () => controller.abort(signal?.reason);
    signal?.addEventListener('abort', stop, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new Error(`nothing came for ${this.timeLimit} ms`)), this.timeLimit);
    };
    alive();
    let response: Response;
    try {
      response = await this.win.fetch(url, { headers: asked, cache: 'no-cache', credentials: 'same-origin', signal: controller.signal });
    } catch (error) {
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
      throw new HttpConnectionError(url, controller.signal.aborted ? controller.signal.reason : error);
    }
    let loaded = from;
    try {
      const etag = response.headers.get('etag') ?? undefined;
      // 206: the rest of the same body; 416: nothing is left of it; another success is the whole of what is there now.
      if (from && response.status === 416) return { status: 200, etag: sink.etag };
      if (!isSuccess(response.status)) {
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, etag };
      }
      if (!(from && response.status === 206)) {
        loaded = 0;
        await sink.restart(etag);
      }
      const length = Number(response.headers.get('content-length') ?? Number.NaN);
      // A compressed body's length is not the length of what it decodes to.
      const total = Number.isFinite(length) && !response.headers.get('content-encoding') ? loaded + length : undefined;
      const reader = response.body?.getReader();
      for (;;) {
        const next = await reader?.read();
        if (!next || next.done) break;
        alive();
        await sink.append(next.value);
        loaded += next.value.length;
        progress?.(loaded, total);
      }
      if (total !== undefined && loaded < total) throw new Error(`${loaded} of ${total} bytes`);
      await sink.flush?.();
      return { status: response.status === 206 ? 200 : response.status, etag };
    } catch (error) {
      const cause: unknown = controller.signal.aborted ? controller.signal.reason : error;
      // What came before the cut is kept: a next try goes on from it.
      await sink.flush?.().catch(() => undefined);
      throw new DownloadCutOffError(url, loaded, cause);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
    }
  }

  private viaXHR(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const request = new this.win.XMLHttpRequest();
      request.open('GET', url);
      request.timeout = this.timeLimit;
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
      request.onload = () => {
        // A file read answers status 0 on success in the web views.
        resolve({ status: request.status === 0 ? 200 : request.status, body: request.responseText });
      };
      request.onerror = () => reject(new HttpConnectionError(url, new Error('request failed')));
      request.ontimeout = () => reject(new HttpConnectionError(url, new Error(`no answer within ${this.timeLimit} ms`)));
      request.send();
    });
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** A body in memory, after the part a try before kept. */
class MemorySink implements BodySink {
  private parts: Uint8Array[];
  private length: number;
  etag: string | undefined;

  constructor(resume: PartialBody | undefined) {
    this.parts = resume ? [resume.bytes] : [];
    this.length = resume?.bytes.length ?? 0;
    this.etag = resume?.etag;
  }

  get kept(): number {
    return this.length;
  }

  restart(etag: string | undefined): void {
    this.parts = [];
    this.length = 0;
    this.etag = etag;
  }

  append(bytes: Uint8Array): void {
    this.parts.push(bytes);
    this.length += bytes.length;
  }

  bytes(): Uint8Array {
    if (this.parts.length === 1) return this.parts[0]!;
    const whole = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      whole.set(part, at);
      at += part.length;
    }
    return whole;
  }
}
