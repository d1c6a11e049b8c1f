/**
 * The names inside a zip file, read from its central directory at the end of the file
 * without unpacking anything: enough to refuse a package before it is extracted.
 */

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;

export class ZipFormatError extends Error {
  override name = 'ZipFormatError';
}

async function bytes(blob: Blob, start: number, end: number): Promise<DataView> {
  return new DataView(await blob.slice(start, end).arrayBuffer());
}

/** The entry names of a zip file, in the order of its central directory. */
export async function zipEntryNames(blob: Blob): Promise<string[]> {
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
  const names: string[] = [];
  const utf8 = new TextDecoder('utf-8', { fatal: false });
  const latin1 = new TextDecoder('latin1');
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + 46 > directory.byteLength || directory.getUint32(at, true) !== DIRECTORY_ENTRY) throw new ZipFormatError('a broken central directory');
    const flags = directory.getUint16(at + 8, true);
    const nameLength = directory.getUint16(at + 28, true);
    const extraLength = directory.getUint16(at + 30, true);
    const commentLength = directory.getUint16(at + 32, true);
    if (at + 46 + nameLength > directory.byteLength) throw new ZipFormatError('a broken central directory');
    const raw = new Uint8Array(directory.buffer, directory.byteOffset + at + 46, nameLength);
    names.push((flags & 0x800 ? utf8 : latin1).decode(raw));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return names;
}

/**
 * Whether an entry name stays inside the folder it is unpacked into: relative, no "..",
 * no backslashes (some tools treat them as separators), no drive letters, no NUL.
 */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || name.includes('\0') || /^[A-Za-z]:/.test(name)) return false;
  return name.split('/').every((segment) => segment !== '..');
}
