/**
 * `npm start`: builds the app against the platform server on this machine and serves
 * both on 127.0.0.1:PORT (8080 unless set).
 */
import { fileURLToPath } from 'node:url';
import { createPlatformServer, listen } from '../server/server.js';
import { buildApp } from './build-app.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const address = `http://127.0.0.1:${port}`;
const appDir = `${root}dist`;
try {
  await buildApp(appDir, { APP_PROFILE: process.env.APP_PROFILE ?? 'local', APP_SERVER_URL_DEV: process.env.APP_SERVER_URL_DEV ?? address });
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const server = createPlatformServer({ appDir });
const served = await listen(server, port);
console.log(`Velmora! reader: ${served}/`);
