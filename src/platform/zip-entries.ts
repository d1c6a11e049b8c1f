/**
 * What a zip file holds, read from its central directory at the end of the file and
 * from each entry's local header, without unpacking anything: enough to refuse a
 * package before it is extracted. The phones' unpackers cannot be asked to check.
 */

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_SIZE = 22;
const LOCAL_HEADER_SIZE = 30;
const MAX_COMMENT = 0xffff;
const SYMBOLIC_LINK = 0o120000;
const FILE_TYPE = 0o170000;

export class ZipFormatError extends Error {
  override name = 'ZipFormatError';
}

/** A package that must not be unpacked, and why. */
export class PackageRefusedError extends Error {
  override name = 'PackageRefusedError';
}

export interface ZipEntry {
  name: string;
  /** The size it unpacks to, as the directory declares it. */
  size: number;
  /** A Unix symbolic link, which an unpacker could follow out of its folder. */
  symlink: boolean;
  /** The name's bytes and where the entry's local header starts. */
  rawName: Uint8Array;
  localHeader: number;
}

export interface PackageLimits {
  maxBytes: number;
  maxEntries: number;
}

/**
 * A file's bytes, read a part at a time: a package of tens of megabytes is never read
 * whole. The phones read it through their file plugin, tests and the web from a Blob.
 */
export interface ByteSource {
  readonly size: number;
  /** The bytes from `start` up to `end` (not included), fewer at the file's end. */
  bytes(start: number, end: number): Promise<Uint8Array>;
}

/** A Blob as a byte source. */
export function blobBytes(blob: Blob): ByteSource {
  return { size: blob.size, bytes: async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer()) };
}

async function bytes(blob: ByteSource, start: number, end: number): Promise<DataView> {
  const part = await blob.bytes(start, end);
  return new DataView(part.buffer, part.byteOffset, part.byteLength);
}

/** The entries of a zip file, in the order of its central directory. */
export async function zipEntries(blob: ByteSource): Promise<ZipEntry[]> {
  const tailStart = Math.max(0, blob.size - END_RECORD_SIZE - MAX_COMMENT);
  const tail = await bytes(blob, tailStart, blob.size);
  let end = -1;
  for (let at = tail.byteLength - END_RECORD_SIZE; at >= 0; at--) {
    if (tail.getUint32(at, true) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipFormatError('not a zip file: no end of central directory');
  const count = tail.getUint16(end + 10, true);
  const size = tail.getUint32(end + 12, true);
  const offset = tail.getUint32(end + 16, true);
  if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) throw new ZipFormatError('zip64 packages are not supported');
  if (offset + size > blob.size) throw new ZipFormatError('the central directory lies outside the file');
  const directory = await bytes(blob, offset, offset + size);
  const entries: ZipEntry[] = [];
  const utf8 = new TextDecoder('utf-8', { fatal: false });
  const latin1 = new TextDecoder('latin1');
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + 46 > directory.byteLength || directory.getUint32(at, true) !== DIRECTORY_ENTRY) throw new ZipFormatError('a broken central directory');
    const flags = directory.getUint16(at + 8, true);
    const uncompressed = directory.getUint32(at + 24, true);
    const nameLength = directory.getUint16(at + 28, true);
    const extraLength = directory.getUint16(at + 30, true);
    const commentLength = directory.getUint16(at + 32, true);
    const attributes = directory.getUint32(at + 38, true);
    const localHeader = directory.getUint32(at + 42, true);
    if (at + 46 + nameLength > directory.byteLength) throw new ZipFormatError('a broken central directory');
    if (uncompressed === 0xffffffff || localHeader === 0xffffffff) throw new ZipFormatError('zip64 packages are not supported');
    const rawName = new Uint8Array(directory.buffer, directory.byteOffset + at + 46, nameLength);
    entries.push({
      name: (flags & 0x800 ? utf8 : latin1).decode(rawName),
      size: uncompressed,
      // The upper half of the external attributes holds the Unix mode, where a Unix tool made the entry.
      symlink: ((attributes >>> 16) & FILE_TYPE) === SYMBOLIC_LINK,
      rawName,
      localHeader,
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

const FOLDER = 'file:///issue/';

/**
 * Whether an entry name stays inside the folder it is unpacked into: relative, no "..",
 * no backslashes (some tools treat them as separators), no drive letters, no NUL, and no
 * "%", since the phones' folders are addresses where "%2e%2e" means "..". The name is
 * also resolved as an address against a folder and must stay in it.
 */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || /[\\\0%]/.test(name) || /^[A-Za-z]:/.test(name)) return false;
  if (name.split('/').includes('..')) return false;
  try {
    return new URL(name, FOLDER).href.startsWith(FOLDER);
  } catch {
    return false;
  }
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, at) => byte === b[at]);

/**
 * Refuses, with a `PackageRefusedError` that says why, a package that could write outside
 * its folder or fill the device: unsafe names, symbolic links, more entries or bytes than
 * the limits allow, or local headers that name their entries differently from the central
 * directory (an unpacker that reads the local headers would write other files than those
 * checked here). Answers the bytes the package unpacks to.
 */
export async function checkPackage(blob: ByteSource, limits: PackageLimits): Promise<number> {
  const entries = await zipEntries(blob);
  if (entries.length > limits.maxEntries) throw new PackageRefusedError(`it holds ${entries.length} entries, more than the ${limits.maxEntries} allowed`);
  let total = 0;
  for (const entry of entries) {
    if (!isSafeEntryName(entry.name)) throw new PackageRefusedError(`it holds ${JSON.stringify(entry.name)}, which would leave the issue folder`);
    if (entry.symlink) throw new PackageRefusedError(`it holds the symbolic link ${JSON.stringify(entry.name)}`);
    total += entry.size;
  }
  if (total > limits.maxBytes) throw new PackageRefusedError(`it unpacks to ${total} bytes, more than the ${limits.maxBytes} allowed`);
  for (const entry of entries) {
    const header = await bytes(blob, entry.localHeader, entry.localHeader + LOCAL_HEADER_SIZE + entry.rawName.length);
    if (header.byteLength < LOCAL_HEADER_SIZE || header.getUint32(0, true) !== LOCAL_HEADER) {
      throw new PackageRefusedError(`the entry ${JSON.stringify(entry.name)} has no local header where the directory says`);
    }
    const local = new Uint8Array(header.buffer, header.byteOffset + LOCAL_HEADER_SIZE, Math.min(header.getUint16(26, true), header.byteLength - LOCAL_HEADER_SIZE));
    if (header.getUint16(26, true) !== entry.rawName.length || !sameBytes(local, entry.rawName)) {
      throw new PackageRefusedError(`the entry ${JSON.stringify(entry.name)} has another name in its local header`);
    }
  }
  return total;
}
