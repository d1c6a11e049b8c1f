import {
  DownloadCutOffError,
  HttpConnectionError,
  type DownloadedBody,
  type DownloadOptions,
  type HttpClient,
  type HttpResponse,
  type PartialBody,
} from '../../src/platform/http.js';

/** A body as the download answers it: its bytes, in one part, untagged. */
const asDownload = async (answer: Promise<HttpResponse>): Promise<DownloadedBody> => {
  const { status, body } = await answer;
  return { status, bytes: new TextEncoder().encode(body), etag: undefined };
};

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
}

type Route = HttpResponse | 'down' | 'cut' | ((request: HttpRequest) => HttpResponse | 'down' | 'cut');

/** A server in memory: each address answers as routed; unrouted addresses answer 404. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /** What each download was given to go on from. */
  readonly resumed: (PartialBody | undefined)[] = [];
  private readonly routes = new Map<string, Route>();

  route(url: string, answer: Route): this {
    this.routes.set(url, answer);
    return this;
  }

  json(url: string, body: unknown, status = 200): this {
    return this.route(url, { status, body: JSON.stringify(body) });
  }

  get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    const request = { url, headers: { ...headers } };
    this.requests.push(request);
    const route = this.routes.get(url) ?? { status: 404, body: 'Not found' };
    const answer = typeof route === 'function' ? route(request) : route;
    if (answer === 'down') return Promise.reject(new HttpConnectionError(url, new Error('connection refused')));
    if (answer === 'cut') {
      const bytes = new TextEncoder().encode('{"articles": [');
      return Promise.reject(new DownloadCutOffError(url, bytes.length, new Error('cut off'), { bytes, etag: '"v1"' }));
    }
    return Promise.resolve(answer);
  }

  /** As `get`; "cut" routes stop after a part of the body, with its tag. */
  download(url: string, { headers, resume }: DownloadOptions = {}): Promise<DownloadedBody> {
    this.resumed.push(resume);
    return asDownload(this.get(url, headers));
  }
}

/** A server whose answers the test releases by hand, in any order: for races. */
export class HeldHttp implements HttpClient {
  private readonly held: { url: string; answer: (response: HttpResponse) => void }[] = [];

  get(url: string): Promise<HttpResponse> {
    return new Promise((answer) => this.held.push({ url, answer }));
  }

  download(url: string): Promise<DownloadedBody> {
    return asDownload(this.get(url));
  }

  /** Answers the oldest request for `url` that is still waiting. */
  answer(url: string, body: unknown, status = 200): void {
    const at = this.held.findIndex((request) => request.url === url);
    if (at < 0) throw new Error(`No request for ${url} is waiting`);
    this.held.splice(at, 1)[0]!.answer({ status, body: JSON.stringify(body) });
  }

  waiting(): string[] {
    return this.held.map((request) => request.url);
  }
}
