/**
 * The store of the phone apps: issue packages are downloaded from the server's
 * addresses, unpacked into the issue's folder on the device, and read from there;
 * covers are downloaded into a covers folder. The library itself stays in local storage.
 */
import { Deferred, type DeferredPromise } from '../core/deferred.js';
import { parseJSON } from '../core/json.js';
import { errorText, log } from '../core/log.js';
import { nextTick } from '../core/timers.js';
import { checkDocument, isIssueDocument } from '../model/issue-document.js';
import type { DeviceLayout } from '../platform/device-layout.js';
import type { DeviceFileSystem, DirectoryEntry, FileDownloader, PackageDownloader } from '../platform/files.js';
import { checkPackage } from '../platform/zip-entries.js';
import { LocalLibraryStore, type DownloadReports } from './local-library-store.js';
import type { StoreServices, StoreSettings } from './store.js';

export interface DeviceServices extends StoreServices {
  /** Where this phone keeps the issues, and how it unpacks them. */
  layout: DeviceLayout;
  files: DeviceFileSystem;
  /** Covers, which are small. */
  downloader: FileDownloader;
  /** Packages, which go on where a try before stopped. */
  packages: PackageDownloader;
}

/** The address as the transfer wants it: every character outside the URI set escaped, "%" too. */
export function encodeAddress(address: string): string {
  return encodeURI(address);
}

/**
 * An issue's package in the temporary folder, one name per issue: a try after a break, or
 * after a restart, goes on with what came before.
 */
const PACKAGE = /^(.+)\.zip$/;
export function packageName(identifier: string): string {
  return `${identifier}.zip`;
}

/**
 * Whether an identifier from the server can name a folder or file of its own. The
 * phones' paths are addresses, where "%2e%2e" is "..", "#" ends the path and "?" starts
 * a query: only letters, digits, ".", "-" and "_" are taken, and not "." or ".." alone.
 */
export function isSafeIdentifier(identifier: string): boolean {
  return /^[A-Za-z0-9._-]+$/.test(identifier) && identifier !== '.' && identifier !== '..';
}

/** Whether an address, once resolved, lies inside a folder's address. */
export function isInside(folder: string, address: string): boolean {
  try {
    const base = new URL(folder).href;
    const resolved = new URL(address).href;
    return base.endsWith('/') && resolved.startsWith(base) && resolved !== base;
  } catch {
    return false;
  }
}

/** The file system's code for an entry that is not there (the file plugin's FileError). */
const NOT_FOUND_ERR = 1;

export class DeviceStore extends LocalLibraryStore {
  /** The phones' covers keep the touch they have: an issue is taken off the device from the storage view. */
  override get offersRemovalOnCovers(): boolean {
    return false;
  }

  rootDir: DirectoryEntry | undefined;
  tempDir: DirectoryEntry | undefined;
  /** Settles once the data root, its two folders and the temporary folder are there. */
  private ready: Promise<void>;

  constructor(
    protected override readonly services: DeviceServices,
    settings: StoreSettings,
  ) {
    super(services, settings);
    this.ready = this.setUpFolders();
  }

  /** The data root's file: URL, which the file operations take. */
  get rootDirPath(): string {
    return this.rootDir?.url ?? '';
  }

  /** Where the page shows a file of the data root from: its file: URL on Android, the app scheme's address on iOS. */
  private shown(relative: string): string {
    return `${this.rootDir?.shownURL ?? ''}${relative}`;
  }

  get tempDirPath(): string {
    return this.tempDir?.url ?? '';
  }

  /** Opens the app's folders; each is known as soon as it is open, though the other may fail. */
  private async setUpFolders(): Promise<void> {
    const { layout } = this.services;
    try {
      await Promise.all([(async () => void (this.rootDir = await layout.dataRoot()))(), (async () => void (this.tempDir = await layout.temporaryFolder()))()]);
    } catch (error) {
      log(`Could not open the app's folders: ${String(error)}`);
      throw error;
    }
  }

  /** The device answers only once it knows where its files are. */
  protected override later(run: () => void): void {
    void this.whenReady().then((ready) => ready && nextTick(run));
  }

  /** Whether the folders are known, once that is settled. */
  private async whenReady(): Promise<boolean> {
    try {
      await this.ready;
      return true;
    } catch {
      return false;
    }
  }

  private refuses(identifier: string): boolean {
    if (isSafeIdentifier(identifier)) return false;
    log(`Refusing issue identifier ${JSON.stringify(identifier)} for a file path: it would leave its folder`);
    return true;
  }

  private issueFolder(identifier: string): string {
    return `${this.rootDirPath}issues/${identifier}/`;
  }

  /** The address, once it is sure to lie in the folder; else a refusal. */
  private inside(folder: string, address: string): string {
    if (!isInside(folder, address)) throw new Error(`${address} would lie outside ${folder}`);
    return address;
  }

