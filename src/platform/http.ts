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

/** A body that stopped coming after a part of it: `partial` is what a next try starts from. */
export class DownloadCutOffError extends Error {
  override name = 'DownloadCutOffError';
  constructor(
    readonly url: string,
    readonly partial: PartialBody,
    override readonly cause: unknown,
  ) {
    super(`${url} was cut off after ${partial.bytes.length} bytes`);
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
    return this.win
      // Always checked with the server, never answered from a stale cache; no cookies travel.
      .fetch(url, { headers, cache: 'no-cache', credentials: 'same-origin', signal: controller.signal })
      .then(async (response) => ({ status: response.status, body: await response.text() }))
      .catch((error: unknown) => {
        throw new HttpConnectionError(url, controller.signal.aborted ? controller.signal.reason : error);
      })
      .finally(() => clearTimeout(timer));
  }

  /** As `get`'s time limit, but for a body that may take long as long as it keeps coming: the limit counts from the last bytes. */
  async download(url: string, { headers = {}, resume, progress, signal }: DownloadOptions = {}): Promise<DownloadedBody> {
    // A part without its tag cannot be checked: it starts over.
    const from = resume?.etag && resume.bytes.length > 0 ? resume : undefined;
    const asked = from ? { ...headers, Range: `bytes=${from.bytes.length}-`, 'If-Range': from.etag! } : headers;
    const controller = new AbortController();
    const stop = () => controller.abort(signal?.reason);
    signal?.addEventListener('abort', stop, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new Error(`nothing came for ${this.timeLimit} ms`)), this.timeLimit);
    };
    alive();
    const parts: Uint8Array[] = [];
    let loaded = 0;
    let etag: string | undefined;
    try {
      let response: Response;
      try {
        response = await this.win.fetch(url, { headers: asked, cache: 'no-cache', credentials: 'same-origin', signal: controller.signal });
      } catch (error) {
        throw new HttpConnectionError(url, controller.signal.aborted ? controller.signal.reason : error);
      }
      etag = response.headers.get('etag') ?? undefined;
      // 206: the rest of the same body; 416: nothing is left of it; anything else is the whole of what is there now.
      if (from && response.status === 416) return { status: 200, bytes: from.bytes, etag: from.etag };
      const before = from && response.status === 206 ? from.bytes : new Uint8Array(0);
      const length = Number(response.headers.get('content-length') ?? Number.NaN);
      // A compressed body's length is not the length of what it decodes to.
      const total = Number.isFinite(length) && !response.headers.get('content-encoding') ? before.length + length : undefined;
      parts.push(before);
      loaded = before.length;
      const reader = response.body?.getReader();
      for (;;) {
        const next = await reader?.read();
        if (!next || next.done) break;
        alive();
        parts.push(next.value);
        loaded += next.value.length;
        progress?.(loaded, total);
      }
      if (total !== undefined && loaded < total) throw new Error(`${loaded} of ${total} bytes`);
      return { status: response.status === 206 ? 200 : response.status, bytes: concatenate(parts, loaded), etag };
    } catch (error) {
      if (error instanceof HttpConnectionError) throw error;
      throw new DownloadCutOffError(url, { bytes: concatenate(parts, loaded), etag }, controller.signal.aborted ? controller.signal.reason : error);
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

function concatenate(parts: Uint8Array[], length: number): Uint8Array {
  if (parts.length === 2 && parts[0]!.length === 0) return parts[1]!;
  const whole = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}
