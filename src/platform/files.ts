/**
 * The phones' file system, downloads and zip extraction, as small promise-based
 * interfaces (the phones' part holds the adapters over the Cordova file, file-transfer
 * and zip plugins). Addresses are the file system's URLs (file:…), which the view layer
 * can also show pictures from.
 */
import { PlatformUnavailableError } from './errors.js';

export interface DirectoryEntry {
  /** The folder's address, ending with "/". */
  readonly url: string;
  getDirectory(path: string, create: boolean): Promise<DirectoryEntry>;
  getFile(path: string, create: boolean): Promise<FileEntry>;
  removeRecursively(): Promise<void>;
}

export interface FileEntry {
  readonly url: string;
  /** The file's contents, to read as text or in parts. */
  file(): Promise<Blob>;
  remove(): Promise<void>;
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

export interface ZipExtractor {
  /** Unpacks the zip file at `zip` into the folder at `target`; answers the plugin's status, 0 for success. */
  unzip(zip: string, target: string): Promise<number>;
}

/** The web page keeps no files and downloads none into them. */
export class NoDeviceFiles implements DeviceFileSystem, FileDownloader {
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

  download(): Promise<void> {
    return this.unavailable();
  }
}
