/* eslint-disable @typescript-eslint/no-this-alias -- the plugin objects close over the one file system they belong to */
/**
 * The Cordova file (8.1.3), file-transfer (2.0.0) and zip (3.1.0) plugins as a page sees
 * them, in memory, for unit tests of the store that are clearer without a page: over a
 * map from address to contents. As the file plugin does, an entry's file() hands back a
 * File of its own with a name, an address and a size but no contents, which its
 * FileReader reads. Downloads go over real HTTP; the zip plugin really unzips (with
 * fflate), as naively as the plugin. The plugins' own JavaScript, with a simulated native
 * side, is in test/phone/.
 */
import { unzipSync } from 'fflate';
import type {
  CordovaWindow,
  PluginDirectoryEntry,
  PluginEntry,
  PluginFile,
  PluginFileEntry,
  PluginFileReader,
  PluginFileWriter,
} from '../../src/platform/cordova.js';

type Failure = (error: { code: number; http_status?: number }) => void;
const NOT_FOUND = 1;
const CONNECTION = 3;
const ABORTED = 4;
const QUOTA_EXCEEDED = 10;

export class MemoryFiles {
  /** Address to contents; folders hold `null`. */
  readonly entries = new Map<string, Uint8Array | null>();
  readonly roots = { persistent: 'file:///persistent/', temporary: 'file:///tmp/', data: 'file:///data/', cache: 'file:///cache/' };
  /** Set to make the next downloads answer as this (a transfer that says nothing of its size, for instance). */
  downloads: { lengthComputable: boolean } = { lengthComputable: true };
  progressReports = 0;
  /** Every address a download was asked for, as asked. */
  readonly requested: string[] = [];
  /** How long a recursive removal takes, in ms. */
  removalTime = 0;
  /** Set to make the device full: the file system refuses to promise room (QUOTA_EXCEEDED_ERR). */
  full = false;
  /** The folders kept out of backups (the iOS file plugin's setMetadata). */
  readonly excludedFromBackups: string[] = [];
  /** Every write through a FileWriter, in order: where, and how many bytes. */
  readonly written: { url: string; bytes: number }[] = [];

  constructor() {
    for (const root of Object.values(this.roots)) this.entries.set(root, null);
  }

  files(under = 'file:///'): string[] {
    return [...this.entries]
      .filter(([url, data]) => data !== null && url.startsWith(under))
      .map(([url]) => url)
      .sort();
  }

  text(url: string): string | undefined {
    const data = this.entries.get(url);
    return data ? new TextDecoder().decode(data) : undefined;
  }

  write(url: string, data: Uint8Array): void {
    this.makeParents(url);
    this.entries.set(url, data);
  }

  private makeParents(url: string): void {
    const parts = url.replace('file:///', '').split('/').slice(0, -1);
    let at = 'file:///';
    for (const part of parts) {
      at += `${part}/`;
      if (!this.entries.has(at)) this.entries.set(at, null);
    }
  }

  private later(run: () => void): void {
    setTimeout(run, 0);
  }

  private directory(url: string): PluginDirectoryEntry {
    const files = this;
    return {
      isDirectory: true,
      name: url.slice(0, -1).slice(url.slice(0, -1).lastIndexOf('/') + 1),
      nativeURL: url,
      toURL: () => url,
      createReader: () => ({
        readEntries(ok: (entries: PluginEntry[]) => void, fail: Failure) {
          files.later(() => {
            if (files.entries.get(url) !== null) return fail({ code: NOT_FOUND });
            const inside = [...files.entries.keys()].filter(
              (key) => key !== url && key.startsWith(url) && !key.slice(url.length).replace(/\/$/, '').includes('/'),
            );
            ok(inside.map((key) => (files.entries.get(key) === null ? files.directory(key) : files.file(key))));
          });
        },
      }),
      setMetadata(ok: () => void, _fail: Failure, metadata: Record<string, unknown>) {
        files.later(() => {
          if (metadata['com.apple.MobileBackup']) files.excludedFromBackups.push(url);
          ok();
        });
      },
      getDirectory(path: string, options: { create: boolean }, ok: (entry: PluginDirectoryEntry) => void, fail: Failure) {
        const target = `${url}${path.replace(/\/$/, '')}/`;
        const parent = target.slice(0, target.slice(0, -1).lastIndexOf('/') + 1);
        files.later(() => {
          if (files.entries.has(target)) return ok(files.directory(target));
          if (!options.create || !files.entries.has(parent)) return fail({ code: NOT_FOUND });
          files.entries.set(target, null);
          ok(files.directory(target));
        });
      },
      getFile(path: string, options: { create: boolean }, ok: (entry: PluginFileEntry) => void, fail: Failure) {
        const target = `${url}${path}`;
        files.later(() => {
          if (files.entries.get(target)) return ok(files.file(target));
          if (!options.create) return fail({ code: NOT_FOUND });
          files.write(target, new Uint8Array());
          ok(files.file(target));
        });
      },
      removeRecursively(ok: () => void) {
        setTimeout(() => {
          for (const key of [...files.entries.keys()]) if (key.startsWith(url)) files.entries.delete(key);
          ok();
        }, files.removalTime);
      },
    };
  }

