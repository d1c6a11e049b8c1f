/**
 * What the phones' browser tests need besides the web's: the phone apps' project prepared
 * as it ships (the production profile, talking to https://platform.velmora.example), and a
 * platform server that answers for that address over https, with a certificate of its own
 * that the simulated phones trust.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { cannotRun } from '../../scripts/suites.js';
import { localCertificate } from '../../server/certificate.js';
import { CONTENT_DIR } from '../../server/platform.js';
import { createPlatformServer, listen } from '../../server/server.js';
import { preparePhoneProject } from '../phone/prepare.js';
import { ROOT } from '../phone/project.js';
import { freePort } from './global-setup.js';

/** The production build's platform server, which the phones' tests map to this machine. */
export const PLATFORM_HOST = 'platform.velmora.example';

export async function startPhonePlatform(): Promise<() => Promise<void>> {
  try {
    process.env.E2E_PHONE_DIR = await preparePhoneProject();
  } catch (error) {
    process.env.E2E_PHONE_SKIPPED = cannotRun(
      "The phone apps' tests",
      `the phone project could not be prepared (${(error as Error).message.split('\n')[0]}); it needs the npm registry`,
    );
    return () => Promise.resolve();
  }
  const dir = join(ROOT, '.e2e', 'phone-tls');
  const certificate = await localCertificate([PLATFORM_HOST], dir);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'cert.pem'), certificate.cert);
  const server = createPlatformServer({
    appDir: process.env.E2E_APP_DIR!,
    contentDir: CONTENT_DIR,
    accounts: () => [],
    publicURL: `https://${PLATFORM_HOST}`,
    tls: certificate,
  });
  const port = await freePort();
  await listen(server, port);
  process.env.E2E_PHONE_PLATFORM_PORT = String(port);
  process.env.E2E_PHONE_CA_FILE = join(dir, 'cert.pem');
  return () => server.close();
}
