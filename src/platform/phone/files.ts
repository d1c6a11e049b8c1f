/**
 * The phones' file system, downloads and zip extraction: the adapters over the Cordova
 * file (8), file-transfer (2) and zip (3) plugins, as their JavaScript hands them over.
 */
import { answered } from '../answer.js';
import type { CordovaWindow, PluginDirectoryEntry, PluginEntry, PluginFile, PluginFileEntry, PluginFileReader, PluginFileWriter } from '../cordova.js';
import { PlatformUnavailableError } from '../errors.js';
import type { DeviceFileSystem, DirectoryEntry, FileAppender, FileContents, FileDownloader, FileEntry, TransferProgress, ZipExtractor } from '../files.js';

/** The file plugin's code for a device without the room asked for. */
const QUOTA_EXCEEDED_ERR = 10;

/** A failure of the file system, with the plugin's numeric code and what the native side said of it. */
export class FileSystemError extends Error {
  override name = 'FileSystemError';
  constructor(
    readonly code: number,
    what: string,
    readonly detail?: string,
  ) {
    super(`${what} failed with code ${code}${detail ? ` (${detail})` : ''}`);
  }

  /** The device is full: the file system says so by its code, a transfer by the system's words. */
  get full(): boolean {
    return this.code === QUOTA_EXCEEDED_ERR || /ENOSPC|no space left/i.test(this.detail ?? '');
  }
}

/** A call of the file plugin, as a promise that also settles when the native side never answers. */
function settle<T>(what: string, call: (success: (value: T) => void, failure: (error: { code: number }) => void) => void): Promise<T> {
  return answered<T>(what, (resolve, reject) => call(resolve, (error) => reject(new FileSystemError(error?.code ?? -1, what))));
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);
/** The entry's file: URL, which the native side takes; the page may only be able to show it under another address. */
const nativeAddress = (entry: PluginEntry) => entry.nativeURL ?? entry.toURL();

/** The iOS file plugin's key for "not in iCloud backups". */
const NO_BACKUP = { 'com.apple.MobileBackup': 1 };

type Reader = () => PluginFileReader;
/** The page's own byte arrays, which the plugin's writer knows from text. */
type PageBytes = (bytes: Uint8Array) => ArrayBuffer;

interface Page {
  reader: Reader;
  bytes: PageBytes;
}

function directory(entry: PluginDirectoryEntry, page: Page): DirectoryEntry {
  const url = withSlash(nativeAddress(entry));
  const entries = () => settle<PluginEntry[]>(`Listing ${url}`, (ok, fail) => entry.createReader().readEntries(ok, fail));
  return {
    url,
    shownURL: withSlash(entry.toURL()),
    getDirectory: (path, create) =>
      settle<PluginDirectoryEntry>(`Opening folder ${path} in ${url}`, (ok, fail) => entry.getDirectory(path, { create }, ok, fail)).then((found) =>
        directory(found, page),
      ),
    getFile: (path, create) =>
      settle<PluginFileEntry>(`Opening file ${path} in ${url}`, (ok, fail) => entry.getFile(path, { create }, ok, fail)).then((found) => file(found, page)),
    removeRecursively: () => settle<void>(`Removing ${url}`, (ok, fail) => entry.removeRecursively(() => ok(), fail)),
    excludeFromBackups: () =>
      entry.setMetadata
        ? settle<void>(`Keeping ${url} out of backups`, (ok, fail) => entry.setMetadata!(() => ok(), fail, NO_BACKUP))
        : Promise.reject(new PlatformUnavailableError('Keeping folders out of backups')),
    list: () => entries().then((found) => found.map(({ name, isDirectory }) => ({ name, isDirectory }))),
    // One call a file: an issue's folder holds a document and its pictures, some hundred files.
    size: async () => {
      let total = 0;
      for (const found of await entries()) {
        total += found.isDirectory
          ? await directory(found as PluginDirectoryEntry, page).size()
          : (await settle<PluginFile>(`Opening ${nativeAddress(found)}`, (ok, fail) => (found as PluginFileEntry).file(ok, fail))).size;
      }
      return total;
    },
  };
}

