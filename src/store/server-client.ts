/**
 * The magazine platform's server interface: the readers' two requests (the issue list
 * and an issue's document), their credential headers, and the shapes of their answers,
 * checked here once at the edge. The editors' two requests extend it in preview/.
 */
import { Deferred, type DeferredPromise } from '../core/deferred.js';
import { parseJSON } from '../core/json.js';
import { errorText, log } from '../core/log.js';
import { inBackground } from '../core/timers.js';
import { checkDocument, decodeIssueDocument, isIssueDocument, parseIssueDocument, type IssueDocument } from '../model/issue-document.js';
import type { IssueRecord } from '../model/issue.js';
import type { User } from '../model/user.js';
import { isSuccess, type DownloadOptions, type HttpClient } from '../platform/http.js';

/** An entry of the server's issue list, stored whole with every field it brings. */
export interface IssueEntry extends IssueRecord {
  identifier: string;
  list_cover?: string;
  zip_url?: string;
}

/** What a download of an issue's document brought, from where. */
export interface IssueBytes {
  url: string;
  status: number;
  bytes: Uint8Array;
}

/** Why a request failed: the status when the server answered, nothing when it did not. */
export class ServerFailure extends Error {
  override name = 'ServerFailure';
  constructor(
    readonly url: string,
    readonly status: number | undefined,
    reason: string,
  ) {
    super(`${url}: ${reason}`);
  }
}

export class PlatformClient {
  constructor(
    protected readonly http: HttpClient,
    private readonly baseURL: () => string,
  ) {}

  /** The magazine's issue list, in the server's order. */
  issues(magazine: string, user: User): DeferredPromise<IssueEntry[]> {
    return this.json(`/magazines/${magazine}/issues.json`, user).then((body) => {
      if (!Array.isArray(body)) throw new ServerFailure(this.url(`/magazines/${magazine}/issues.json`), 200, 'the issue list is not a JSON array');
      return body.filter((entry: unknown): entry is IssueEntry => {
        const usable =
          entry !== null && typeof entry === 'object' && typeof (entry as IssueEntry).identifier === 'string' && (entry as IssueEntry).identifier !== '';
        if (!usable) log(`Ignoring an issue list entry without an identifier: ${JSON.stringify(entry)?.slice(0, 80)}`);
        return usable;
      });
    });
  }

  /** One issue's document. */
  issue(magazine: string, issue: string, user: User): DeferredPromise<IssueDocument> {
    const path = `/magazines/${magazine}/issues/${issue}.json`;
    return this.json(path, user).then((body) => {
      if (!isIssueDocument(body)) throw new ServerFailure(this.url(path), 200, 'the issue document has no "articles" list');
      const checked = checkDocument(body, issue);
      if (checked.articles.length === 0) throw new ServerFailure(this.url(path), 200, 'the issue document has no article that can be shown');
      return checked;
    });
  }

  /**
   * One issue's document as bytes, as they come: resumed from a part that came before (by
   * a range, which the server checks by its entity tag); a cut-off rejects with the part.
   */
  async issueDownload(magazine: string, issue: string, user: User, options: DownloadOptions): Promise<IssueBytes> {
    const { url, headers } = this.issueRequest(magazine, issue, user);
    const answer = await this.http.download(url, { ...options, headers: { ...headers, ...options.headers } });
    if (!isSuccess(answer.status)) throw new ServerFailure(url, answer.status, `status ${answer.status}`);
    return { url, status: answer.status, bytes: answer.bytes };
  }

  /** Where one issue's document is asked for, and with what headers. */
  issueRequest(magazine: string, issue: string, user: User): { url: string; headers: Record<string, string> } {
    return { url: this.url(`/magazines/${magazine}/issues/${issue}.json`), headers: user.httpHeaders };
  }

  /** The issue document a download brought, checked; a `ServerFailure` saying why when it brought none. */
  async documentOf({ url, status, bytes }: IssueBytes, issue: string): Promise<IssueDocument> {
    // The body's last part, its decoding and its parsing each take a task of their own: in
    // one, the decoding and the parsing alone held a page at a phone's speed for some 36 ms.
    await backgroundTurn();
    let text: string;
    try {
      text = decodeIssueDocument(bytes);
    } catch (error) {
      throw new ServerFailure(url, status, errorText(error));
    }
    await backgroundTurn();
    try {
      return parseIssueDocument(text, issue);
    } catch (error) {
      throw new ServerFailure(url, status, errorText(error));
    }
  }

  protected url(path: string): string {
    return this.baseURL() + path;
  }

  protected json(path: string, user: User): DeferredPromise<unknown> {
    const url = this.url(path);
    return Deferred.resolve(this.http.get(url, user.httpHeaders)).then(
      (response) => {
        if (!isSuccess(response.status)) throw new ServerFailure(url, response.status, `status ${response.status}`);
        const body = parseJSON(response.body);
        if (body === undefined) throw new ServerFailure(url, response.status, 'the answer is not JSON');
        return body;
      },
      (error: unknown) => {
        throw new ServerFailure(url, undefined, String(error));
      },
    );
  }
}

function backgroundTurn(): Promise<void> {
  return new Promise((resolve) => inBackground(resolve));
}