  imagesPathForIssue(identifier: string): string {
    if (this.refuses(identifier)) return '';
    return this.shown(`issues/${identifier}/images/`);
  }

  downloadIssueZip(identifier: string, url: string): void {
    void this.downloadPackage(identifier, url);
  }

  /**
   * Downloads the package into the temporary folder, unpacks it into the issue's folder and
   * reads its document. A step that fails says so once and shows the issue as failed. What
   * came of a broken download stays for the next try; a package that does not unpack goes,
   * and comes anew. Stopped, or the folders belong to another library since a reset, the
   * attempt ends where it is, saying nothing more.
   */
  private async downloadPackage(identifier: string, url: string): Promise<void> {
    const report = this.reportsFor(identifier);
    if (this.refuses(identifier)) {
      report.failed('other');
      return;
    }
    const name = packageName(identifier);
    let step = 'download';
    try {
      await this.ready;
      const address = encodeAddress(url.replace('http:', 'https:'));
      const zip = this.inside(this.tempDirPath, this.tempDirPath + name);
      const folder = this.inside(`${this.rootDirPath}issues/`, this.issueFolder(identifier));
      await this.services.packages.download(address, this.tempDir!, name, {
        signal: report.signal,
        progress: ({ loaded, total }) => {
          if (total) report.progressed((loaded / total) * 100);
        },
      });
      if (!report.current()) return;
      step = 'unpack';
      await this._unzip(zip, folder);
      if (!report.current()) return;
      step = 'read the document of';
      const document = parseJSON(await this._readFile(this.inside(folder, `${folder}issue.json`)));
      if (document === undefined) throw new Error('it is not JSON');
      if (!isIssueDocument(document)) throw new Error('it has no "articles" list');
      const checked = checkDocument(document, identifier);
      if (checked.articles.length === 0) throw new Error('it has no article that can be shown');
      report.finished(checked);
      void this.forgetPackage(name);
    } catch (error) {
      if (!report.current()) return;
      log(`Failed to ${step} issue ${identifier}: ${errorText(error)}`);
      report.failed(isDeviceFull(error) ? 'noSpace' : 'other');
      if (step !== 'download') void this.forgetPackage(name);
    }
  }

  /** Takes a package of the temporary folder away, with what a next try would go on from. */
  private forgetPackage(name: string): Promise<void> {
    const folder = this.tempDir;
    if (!folder) return Promise.resolve();
    return this.services.packages.forget(folder, name).catch((error: unknown) => log(`Could not delete ${name}: ${String(error)}`));
  }

  /**
   * Besides what the library keeps, an issue's folder and what came of its package; and its
   * cover once it leaves the library (the list shows the cover of every issue it has, downloaded or not).
   */
  protected override async forgetFiles(identifier: string, leaves = false): Promise<void> {
    await super.forgetFiles(identifier, leaves);
    if (!isSafeIdentifier(identifier)) return;
    await this.ready.catch(() => undefined);
    const root = this.rootDir;
    if (!root) return;
    const gone = (what: string) => (error: unknown) => {
      // Never there is as good as removed.
      if ((error as { code?: unknown } | null)?.code !== NOT_FOUND_ERR) log(`Could not remove ${what} of issue ${identifier}: ${String(error)}`);
    };
    await Promise.all([
      root
        .getDirectory(`issues/${identifier}`, false)
        .then((folder) => folder.removeRecursively())
        .catch(gone('the files')),
      leaves
        ? root
            .getFile(`covers/${identifier}.jpg`, false)
            .then((cover) => cover.remove())
            .catch(gone('the cover'))
        : undefined,
      this.forgetPackage(packageName(identifier)),
    ]);
  }

  /**
   * Takes away what belongs to no issue of the library: the folders and covers of issues
   * it no longer has (an update that never finished, an older version's), and packages no
   * download will go on with. The temporary folder holds other things too (the web view's
   * cache on Android): only packages go.
   */
  protected override async sweepFiles(belongs: (identifier: string) => boolean): Promise<string[]> {
    await this.ready;
    const root = this.rootDir!;
    const swept: string[] = [];
    const sweep = async (
      folder: string,
      own: (name: string, isDirectory: boolean) => string | undefined,
      remove: (name: string, isDirectory: boolean) => Promise<void>,
    ) => {
      const holder = await root.getDirectory(folder, false);
      for (const { name, isDirectory } of await holder.list()) {
        const identifier = own(name, isDirectory);
        if (identifier === undefined || belongs(identifier)) continue;
        await remove(name, isDirectory).then(
          () => void swept.push(`${folder}/${name}`),
          (error: unknown) => log(`Could not remove ${folder}/${name}: ${String(error)}`),
        );
      }
    };
    await sweep(
      'issues',
      (name, isDirectory) => (isDirectory ? name : undefined),
      (name) => root.getDirectory(`issues/${name}`, false).then((folder) => folder.removeRecursively()),
    );
    await sweep(
      'covers',
      (name, isDirectory) => (isDirectory ? undefined : /^(.+)\.jpg$/.exec(name)?.[1]),
      (name) => root.getFile(`covers/${name}`, false).then((file) => file.remove()),
    );
    const temp = this.tempDir!;
    for (const { name, isDirectory } of await temp.list()) {
      const identifier = isDirectory ? undefined : PACKAGE.exec(this.services.packages.packageOf(name))?.[1];
      if (identifier === undefined || belongs(identifier)) continue;
      await this.forgetPackage(this.services.packages.packageOf(name));
      swept.push(`temporary/${name}`);
    }
    return swept;
  }

