/**
 * A static copy of what readers without credentials get from the platform: the issue
 * lists, documents, packages, covers and pictures of the public magazines' published
 * issues, exactly as the server answers them, every address pointing at the address the
 * copy will be served from. Any static host (an object store behind a CDN, nginx,
 * `python3 -m http.server`) then serves reading; editors' requests stay on the server.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ContentLibrary } from './content.js';
import { createPlatformServer } from './server.js';

/** Marks a folder as an export, which a later export may replace. */
export const EXPORT_MARK = '.velmora-export';

export interface ExportResult {
  /** The paths written, relative to the folder. */
  files: string[];
}

/** Whether a text is an address an export can be served from: http(s), without a trailing "/", query or fragment. */
export function isExportBase(base: string): boolean {
  try {
    const url = new URL(base);
    return (url.protocol === 'https:' || url.protocol === 'http:') && !base.endsWith('/') && url.search === '' && url.hash === '';
  } catch {
    return false;
  }
}

/** Refuses a folder that holds anything but an earlier export: the export replaces what is there. */
export function checkExportFolder(folder: string, base: string): void {
  if (!isExportBase(base)) throw new Error(`The export's address must be http(s) without a trailing "/": ${base}`);
  if (existsSync(folder) && readdirSync(folder).length > 0 && !existsSync(join(folder, EXPORT_MARK))) {
    throw new Error(`${folder} is neither empty nor an earlier export; choose another folder`);
  }
}

/**
 * Writes the public content into `folder` as the server answers it at `base`. The
 * reader's app is built into the folder first, by the caller.
 */
export async function exportContent(contentDir: string, folder: string, base: string): Promise<ExportResult> {
  rmSync(join(folder, 'magazines'), { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, EXPORT_MARK), `An export of the Velmora! platform for ${base}\n`);

  const scratch = mkdtempSync(join(tmpdir(), 'velmora-export-'));
  const content = new ContentLibrary(contentDir);
  const server = createPlatformServer({ appDir: scratch, contentDir, accounts: () => [], publicURL: base, packagesDir: join(scratch, 'packages') });
  const files: string[] = [];
  const copy = async (path: string) => {
    const response = await server.inject({ method: 'GET', url: `/${path}` });
    if (response.statusCode !== 200) throw new Error(`The server answered ${response.statusCode} for /${path}`);
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), response.rawPayload);
    files.push(path);
  };
  try {
    for (const magazine of content.allMagazines().filter((m) => m.public)) {
      const root = `magazines/${magazine.identifier}`;
      await copy(`${root}/issues.json`);
      for (const issue of magazine.issues.filter((i) => i.published)) {
        const issuePath = `${root}/issues/${issue.identifier}`;
        await copy(`${issuePath}.json`);
        await copy(`${issuePath}.zip`);
        await copy(`${issuePath}/${content.coverName(magazine.identifier, issue.identifier)}`);
        const images = join(content.issueDir(magazine.identifier, issue.identifier), 'images');
        for (const name of existsSync(images) ? readdirSync(images) : []) await copy(`${issuePath}/images/${name}`);
      }
    }
  } finally {
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  return { files };
}
