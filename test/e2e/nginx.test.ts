/**
 * The static export behind nginx with the server block of deploy/nginx.conf, as a
 * deployment would run it: the headers the reader needs on every kind of answer, and the
 * reader itself working under them. Where nginx is not installed the tests are skipped
 * (under CI they fail).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { contentSecurityPolicy } from '../../build/csp.js';
import { cannotRun } from '../../scripts/suites.js';
import { makeExport } from './exported.js';
import { expect, test } from './fixtures.js';
import { freePort } from './global-setup.js';
import { articleTitle, openSidebar } from './reader.js';

test.describe.configure({ mode: 'serial' });

const CONFIG = readFileSync(new URL('../../deploy/nginx.conf', import.meta.url), 'utf8');
const MIME_TYPES = '/etc/nginx/mime.types';

function findNginx(): string | undefined {
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin']) {
    try {
      accessSync(join(dir, 'nginx'), constants.X_OK);
      return join(dir, 'nginx');
    } catch {
      // not here
    }
  }
  return undefined;
}

let skipped: string | undefined;
let folder = '';
let scratch = '';
let host: ChildProcess | undefined;
let base = '';
let redirect = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const nginx = findNginx();
  if (!nginx || !accessible(MIME_TYPES)) {
    skipped = cannotRun('The nginx tests', 'no nginx here; on Debian: apt-get install -y nginx');
    return;
  }
  const [port, plainPort] = [await freePort(), await freePort()];
  base = `http://127.0.0.1:${port}`;
  redirect = `http://127.0.0.1:${plainPort}`;
  folder = await makeExport(base);
  scratch = mkdtempSync(join(tmpdir(), 'velmora-nginx-'));
  // The deployment's file as it stands, but for where it listens and what it serves: no
  // certificate here, and ports of this machine that nothing else uses.
  const site = CONFIG.replace('listen 443 ssl http2;', `listen 127.0.0.1:${port};`)
    .replace('listen 80;', `listen 127.0.0.1:${plainPort};`)
    .replace(/^\s*ssl_certificate.*$/gm, '')
    .replace('root /srv/velmora;', `root ${folder};`);
  writeFileSync(join(scratch, 'site.conf'), site);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${scratch}/${kind};`).join('\n  ');
  writeFileSync(
    join(scratch, 'nginx.conf'),
    `worker_processes 1;\npid ${scratch}/nginx.pid;\nerror_log ${scratch}/error.log;\nevents {}\nhttp {\n  include ${MIME_TYPES};\n  access_log off;\n  ${temp}\n  include ${scratch}/site.conf;\n}\n`,
  );
  const checked = spawnSync(nginx, ['-t', '-p', scratch, '-c', join(scratch, 'nginx.conf')], { encoding: 'utf8' });
  expect(checked.status, checked.stderr).toBe(0);
  host = spawn(nginx, ['-p', scratch, '-c', join(scratch, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'ignore' });
  await expect
    .poll(
      () =>
        fetch(`${base}/`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 10_000 },
    )
    .toBe(200);
});

test.afterAll(() => {
  host?.kill();
  for (const dir of [folder, scratch]) if (dir) rmSync(dir, { recursive: true, force: true });
});

function accessible(path: string): boolean {
  try {
    accessSync(path, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

test('every kind of answer carries its type, cache rule, compression and the security headers', async () => {
  test.skip(skipped !== undefined, skipped);
  const script = readdirSync(join(folder, 'assets')).find((name) => /^index-[\w-]+\.js$/.test(name))!;
  const issue = '/magazines/vostrelpl/issues/2026-12';
  const cases: [path: string, type: RegExp, cache: string, compressed: boolean][] = [
    ['/', /^text\/html/, 'no-cache', true],
    ['/service-worker.js', /^application\/javascript/, 'no-cache', true],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache', true],
    [`/assets/${script}`, /^application\/javascript/, 'public, max-age=31536000, immutable', true],
    ['/magazines/vostrelpl/issues.json', /^application\/json/, 'no-cache', true],
    [`${issue}.json`, /^application\/json/, 'no-cache', true],
    [`${issue}.zip`, /^application\/zip/, 'no-cache', false],
    [`${issue}/cover.png`, /^image\/png/, 'public, max-age=86400', false],
  ];
  for (const [path, type, cache, compressed] of cases) {
    const answer = await fetch(`${base}${path}`, { headers: { 'accept-encoding': 'gzip, br' } });
    expect(answer.status, path).toBe(200);
    const headers = Object.fromEntries(answer.headers);
    expect(headers['content-type'], path).toMatch(type);
    expect(headers['cache-control'], path).toBe(cache);
    expect(headers['content-encoding'] === 'gzip', `${path} compressed`).toBe(compressed);
    expect(headers['x-content-type-options'], path).toBe('nosniff');
    expect(headers['referrer-policy'], path).toBe('strict-origin-when-cross-origin');
    expect(headers.etag, path).toBeTruthy();
    // The policy only where it means something: on the pages.
    expect(headers['content-security-policy'], path).toBe(path === '/' ? contentSecurityPolicy([], true) : undefined);
    // Public content is read from the phones' file: pages too.
    expect(headers['access-control-allow-origin'], path).toBe(path.startsWith('/magazines/') ? '*' : undefined);
  }
  // A package resumes where it stopped, also from a phone's page, which asks first.
  const part = await fetch(`${base}${issue}.zip`, { headers: { range: 'bytes=0-99' } });
  expect(part.status).toBe(206);
  expect((await part.arrayBuffer()).byteLength).toBe(100);
  expect(part.headers.get('access-control-expose-headers')).toBe('ETag, Content-Range');
  const preflight = await fetch(`${base}${issue}.zip`, {
    method: 'OPTIONS',
    headers: { origin: 'null', 'access-control-request-method': 'GET', 'access-control-request-headers': 'range,if-range' },
  });
  expect([preflight.status, preflight.headers.get('access-control-allow-origin'), preflight.headers.get('access-control-allow-headers')]).toEqual([
    204,
    '*',
    'Range, If-Range',
  ]);
  // What is not there, and the export's own mark, answer 404 with the same headers.
  for (const path of ['/nothing-here.js', '/.velmora-export']) {
    const missing = await fetch(`${base}${path}`);
    expect(missing.status, path).toBe(404);
    expect(missing.headers.get('x-content-type-options'), path).toBe('nosniff');
  }
  // Plain http goes to https.
  const plain = await fetch(`${redirect}/magazines/vostrelpl/issues.json`, { redirect: 'manual' });
  expect(plain.status).toBe(301);
  expect(plain.headers.get('location')).toBe('https://127.0.0.1/magazines/vostrelpl/issues.json');
});

test('the policy in the file is the one the app is built with: its script runs, and nothing is refused', async ({ app }) => {
  test.skip(skipped !== undefined, skipped);
  const { page } = app;
  await page.goto(`${base}/`);
  // The start script, admitted by its hash, puts the page's colours on before the first paint.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.locator('#issue-list .issue-link[data-identifier="2026-12"]')).toHaveAttribute('data-status', 'available');
  await openSidebar(page);
  await page.locator('#issue-list .issue-link[data-identifier="2026-12"]').click();
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  // The fixture fails the test on any refusal of the policy.
});
