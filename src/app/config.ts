/**
 * The configuration record of this build and its interface strings. Fixed when the
 * app is built: the magazine's own values are written here, the build settings
 * (servers, preview mode, identifiers, secrets) come from the build profile.
 */
import settings from 'virtual:build-settings';
import { APP_NAME, MAGAZINE_NAME } from './identity.js';
import type { ReadLaterType } from '../links/templates.js';
import { strings, type Strings } from './strings.js';

export type { ReadLaterType };
export type { ReadLaterStrings, Strings } from './strings.js';

export interface AppConfig {
  magazineName: string;
  language: string;
  theme: string;
  useNewsstand: boolean;
  bundleIdentifier: string;
  appName: string;
  pocketConsumerKey: string;
  iRate: { enable: boolean };
  hasAbout: boolean;
  magazineIdentifier: string;
  urlScheme: string;
  serverURL: string;
  recipe: string;
  serverURL_dev: string;
  useDevServer: boolean;
  resetAppButton: boolean;
  xcodeAutobump: boolean;
  strings: Strings;
  previewApp: boolean;
  devUsername: string;
  devPassword: string;
  /** The magazine platform's home page, opened from the issue list. */
  platformHomeURL: string;
  /** The most an issue package may unpack to, in bytes; a larger one is refused. */
  packageMaxBytes: number;
  /** The most entries an issue package may hold. */
  packageMaxEntries: number;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const field of Object.values(value)) deepFreeze(field);
    Object.freeze(value);
  }
  return value;
}

export const Config: AppConfig = deepFreeze({
  magazineName: MAGAZINE_NAME,
  language: 'pl',
  theme: 'vostrel',
  useNewsstand: false,
  bundleIdentifier: settings.bundleIdentifier,
  appName: APP_NAME,
  pocketConsumerKey: settings.pocketConsumerKey,
  iRate: { enable: true },
  hasAbout: true,
  magazineIdentifier: 'vostrelpl',
  urlScheme: 'vostrelpl',
  serverURL: settings.serverURL,
  recipe: 'vostrelpl',
  serverURL_dev: settings.serverURL_dev,
  useDevServer: settings.useDevServer,
  resetAppButton: settings.resetAppButton,
  xcodeAutobump: false,
  strings,
  previewApp: settings.previewApp,
  devUsername: settings.devUsername,
  devPassword: settings.devPassword,
  platformHomeURL: settings.platformHomeURL,
  packageMaxBytes: settings.packageMaxBytes,
  packageMaxEntries: settings.packageMaxEntries,
});

/** The interface strings, published to the whole program and the templates. */
export const i18n: Strings = Config.strings;
