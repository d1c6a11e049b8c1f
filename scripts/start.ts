/**
 * `npm start` (and `npm run start:preview`): builds the app against the platform server
 * on this machine and serves both on 127.0.0.1:PORT (8080 unless set). For a server that
 * others reach: HOST (the address to listen on), PLATFORM_PUBLIC_URL (the address readers
 * reach it at, which its answers name), PLATFORM_SECRET (signs editors' picture addresses;
 * the same on every server behind one address), PLATFORM_TRUST_PROXY (behind a proxy or a
 * CDN: true, or the proxies' addresses), PLATFORM_PACKAGES_DIR (where packages are built),
 * PLATFORM_CONTENT_DIR (the magazines served: the samples, or `npm run content`'s),
 * PLATFORM_HTTPS=1 (https with a certificate of this machine's own, made once into
 * .start/tls/, for trying the phone apps against it: phones refuse plain http).
 */
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { localCertificate } from '../server/certificate.js';
import { parseTrustProxy } from '../server/sign-ins.js';
import { ContentLibrary } from '../server/content.js';
import { CONTENT_DIR as SAMPLE_CONTENT, DEFAULT_ACCOUNTS_FILE, DEMO_EDITOR, editors } from '../server/platform.js';
import { createPlatformServer, listen } from '../server/server.js';
import { buildApp } from './build-app.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const preview = process.argv.includes('--preview');
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const host = process.env.HOST ?? '127.0.0.1';
let trustProxy: false | string;
try {
  trustProxy = parseTrustProxy(process.env.PLATFORM_TRUST_PROXY);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const https = process.env.PLATFORM_HTTPS === '1' || process.env.PLATFORM_HTTPS === 'true';
// A phone reaches this machine by one of its network addresses: the certificate names them all.
const lanAddresses = Object.values(networkInterfaces())
  .flat()
  .filter((info) => info && info.family === 'IPv4' && !info.internal)
  .map((info) => info!.address);
const tlsDir = `${root}.start/tls`;
const tls = https ? await localCertificate(['localhost', '127.0.0.1', ...(host === '0.0.0.0' ? lanAddresses : [host])], tlsDir) : undefined;
const publicURL = process.env.PLATFORM_PUBLIC_URL?.replace(/\/$/, '');
const address = publicURL ?? `${https ? 'https' : 'http'}://${host === '0.0.0.0' ? (https && lanAddresses[0]) || '127.0.0.1' : host}:${port}`;
// Each port builds into its own folder: the build names the server it talks to, so two
// starts side by side must not share one.
const buildDir = `${root}.start/${port}`;
const appDir = `${buildDir}/app`;
const previewDir = `${buildDir}/preview`;
const settings = { APP_PROFILE: process.env.APP_PROFILE ?? 'local', APP_SERVER_URL_DEV: process.env.APP_SERVER_URL_DEV ?? address };
console.log('Building the app…');
try {
  await buildApp(appDir, settings, true);
  if (preview) await buildApp(previewDir, { ...settings, APP_PREVIEW_APP: 'true' }, true);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const accountsFile = process.env.PLATFORM_ACCOUNTS ?? DEFAULT_ACCOUNTS_FILE;
const CONTENT_DIR = process.env.PLATFORM_CONTENT_DIR ?? SAMPLE_CONTENT;
const demoPassword = process.env.PLATFORM_DEMO_PASSWORD;
const magazines = new ContentLibrary(CONTENT_DIR).allMagazines().map((magazine) => magazine.identifier);
const server = createPlatformServer({
  appDir,
  previewDir: preview ? previewDir : undefined,
  contentDir: CONTENT_DIR,
  accounts: await editors(accountsFile, demoPassword, magazines),
  publicURL: address,
  secret: process.env.PLATFORM_SECRET,
  trustProxy,
  packagesDir: process.env.PLATFORM_PACKAGES_DIR,
  tls,
});
try {
  await listen(server, port, host);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} of ${host} is taken (another npm start?): start with PORT=<another port>.`
      : `Cannot listen on ${host}:${port}: ${(error as Error).message}`,
  );
  process.exit(1);
}
console.log(`Velmora! reader: ${address}/`);
if (tls)
  console.log(`Served over https with this machine's own certificate, ${tlsDir}/cert.pem: install it on a phone to try the phone apps here (see the README).`);
if (preview) console.log(`Editors' preview: ${address}/preview/`);
console.log('Stop with Ctrl+C.\n');
console.log(
  demoPassword
    ? `Demo editor: "${DEMO_EDITOR}", with the password from PLATFORM_DEMO_PASSWORD.`
    : `No demo editor: start with PLATFORM_DEMO_PASSWORD=<a password> to sign in to the preview as "${DEMO_EDITOR}".`,
);
console.log(`Editors' accounts: ${accountsFile} (npm run account -- add <name> <magazine>...).`);