/**
 * A file's contents through the plugin's FileReader: its File carries no bytes (no
 * `text()`, no `arrayBuffer()`), and the reader asks the native side for them.
 */
function contents(plugin: PluginFile, reader: Reader, url: string): FileContents {
  const bytes = (start: number, end: number) =>
    answered<Uint8Array>(`Reading ${url}`, (resolve, reject, alive) => {
      const read = reader();
      read.onload = () => resolve(new Uint8Array(read.result as ArrayBuffer));
      read.onerror = () => reject(new FileSystemError(read.error?.code ?? -1, `Reading ${url}`));
      // A large read comes in parts of 256 KB: each part is an answer.
      read.onprogress = alive;
      read.readAsArrayBuffer(plugin.slice(start, end));
    });
  return {
    size: plugin.size,
    bytes,
    // Bytes first, decoded once: the plugin's readAsText decodes each 256 KB part on its own,
    // which breaks a Polish letter that straddles two (iOS fails, Android puts U+FFFD in).
    text: async () => new TextDecoder('utf-8', { fatal: true }).decode(await bytes(0, plugin.size)),
  };
}

function file(entry: PluginFileEntry, page: Page): FileEntry {
  const url = nativeAddress(entry);
  return {
    url,
    read: () => settle<PluginFile>(`Opening ${url}`, (ok, fail) => entry.file(ok, fail)).then((found) => contents(found, page.reader, url)),
    remove: () => settle<void>(`Removing ${url}`, (ok, fail) => entry.remove(() => ok(), fail)),
    appender: () =>
      settle<PluginFileWriter>(`Opening ${url} to write`, (ok, fail) => entry.createWriter(ok, fail)).then((writer) => appender(writer, page.bytes, url)),
  };
}

/** The plugin's writer, at the file's end; each write answers once the native side has the bytes. */
function appender(writer: PluginFileWriter, bytes: PageBytes, url: string): FileAppender {
  const done = (what: string, start: () => void) =>
    answered<void>(what, (resolve, reject) => {
      writer.onwriteend = () => (writer.error ? reject(new FileSystemError(writer.error.code ?? -1, what)) : resolve());
      writer.onerror = null;
      start();
    });
  return {
    get length() {
      return writer.length;
    },
    append: (part) =>
      done(`Writing ${part.length} bytes to ${url}`, () => {
        writer.seek(writer.length);
        writer.write(bytes(part));
      }),
    truncate: (length) => done(`Cutting ${url} to ${length} bytes`, () => writer.truncate(length)),
  };
}

/** The Cordova file plugin. */
export class CordovaFileSystem implements DeviceFileSystem {
  constructor(private readonly win: CordovaWindow) {}

  private readonly page: Page = {
    reader: () => {
      const Reader = this.win.FileReader;
      if (!Reader) throw new PlatformUnavailableError('Reading files');
      return new Reader();
    },
    // A copy into the page's own array: bytes from elsewhere (a worker, another frame) would go as text.
    bytes: (part) => {
      const Bytes = this.win.Uint8Array ?? Uint8Array;
      const own = new Bytes(part.length);
      own.set(part);
      return own.buffer;
    },
  };

  private root(kind: 'PERSISTENT' | 'TEMPORARY'): Promise<DirectoryEntry> {
    const requestFileSystem = this.win.requestFileSystem?.bind(this.win);
    const { LocalFileSystem } = this.win;
    if (!requestFileSystem || !LocalFileSystem) return Promise.reject(new PlatformUnavailableError('The file system'));
    return settle<{ root: PluginDirectoryEntry }>(`Requesting the ${kind.toLowerCase()} file system`, (ok, fail) =>
      requestFileSystem(LocalFileSystem[kind], 0, ok, fail),
    ).then((fs) => directory(fs.root, this.page));
  }

  private resolve<T extends PluginEntry>(url: string | undefined): Promise<T> {
    const resolveURL = this.win.resolveLocalFileSystemURL?.bind(this.win);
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
    return this.resolve<PluginDirectoryEntry>(this.win.cordova?.file?.dataDirectory).then((entry) => directory(entry, this.page));
  }

