/**
 * The phone apps' Cordova project as `npm run phone -- prepare` makes it, prepared once
 * into .e2e/phone for the tests: its platforms' www folders hold each platform's own
 * cordova.js, cordova_plugins.js and the plugins' JavaScript, which the phones' tests load.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PhonePlatform } from './native.js';

// A path, not a URL object: jsdom's URL class stands in for Node's in the unit tests.
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const PHONE_PROJECT = join(ROOT, '.e2e', 'phone');

/** The www folder each platform's web view loads. */
export function platformWww(platform: PhonePlatform, dir = PHONE_PROJECT): string {
  return platform === 'android' ? join(dir, 'platforms', 'android', 'app', 'src', 'main', 'assets', 'www') : join(dir, 'platforms', 'ios', 'www');
}

/** The platform's config.xml, as prepare wrote it. */
export function platformConfig(platform: PhonePlatform, dir = PHONE_PROJECT): string {
  return readFileSync(
    platform === 'android'
      ? join(dir, 'platforms', 'android', 'app', 'src', 'main', 'res', 'xml', 'config.xml')
      : join(dir, 'platforms', 'ios', 'App', 'config.xml'),
    'utf8',
  );
}

/** The origins config.xml's <access> elements allow. */
export function accessOrigins(platform: PhonePlatform, dir = PHONE_PROJECT): string[] {
  return [...platformConfig(platform, dir).matchAll(/<access origin="([^"]+)"/g)].map((match) => match[1]!);
}
