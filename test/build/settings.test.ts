/*
 * Checks how a build profile and an environment record are combined into settings. One valid
 * profile is shared, and a case spreads it with one setting altered, so a refused case fails for
 * that setting and not for a neighbour. Accepted cases compare part of the result; refused ones
 * compare part of the thrown message, which names the setting and the source its value came from.
 * The environment is passed in as a plain record, so the cases need no change to process.env.
 */
import { describe, expect, it } from 'vitest';
import { resolveBuildSettings } from '../../build/settings.js';

const profile = {
  serverURL: 'https://platform.example',
  serverURL_dev: 'http://192.168.0.2:3000',
  bundleIdentifier: 'pl.example.reader',
  platformHomeURL: 'https://platform.example/',
};

describe('build settings', () => {
  it('takes the profile, lets the environment override it, and defaults unset booleans to false', () => {
    const settings = resolveBuildSettings(profile, { APP_USE_DEV_SERVER: 'true', APP_DEV_PASSWORD: 's3cret', APP_SERVER_URL: 'https://other.example' });
    // Only the listed fields are compared. Neither source sets the two package limits, so they
    // show the defaults: 1024 ** 3 is 1,073,741,824 bytes.
    expect(settings).toMatchObject({
      serverURL: 'https://other.example',
      useDevServer: true,
      previewApp: false,
      devPassword: 's3cret',
      devUsername: '',
      pocketConsumerKey: '',
      packageMaxBytes: 1024 ** 3,
      packageMaxEntries: 10_000,
    });
    // The environment holds text, so '1048576' has to come out as a number, while the entry limit
    // is taken from the profile.
    expect(resolveBuildSettings({ ...profile, packageMaxEntries: 500 }, { APP_PACKAGE_MAX_BYTES: '1048576' })).toMatchObject({
      packageMaxBytes: 1048576,
      packageMaxEntries: 500,
    });
  });

  it("drops the development server's user from a build that does not talk to that server", () => {
    const env = { APP_DEV_USERNAME: 'redaktor', APP_DEV_PASSWORD: 'tajne-haslo' };
    // Both credentials are set in the environment, yet they come out empty because useDevServer is
    // unset and so false.
    expect(resolveBuildSettings(profile, env)).toMatchObject({ useDevServer: false, devUsername: '', devPassword: '' });
    expect(resolveBuildSettings({ ...profile, useDevServer: true }, env)).toMatchObject({ devUsername: 'redaktor', devPassword: 'tajne-haslo' });
  });

  it.each([
    [{ ...profile, serverURL: undefined }, {}, 'Build setting "serverURL" (the build profile) is missing; set it in the profile or in APP_SERVER_URL.'],
    [{ ...profile, serverURL: 'http://platform.example' }, {}, '"serverURL" (the build profile) must be an https address without a trailing "/"'],
    [profile, { APP_SERVER_URL_DEV: 'http://192.168.0.2:3000/' }, '"serverURL_dev" (APP_SERVER_URL_DEV) must be an http address without a trailing "/"'],
    [profile, { APP_PREVIEW_APP: 'yes' }, '"previewApp" (APP_PREVIEW_APP) must be true or false'],
    [profile, { APP_POCKET_CONSUMER_KEY: '1234-abc' }, '"pocketConsumerKey" (APP_POCKET_CONSUMER_KEY) must be 5 digits'],
    [{ ...profile, bundleIdentifier: 'reader' }, {}, '"bundleIdentifier" (the build profile) must be a reverse-domain identifier'],
    [{ ...profile, devPassword: 'in-the-repository' }, {}, '"devPassword" is a secret and must come from the environment (APP_DEV_PASSWORD)'],
    [{ ...profile, serverUrl: 'https://typo.example' }, {}, 'Unknown build setting "serverUrl"'],
    [profile, { APP_PACKAGE_MAX_ENTRIES: '10k' }, '"packageMaxEntries" (APP_PACKAGE_MAX_ENTRIES) must be a whole number above 0'],
    [{ ...profile, packageMaxBytes: -1 }, {}, '"packageMaxBytes" (the build profile) must be a whole number above 0'],
  ])('stops the build on a bad setting, naming it (%#)', (given, env, message) => {
    // Given a string, toThrow looks for it inside the message, so a row may quote just a fragment.
    expect(() => resolveBuildSettings(given, env)).toThrow(message);
  });

  it('accepts a well-formed Pocket key from the environment', () => {
    const key = '12345-0123456789abcdef01234567';
    expect(resolveBuildSettings(profile, { APP_POCKET_CONSUMER_KEY: key }).pocketConsumerKey).toBe(key);
  });
});
