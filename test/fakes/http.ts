import { HttpConnectionError, type HttpClient, type HttpResponse } from '../../src/platform/http.js';

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
}

type Route = HttpResponse | 'down' | ((request: HttpRequest) => HttpResponse | 'down');

/** A server in memory: each address answers as routed; unrouted addresses answer 404. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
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
    return Promise.resolve(answer);
  }
}

/** A server whose answers the test releases by hand, in any order: for races. */
export class HeldHttp implements HttpClient {
  private readonly held: { url: string; answer: (response: HttpResponse) => void }[] = [];

  get(url: string): Promise<HttpResponse> {
    return new Promise((answer) => this.held.push({ url, answer }));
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
