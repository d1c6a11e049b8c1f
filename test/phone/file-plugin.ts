/**
 * The native side of cordova-plugin-file 8.1.3 (src/android/FileUtils.java and
 * LocalFilesystem.java, src/ios/CDVFile.m and CDVLocalFilesystem.m), over the container's
 * real folders: its file systems and their roots, the entries it answers (name, fullPath,
 * filesystemName, nativeURL), the internal addresses each platform's JavaScript sends back
 * (Android "<origin>/__cdvfile_<fs>__/…", iOS "cdvfile://localhost/<fs>/…"), its FileError
 * codes, and reads of byte ranges decoded as each platform decodes them.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, openSync, closeSync, writeSync, ftruncateSync } from 'node:fs';
import { basename, dirname, join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Status, type Container, type PhonePlatform, type Reply, type Service } from './native.js';

/** FileError's codes. */
export const FileError = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const;

interface FileSystemRoot {
  name: string;
  /** The root's folder on this machine, ending with "/". */
  dir: string;
}

/** A place in one of the file systems. */
export interface Located {
  fs: FileSystemRoot;
  /** Relative to the root, beginning with "/". */
  fullPath: string;
}

class Refusal extends Error {
  constructor(readonly code: number) {
    super(`FileError ${code}`);
  }
}

/** The device's storage: how many bytes it may still take (Infinity unless a test fills it). */
export class Disk {
  capacity = Infinity;

  constructor(private readonly container: Container) {}

  used(): number {
    let total = 0;
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        const stat = statSync(path);
        if (stat.isDirectory()) walk(path);
        else total += stat.size;
      }
    };
    walk(this.container.root);
    return total;
  }

  /** Throws the system's "no space left" when `bytes` more would not fit. */
  take(bytes: number): void {
    if (this.capacity !== Infinity && this.used() + bytes > this.capacity)
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
  }
}

export class FilePlugin {
  readonly roots: FileSystemRoot[];
  /** iOS: the folders the page asked to keep out of backups ("com.apple.MobileBackup"). */
  readonly excludedFromBackups = new Set<string>();

  constructor(
    readonly platform: PhonePlatform,
    readonly container: Container,
    readonly disk: Disk,
  ) {
    const f = container.folders;
    // In the order the native side registers them, which is the order it resolves a file: URL in.
    this.roots =
      platform === 'android'
        ? [
            { name: 'temporary', dir: f.cache! },
            { name: 'persistent', dir: `${f.files}files/` },
            { name: 'files', dir: f.files! },
            { name: 'documents', dir: `${f.files}Documents/` },
            { name: 'cache', dir: f.cache! },
            // The device's root: here the container, so that nothing outside it is ever touched.
            { name: 'root', dir: `${container.root}/` },
          ]
        : [
            { name: 'temporary', dir: f.tmp! },
            { name: 'persistent', dir: f.documents! },
            { name: 'library', dir: f.library! },
            { name: 'library-nosync', dir: f.noCloud! },
            { name: 'documents', dir: f.documents! },
            { name: 'cache', dir: f.caches! },
            { name: 'bundle', dir: f.bundle! },
            { name: 'root', dir: `${container.root}/` },
          ];
    for (const root of this.roots) mkdirSync(root.dir, { recursive: true });
  }

  private root(name: string): FileSystemRoot {
    const found = this.roots.find((root) => root.name === name);
    if (!found) throw new Refusal(FileError.ENCODING_ERR);
    return found;
  }

