/**
 * Builds the app against a platform server on a free port of 127.0.0.1, starts that
 * server, and tells the tests its address (E2E_BASE_URL).
 */
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../scripts/build-app.js';
import { checkChromiumStarts, findChromium } from '../../scripts/find-browser.js';
import { accountsFile, makeAccount, writeAccounts } from '../../server/accounts.js';
import { EDITORS } from './editors.js';
import { CONTENT_DIR } from '../../server/platform.js';
import { createPlatformServer, listen } from '../../server/server.js';
import { startPhonePlatform } from './phone-platform.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A port of 127.0.0.1 that nothing listens on. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The platform server of the web's tests, with the reader and the preview built for it. */
export async function startPlatform(): Promise<() => Promise<void>> {
  process.env.CHROME_PATH ??= await findChromium();
  await checkChromiumStarts(process.env.CHROME_PATH);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const appDir = `${root}.e2e/app`;
  const previewDir = `${root}.e2e/preview`;
  await buildApp(appDir, { APP_PROFILE: 'local', APP_SERVER_URL_DEV: base }, true);
  await buildApp(previewDir, { APP_PROFILE: 'local', APP_SERVER_URL_DEV: base, APP_PREVIEW_APP: 'true' }, true);
  // Editors of the tests; a test may add an editor of its own, which the server reads at its next check.
  const accountsFileName = `${root}.e2e/accounts.json`;
  writeAccounts(accountsFileName, await Promise.all(EDITORS.map((editor) => makeAccount(editor.username, editor.password, editor.magazines))));
  const server = createPlatformServer({ appDir, previewDir, contentDir: CONTENT_DIR, accounts: accountsFile(accountsFileName) });
  await listen(server, port);
  process.env.E2E_BASE_URL = base;
  process.env.E2E_APP_DIR = appDir;
  process.env.E2E_ACCOUNTS = accountsFileName;
  return () => server.close();
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const stopPlatform = await startPlatform();
  const stopPhones = await startPhonePlatform();
  return async () => {
    await stopPhones();
    await stopPlatform();
  };
}