  private file(url: string): PluginFileEntry {
    const files = this;
    return {
      isDirectory: false,
      name: url.slice(url.lastIndexOf('/') + 1),
      nativeURL: url,
      toURL: () => url,
      createWriter(ok: (writer: PluginFileWriter) => void, fail: Failure) {
        files.later(() => (files.entries.has(url) ? ok(files.writer(url)) : fail({ code: NOT_FOUND })));
      },
      file(ok: (file: PluginFile) => void, fail: Failure) {
        files.later(() => {
          const data = files.entries.get(url);
          if (data) ok(pluginFile(url, data.length));
          else fail({ code: NOT_FOUND });
        });
      },
      remove(ok: () => void, fail: Failure) {
        files.later(() => (files.entries.delete(url) ? ok() : fail({ code: NOT_FOUND })));
      },
    };
  }

  /** The plugin's FileWriter: writes at its position, one at a time, each told by its end event. */
  private writer(url: string): PluginFileWriter {
    const files = this;
    const writer = {
      length: files.entries.get(url)?.length ?? 0,
      position: 0,
      onwriteend: null as (() => void) | null,
      onerror: null as (() => void) | null,
      error: null as { code: number } | null,
      seek(offset: number) {
        writer.position = Math.min(offset, writer.length);
      },
      write(data: ArrayBuffer) {
        const bytes = new Uint8Array(data);
        files.later(() => {
          const before = files.entries.get(url) ?? new Uint8Array();
          const after = new Uint8Array(Math.max(before.length, writer.position + bytes.length));
          after.set(before);
          after.set(bytes, writer.position);
          files.entries.set(url, after);
          files.written.push({ url, bytes: bytes.length });
          writer.position += bytes.length;
          writer.length = after.length;
          writer.error = null;
          writer.onwriteend?.();
        });
      },
      truncate(length: number) {
        files.later(() => {
          files.entries.set(url, (files.entries.get(url) ?? new Uint8Array()).slice(0, length));
          writer.length = Math.min(writer.length, length);
          writer.position = Math.min(writer.position, length);
          writer.error = null;
          writer.onwriteend?.();
        });
      },
    };
    return writer;
  }