  /** The issue's folder: its pictures and the package's copy of its document. */
  protected override async filesSize(identifier: string): Promise<number | undefined> {
    if (!isSafeIdentifier(identifier)) return undefined;
    await this.ready;
    return (await this.rootDir!.getDirectory(`issues/${identifier}`, false)).size();
  }

  downloadCover(identifier: string, url: string): void {
    if (this._issueCoverPath(identifier) !== undefined) return;
    if (this.refuses(identifier)) return;
    log(`Downloading cover for ${identifier} from ${url}`);
    void this.fetchCover(identifier, url, this.reportsFor(identifier));
  }

  private async fetchCover(identifier: string, url: string, report: DownloadReports): Promise<void> {
    try {
      await this.ready;
      const target = this.inside(`${this.rootDirPath}covers/`, `${this.rootDirPath}covers/${identifier}.jpg`);
      await this.services.downloader.download(encodeAddress(url), target, () => undefined);
      if (!report.current()) return;
      report.cover(this.shown(`covers/${identifier}.jpg`));
      log(`Downloaded cover for ${identifier}`);
    } catch (error) {
      log(`Failed to download the cover of issue ${identifier}: ${String(error)}`);
    }
  }

  /** Settles once the issues' and covers' files are gone; a reset right after start waits for the folders to be known. */
  override resetLibrary(): Promise<void> {
    void super.resetLibrary();
    const removal = this.removeData();
    // Downloads asked for meanwhile (the preview tools update right after a reset) wait
    // until the folders are there again.
    this.ready = (async () => {
      await removal;
      await this.setUpFolders();
    })();
    this.ready.catch(() => undefined);
    return removal;
  }

  /** The issues' and covers' files, and what came of packages, once the folders are known: another library would have none of it. */
  private async removeData(): Promise<void> {
    if (!(await this.whenReady())) {
      log("Could not remove the app's data: its folders were never opened");
      return;
    }
    await Promise.all([
      this.services.layout.removeData(this.rootDir!).catch((error: unknown) => log(`Could not remove the app's data: ${String(error)}`)),
      this.removePackages(),
    ]);
  }

  private async removePackages(): Promise<void> {
    const temp = this.tempDir;
    if (!temp) return;
    try {
      for (const { name, isDirectory } of await temp.list())
        if (!isDirectory && PACKAGE.test(this.services.packages.packageOf(name))) await this.forgetPackage(this.services.packages.packageOf(name));
    } catch (error) {
      log(`Could not remove the packages of the app: ${String(error)}`);
    }
  }

  /**
   * Unpacks a package, after checking it whole: a package with an entry that would land
   * outside the issue folder, or larger than the limits, is refused and nothing of it is
   * written.
   */
  _unzip(zipPath: string, target: string): DeferredPromise<void> {
    return Deferred.resolve(this.unzipChecked(zipPath, target));
  }

  private async unzipChecked(zipPath: string, target: string): Promise<void> {
    const limits = { maxBytes: this.settings.packageMaxBytes, maxEntries: this.settings.packageMaxEntries };
    const contents = await (await this.services.files.resolveFile(zipPath)).read();
    // In the phones' part with this store: the web page, whose first load every reader waits for, never unpacks one.
    const bytes = await checkPackage(contents, limits);
    // A device without room for what the package unpacks to says so before anything is written.
    if (!(await this.services.files.hasRoom(bytes))) throw new DeviceFullError('the device has no room for the unpacked issue');
    await this.services.layout.unzip(zipPath, target);
  }

  /** The file's text; a file that cannot be read is a rejection (Android also says so in an alert). */
  _readFile(path: string): DeferredPromise<string> {
    return Deferred.resolve(this.readText(path));
  }

  private async readText(path: string): Promise<string> {
    try {
      const root = this.rootDir;
      if (!root) throw new Error('the data folder is not known');
      return await this.services.layout.readFile(root, this.rootDirPath, path);
    } catch (error) {
      log(`Could not read ${path}: ${String(error)}`);
      throw error;
    }
  }
}

/** The device has no room for an issue: the reader can make some, so the cover says so. */
class DeviceFullError extends Error {
  override name = 'DeviceFullError';
}

/** Whether a failure is a full device: ours, or the file system's own (by its `full`). */
function isDeviceFull(error: unknown): boolean {
  return error instanceof DeviceFullError || (error as { full?: unknown } | null)?.full === true;
}
