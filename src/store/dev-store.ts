/**
 * The store of the web page and of preview mode: it uses the server for everything,
 * fetching issue documents instead of packages and taking cover addresses as they are.
 */
import { log } from '../core/log.js';
import { nextTick } from '../core/timers.js';
import { User } from '../model/user.js';
import { DownloadCutOffError } from '../platform/http.js';
import { LocalLibraryStore, type DownloadReports, type PicturesOutcome } from './local-library-store.js';
import type { StoreServices, StoreSettings } from './store.js';

/** The share of a download's progress that its document takes; its pictures take the rest. */
const DOCUMENT_SHARE = 10;

export class DevStore extends LocalLibraryStore {
  constructor(services: StoreServices, settings: StoreSettings) {
    super(services, settings);
    if (settings.useDevServer && !settings.previewApp) this.user = new User(settings.devUsername, settings.devPassword);
  }

  /** Server documents name their pictures by full address. */
  imagesPathForIssue(): string {
    return '';
  }

  /**
   * The document, resumed where a try before was cut off, or none when a try before kept
   * it and only pictures are missing; downloaded and taken in apart from the page where the
   * platform can; then the pictures (`keepPictures`). Cancelling aborts the request.
   */
  downloadIssueZip(identifier: string): void {
    const report = this.reportsFor(identifier);
    void (async () => {
      const staged = await this.stagedDocument(identifier);
      if (staged) {
        if (report.current()) report.finished(staged);
        return;
      }
      const partial = await this.partialDocument(identifier);
      if (!report.current()) return;
      if (partial) log(`Going on with issue ${identifier} from byte ${partial.bytes.length}`);
      const magazine = this.magazine?.identifier ?? '';
      const options = {
        resume: partial,
        signal: report.signal,
        progress: (loaded: number, total: number | undefined) => total && report.progressed((loaded / total) * DOCUMENT_SHARE),
      };
      try {
        const { url, headers } = this.client.issueRequest(magazine, identifier, this.user);
        const apart = await this.takenInApart(identifier, url, { ...options, headers }, report);
        if (!apart) {
          const answer = await this.client.issueDownload(magazine, identifier, this.user, options);
          if (partial) this.keepPartial(identifier, undefined);
          report.finished(await this.client.documentOf(answer, identifier));
        } else if (partial) this.keepPartial(identifier, undefined);
      } catch (error) {
        if (!report.current()) return;
        if (error instanceof DownloadCutOffError && error.partial) {
          log(`Kept ${error.partial.bytes.length} bytes of issue ${identifier} to go on from`);
          this.keepPartial(identifier, error.partial);
        }
        log('Failed to download issue JSON');
        report.failed('other');
      }
    })();
  }

  /** Every picture the document names, and the cover, kept for reading offline before the issue counts as downloaded. */
  protected override async keepPictures(identifier: string, pictures: () => string[], report: DownloadReports): Promise<PicturesOutcome> {
    const offline = this.services.offline;
    if (!offline) return { missing: 0, lost: 0 };
    const cover = this._issueCoverPath(identifier);
    const addresses = [...pictures(), ...(cover ? [cover] : [])];
    const result = await offline.keep(this.magazine?.identifier ?? '', identifier, addresses, {
      signal: report.signal,
      progress: (settled, total) => report.progressed(DOCUMENT_SHARE + ((100 - DOCUMENT_SHARE) * settled) / total),
    });
    log(`Kept ${result.kept} pictures of issue ${identifier} for reading offline`);
    return { missing: result.missing.length, lost: result.lost.length };
  }

  downloadCover(identifier: string, url: string): void {
    if (this._issueCoverPath(identifier) !== undefined) return;
    const report = this.reportsFor(identifier);
    nextTick(() => report.cover(url));
  }
}
