/**
 * `npm run export -- <folder> --base <address>`: the reader's app and the public magazines
 * as static files, for a static host or a CDN at <address>. Editors keep using the server.
 */
import { resolve } from 'node:path';
import { checkExportFolder, exportContent } from '../server/export.js';
import { CONTENT_DIR } from '../server/platform.js';
import { buildApp } from './build-app.js';

const args = process.argv.slice(2);
const at = args.indexOf('--base');
const base = at >= 0 ? args[at + 1]?.replace(/\/$/, '') : undefined;
const folder = args.find((arg, i) => !arg.startsWith('--') && i !== at + 1);

// An export is for a public host: nothing of the development server's user may go into it.
const credentials = ['APP_DEV_USERNAME', 'APP_DEV_PASSWORD'].filter((name) => process.env[name]);
if (credentials.length > 0) {
  console.error(
    `${credentials.join(' and ')} ${credentials.length > 1 ? 'are' : 'is'} set: an export goes to a public host and carries no development credential. Unset ${credentials.length > 1 ? 'them' : 'it'} and export again.`,
  );
  process.exit(1);
}
if (!folder || !base) {
  console.error('Usage: npm run export -- <folder> --base <address>   (e.g. npm run export -- public --base https://czytaj.velmora.example)');
  process.exit(1);
}
try {
  const target = resolve(folder);
  checkExportFolder(target, base);
  // The app talks to the export's own address: in production over https, else as a development server.
  const https = base.startsWith('https:');
  await buildApp(
    target,
    {
      APP_PROFILE: process.env.APP_PROFILE ?? 'default',
      ...(https ? { APP_SERVER_URL: base, APP_USE_DEV_SERVER: 'false' } : { APP_SERVER_URL_DEV: base, APP_USE_DEV_SERVER: 'true' }),
    },
    true,
  );
  const { files } = await exportContent(CONTENT_DIR, target, base);
  console.log(`Exported the reader and ${files.length} files of the public magazines into ${target}, for ${base}`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
