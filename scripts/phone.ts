/**
 * `npm run phone -- prepare [android|ios] [--profile <name>] [--dir <folder>]`: makes or
 * updates the phone apps' Cordova project (in phone/, or from a copy of its configuration in
 * another folder): installs the Cordova command line, the platforms and the plugins that
 * phone/package.json pins, builds the reader with the build profile (the production one,
 * "default", unless told) as its www, keeps config.xml's identifier, name and platform
 * server in step with the build settings, and runs `cordova prepare`. Building an APK or an
 * IPA from there needs the Android SDK or Xcode (see the README).
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { withDeferredScript } from '../build/app-loader.js';
import { DEFAULT_PROFILE, loadBuildSettings, type BuildSettings } from '../build/settings.js';
import { APP_NAME } from '../src/app/identity.js';
import { buildApp } from './build-app.js';

const root = fileURLToPath(new URL('..', import.meta.url));
export const PHONE = join(root, 'phone');
/** What the project is made from: checked in under phone/, copied into another folder. */
const CONFIGURATION = ['config.template.xml', 'package.json', 'package-lock.json', 'local-plugins', 'res/android'];
export const PLATFORMS = ['android', 'ios'] as const;
export type PhonePlatform = (typeof PLATFORMS)[number];

export interface PrepareOptions {
  platforms: readonly PhonePlatform[];
  profile?: string;
  dir?: string;
  /** Less output: only what goes wrong (the tests). */
  quiet?: boolean;
}

const escapeXML = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** config.xml from its template, with the identifier, the name and the servers of these settings. */
export function configFor(template: string, settings: BuildSettings): string {
  const values: Record<string, string> = {
    BUNDLE_IDENTIFIER: escapeXML(settings.bundleIdentifier),
    APP_NAME: escapeXML(APP_NAME),
    SERVER: escapeXML(new URL(settings.serverURL).origin),
    DEV_SERVER_ACCESS: settings.useDevServer ? `<access origin="${escapeXML(new URL(settings.serverURL_dev).origin)}" />` : '',
  };
  return template.replace(/@([A-Z_]+)@/g, (_, name: string) => {
    if (!(name in values)) throw new Error(`config.template.xml names @${name}@, which prepare does not know`);
    return values[name]!;
  });
}

/**
 * Android's network security: no plain http at all, but to the development server's host
 * in a development build (iOS makes the same exception from that server's <access>); and
 * a development server over https may answer with a certificate the developer installed on
 * the phone (its own, as `PLATFORM_HTTPS=1 npm start` makes one), for that host alone.
 */
