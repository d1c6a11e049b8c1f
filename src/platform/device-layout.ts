/**
 * Where and how a phone keeps the downloaded issues (each phone's layout is in the
 * phones' part). The device store asks one of these and never which phone it is on.
 */
import type { DirectoryEntry } from './files.js';
import { PlatformUnavailableError } from './errors.js';

export interface DeviceLayout {
  /** The data root, made with its "issues" and "covers" folders when they are missing. */
  dataRoot(): Promise<DirectoryEntry>;
  /** Where packages lie while they download. */
  temporaryFolder(): Promise<DirectoryEntry>;
  /** Removes every file of the library: the issues and their covers. */
  removeData(root: DirectoryEntry): Promise<void>;
  /** Unpacks the zip file at `zip` into the folder at `target`. */
  unzip(zip: string, target: string): Promise<void>;
  /** The text of a file at `path` under the data root (whose address is `rootPath`). */
  readFile(root: DirectoryEntry, rootPath: string, path: string): Promise<string>;
}

/** The web page keeps no files. */
export class NoDeviceLayout implements DeviceLayout {
  private unavailable(): Promise<never> {
    return Promise.reject(new PlatformUnavailableError('The device files'));
  }

  dataRoot(): Promise<DirectoryEntry> {
    return this.unavailable();
  }

  temporaryFolder(): Promise<DirectoryEntry> {
    return this.unavailable();
  }

  removeData(): Promise<void> {
    return this.unavailable();
  }

  unzip(): Promise<void> {
    return this.unavailable();
  }

  readFile(): Promise<string> {
    return this.unavailable();
  }
}
