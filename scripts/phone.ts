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
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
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
 * in a development build (iOS makes the same exception from that server's <access>).
 */
export function networkSecurityFor(settings: BuildSettings): string {
  const host = settings.useDevServer && new URL(settings.serverURL_dev).protocol === 'http:' ? new URL(settings.serverURL_dev).hostname : undefined;
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />${
      host
        ? `
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${escapeXML(host)}</domain>
    </domain-config>`
        : ''
    }
</network-security-config>
`;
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
  writeFileSync(page, withCordovaScript(readFileSync(page, 'utf8')));

  say(`Preparing ${options.platforms.join(' and ')}…`);
  // Restores the platforms and plugins the package file lists, then writes each platform's project.
  run(process.execPath, [join(dir, 'node_modules', 'cordova', 'bin', 'cordova'), '--no-telemetry', 'prepare', ...options.platforms]);
  say(`Ready: ${dir}`);
  return dir;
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
