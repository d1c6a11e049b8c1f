/**
 * What a zip file holds, read from its central directory at the end of the file and from
 * each entry's local header, and the check that refuses a package before it is unpacked.
 * The phones' unpackers cannot be asked to check, and they differ: Android's reads the
 * local headers one after another, iOS's walks the central directory. So the two must
 * describe the same entries, laid end to end from the file's first byte, and a compressed
 * entry must inflate to exactly the size it declares — which the check inflates to see.
 */
import { Inflate } from 'fflate';

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const DATA_DESCRIPTOR = 0x08074b50;
const END_RECORD_SIZE = 22;
const LOCAL_HEADER_SIZE = 30;
const MAX_COMMENT = 0xffff;
const SYMBOLIC_LINK = 0o120000;
const FILE_TYPE = 0o170000;
const STORED = 0;
const DEFLATED = 8;
/** The general purpose flag that puts an entry's CRC and sizes after its data. */
const SIZES_AFTER_DATA = 0x8;
/**
 * How much an entry may shrink in the package: text deflates to a fifth or a tenth, and
 * pictures not at all; a thousandfold is a bomb. Declared sizes can lie: the inflating
 * below holds whatever they say.
 */
export const MAX_COMPRESSION_RATIO = 100;
/** How much compressed data is read at a time, and handed to the inflater at a time: 4 KB of deflate inflates to 4 MB at most. */
const READ_CHUNK = 64 * 1024;
const INFLATE_CHUNK = 4 * 1024;

export class ZipFormatError extends Error {
  override name = 'ZipFormatError';
}

