/**
 * Build settings: the part of the configuration that differs between builds (servers,
 * preview mode, identifiers, secrets). A checked-in profile gives the values, the
 * environment overrides them, and anything missing or malformed stops the build with
 * a message that names the setting.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface BuildSettings {
  serverURL: string;
  serverURL_dev: string;
  useDevServer: boolean;
  previewApp: boolean;
  resetAppButton: boolean;
  devUsername: string;
  devPassword: string;
  bundleIdentifier: string;
  pocketConsumerKey: string;
  platformHomeURL: string;
  /** The most an issue package may unpack to, in bytes. */
  packageMaxBytes: number;
  /** The most entries an issue package may hold. */
  packageMaxEntries: number;
}

type Kind = 'https-base' | 'http-base' | 'boolean' | 'text' | 'bundle-id' | 'pocket-key' | 'https-page' | 'count';

interface Rule {
  env: string;
  kind: Kind;
  required: boolean;
  /** Secrets never sit in a checked-in profile; they come from the environment only. */
  secret?: boolean;
  /** The value of a count that neither the profile nor the environment sets. */
  default?: number;
}

const RULES: Record<keyof BuildSettings, Rule> = {
  serverURL: { env: 'APP_SERVER_URL', kind: 'https-base', required: true },
  serverURL_dev: { env: 'APP_SERVER_URL_DEV', kind: 'http-base', required: true },
  useDevServer: { env: 'APP_USE_DEV_SERVER', kind: 'boolean', required: false },
  previewApp: { env: 'APP_PREVIEW_APP', kind: 'boolean', required: false },
  resetAppButton: { env: 'APP_RESET_APP_BUTTON', kind: 'boolean', required: false },
  devUsername: { env: 'APP_DEV_USERNAME', kind: 'text', required: false },
  devPassword: { env: 'APP_DEV_PASSWORD', kind: 'text', required: false, secret: true },
  bundleIdentifier: { env: 'APP_BUNDLE_IDENTIFIER', kind: 'bundle-id', required: true },
  pocketConsumerKey: { env: 'APP_POCKET_CONSUMER_KEY', kind: 'pocket-key', required: false, secret: true },
  platformHomeURL: { env: 'APP_PLATFORM_HOME_URL', kind: 'https-page', required: true },
  packageMaxBytes: { env: 'APP_PACKAGE_MAX_BYTES', kind: 'count', required: false, default: 1024 ** 3 },
  packageMaxEntries: { env: 'APP_PACKAGE_MAX_ENTRIES', kind: 'count', required: false, default: 10_000 },
};

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

export const DEFAULT_PROFILE = 'default';

/** Reads `config/profiles/<name>.json`; the name comes from APP_PROFILE or the default. */
export function loadBuildSettings(root: string, env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const name = env.APP_PROFILE || DEFAULT_PROFILE;
  if (!/^[a-z0-9-]+$/.test(name)) {
    throw new BuildSettingsError(`Build profile name "${name}" (APP_PROFILE) may hold only a-z, 0-9 and "-".`);
  }
  const path = join(root, 'config', 'profiles', `${name}.json`);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new BuildSettingsError(`Build profile "${name}" not found at ${path}.`);
  }
  let profile: unknown;
  try {
    profile = JSON.parse(text);
  } catch (error) {
    throw new BuildSettingsError(`Build profile ${path} is not valid JSON: ${(error as Error).message}`);
  }
  return resolveBuildSettings(profile, env, path);
}

/** Merges a parsed profile with the environment and checks every setting. */
export function resolveBuildSettings(profile: unknown, env: NodeJS.ProcessEnv, source = 'the build profile'): BuildSettings {
  if (profile === null || typeof profile !== 'object' || Array.isArray(profile)) {
    throw new BuildSettingsError(`${source} must be a JSON object of settings.`);
  }
  const given = profile as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!(key in RULES)) throw new BuildSettingsError(`Unknown build setting "${key}" in ${source}.`);
  }
  const settings: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(RULES) as [keyof BuildSettings, Rule][]) {
    const fromEnv = env[rule.env];
    if (rule.secret && given[key] !== undefined && given[key] !== '') {
      throw new BuildSettingsError(`Build setting "${key}" is a secret and must come from the environment (${rule.env}), not from ${source}.`);
    }
    const raw = fromEnv !== undefined ? fromEnv : given[key];
    settings[key] = check(key, rule, raw, fromEnv !== undefined ? rule.env : source);
  }
  // The development server's user is for that server alone: a build that does not talk to
  // it (a release, an export for a public host) carries no trace of it.
  if (!settings.useDevServer) Object.assign(settings, { devUsername: '', devPassword: '' });
  return settings as unknown as BuildSettings;
}

function check(key: string, rule: Rule, raw: unknown, from: string): string | boolean | number {
  const fail = (what: string): never => {
    throw new BuildSettingsError(`Build setting "${key}" (${from}) ${what}.`);
  };
  if (rule.kind === 'count') {
    if (raw === undefined || raw === '') return rule.default ?? 0;
    const count = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count <= 0) return fail('must be a whole number above 0');
    return count;
  }
  if (rule.kind === 'boolean') {
    if (raw === undefined || raw === '') return false;
    if (raw === true || raw === 'true' || raw === '1') return true;
    if (raw === false || raw === 'false' || raw === '0') return false;
    return fail('must be true or false');
  }
  if (raw === undefined || raw === '') {
    if (rule.required) fail(`is missing; set it in the profile or in ${rule.env}`);
    return '';
  }
  if (typeof raw !== 'string') return fail('must be a text');
  switch (rule.kind) {
    case 'https-base':
      if (!isBaseAddress(raw, ['https:'])) fail('must be an https address without a trailing "/"');
      break;
    case 'http-base':
      if (!isBaseAddress(raw, ['http:', 'https:'])) fail('must be an http address without a trailing "/"');
      break;
    case 'https-page':
      if (!isAddress(raw, ['https:'])) fail('must be an https address');
      break;
    case 'bundle-id':
      if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_-]+)+$/.test(raw)) fail('must be a reverse-domain identifier such as pl.example.reader');
      break;
    case 'pocket-key':
      if (!/^\d{5}-[0-9a-f]{24}$/.test(raw)) fail('must be 5 digits, "-" and 24 lower-case hexadecimal digits');
      break;
    case 'text':
      break;
  }
  return raw;
}

function isAddress(text: string, schemes: string[]): boolean {
  try {
    const url = new URL(text);
    return schemes.includes(url.protocol) && url.host !== '';
  } catch {
    return false;
  }
}

function isBaseAddress(text: string, schemes: string[]): boolean {
  return isAddress(text, schemes) && !text.endsWith('/') && !/[?#]/.test(text);
}
