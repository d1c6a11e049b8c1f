/**
 * The phone apps' Cordova project, prepared for both platforms into a folder of its own
 * as `npm run phone -- prepare` makes it, checked file by file; and the Android app's www
 * opened as its web view opens it. Preparing installs Cordova from the npm registry: with
 * no registry in reach, these tests are skipped and say why (under CI they fail).
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findOnPath } from '../../scripts/find-browser.js';
import { cannotRun } from '../../scripts/suites.js';
import { prepare } from '../../scripts/phone.js';
import { expect, test } from './fixtures.js';
import { aboutShown } from './reader.js';

const SERVICES = ['NewsstandStore', 'FileUtils', 'UIBridge', 'ReadLater', 'FreeSubscription'];
const PLUGINS = ['cordova-plugin-file', 'cordova-plugin-file-transfer', 'cordova-plugin-inappbrowser', 'cordova-plugin-secure-storage-echo', 'cordova-plugin-x-socialsharing', 'cordova-plugin-zip', 'velmora-native'];
const PLAYERS = ['https://www.youtube.com', 'https://youtube.com', 'https://www.youtube-nocookie.com', 'https://youtube-nocookie.com', 'https://player.vimeo.com'];
const SERVER = 'https://platform.velmora.example';

let dir = '';
let skipped: string | undefined;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(300_000);
  try {
    await fetch('https://registry.npmjs.org/cordova', { method: 'HEAD', signal: AbortSignal.timeout(10_000) });
  } catch (error) {
    skipped = cannotRun("The phone apps' tests", `the npm registry cannot be reached (${String(error)}), so Cordova cannot be installed to prepare the phone apps`);
    return;
  }
  dir = mkdtempSync(join(tmpdir(), 'velmora-phone-'));
  await prepare({ platforms: ['android', 'ios'], dir, quiet: true });
});

test.afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const read = (...path: string[]) => readFileSync(join(dir, ...path), 'utf8');
const all = (xml: string, pattern: RegExp) => [...xml.matchAll(pattern)].map((match) => match[1]);
const WWW = { android: ['platforms', 'android', 'app', 'src', 'main', 'assets', 'www'], ios: ['platforms', 'ios', 'www'] };
const CONFIG = { android: ['platforms', 'android', 'app', 'src', 'main', 'res', 'xml', 'config.xml'], ios: ['platforms', 'ios', 'App', 'config.xml'] };

test('both platforms are prepared with the reader, the identifier, the rules of navigation and access, the policy and every plugin', () => {
  test.skip(skipped !== undefined, skipped);
  for (const platform of ['android', 'ios'] as const) {
    // The built reader, with Cordova's script before its own.
    const www = WWW[platform];
    const page = read(...www, 'index.html');
    expect(page).toMatch(/<script src="cordova\.js"><\/script>\s*<script defer src="\.\/assets\/index-[\w-]+\.js">/);
    const script = /src="\.\/(assets\/index-[\w-]+\.js)"/.exec(page)![1]!;
    expect(existsSync(join(dir, ...www, script)), `${platform} has the reader's script`).toBe(true);
    expect(JSON.parse(read(...www, 'about', 'issue.json'))).toHaveProperty('articles');
    expect(existsSync(join(dir, ...www, 'cordova.js'))).toBe(true);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)![1]!.replaceAll('&#39;', "'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain(`connect-src 'self' file: ${SERVER}`);
    expect(policy).not.toContain('unsafe-eval');

    // The rules the platform's own configuration carries.
    const config = read(...CONFIG[platform]);
    expect(config).toMatch(/<widget[^>]*\sid="pl\.velmora\.reader"/);
    expect(all(config, /<access origin="([^"]+)"/g)).toEqual([SERVER, ...PLAYERS]);
    expect(all(config, /<allow-intent href="([^"]+)"/g)).toEqual(['http://*/*', 'https://*/*', 'mailto:*', 'tel:*']);
    // Nothing outside the app, but the file plugin's own files.
    expect(all(config, /<allow-navigation href="([^"]+)"/g).filter((href) => href !== 'cdvfile:*')).toEqual([]);
    for (const service of SERVICES) expect(config).toContain(`<feature name="${service}">`);
    expect(Object.keys((JSON.parse(read('plugins', `${platform}.json`)) as { installed_plugins: object }).installed_plugins).sort()).toEqual(PLUGINS);
  }
  expect(read('platforms', 'ios', 'App.xcodeproj', 'project.pbxproj')).toContain('PRODUCT_BUNDLE_IDENTIFIER = "pl.velmora.reader"');
  expect(JSON.parse(read('platforms', 'android', 'cdv-gradle-config.json'))).toMatchObject({ PACKAGE_NAMESPACE: 'pl.velmora.reader' });

  // Android: no plain http in a production build, and the issues out of backups.
  const manifest = read('platforms', 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  expect(manifest).toContain('android:usesCleartextTraffic="false"');
  expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  const security = read('platforms', 'android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
  expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
  expect(security).not.toContain('cleartextTrafficPermitted="true"');
  expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
  expect(read('platforms', 'android', 'app', 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml')).toContain('<exclude domain="file" path="issues/" />');
  expect(read('platforms', 'ios', 'App', 'App-Info.plist')).not.toContain('NSAllowsArbitraryLoads</key>\n\t\t<true/>');
});

test("the Android app's www starts from its file: address, with Cordova's globals, and shows the about issue", async ({ browser }) => {
  test.skip(skipped !== undefined, skipped);
  // The web view's own cordova.js needs its native side: a fake of ours stands in for it.
  const www = mkdtempSync(join(tmpdir(), 'velmora-android-www-'));
  try {
    cpSync(join(dir, ...WWW.android), www, { recursive: true });
    writeFileSync(
      join(www, 'cordova.js'),
      `window.cordova = {
  platformId: 'android',
  exec(success, failure, service, action) { setTimeout(() => failure && failure(service + '.' + action + ' has no native side in this test')); },
  file: {},
  plugins: {},
};
// Cordova calls a deviceready listener at once when the event has been fired already.
const listen = document.addEventListener.bind(document);
document.addEventListener = (type, listener, options) => (type === 'deviceready' ? setTimeout(() => listener(new Event('deviceready'))) : listen(type, listener, options));
`,
    );
    expect(readdirSync(www)).toContain('index.html');
    const context = await browser.browserType().launch({
      executablePath: process.env.CHROME_PATH ?? findOnPath(),
      args: ['--allow-file-access-from-files'],
    });
    try {
      const page = await context.newPage({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36' });
      const errors: string[] = [];
      const logs: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => logs.push(message.text()));
      await page.goto(pathToFileURL(join(www, 'index.html')).href);
      await aboutShown(page);
      expect(logs).toContain('JS ready');
      // The phones' stores and adapters came in their own part, from the files beside the page.
      expect(await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[src*="phone-"]')].map((script) => script.getAttribute('src')))).toEqual([expect.stringMatching(/^\.\/assets\/phone-[\w-]+\.js$/)]);
      expect(await page.evaluate(() => 'velmoraPhone' in window)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(www, { recursive: true, force: true });
  }
});