  /**
   * The page's own fetch, which downloads the packages: as the transfer does here, to the
   * loopback servers over plain http, each address kept as it was asked for.
   */
  readonly fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const source = input instanceof Request ? input.url : input.toString();
    this.requested.push(source);
    const response = await fetch(source.replace(/^https:\/\/127\.0\.0\.1:/, 'http://127.0.0.1:'), init);
    if (this.downloads.lengthComputable) return response;
    const headers = new Headers(response.headers);
    headers.delete('content-length');
    return new Response(response.body, { status: response.status, headers });
  };

  /** The window a phone's page would have, with the three plugins on it. */
  window(): CordovaWindow {
    const files = this;
    return {
      navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36' },
      open: () => null,
      LocalFileSystem: { PERSISTENT: 1, TEMPORARY: 0 },
      FileReader: class implements PluginFileReader {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        onprogress: (() => void) | null = null;
        result: ArrayBuffer | null = null;
        error: { code: number } | null = null;
        readAsArrayBuffer(file: PluginFile | Blob) {
          const { localURL, start, end } = file as PluginFile & { start: number; end: number };
          files.later(() => {
            const data = localURL === null ? undefined : files.entries.get(localURL);
            if (!data) {
              this.error = { code: NOT_FOUND };
              return this.onerror?.();
            }
            this.result = data.slice(start, end).buffer;
            this.onload?.();
          });
        }
      },
      cordova: { file: { dataDirectory: this.roots.data, cacheDirectory: this.roots.cache } },
      requestFileSystem(type: number, size: number, ok: (fs: { root: PluginDirectoryEntry }) => void, fail: Failure) {
        files.later(() =>
          files.full && size > 0 ? fail({ code: QUOTA_EXCEEDED }) : ok({ root: files.directory(type === 1 ? files.roots.persistent : files.roots.temporary) }),
        );
      },
      resolveLocalFileSystemURL(url: string, ok: (entry: PluginEntry) => void, fail: Failure) {
        files.later(() => {
          const data = files.entries.get(url);
          if (data === undefined) fail({ code: NOT_FOUND });
          else ok(data === null ? files.directory(url) : files.file(url));
        });
      },
      FileTransfer: class {
        onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null = null;
        private readonly aborting = new AbortController();
        abort() {
          this.aborting.abort();
        }
        download(source: string, target: string, ok: () => void, fail: Failure) {
          void (async () => {
            files.requested.push(source);
            // The test servers on loopback speak plain http; the address asked for is kept above.
            const fetched = source.replace(/^https:\/\/127\.0\.0\.1:/, 'http://127.0.0.1:');
            let response: Response;
            try {
              response = await fetch(fetched, { signal: this.aborting.signal });
            } catch {
              return fail({ code: this.aborting.signal.aborted ? ABORTED : CONNECTION });
            }
            if (!response.ok) return fail({ code: CONNECTION, http_status: response.status });
            const total = Number(response.headers.get('content-length') ?? 0);
            const chunks: Uint8Array[] = [];
            let loaded = 0;
            try {
              const reader = response.body!.getReader();
              for (;;) {
                const { done, value } = await reader.read();
                if (done) break;
                chunks.push(value);
                loaded += value.length;
                files.progressReports++;
                this.onprogress?.({
                  lengthComputable: files.downloads.lengthComputable && total > 0,
                  loaded,
                  total: files.downloads.lengthComputable ? total : 0,
                });
              }
            } catch {
              return fail({ code: this.aborting.signal.aborted ? ABORTED : CONNECTION });
            }
            const parent = target.slice(0, target.lastIndexOf('/') + 1);
            if (!files.entries.has(parent)) return fail({ code: NOT_FOUND });
            const data = new Uint8Array(loaded);
            let at = 0;
            for (const chunk of chunks) {
              data.set(chunk, at);
              at += chunk.length;
            }
            files.entries.set(target, data);
            ok();
          })();
        }
      },
      zip: {
        unzip(source: string, target: string, done: (status: number) => void) {
          files.later(() => {
            const data = files.entries.get(source);
            if (!data) return done(-1);
            let unpacked: Record<string, Uint8Array>;
            try {
              unpacked = unzipSync(data);
            } catch {
              return done(-1);
            }
            const folder = target.endsWith('/') ? target : `${target}/`;
            for (const [name, contents] of Object.entries(unpacked)) {
              if (name.endsWith('/')) continue;
              // A plugin writes where the entry says: this is what the store's check must prevent.
              files.write(new URL(name, folder).href, contents);
            }
            done(0);
          });
        },
      },
    } satisfies CordovaWindow;
  }
}

/** The file plugin's File: what it knows of a file, without its bytes. */
function pluginFile(localURL: string, size: number, start = 0, end = size): PluginFile & { start: number; end: number } {
  // As the plugin's slice does, a part keeps the whole file's size and marks where it starts and ends.
  return {
    name: localURL.slice(localURL.lastIndexOf('/') + 1),
    localURL,
    size,
    start,
    end,
    slice: (from: number, to: number) => pluginFile(localURL, size, start + Math.min(from, end - start), start + Math.min(to, end - start)),
  };
}