export function networkSecurityFor(settings: BuildSettings): string {
  const dev = settings.useDevServer ? new URL(settings.serverURL_dev) : undefined;
  const domain = dev ? `<domain includeSubdomains="false">${escapeXML(dev.hostname)}</domain>` : '';
  const exception =
    dev?.protocol === 'http:'
      ? `
    <domain-config cleartextTrafficPermitted="true">
        ${domain}
    </domain-config>`
      : dev?.protocol === 'https:'
        ? `
    <domain-config>
        ${domain}
        <trust-anchors>
            <certificates src="system" />
            <certificates src="user" />
        </trust-anchors>
    </domain-config>`
        : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />${exception}
</network-security-config>
`;
}

/**
 * What only the web reader uses: its service worker, the installed web app's manifest and
 * icons, the browser tab's icon, the worker that cleans its downloads (the phones clean on
 * the page). The phones' www is the same build without them.
 */
const WEB_ONLY_FILES = ['service-worker.js', 'manifest.webmanifest', 'icons'];
const WEB_ONLY_ASSETS = /^markup-cleaner-.*\.js$/;
const WEB_ONLY_LINKS = /[ \t]*<link rel="(?:manifest|icon|apple-touch-icon)"[^>]*>\n?/g;

/** The page without what only the web uses; answers the assets its links named, which go too. */
export function withoutWebOnly(page: string): { page: string; assets: string[] } {
  const assets = [...page.matchAll(WEB_ONLY_LINKS)].flatMap((match) => /href="\.\/(assets\/[^"]+)"/.exec(match[0])?.[1] ?? []);
  return { page: page.replace(WEB_ONLY_LINKS, ''), assets };
}

/**
 * Android's page without its fonts' preloads: on a file: page the preload (a CORS request)
 * does not match the font's own request, and every font loads twice. The app scheme's page
 * on iOS has an origin, and keeps them.
 */
export function withoutFontPreloads(page: string): string {
  return page.replace(/[ \t]*<link rel="preload"[^>]*as="font"[^>]*>\n?/g, '');
}

/** The page as the phones load it: Cordova's own script first, which the bridge and the plugins need. */
export function withCordovaScript(page: string): string {
  if (page.includes('src="cordova.js"')) return page;
  const at = page.search(/<script\b[^>]*\bsrc=/);
  if (at < 0) throw new Error("The built page has no script to put Cordova's before");
  return `${page.slice(0, at)}<script src="cordova.js"></script>\n    ${page.slice(at)}`;
}

export async function prepare(options: PrepareOptions): Promise<string> {
  const dir = resolve(options.dir ?? PHONE);
  const profile = options.profile ?? DEFAULT_PROFILE;
  const say = (line: string) => options.quiet || console.log(line);
  const run = (command: string, args: string[]) => execFileSync(command, args, { cwd: dir, stdio: options.quiet ? 'pipe' : 'inherit', encoding: 'utf8' });

  if (dir !== PHONE) {
    mkdirSync(dir, { recursive: true });
    for (const name of CONFIGURATION) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      cpSync(join(PHONE, name), join(dir, name), { recursive: true });
    }
  }
  const settings = loadBuildSettings(root, { ...process.env, APP_PROFILE: profile });
  if (settings.useDevServer && settings.serverURL_dev.startsWith('http:')) {
    // The apps fetch packages over https whatever the address says, and a phone refuses a plain http <access>.
    console.warn(
      `The development server ${settings.serverURL_dev} is plain http: a phone will list its issues but never download one. Serve it with PLATFORM_HTTPS=1 npm start and build with APP_SERVER_URL_DEV=https://… (see the README).`,
    );
  }
  writeFileSync(join(dir, 'config.xml'), configFor(readFileSync(join(dir, 'config.template.xml'), 'utf8'), settings));
  const generated = join(dir, 'res', 'generated');
  mkdirSync(generated, { recursive: true });
  writeFileSync(join(generated, 'network_security_config.xml'), networkSecurityFor(settings));
  cpSync(join(root, 'web', 'icon-512.png'), join(generated, 'icon.png'));

  // The project's own package file pins the command line, the platforms and the plugins.
  const lock = readFileSync(join(dir, 'package-lock.json'), 'utf8');
  const stamp = join(dir, 'node_modules', '.velmora-lock');
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== lock) {
    say('Installing Cordova, its platforms and the plugins…');
    run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error']);
    writeFileSync(stamp, lock);
  }

  say(`Building the reader (profile "${profile}")…`);
  const www = join(dir, 'www');
  rmSync(www, { recursive: true, force: true });
  await buildApp(www, { APP_PROFILE: profile }, true);
  const page = join(www, 'index.html');
  const phonePage = withoutWebOnly(readFileSync(page, 'utf8'));
  writeFileSync(page, withCordovaScript(withDeferredScript(phonePage.page)));
  const webAssets = readdirSync(join(www, 'assets')).filter((name) => WEB_ONLY_ASSETS.test(name));
  for (const name of [...WEB_ONLY_FILES, ...phonePage.assets, ...webAssets.map((name) => `assets/${name}`)])
    rmSync(join(www, name), { recursive: true, force: true });

  say(`Preparing ${options.platforms.join(' and ')}…`);
  const cordova = join(dir, 'node_modules', 'cordova', 'bin', 'cordova');
  // Cordova copies a plugin into the platforms once: when our own has changed since, the
  // platforms are made anew, with it as it is now.
  const stale = readdirSync(join(dir, 'local-plugins')).filter(
    (name) => existsSync(join(dir, 'plugins', name)) && !sameFiles(join(dir, 'local-plugins', name), join(dir, 'plugins', name)),
  );
  if (stale.length > 0) {
    say(`${stale.join(', ')} changed: making the platforms anew…`);
    for (const name of ['platforms', 'plugins']) rmSync(join(dir, name), { recursive: true, force: true });
  }
  // Restores the platforms and plugins the package file lists, then writes each platform's project.
  run(process.execPath, [cordova, '--no-telemetry', 'prepare', ...options.platforms]);
  installPlatformPlugins(dir, options.platforms, run);
  if (options.platforms.includes('android')) {
    const androidPage = join(dir, 'platforms', 'android', 'app', 'src', 'main', 'assets', 'www', 'index.html');
    writeFileSync(androidPage, withoutFontPreloads(readFileSync(androidPage, 'utf8')));
  }
  say(`Ready: ${dir}`);
  return dir;
}

