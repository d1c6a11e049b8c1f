/**
 * Packages fetched by the page itself, in a range from where a try before stopped, into a
 * file that grows a few megabytes at a time through the file plugin's writer. The transfer
 * plugin cannot go on from a part (it starts over, and on iOS fails once the app has been
 * in the background for about 30 s); and memory holds one part, never the package.
 */
import type { DirectoryEntry, FileAppender, PackageDownloader, PackageOptions } from '../files.js';
import { DownloadCutOffError, isSuccess, type BodySink, type BrowserHttpClient } from '../http.js';

/** How much is held before it is written: a few megabytes, one call of the native side each. */
export const PART_BYTES = 4 * 1024 * 1024;
/** Beside a package on its way, the entity tag of the package its bytes are of. */
const TAG = '.etag';

/** A package answered with a status other than success. */
export class PackageAnswerError extends Error {
  override name = 'PackageAnswerError';
  constructor(
    url: string,
    readonly status: number,
  ) {
    super(`${url} answered ${status}`);
  }
}

export class RangeDownloader implements PackageDownloader {
  constructor(
    private readonly http: BrowserHttpClient,
    private readonly partBytes = PART_BYTES,
  ) {}

  async download(url: string, folder: DirectoryEntry, name: string, { progress, signal }: PackageOptions): Promise<void> {
    const appender = await (await folder.getFile(name, true)).appender();
    const etag = appender.length > 0 ? await readTag(folder, name) : undefined;
    const sink = new FileSink(appender, etag, (tag) => writeTag(folder, name, tag), this.partBytes);
    let answer: { status: number };
    try {
      answer = await this.http.downloadTo(url, sink, { ...(signal ? { signal } : {}), progress: (loaded, total) => progress({ loaded, total }) });
    } catch (error) {
      await this.keepOnlyWhatGoesOn(folder, name, sink);
      // A device without room says so as its file system does, not as a broken connection.
      if (error instanceof DownloadCutOffError && (error.cause as { full?: unknown } | null)?.full === true) throw error.cause;
      throw error;
    }
    if (!isSuccess(answer.status)) {
      await this.keepOnlyWhatGoesOn(folder, name, sink);
      throw new PackageAnswerError(url, answer.status);
    }
  }

  /** What came stays only where a next try can go on from it: bytes of a package with a tag. */
  private async keepOnlyWhatGoesOn(folder: DirectoryEntry, name: string, sink: FileSink): Promise<void> {
    if (sink.kept === 0 || !sink.etag) await this.forget(folder, name);
  }

  async forget(folder: DirectoryEntry, name: string): Promise<void> {
    await Promise.all(
      [name, name + TAG].map((file) =>
        folder.getFile(file, false).then(
          (entry) => entry.remove(),
          () => undefined,
        ),
      ),
    );
  }

  packageOf(fileName: string): string {
    return fileName.endsWith(TAG) ? fileName.slice(0, -TAG.length) : fileName;
  }
}

/** The package's file, held back in parts of `partBytes`; its tag is written when a body starts. */
class FileSink implements BodySink {
  private held: Uint8Array[] = [];
  private heldBytes = 0;

  constructor(
    private readonly file: FileAppender,
    public etag: string | undefined,
    private readonly keepTag: (etag: string | undefined) => Promise<void>,
    private readonly partBytes: number,
  ) {}

  get kept(): number {
    return this.file.length;
  }

  async restart(etag: string | undefined): Promise<void> {
    this.held = [];
    this.heldBytes = 0;
    this.etag = etag;
    await this.file.truncate(0);
    await this.keepTag(etag);
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.held.push(bytes);
    this.heldBytes += bytes.length;
    while (this.heldBytes >= this.partBytes) await this.write(this.partBytes);
  }

  async flush(): Promise<void> {
    if (this.heldBytes > 0) await this.write(this.heldBytes);
  }

  /** Writes the first `length` bytes held, as one part. */
  private async write(length: number): Promise<void> {
    const part = new Uint8Array(length);
    let at = 0;
    while (at < length) {
      const next = this.held[0]!;
      const taken = Math.min(next.length, length - at);
      part.set(next.subarray(0, taken), at);
      at += taken;
      if (taken === next.length) this.held.shift();
      else this.held[0] = next.subarray(taken);
    }
    this.heldBytes -= length;
    await this.file.append(part);
  }
}

async function readTag(folder: DirectoryEntry, name: string): Promise<string | undefined> {
  try {
    return (await (await (await folder.getFile(name + TAG, false)).read()).text()) || undefined;
  } catch {
    return undefined;
  }
}

/** The tag of the package now coming; none when the server gives none, and the next try starts over. */
async function writeTag(folder: DirectoryEntry, name: string, etag: string | undefined): Promise<void> {
  const file = await folder.getFile(name + TAG, true);
  const tag = await file.appender();
  await tag.truncate(0);
  if (etag) await tag.append(new TextEncoder().encode(etag));
}