  cacheDirectory(): Promise<DirectoryEntry> {
    return this.resolve<PluginDirectoryEntry>(this.win.cordova?.file?.cacheDirectory).then((entry) => directory(entry, this.page));
  }

  resolveFile(url: string): Promise<FileEntry> {
    return this.resolve<PluginFileEntry>(url).then((entry) => file(entry, this.page));
  }

  /**
   * The device's free bytes, by the plugin's "getFreeDiskSpace" (which its JavaScript does
   * not wrap): Android answers kilobytes of the shared storage (-1 without one), iOS a
   * text of bytes.
   */
  freeSpace(): Promise<number | undefined> {
    const exec = this.win.cordova?.exec;
    if (!exec) return Promise.resolve(undefined);
    return answered<unknown>('Asking for the free space', (resolve, reject) => exec(resolve, reject, 'File', 'getFreeDiskSpace', [])).then(
      (answer) => {
        const number = Number(answer);
        if (!Number.isFinite(number) || number < 0) return undefined;
        return typeof answer === 'string' ? number : number * 1024;
      },
      () => undefined,
    );
  }

  /** Asks for the persistent file system with the room needed: the plugin checks the device's free space. */
  hasRoom(bytes: number): Promise<boolean> {
    const requestFileSystem = this.win.requestFileSystem?.bind(this.win);
    const { LocalFileSystem } = this.win;
    if (!requestFileSystem || !LocalFileSystem) return Promise.reject(new PlatformUnavailableError('The file system'));
    return settle<unknown>(`Asking for ${bytes} bytes`, (ok, fail) => requestFileSystem(LocalFileSystem.PERSISTENT, bytes, ok, fail)).then(
      () => true,
      (error: unknown) => {
        if (error instanceof FileSystemError && error.code === QUOTA_EXCEEDED_ERR) return false;
        throw error;
      },
    );
  }
}

/** How long a download may go without a byte before it counts as broken off; a large one may take as long as it keeps coming. */
export const DOWNLOAD_IDLE_LIMIT = 30_000;
/** The transfer plugin's code for a connection that failed. */
const CONNECTION_ERR = 3;

/** The file-transfer plugin's download, with its progress events. */
export class CordovaDownloader implements FileDownloader {
  constructor(
    private readonly win: CordovaWindow,
    private readonly idleLimit = DOWNLOAD_IDLE_LIMIT,
  ) {}

  download(url: string, target: string, progress: (report: TransferProgress) => void): Promise<void> {
    const Transfer = this.win.FileTransfer;
    if (!Transfer) return Promise.reject(new PlatformUnavailableError('File downloads'));
    const transfer = new Transfer();
    return answered<void>(
      `Downloading ${url}`,
      (resolve, reject, alive) => {
        transfer.onprogress = (event) => {
          alive();
          progress({ loaded: event.loaded, total: event.lengthComputable && event.total > 0 ? event.total : undefined });
        };
        transfer.download(
          url,
          target,
          () => resolve(),
          (error) => reject(new FileSystemError(error?.code ?? -1, `Downloading ${url}`, error?.exception ?? undefined)),
          false,
        );
      },
      this.idleLimit,
    ).catch((error: unknown) => {
      if (error instanceof FileSystemError) throw error;
      // Nothing came for the idle limit: the transfer is given up, as a broken connection.
      transfer.abort();
      throw new FileSystemError(CONNECTION_ERR, `Downloading ${url} (no data for ${this.idleLimit} ms)`);
    });
  }
}

/** How long unpacking may go without the plugin telling of another entry. */
export const UNZIP_IDLE_LIMIT = 60_000;

/** The zip plugin: `unzip(source, target, callback(status), progress)`, on both phones. */
export class CordovaZip implements ZipExtractor {
  constructor(
    private readonly win: CordovaWindow,
    private readonly idleLimit = UNZIP_IDLE_LIMIT,
  ) {}

  unzip(zip: string, target: string): Promise<number> {
    const plugin = this.win.zip;
    if (!plugin) return Promise.reject(new PlatformUnavailableError('Zip extraction'));
    return answered<number>(`Unpacking ${zip}`, (resolve, _reject, alive) => plugin.unzip(zip, target, resolve, alive), this.idleLimit);
  }
}
