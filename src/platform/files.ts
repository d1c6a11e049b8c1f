/**
 * The phones' file system, downloads and zip extraction, as small promise-based
 * interfaces (the phones' part holds the adapters over the Cordova file, file-transfer
 * and zip plugins). Every entry has two addresses: its file: URL, which the plugins'
 * native side takes, and the address the view layer shows its pictures from. They are
 * the same on Android's file: page; the iOS page, served from the app's own scheme, may
 * read the device's files only through that scheme (app://localhost/_app_file_/…).
 */
import { PlatformUnavailableError } from './errors.js';
import type { ByteSource } from './zip-entries.js';

export interface DirectoryEntry {
  /** The folder's file: URL, ending with "/". */
  readonly url: string;
  /** Where the page loads the folder's files from, ending with "/". */
  readonly shownURL: string;
  getDirectory(path: string, create: boolean): Promise<DirectoryEntry>;
  getFile(path: string, create: boolean): Promise<FileEntry>;
  removeRecursively(): Promise<void>;
  /** Keeps the folder out of the phone's backups, where the phone backs up (iOS). */
  excludeFromBackups(): Promise<void>;
  /** What the folder holds: each entry's name, and whether it is a folder. */
  list(): Promise<{ name: string; isDirectory: boolean }[]>;
  /** The bytes its files take, those in its folders too. */
  size(): Promise<number>;
}

/** A file's contents, read in parts (a package) or whole as text (a document). */
export interface FileContents extends ByteSource {
  /** The whole file as UTF-8, decoded once: a text read in parts could split a character between two. */
  text(): Promise<string>;
}

export interface FileEntry {
  /** The file's file: URL. */
  readonly url: string;
  read(): Promise<FileContents>;
  remove(): Promise<void>;
  /** Opens the file to add to its end. */
  appender(): Promise<FileAppender>;
}

/** A file that grows at its end, part by part. */
export interface FileAppender {
  /** Its length now. */
  readonly length: number;
  append(bytes: Uint8Array): Promise<void>;
  /** Cuts it to `length` bytes: 0 empties it. */
  truncate(length: number): Promise<void>;
}

export interface DeviceFileSystem {
  /** The root of the persistent file system (iOS keeps the app's data under it). */
  persistentRoot(): Promise<DirectoryEntry>;
  /** The root of the temporary file system. */
  temporaryRoot(): Promise<DirectoryEntry>;
  /** The app's private data folder (Android). */
  dataDirectory(): Promise<DirectoryEntry>;
  /** The app's cache folder (Android). */
  cacheDirectory(): Promise<DirectoryEntry>;
  resolveFile(url: string): Promise<FileEntry>;
  /** Whether the device has room for `bytes` more, as the file system tells it. */
  hasRoom(bytes: number): Promise<boolean>;
  /** The bytes the device has free, where the plugin tells it. */
  freeSpace(): Promise<number | undefined>;
}

export interface TransferProgress {
  loaded: number;
  /** Undefined when the transfer does not say how much is coming. */
  total: number | undefined;
}

export interface FileDownloader {
  /** Downloads `url` into the file at `target`; rejects with the transfer's error. */
  download(url: string, target: string, progress: (report: TransferProgress) => void): Promise<void>;
}

export interface PackageOptions {
  progress: (report: TransferProgress) => void;
  /** Stops the download; what came so far stays for a next try. */
  signal?: AbortSignal;
}

/** Downloads that go on where a try before stopped: what came stays in the file between tries, restarts included. */
export interface PackageDownloader {
  /** Downloads `url` into the file `name` of `folder`; rejects with the cause, keeping what came. */
  download(url: string, folder: DirectoryEntry, name: string, options: PackageOptions): Promise<void>;
  /** Takes away the file and what a next try would go on from. */
  forget(folder: DirectoryEntry, name: string): Promise<void>;
  /** The package a file of the folder belongs to: itself, or the one it keeps the state of. */
  packageOf(fileName: string): string;
}

export interface ZipExtractor {
  /** Unpacks the zip file at `zip` into the folder at `target`; answers the plugin's status, 0 for success. */
  unzip(zip: string, target: string): Promise<number>;
}

/** The web page keeps no files and downloads none into them. */
export class NoDeviceFiles implements DeviceFileSystem, FileDownloader, PackageDownloader {
  private unavailable(): Promise<never> {
    return Promise.reject(new PlatformUnavailableError('The device files'));
  }

  persistentRoot(): Promise<DirectoryEntry> {
    return this.unavailable();
  }

  temporaryRoot(): Promise<DirectoryEntry> {
    return this.unavailable();
  }

  dataDirectory(): Promise<DirectoryEntry> {
    return this.unavailable();
  }

  cacheDirectory(): Promise<DirectoryEntry> {
    return this.unavailable();
  }

  resolveFile(): Promise<FileEntry> {
    return this.unavailable();
  }

  hasRoom(): Promise<boolean> {
    return this.unavailable();
  }

  freeSpace(): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  download(): Promise<void> {
    return this.unavailable();
  }

  forget(): Promise<void> {
    return Promise.resolve();
  }

  packageOf(fileName: string): string {
    return fileName;
  }
}
