/** The static export made for the browser tests: the reader built for `base` and the public magazines beside it. */
import { chmodSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../scripts/build-app.js';
import { checkExportFolder, exportContent } from '../../server/export.js';
import { CONTENT_DIR } from '../../server/platform.js';

/** Exports into a new folder of the system's temporary files, readable by a host that runs as another user; answers the folder. */
export async function makeExport(base: string): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-export-test-'));
  chmodSync(folder, 0o755);
  checkExportFolder(folder, base);
  await buildApp(folder, { APP_PROFILE: 'default', APP_SERVER_URL_DEV: base, APP_USE_DEV_SERVER: 'true' }, true);
  await exportContent(CONTENT_DIR, folder, base);
  return folder;
}
