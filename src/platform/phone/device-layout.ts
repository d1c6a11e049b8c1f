/**
 * Where and how each phone keeps the downloaded issues: iOS in "magazine-data" of the
 * persistent file system, its two folders kept out of iCloud backups; Android in the app's
 * private data folder. Both unpack with the zip plugin: on iOS it does what the app's own
 * "FileUtils" would, so the native side needs no code of ours for it (see phone/NATIVE.md).
 */
import type { DeviceLayout } from '../device-layout.js';
import type { DeviceFileSystem, DirectoryEntry, ZipExtractor } from '../files.js';

async function unzipWith(zip: ZipExtractor, source: string, target: string): Promise<void> {
  const status = await zip.unzip(source, target);
  if (status !== 0) throw new Error(`the zip extraction answered ${status}`);
}

export class IOSLayout implements DeviceLayout {
  constructor(
    private readonly files: DeviceFileSystem,
    private readonly zip: ZipExtractor,
  ) {}

  async dataRoot(): Promise<DirectoryEntry> {
    const fs = await this.files.persistentRoot();
    const root = await fs.getDirectory('magazine-data', true);
    // The data root itself stays in backups; the issues and covers can be downloaded again.
    await Promise.all(['magazine-data/issues', 'magazine-data/covers'].map(async (path) => (await fs.getDirectory(path, true)).excludeFromBackups()));
    return root;
  }

  temporaryFolder(): Promise<DirectoryEntry> {
    return this.files.temporaryRoot();
  }

  /** "magazine-data" is the store's own: all of it goes. */
  removeData(root: DirectoryEntry): Promise<void> {
    return root.removeRecursively();
  }

  unzip(zip: string, target: string): Promise<void> {
    return unzipWith(this.zip, zip, target);
  }

  async readFile(root: DirectoryEntry, rootPath: string, path: string): Promise<string> {
    return (await (await root.getFile(path.slice(rootPath.length), false)).read()).text();
  }
}

export class AndroidLayout implements DeviceLayout {
  constructor(
    private readonly files: DeviceFileSystem,
    private readonly zip: ZipExtractor,
    private readonly alert: (message: string) => void,
  ) {}

  async dataRoot(): Promise<DirectoryEntry> {
    const root = await this.files.dataDirectory();
    await Promise.all([root.getDirectory('issues', true), root.getDirectory('covers', true)]);
    return root;
  }

  temporaryFolder(): Promise<DirectoryEntry> {
    return this.files.cacheDirectory();
  }

  /** The data root is the app's private folder, which other plugins share: only the store's two folders go. */
  async removeData(root: DirectoryEntry): Promise<void> {
    await Promise.all(['issues', 'covers'].map(async (name) => (await root.getDirectory(name, false)).removeRecursively()));
  }

  unzip(zip: string, target: string): Promise<void> {
    return unzipWith(this.zip, zip, target);
  }

  /** A file that cannot be read is said in an alert with the failure's code, as the Android app always did. */
  async readFile(_root: DirectoryEntry, _rootPath: string, path: string): Promise<string> {
    try {
      return await (await (await this.files.resolveFile(path)).read()).text();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      this.alert(String(typeof code === 'number' ? code : -1));
      throw error;
    }
  }
}
