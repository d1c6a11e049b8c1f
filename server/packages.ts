/**
 * Issue packages on disk: each built once, streaming, off the request path (other
 * requests go on while one is built), and rebuilt when the issue's files change. A
 * request is then a plain file, sent without a copy in memory, in ranges too.
 */
import { createWriteStream, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ZipWriter } from './zip-writer.js';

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
        for (const name of readdirSync(this.dir))
          if (name.startsWith(`${magazine}--${issue}--`) && name !== file) rmSync(join(this.dir, name), { force: true });
      },
      () => this.builds.get(key) === entry && this.builds.delete(key),
    );
    return build;
  }

  private async build(source: string, file: string): Promise<BuiltPackage> {
    const partial = join(this.dir, `${file}.${process.pid}.partial`);
    const out = createWriteStream(partial);
    const failed = new Promise<never>((_, reject) => out.once('error', reject));
    const written = (async () => {
      const zip = new ZipWriter(out);
      const document = join(source, 'issue.json');
      // Pictures are compressed already; only the document gains from deflate.
      await zip.addDeflated('issue.json', readFileSync(document), statSync(document).mtime);
      const images = join(source, 'images');
      if (existsSync(images)) for (const name of readdirSync(images).sort()) await zip.addStoredFile(`images/${name}`, join(images, name));
      await zip.end();
    })();
    await Promise.race([written, failed]);
    renameSync(partial, join(this.dir, file));
    return { dir: this.dir, file };
  }
}

/** Changes with any change to the issue's files: names, sizes and times. */
function stampOf(source: string): string {
  let hash = 0x811c9dc5;
  const mix = (text: string) => {
    for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  };
  // The way packages are written: one kept from an older way is made again.
  mix('sizes-in-local-headers;');
  const note = (path: string, name: string) => {
    const stat = statSync(path);
    mix(`${name}:${stat.size}:${stat.mtimeMs};`);
  };
  note(join(source, 'issue.json'), 'issue.json');
  const images = join(source, 'images');
  if (existsSync(images)) for (const name of readdirSync(images).sort()) note(join(images, name), name);
  return hash.toString(36);
}
