/**
 * The native side of cordova-plugin-zip 3.1.0's unzip, as naive as the real one. Android
 * (src/android/Zip.java) reads the local headers one after another (ZipInputStream) and
 * writes each entry at "<folder>/<name>", whatever the name; iOS (src/ios/ZipPlugin.m with
 * SSZipArchive) walks the central directory. Progress comes with the callback kept:
 * Android counts compressed bytes of the file, iOS entries. Success carries no message
 * (the JavaScript calls back with 0), failure a text (it calls back with -1).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { inflateSync, unzipSync } from 'fflate';
import type { Disk, FilePlugin } from './file-plugin.js';
import { Status, type PhonePlatform, type Reply, type Service } from './native.js';

interface Unpacked {
  name: string;
  data: Uint8Array | null;
  compressed: number;
}

/** The entries in the order of their local headers, read as ZipInputStream reads them. */
function localEntries(zip: Uint8Array): Unpacked[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const entries: Unpacked[] = [];
  let at = 0;
  while (at + 30 <= zip.length && view.getUint32(at, true) === 0x04034b50) {
    const flags = view.getUint16(at + 6, true);
    const method = view.getUint16(at + 8, true);
    const compressed = view.getUint32(at + 18, true);
    const nameLength = view.getUint16(at + 26, true);
    const extraLength = view.getUint16(at + 28, true);
    const name = new TextDecoder(flags & 0x800 ? 'utf-8' : 'latin1').decode(zip.subarray(at + 30, at + 30 + nameLength));
    const start = at + 30 + nameLength + extraLength;
    let size = compressed;
    let next = start + compressed;
    if (flags & 0x8) {
      // The sizes follow the data, in a descriptor: as ZipInputStream, read on to the end of
      // the deflated data, which the descriptor's compressed size then confirms.
      if (method !== 8) throw new Error('only deflated entries can have a data descriptor');
      let found = -1;
      for (let p = start; p + 16 <= zip.length; p++) {
        if (view.getUint32(p, true) === 0x08074b50 && view.getUint32(p + 8, true) === p - start) {
          found = p;
          break;
        }
      }
      if (found < 0) throw new Error('no data descriptor');
      size = found - start;
      next = found + 16;
    }
    const raw = zip.subarray(start, start + size);
    const data = name.endsWith('/') ? null : method === 8 ? inflateSync(raw) : raw;
    entries.push({ name, data, compressed: size });
    at = next;
  }
  return entries;
}

export class ZipPlugin {
  constructor(
    private readonly platform: PhonePlatform,
    private readonly files: FilePlugin,
    private readonly disk: Disk,
  ) {}

  /** A file: or file system address to a path of this machine, as each platform resolves one. */
  private pathOf(address: string): string | undefined {
    try {
      return this.files.path(this.files.locate(address));
    } catch {
      // Android also takes a bare path.
      return this.platform === 'android' && address.startsWith('/') ? address : undefined;
    }
  }

  service(): Service {
    return { unzip: (args, reply) => this.unzip(args, reply) };
  }

  private unzip([source, target]: unknown[], reply: Reply): void {
    const fail = (message: string) => reply({ status: Status.ERROR, message });
    const zipPath = this.pathOf(String(source));
    const folder = this.pathOf(String(target));
    if (!zipPath || !existsSync(zipPath)) return fail(this.platform === 'android' ? 'Zip file does not exist' : 'Error occurred during unzipping');
    if (!folder) return fail(this.platform === 'android' ? 'Could not create output directory' : 'Error occurred during unzipping');
    const zip = readFileSync(zipPath);
    let entries: Unpacked[];
    try {
      entries =
        this.platform === 'android'
          ? localEntries(zip)
          : Object.entries(unzipSync(zip)).map(([name, data]) => ({ name, data: name.endsWith('/') ? null : data, compressed: 0 }));
    } catch {
      return fail(this.platform === 'android' ? 'An error occurred while unzipping.' : 'Error occurred during unzipping');
    }
    if (entries.length === 0) return fail('Bad zip file');
    mkdirSync(folder, { recursive: true });
    let loaded = 0;
    try {
      entries.forEach((entry, index) => {
        // The name is written as it stands: checking it is the app's work, before it calls.
        const path = join(folder, entry.name);
        if (entry.data === null) mkdirSync(path, { recursive: true });
        else {
          this.disk.take(entry.data.length);
          mkdirSync(dirname(path), { recursive: true });
          writeFileSync(path, entry.data);
        }
        loaded += entry.compressed;
        const progress = this.platform === 'android' ? { loaded, total: zip.length } : { loaded: index, total: entries.length };
        reply({ status: Status.OK, message: progress, keep: true });
      });
    } catch {
      return fail(this.platform === 'android' ? 'An error occurred while unzipping.' : 'Error occurred during unzipping');
    }
    if (this.platform === 'android') reply({ status: Status.OK, message: { loaded: zip.length, total: zip.length }, keep: true });
    reply({ status: Status.OK });
  }
}
