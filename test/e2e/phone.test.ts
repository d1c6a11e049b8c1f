/**
 * The phone apps' Cordova project as `npm run phone -- prepare` makes it (the global
 * set-up prepares it into .e2e/phone), checked file by file. Preparing installs Cordova
 * from the npm registry: with no registry in reach, these tests are skipped and say why
 * (under CI they fail).
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { APP_LOADER_HASH } from '../../build/app-loader.js';
import { expect, test } from './fixtures.js';

const PLAYERS = [
  'https://www.youtube.com',
  'https://youtube.com',
  'https://www.youtube-nocookie.com',
  'https://youtube-nocookie.com',
  'https://player.vimeo.com',
];
const SERVER = 'https://platform.velmora.example';
const EVERYWHERE = [
  'cordova-plugin-file',
  'cordova-plugin-file-transfer',
  'cordova-plugin-inappbrowser',
  'cordova-plugin-secure-storage-echo',
  'cordova-plugin-zip',
];
const PLUGINS = {
  android: [...EVERYWHERE, 'cordova-plugin-x-socialsharing', 'cordova-plugin-tts-advanced'].sort(),
  ios: [...EVERYWHERE, 'velmora-native'].sort(),
};

const skipped = process.env.E2E_PHONE_SKIPPED;
const dir = process.env.E2E_PHONE_DIR ?? '';

const read = (...path: string[]) => readFileSync(join(dir, ...path), 'utf8');
const all = (xml: string, pattern: RegExp) => [...xml.matchAll(pattern)].map((match) => match[1]);
const WWW = { android: ['platforms', 'android', 'app', 'src', 'main', 'assets', 'www'], ios: ['platforms', 'ios', 'www'] };
const CONFIG = { android: ['platforms', 'android', 'app', 'src', 'main', 'res', 'xml', 'config.xml'], ios: ['platforms', 'ios', 'App', 'config.xml'] };

test('both platforms are prepared with the reader, the identifier, the rules of navigation and access, the policy and their plugins', () => {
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
    expect(policy).toContain(`connect-src 'self' ${SERVER}`);
    expect(policy).not.toContain('unsafe-eval');
    // Nor the web page's loader, which the phones' page has not.
    expect(policy).not.toContain(APP_LOADER_HASH);

    // The rules the platform's own configuration carries.
    const config = read(...CONFIG[platform]);
    expect(config).toMatch(/<widget[^>]*\sid="pl\.velmora\.reader"/);
    expect(all(config, /<access origin="([^"]+)"/g)).toEqual([SERVER, ...PLAYERS]);
    expect(all(config, /<allow-intent href="([^"]+)"/g)).toEqual(['http://*/*', 'https://*/*', 'mailto:*', 'tel:*']);
    // Nothing outside the app, but the file plugin's own files and, on iOS, whose navigation
    // rules also hold for frames, the players' frames as the sanitiser admits them.
    expect(all(config, /<allow-navigation href="([^"]+)"/g).filter((href) => href !== 'cdvfile:*')).toEqual(
      platform === 'ios'
        ? [
            'https://www.youtube.com/embed/*',
            'https://youtube.com/embed/*',
            'https://www.youtube-nocookie.com/embed/*',
            'https://youtube-nocookie.com/embed/*',
            'https://player.vimeo.com/video/*',
          ]
        : [],
    );
    // Our own services, where the app calls them: iOS's share sheet and Reading List.
    expect(all(config, /<feature name="(UIBridge|ReadLater|FileUtils|NewsstandStore|FreeSubscription)">/g)).toEqual(
      platform === 'ios' ? ['UIBridge', 'ReadLater'] : [],
    );
    expect(Object.keys((JSON.parse(read('plugins', `${platform}.json`)) as { installed_plugins: object }).installed_plugins).sort()).toEqual(PLUGINS[platform]);
    // The web's own files stay out: no service worker, markup cleaner, manifest or web icons.
    for (const name of ['service-worker.js', 'manifest.webmanifest', 'icons']) expect(existsSync(join(dir, ...www, name)), `${platform} ${name}`).toBe(false);
    expect(page).not.toMatch(/rel="(manifest|icon|apple-touch-icon)"/);
    expect(readdirSync(join(dir, ...www, 'assets')).filter((name) => /favicon|apple-touch|markup-cleaner/.test(name))).toEqual([]);
    // A file: page loads a preloaded font twice (the preload's request does not match the font's): Android keeps none.
    expect(page.includes('as="font"')).toBe(platform === 'ios');
  }
  // iOS: the app's own scheme, chosen on purpose, and an iPad that presents itself as one.
  const ios = read(...CONFIG.ios);
  for (const [name, value] of [
    ['scheme', 'app'],
    ['hostname', 'localhost'],
    ['PreferredContentMode', 'mobile'],
  ])
    expect(ios).toContain(`<preference name="${name}" value="${value}" />`);
  expect(read('platforms', 'ios', 'App.xcodeproj', 'project.pbxproj')).toMatch(
    /VLMReadLater\.swift[\s\S]*VLMUIBridge\.swift|VLMUIBridge\.swift[\s\S]*VLMReadLater\.swift/,
  );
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
