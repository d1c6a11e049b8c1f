/**
 * The phones' file system, downloads and zip extraction: the adapters over the Cordova
 * file, file-transfer and zip plugins.
 */
import type { CordovaWindow, PluginDirectoryEntry, PluginEntry, PluginFileEntry } from '../cordova.js';
import { PlatformUnavailableError } from '../errors.js';
import type { DeviceFileSystem, DirectoryEntry, FileDownloader, FileEntry, TransferProgress, ZipExtractor } from '../files.js';

/** A failure of the file system, with the plugin's numeric code. */
export class FileSystemError extends Error {
  override name = 'FileSystemError';
  constructor(
    readonly code: number,
    what: string,
  ) {
    super(`${what} failed with code ${code}`);
  }
}

function settle<T>(what: string, call: (success: (value: T) => void, failure: (error: { code: number }) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => call(resolve, (error) => reject(new FileSystemError(error?.code ?? -1, what))));
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

function directory(entry: PluginDirectoryEntry): DirectoryEntry {
  return {
    url: withSlash(entry.toURL()),
    getDirectory: (path, create) => settle<PluginDirectoryEntry>(`Opening folder ${path}`, (ok, fail) => entry.getDirectory(path, { create }, ok, fail)).then(directory),
    getFile: (path, create) => settle<PluginFileEntry>(`Opening file ${path}`, (ok, fail) => entry.getFile(path, { create }, ok, fail)).then(file),
    removeRecursively: () => settle<void>(`Removing ${entry.toURL()}`, (ok, fail) => entry.removeRecursively(() => ok(), fail)),
  };
}

function file(entry: PluginFileEntry): FileEntry {
  return {
    url: entry.toURL(),
    file: () => settle<Blob>(`Reading ${entry.toURL()}`, (ok, fail) => entry.file(ok, fail)),
    remove: () => settle<void>(`Removing ${entry.toURL()}`, (ok, fail) => entry.remove(() => ok(), fail)),
  };
}

/** The Cordova file plugin. */
export class CordovaFileSystem implements DeviceFileSystem {
  constructor(private readonly win: CordovaWindow) {}

  private get plugin(): CordovaWindow {
    return this.win;
  }

  private root(kind: 'PERSISTENT' | 'TEMPORARY'): Promise<DirectoryEntry> {
    const requestFileSystem = this.plugin.requestFileSystem?.bind(this.win);
    const { LocalFileSystem } = this.plugin;
    if (!requestFileSystem || !LocalFileSystem) return Promise.reject(new PlatformUnavailableError('The file system'));
    return settle<{ root: PluginDirectoryEntry }>(`Requesting the ${kind.toLowerCase()} file system`, (ok, fail) =>
      requestFileSystem(LocalFileSystem[kind], 0, ok, fail),
    ).then((fs) => directory(fs.root));
  }

  private resolve<T extends PluginEntry>(url: string | undefined): Promise<T> {
    const resolveURL = this.plugin.resolveLocalFileSystemURL?.bind(this.win);
    if (!resolveURL || !url) return Promise.reject(new PlatformUnavailableError('The file system'));
    return settle<PluginEntry>(`Resolving ${url}`, (ok, fail) => resolveURL(url, ok, fail)) as Promise<T>;
  }

  persistentRoot(): Promise<DirectoryEntry> {
    return this.root('PERSISTENT');
  }

  temporaryRoot(): Promise<DirectoryEntry> {
    return this.root('TEMPORARY');
  }

  dataDirectory(): Promise<DirectoryEntry> {
    return this.resolve<PluginDirectoryEntry>(this.plugin.cordova?.file?.dataDirectory).then(directory);
  }

  cacheDirectory(): Promise<DirectoryEntry> {
    return this.resolve<PluginDirectoryEntry>(this.plugin.cordova?.file?.cacheDirectory).then(directory);
  }

  resolveFile(url: string): Promise<FileEntry> {
    return this.resolve<PluginFileEntry>(url).then(file);
  }
}

/** The file-transfer plugin's download, with its progress events. */
/** How long a download may go without a byte before it counts as broken off; a large one may take as long as it keeps coming. */
export const DOWNLOAD_IDLE_LIMIT = 30_000;
/** The transfer plugin's code for a connection that failed. */
const CONNECTION_ERR = 3;

export class CordovaDownloader implements FileDownloader {
  constructor(
    private readonly win: CordovaWindow,
    private readonly idleLimit = DOWNLOAD_IDLE_LIMIT,
  ) {}

  download(url: string, target: string, progress: (report: TransferProgress) => void): Promise<void> {
    const Transfer = this.win.FileTransfer;
    if (!Transfer) return Promise.reject(new PlatformUnavailableError('File downloads'));
    const transfer = new Transfer();
    return new Promise<void>((resolve, reject) => {
      let idle: ReturnType<typeof setTimeout> | undefined;
      const watch = () => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          reject(new FileSystemError(CONNECTION_ERR, `Downloading ${url} (no data for ${this.idleLimit} ms)`));
          transfer.abort();
        }, this.idleLimit);
      };
      transfer.onprogress = (event) => {
        watch();
        progress({ loaded: event.loaded, total: event.lengthComputable && event.total > 0 ? event.total : undefined });
      };
      watch();
      transfer.download(
        url,
        target,
        () => {
          clearTimeout(idle);
          resolve();
        },
        (error) => {
          clearTimeout(idle);
          reject(new FileSystemError(error?.code ?? -1, `Downloading ${url}`));
        },
        false,
      );
    });
  }
}

/** The Android zip plugin: `unzip(source, target, callback(status))`. */
export class CordovaZip implements ZipExtractor {
  constructor(private readonly win: CordovaWindow) {}

  unzip(zip: string, target: string): Promise<number> {
    const plugin = this.win.zip;
    if (!plugin) return Promise.reject(new PlatformUnavailableError('Zip extraction'));
    return new Promise((resolve) => plugin.unzip(zip, target, resolve));
  }
}
