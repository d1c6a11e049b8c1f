/**
 * Writes a zip file as it goes, with each entry's CRC and sizes in its local header and
 * no data descriptors: Android's unpacker (java.util.zip.ZipInputStream, under the zip
 * plugin) reads the local headers in order and refuses a stored entry whose sizes follow
 * it ("only DEFLATED entries can have EXT descriptor"), which streaming zip writers make.
 * A stored file is read twice: once for its CRC, once into the zip.
 */
import { once } from 'node:events';
import { createReadStream, statSync } from 'node:fs';
import type { Writable } from 'node:stream';
import { crc32, deflateRawSync } from 'node:zlib';

const STORED = 0;
const DEFLATED = 8;
const UTF8_NAMES = 0x800;

interface Written {
  name: Buffer;
  method: number;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
  time: number;
}

/** A time as the zip format has it: MS-DOS date and time, in two seconds. */
function dosTime(date: Date): number {
  const year = Math.min(Math.max(date.getFullYear(), 1980), 2107) - 1980;
  return (
    ((year << 25) | ((date.getMonth() + 1) << 21) | (date.getDate() << 16) | (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1)) >>>
    0
  );
}

export class ZipWriter {
  private offset = 0;
  private readonly entries: Written[] = [];

  constructor(private readonly out: Writable) {}

  private async write(chunk: Buffer): Promise<void> {
    this.offset += chunk.length;
    if (!this.out.write(chunk)) await once(this.out, 'drain');
  }

  private header(entry: Omit<Written, 'offset'>): Buffer {
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(UTF8_NAMES, 6);
    header.writeUInt16LE(entry.method, 8);
    header.writeUInt32LE(entry.time, 10);
    header.writeUInt32LE(entry.crc, 14);
    header.writeUInt32LE(entry.compressed, 18);
    header.writeUInt32LE(entry.size, 22);
    header.writeUInt16LE(entry.name.length, 26);
    return Buffer.concat([header, entry.name]);
  }

  private async begin(entry: Omit<Written, 'offset'>): Promise<void> {
    if (this.offset + entry.compressed > 0xffffffff || this.entries.length >= 0xffff)
      throw new Error('The package would need zip64, which the apps do not read');
    this.entries.push({ ...entry, offset: this.offset });
    await this.write(this.header(entry));
  }

  /** A text or a small file, deflated. */
  async addDeflated(name: string, data: Buffer, modified = new Date()): Promise<void> {
    const compressed = deflateRawSync(data, { level: 9 });
    await this.begin({
      name: Buffer.from(name, 'utf8'),
      method: DEFLATED,
      crc: crc32(data),
      compressed: compressed.length,
      size: data.length,
      time: dosTime(modified),
    });
    await this.write(compressed);
  }

  /** A file stored as it is (pictures are compressed already), streamed from disk. */
  async addStoredFile(name: string, path: string): Promise<void> {
    const { size, mtime } = statSync(path);
    let crc = 0;
    for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) crc = crc32(chunk as Buffer, crc);
    await this.begin({ name: Buffer.from(name, 'utf8'), method: STORED, crc, compressed: size, size, time: dosTime(mtime) });
    for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) await this.write(chunk as Buffer);
  }

  /** The central directory and its end; then the stream ends. */
  async end(): Promise<void> {
    const start = this.offset;
    for (const entry of this.entries) {
      const record = Buffer.alloc(46);
      record.writeUInt32LE(0x02014b50, 0);
      record.writeUInt16LE(20, 4);
      record.writeUInt16LE(20, 6);
      record.writeUInt16LE(UTF8_NAMES, 8);
      record.writeUInt16LE(entry.method, 10);
      record.writeUInt32LE(entry.time, 12);
      record.writeUInt32LE(entry.crc, 16);
      record.writeUInt32LE(entry.compressed, 20);
      record.writeUInt32LE(entry.size, 24);
      record.writeUInt16LE(entry.name.length, 28);
      record.writeUInt32LE(entry.offset, 42);
      await this.write(Buffer.concat([record, entry.name]));
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.entries.length, 8);
    end.writeUInt16LE(this.entries.length, 10);
    end.writeUInt32LE(this.offset - start, 12);
    end.writeUInt32LE(start, 16);
    await this.write(end);
    this.out.end();
    await once(this.out, 'finish');
  }
}