/** A package that must not be unpacked, and why. */
export class PackageRefusedError extends Error {
  override name = 'PackageRefusedError';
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

export interface ZipEntry {
  name: string;
  /** The size it unpacks to, as the directory declares it. */
  size: number;
  /** Its bytes in the package, as the directory declares them. */
  compressedSize: number;
  method: number;
  flags: number;
  crc: number;
  /** A Unix symbolic link, which an unpacker could follow out of its folder. */
  symlink: boolean;
  /** The name's bytes and where the entry's local header starts. */
  rawName: Uint8Array;
  localHeader: number;
}

export interface ZipDirectory {
  entries: ZipEntry[];
  /** Where the central directory starts: every entry lies before it. */
  offset: number;
}

export interface PackageLimits {
  maxBytes: number;
  maxEntries: number;
}

async function bytes(blob: ByteSource, start: number, end: number): Promise<DataView> {
  const part = await blob.bytes(start, end);
  return new DataView(part.buffer, part.byteOffset, part.byteLength);
}

/** The entries of a zip file, in the order of its central directory, and where that directory is. */
export async function zipDirectory(blob: ByteSource): Promise<ZipDirectory> {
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
    const compressedSize = directory.getUint32(at + 20, true);
    const uncompressed = directory.getUint32(at + 24, true);
    const nameLength = directory.getUint16(at + 28, true);
    const extraLength = directory.getUint16(at + 30, true);
    const commentLength = directory.getUint16(at + 32, true);
    const attributes = directory.getUint32(at + 38, true);
    const localHeader = directory.getUint32(at + 42, true);
    if (at + 46 + nameLength > directory.byteLength) throw new ZipFormatError('a broken central directory');
    if (uncompressed === 0xffffffff || compressedSize === 0xffffffff || localHeader === 0xffffffff)
      throw new ZipFormatError('zip64 packages are not supported');
    const rawName = new Uint8Array(directory.buffer, directory.byteOffset + at + 46, nameLength);
    entries.push({
      name: (flags & 0x800 ? utf8 : latin1).decode(rawName),
      size: uncompressed,
      compressedSize,
      method: directory.getUint16(at + 10, true),
      flags,
      crc: directory.getUint32(at + 16, true),
      // The upper half of the external attributes holds the Unix mode, where a Unix tool made the entry.
      symlink: ((attributes >>> 16) & FILE_TYPE) === SYMBOLIC_LINK,
      rawName,
      localHeader,
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return { entries, offset };
}

/** The entries of a zip file, in the order of its central directory. */
export async function zipEntries(blob: ByteSource): Promise<ZipEntry[]> {
  return (await zipDirectory(blob)).entries;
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
const refuse = (entry: ZipEntry, why: string) => new PackageRefusedError(`the entry ${JSON.stringify(entry.name)} ${why}`);

/**
 * Checks an entry's local header against its directory record (name, method, CRC and
 * sizes, which a data descriptor may carry instead) and answers where the entry's bytes
 * start and where the entry ends.
 */
async function localExtent(blob: ByteSource, entry: ZipEntry): Promise<{ data: number; end: number }> {
  const header = await bytes(blob, entry.localHeader, entry.localHeader + LOCAL_HEADER_SIZE + entry.rawName.length);
  if (header.byteLength < LOCAL_HEADER_SIZE || header.getUint32(0, true) !== LOCAL_HEADER) throw refuse(entry, 'has no local header where the directory says');
  const nameLength = header.getUint16(26, true);
  const local = new Uint8Array(header.buffer, header.byteOffset + LOCAL_HEADER_SIZE, Math.min(nameLength, header.byteLength - LOCAL_HEADER_SIZE));
  if (nameLength !== entry.rawName.length || !sameBytes(local, entry.rawName)) throw refuse(entry, 'has another name in its local header');
  const flags = header.getUint16(6, true);
  if (header.getUint16(8, true) !== entry.method || (flags & SIZES_AFTER_DATA) !== (entry.flags & SIZES_AFTER_DATA))
    throw refuse(entry, 'is stored otherwise in its local header');
  const data = entry.localHeader + LOCAL_HEADER_SIZE + nameLength + header.getUint16(28, true);
  let end = data + entry.compressedSize;
  let crc = header.getUint32(14, true);
  let compressed = header.getUint32(18, true);
  let size = header.getUint32(22, true);
  if (flags & SIZES_AFTER_DATA) {
    // The descriptor after the data, with or without its signature.
    const descriptor = await bytes(blob, end, end + 16);
    const signed = descriptor.byteLength >= 4 && descriptor.getUint32(0, true) === DATA_DESCRIPTOR;
    const at = signed ? 4 : 0;
    if (descriptor.byteLength < at + 12) throw refuse(entry, 'has no data descriptor after its data');
    [crc, compressed, size] = [descriptor.getUint32(at, true), descriptor.getUint32(at + 4, true), descriptor.getUint32(at + 8, true)];
    end += at + 12;
  }
  if (crc !== entry.crc || compressed !== entry.compressedSize || size !== entry.size)
    throw refuse(entry, 'declares other sizes in its local header than in the directory');
  return { data, end };
}

/** Inflates an entry's data a part at a time, counting: it must come to exactly its declared size. */
async function inflatesAsDeclared(blob: ByteSource, entry: ZipEntry, data: number): Promise<void> {
  let produced = 0;
  let tooLarge = false;
  let ended = false;
  const inflate = new Inflate((chunk, final) => {
    produced += chunk.length;
    if (produced > entry.size) tooLarge = true;
    if (final) ended = true;
  });
  const last = data + entry.compressedSize;
  for (let at = data; at < last && !tooLarge; at += READ_CHUNK) {
    const part = await blob.bytes(at, Math.min(at + READ_CHUNK, last));
    for (let from = 0; from < part.length && !tooLarge; from += INFLATE_CHUNK) {
      try {
        inflate.push(part.subarray(from, from + INFLATE_CHUNK), at + from + INFLATE_CHUNK >= last);
      } catch {
        throw refuse(entry, 'holds data that does not inflate');
      }
    }
  }
  if (tooLarge) throw refuse(entry, `inflates to more than the ${entry.size} bytes it declares`);
  if (!ended || produced !== entry.size) throw refuse(entry, `inflates to ${produced} bytes, not the ${entry.size} it declares`);
}

/**
 * Refuses, with a `PackageRefusedError` that says why, a package that could write outside
 * its folder or fill the device: unsafe names, symbolic links, more entries or bytes than
 * the limits allow; entries that do not lay end to end from the file's first byte to the
 * directory (bytes that an unpacker reading local headers would find and this check would
 * not); local headers that say otherwise than the directory; a compression ratio beyond
 * `MAX_COMPRESSION_RATIO`; a compressed entry that inflates to more, or less, than it
 * declares. Answers the bytes the package unpacks to.
 */
export async function checkPackage(blob: ByteSource, limits: PackageLimits): Promise<number> {
  const { entries, offset } = await zipDirectory(blob);
  if (entries.length > limits.maxEntries) throw new PackageRefusedError(`it holds ${entries.length} entries, more than the ${limits.maxEntries} allowed`);
  let total = 0;
  for (const entry of entries) {
    if (!isSafeEntryName(entry.name)) throw new PackageRefusedError(`it holds ${JSON.stringify(entry.name)}, which would leave the issue folder`);
    if (entry.symlink) throw new PackageRefusedError(`it holds the symbolic link ${JSON.stringify(entry.name)}`);
    if (entry.method !== STORED && entry.method !== DEFLATED) throw refuse(entry, `is compressed by method ${entry.method}, which the apps do not unpack`);
    if (entry.method === STORED && entry.compressedSize !== entry.size) throw refuse(entry, 'is stored but declares two sizes');
    if (entry.size > Math.max(entry.compressedSize, 1) * MAX_COMPRESSION_RATIO)
      throw refuse(entry, `would grow ${Math.round(entry.size / Math.max(entry.compressedSize, 1))} times, more than the ${MAX_COMPRESSION_RATIO} allowed`);
    total += entry.size;
  }
  if (total > limits.maxBytes) throw new PackageRefusedError(`it unpacks to ${total} bytes, more than the ${limits.maxBytes} allowed`);
  // Laid end to end: nothing before the first, between two or after the last.
  let expected = 0;
  for (const entry of [...entries].sort((a, b) => a.localHeader - b.localHeader)) {
    if (entry.localHeader !== expected) {
      throw new PackageRefusedError(
        entry.localHeader > expected
          ? `it holds ${entry.localHeader - expected} bytes at ${expected} that its directory does not account for`
          : `its entries overlap at ${entry.localHeader}`,
      );
    }
    const { data, end } = await localExtent(blob, entry);
    if (entry.method === DEFLATED) await inflatesAsDeclared(blob, entry, data);
    expected = end;
  }
  if (expected !== offset)
    throw new PackageRefusedError(
      expected < offset ? `it holds ${offset - expected} bytes before its directory that no entry accounts for` : 'its entries run into its directory',
    );
  return total;
}
