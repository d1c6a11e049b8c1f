/** HTTP GET with extra headers; the caller reads the status and parses the body. */

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  /** Rejects with `HttpConnectionError` when no answer arrives; any status resolves. */
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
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
