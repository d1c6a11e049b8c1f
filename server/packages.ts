/**
 * Issue packages on disk: each built once, streaming, off the request path (other
 * requests go on while one is built), and rebuilt when the issue's files change. A
 * request is then a plain file, sent without a copy in memory, in ranges too.
 */
import { createReadStream, createWriteStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

export interface BuiltPackage {
  /** The folder and the file name of the package. */
  dir: string;
  file: string;
}

export class PackageShelf {
  /** Builds under way or done, by issue and the stamp of its files. */
  private readonly builds = new Map<string, { file: string; build: Promise<BuiltPackage> }>();

  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  /** The package of the issue folder `source`, "issue.json" at the top and "images/" beside it. */
  package(magazine: string, issue: string, source: string): Promise<BuiltPackage> {
    const stamp = stampOf(source);
    const key = `${magazine}/${issue}`;
    const file = `${magazine}--${issue}--${stamp}.zip`;
    const known = this.builds.get(key);
    if (known && known.file === file) return known.build;
    const build = existsSync(join(this.dir, file)) ? Promise.resolve({ dir: this.dir, file }) : this.build(source, file);
    const entry = { file, build };
    this.builds.set(key, entry);
    // A failed build is tried again at the next request; a replaced one leaves no file behind.
    build.then(
      () => {
        for (const name of readdirSync(this.dir)) if (name.startsWith(`${magazine}--${issue}--`) && name !== file) rmSync(join(this.dir, name), { force: true });
      },
      () => this.builds.get(key) === entry && this.builds.delete(key),
    );
    return build;
  }

  private async build(source: string, file: string): Promise<BuiltPackage> {
    const partial = join(this.dir, `${file}.${process.pid}.partial`);
    const out = createWriteStream(partial);
    const zip = new Zip();
    const written = new Promise<void>((resolve, reject) => {
      out.on('error', reject);
      zip.ondata = (error, chunk, final) => {
        if (error) return reject(error);
        out.write(chunk);
        if (final) out.end(resolve);
      };
    });
    // Pictures are compressed already; only the document gains from deflate.
    await addFile(zip, new ZipDeflate('issue.json', { level: 9 }), join(source, 'issue.json'));
    const images = join(source, 'images');
    if (existsSync(images)) {
      for (const name of readdirSync(images).sort()) await addFile(zip, new ZipPassThrough(`images/${name}`), join(images, name));
    }
    zip.end();
    await written;
    renameSync(partial, join(this.dir, file));
    return { dir: this.dir, file };
  }
}

type Entry = ZipDeflate | ZipPassThrough;

/** Streams one file into the zip, a chunk at a time. */
async function addFile(zip: Zip, entry: Entry, path: string): Promise<void> {
  zip.add(entry);
  const stream = createReadStream(path, { highWaterMark: 1 << 16 });
  let last: Buffer | undefined;
  stream.on('data', (chunk) => {
    if (last) entry.push(last);
    last = chunk as Buffer;
  });
  await once(stream, 'end');
  entry.push(last ?? new Uint8Array(0), true);
}

/** Changes with any change to the issue's files: names, sizes and times. */
function stampOf(source: string): string {
  let hash = 0x811c9dc5;
  const mix = (text: string) => {
    for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  };
  const note = (path: string, name: string) => {
    const stat = statSync(path);
    mix(`${name}:${stat.size}:${stat.mtimeMs};`);
  };
  note(join(source, 'issue.json'), 'issue.json');
  const images = join(source, 'images');
  if (existsSync(images)) for (const name of readdirSync(images).sort()) note(join(images, name), name);
  return hash.toString(36);
}