/** Whether every file under `from` is in `to` too, with the same contents. */
function sameFiles(from: string, to: string): boolean {
  return readdirSync(from, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .every((entry) => {
      const path = join(entry.parentPath, entry.name).slice(from.length);
      return existsSync(join(to, path)) && readFileSync(join(from, path)).equals(readFileSync(join(to, path)));
    });
}

/**
 * The plugins of one platform alone (phone/package.json's "platformPlugins"): Cordova
 * installs every plugin of "cordova.plugins" for every platform, so these are installed
 * with plugman for theirs, and `cordova prepare` keeps them there. One that a platform
 * holds and the package file no longer gives it (a project prepared before) is removed.
 */
function installPlatformPlugins(dir: string, platforms: readonly PhonePlatform[], run: (command: string, args: string[]) => unknown): void {
  const project = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    cordova?: { plugins?: object };
    platformPlugins?: Partial<Record<PhonePlatform, string[]>>;
  };
  const everywhere = Object.keys(project.cordova?.plugins ?? {});
  const plugman = (verb: 'install' | 'uninstall', platform: PhonePlatform, plugin: string) =>
    run(process.execPath, [
      '-e',
      `require('cordova-lib').plugman.${verb}(${[platform, join(dir, 'platforms', platform), verb === 'install' ? join(dir, 'node_modules', plugin) : plugin, join(dir, 'plugins')].map((arg) => JSON.stringify(arg)).join(', ')}).catch((error) => { console.error(String(error && error.message)); process.exit(1); })`,
    ]);
  const allPlatformPlugins = Object.values(project.platformPlugins ?? {}).flat();
  for (const platform of platforms) {
    const wanted = project.platformPlugins?.[platform] ?? [];
    const installed = Object.keys(
      (JSON.parse(readFileSync(join(dir, 'plugins', `${platform}.json`), 'utf8')) as { installed_plugins?: object }).installed_plugins ?? {},
    );
    for (const plugin of installed.filter((id) => allPlatformPlugins.includes(id) && !wanted.includes(id) && !everywhere.includes(id)))
      plugman('uninstall', platform, plugin);
    for (const plugin of wanted.filter((id) => !installed.includes(id))) plugman('install', platform, plugin);
  }
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const { positionals, values } = parseArgs({ allowPositionals: true, options: { profile: { type: 'string' }, dir: { type: 'string' } } });
  const [command, ...names] = positionals;
  const unknown = names.filter((name) => !(PLATFORMS as readonly string[]).includes(name));
  if (command !== 'prepare' || unknown.length > 0) {
    console.error('Usage: npm run phone -- prepare [android|ios] [--profile <name>] [--dir <folder>]');
    process.exit(2);
  }
  prepare({ platforms: names.length > 0 ? (names as PhonePlatform[]) : PLATFORMS, profile: values.profile, dir: values.dir }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