  /** A file: URL, a cdvfile: URL or Android's internal address, as the native side reads it. */
  locate(address: string): Located {
    const cdvfile = /^cdvfile:\/\/localhost\/([^/]+)(\/.*)?$/.exec(address);
    if (cdvfile) return { fs: this.root(cdvfile[1]!), fullPath: decodePath(cdvfile[2] ?? '/') };
    // Android's LocalFilesystemURL.parse: the first segment of the address's path names the file system.
    const internal = /__cdvfile_([^/]+?)__(\/[^?#]*)?/.exec(address);
    if (internal && this.platform === 'android') return { fs: this.root(internal[1]!), fullPath: decodePath(internal[2] ?? '/') };
    if (address.startsWith('file://')) {
      const path = decodeURIComponent(new URL(address).pathname);
      for (const root of this.roots) {
        const bare = root.dir.replace(/\/$/, '');
        if (path === bare || path.startsWith(root.dir)) return { fs: root, fullPath: `/${path.slice(root.dir.length)}` };
      }
    }
    throw new Refusal(FileError.ENCODING_ERR);
  }

  /** The place on this machine. */
  path({ fs, fullPath }: Located): string {
    const path = normalize(join(fs.dir, fullPath));
    if (!`${path}/`.startsWith(fs.dir) && path !== fs.dir.replace(/\/$/, '')) throw new Refusal(FileError.SECURITY_ERR);
    return path;
  }

  /** The entry the native side answers for a place that exists. */
  entry(place: Located): Record<string, unknown> {
    const path = this.path(place);
    const directory = statSync(path).isDirectory();
    const fullPath = place.fullPath === '/' ? '/' : `${place.fullPath.replace(/\/$/, '')}${directory ? '/' : ''}`;
    const nativeURL = pathToFileURL(path).href;
    return {
      isFile: !directory,
      isDirectory: directory,
      name: place.fullPath === '/' ? '' : basename(path),
      fullPath,
      filesystemName: place.fs.name,
      filesystem: place.fs.name === 'temporary' ? 0 : 1,
      nativeURL: directory && !nativeURL.endsWith('/') ? `${nativeURL}/` : nativeURL,
    };
  }

  /** The entry of a file this machine's path names, in the first file system that holds it (as a finished download answers). */
  entryForPath(path: string): Record<string, unknown> {
    return this.entry(this.locate(pathToFileURL(path).href));
  }

  private child(dir: Located, path: string): Located {
    const fullPath = path.startsWith('/') ? path : `${dir.fullPath.replace(/\/$/, '')}/${path}`;
    if (path.includes(':')) throw new Refusal(FileError.ENCODING_ERR);
    return { fs: dir.fs, fullPath: normalize(fullPath) };
  }

  private open(args: unknown[], directory: boolean): Record<string, unknown> {
    const [base, path, options] = args as [string, string, { create?: boolean; exclusive?: boolean } | null];
    const place = this.child(this.locate(base), path);
    const target = this.path(place);
    const exists = existsSync(target);
    if (options?.create) {
      if (exists && options.exclusive) throw new Refusal(FileError.PATH_EXISTS_ERR);
      if (!exists) {
        if (!existsSync(dirname(target))) throw new Refusal(FileError.NOT_FOUND_ERR);
        if (directory) mkdirSync(target);
        else writeFileSync(target, '');
      }
    } else if (!exists) throw new Refusal(FileError.NOT_FOUND_ERR);
    if (statSync(target).isDirectory() !== directory) throw new Refusal(FileError.TYPE_MISMATCH_ERR);
    return this.entry(place);
  }

  private existing(address: string): string {
    const path = this.path(this.locate(address));
    if (!existsSync(path)) throw new Refusal(FileError.NOT_FOUND_ERR);
    return path;
  }

  private range(address: string, start: unknown, end: unknown): Buffer {
    const data = readFileSync(this.existing(address));
    return data.subarray(Math.max(0, Number(start ?? 0)), Math.min(data.length, Number(end ?? data.length)));
  }

  /** The actions, as the service "File" answers them. */
  service(): Service {
    const failure = this.platform === 'android' ? Status.ERROR : Status.IO_EXCEPTION;
    const answer =
      (run: (args: unknown[]) => unknown) =>
      (args: unknown[], reply: Reply): void => {
        try {
          reply({ status: Status.OK, message: run(args) });
        } catch (error) {
          if (error instanceof Refusal) reply({ status: failure, message: error.code });
          else if ((error as { code?: string }).code === 'ENOSPC') reply({ status: failure, message: FileError.QUOTA_EXCEEDED_ERR });
          else throw error;
        }
      };
    const f = this.container.folders;
    const directoryURL = (path: string | undefined) => (path ? pathToFileURL(path).href.replace(/\/?$/, '/') : null);
    const paths =
      this.platform === 'android'
        ? {
            applicationDirectory: 'file:///android_asset/',
            applicationStorageDirectory: directoryURL(f.storage),
            dataDirectory: directoryURL(f.files),
            cacheDirectory: directoryURL(f.cache),
          }
        : {
            applicationDirectory: directoryURL(f.bundle),
            applicationStorageDirectory: directoryURL(this.container.root),
            dataDirectory: directoryURL(f.noCloud),
            syncedDataDirectory: directoryURL(f.cloud),
            documentsDirectory: directoryURL(f.documents),
            cacheDirectory: directoryURL(f.caches),
            tempDirectory: directoryURL(f.tmp),
          };
    const service: Service = {
      requestAllPaths: answer(() => paths),
      requestAllFileSystems: answer(() => this.roots.filter((root) => root.name !== 'root').map((fs) => this.entry({ fs, fullPath: '/' }))),
      requestFileSystem: answer(([type, size]) => {
        const fs = this.root(type === 0 ? 'temporary' : type === 1 ? 'persistent' : '?');
        if (Number(size) > this.disk.capacity - this.disk.used()) throw new Refusal(FileError.QUOTA_EXCEEDED_ERR);
        return { name: fs.name, root: this.entry({ fs, fullPath: '/' }) };
      }),
      resolveLocalFileSystemURI: answer(([address]) => {
        const place = this.locate(String(address));
        if (!existsSync(this.path(place))) throw new Refusal(FileError.NOT_FOUND_ERR);
        return this.entry(place);
      }),
      getDirectory: answer((args) => this.open(args, true)),
      getFile: answer((args) => this.open(args, false)),
      getParent: answer(([address]) => {
        const place = this.locate(String(address));
        return this.entry({ fs: place.fs, fullPath: dirname(place.fullPath.replace(/\/$/, '')) });
      }),
      getFileMetadata: answer(([address]) => {
        const path = this.existing(String(address));
        const stat = statSync(path);
        return {
          size: stat.size,
          type: stat.isDirectory() ? null : 'application/octet-stream',
          name: basename(path),
          fullPath: this.locate(String(address)).fullPath,
          lastModifiedDate: stat.mtimeMs,
        };
      }),
      remove: answer(([address]) => {
        const place = this.locate(String(address));
        if (place.fullPath === '/') throw new Refusal(FileError.NO_MODIFICATION_ALLOWED_ERR);
        const path = this.existing(String(address));
        if (statSync(path).isDirectory() && readdirSync(path).length > 0) throw new Refusal(FileError.INVALID_MODIFICATION_ERR);
        rmSync(path, { recursive: true });
        return undefined;
      }),
      removeRecursively: answer(([address]) => {
        if (this.locate(String(address)).fullPath === '/') throw new Refusal(FileError.NO_MODIFICATION_ALLOWED_ERR);
        rmSync(this.existing(String(address)), { recursive: true });
        return undefined;
      }),
      readEntries: answer(([address]) => {
        const place = this.locate(String(address));
        const path = this.existing(String(address));
        if (!statSync(path).isDirectory()) throw new Refusal(FileError.TYPE_MISMATCH_ERR);
        return readdirSync(path).map((name) => this.entry({ fs: place.fs, fullPath: `${place.fullPath.replace(/\/$/, '')}/${name}` }));
      }),
      // Android: kilobytes free of the shared storage (as a number, -1 without one); iOS: bytes free, as text.
      getFreeDiskSpace: answer(() => {
        const free = this.disk.capacity === Infinity ? 64 * 1024 ** 3 : Math.max(0, this.disk.capacity - this.disk.used());
        return this.platform === 'android' ? Math.floor(free / 1024) : String(free);
      }),
      readAsArrayBuffer: answer(([address, start, end]) => this.range(String(address), start, end)),
      readAsText: answer(([address, encoding, start, end]) => {
        const bytes = this.range(String(address), start, end);
        if (String(encoding).toUpperCase() !== 'UTF-8') throw new Refusal(FileError.ENCODING_ERR);
        // Each range is decoded on its own. Android's String(bytes, "UTF-8") puts U+FFFD for a
        // character cut at the range's edge; iOS's NSString refuses the range (ENCODING_ERR).
        if (this.platform === 'ios') {
          try {
            return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
          } catch {
            throw new Refusal(FileError.ENCODING_ERR);
          }
        }
        return bytes.toString('utf8');
      }),
      write: answer(([address, data, position, binary]) => {
        const bytes = binary
          ? Buffer.from(typeof data === 'string' ? data : String((data as { data?: string }).data ?? ''), 'base64')
          : Buffer.from(String(data), 'utf8');
        const place = this.locate(String(address));
        const path = this.path(place);
        if (!existsSync(dirname(path))) throw new Refusal(FileError.NOT_FOUND_ERR);
        this.disk.take(bytes.length);
        const descriptor = openSync(path, existsSync(path) ? 'r+' : 'w');
        try {
          writeSync(descriptor, bytes, 0, bytes.length, Number(position ?? 0));
        } finally {
          closeSync(descriptor);
        }
        return bytes.length;
      }),
      truncate: answer(([address, size]) => {
        const path = this.existing(String(address));
        const descriptor = openSync(path, 'r+');
        try {
          ftruncateSync(descriptor, Number(size));
        } finally {
          closeSync(descriptor);
        }
        return Number(size);
      }),
    };
    if (this.platform === 'ios') {
      service.setMetadata = answer(([address, metadata]) => {
        const value = (metadata as Record<string, unknown> | null)?.['com.apple.MobileBackup'];
        if (typeof value !== 'number' && typeof value !== 'boolean') throw new Refusal(FileError.INVALID_MODIFICATION_ERR);
        const path = this.existing(String(address));
        if (value) this.excludedFromBackups.add(path.replace(/\/?$/, '/'));
        else this.excludedFromBackups.delete(path.replace(/\/?$/, '/'));
        return undefined;
      });
    }
    return service;
  }
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    throw new Refusal(FileError.ENCODING_ERR);
  }
}
