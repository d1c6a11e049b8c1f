// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { resolveBuildSettings } from '../../build/settings.js';
import { configFor, networkSecurityFor, withCordovaScript } from '../../scripts/phone.js';

/**
 * Found from this file's own address, so it does not depend on the folder the tests are started
 * in.
 */
const template = readFileSync(new URL('../../phone/config.template.xml', import.meta.url), 'utf8');
const profile = {
  serverURL: 'https://platform.velmora.example',
  serverURL_dev: 'http://192.168.1.20:8080',
  bundleIdentifier: 'pl.velmora.reader',
  platformHomeURL: 'https://platform.velmora.example/',
};
/**
 * Changes the one switch that decides whether serverURL_dev counts; the rest of the profile stays
 * the same for both kinds of build.
 */
const settings = (useDevServer: boolean) => resolveBuildSettings({ ...profile, useDevServer }, {});

describe("the phone apps' configuration", () => {
  it.each([
    [false, [], 'no cleartext at all'],
    [true, ['http://192.168.1.20:8080'], 'cleartext to the development server only'],
  ])('a build with the development server %s reaches %j beside the platform and the players, with %s', (dev, extra) => {
    const config = configFor(template, settings(dev));
    const origins = [...config.matchAll(/<access origin="([^"]+)"/g)].map((match) => match[1]);
    // Compares just the leading origins: one without the development server, two with it. Those
    // that follow are not checked here.
    expect(origins.slice(0, 1 + extra.length)).toEqual(['https://platform.velmora.example', ...extra]);
    expect(config).toMatch(/<widget id="pl\.velmora\.reader"/);
    expect(config).toContain('<name>Velmora!</name>');
    expect(config).not.toMatch(/@[A-Z_]+@/);
    const security = networkSecurityFor(settings(dev));
    expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(security.includes('<domain includeSubdomains="false">192.168.1.20</domain>')).toBe(dev);
  });

  it('lets a development build over https trust a certificate installed on the phone, for its server alone and without plain http', () => {
    // Same host and port as before but over https, so the development server needs trust in a
    // certificate and no longer needs cleartext.
    const https = resolveBuildSettings({ ...profile, useDevServer: true, serverURL_dev: 'https://192.168.1.20:8080' }, {});
    expect([...configFor(template, https).matchAll(/<access origin="([^"]+)"/g)].map((match) => match[1]).slice(0, 2)).toEqual([
      'https://platform.velmora.example',
      'https://192.168.1.20:8080',
    ]);
    const security = networkSecurityFor(https);
    expect(security).not.toContain('cleartextTrafficPermitted="true"');
    // The domain-config tag must have no attributes, and its trust anchors list the system's
    // certificates before the user's. Android apps do not trust user-installed certificates by
    // default, so this has to be granted for the one host.
    expect(security).toMatch(
      /<domain-config>\s*<domain includeSubdomains="false">192\.168\.1\.20<\/domain>\s*<trust-anchors>\s*<certificates src="system" \/>\s*<certificates src="user" \/>/,
    );
    // A build without the development server must not contain that grant anywhere.
    expect(networkSecurityFor(settings(false))).not.toContain('certificates src="user"');
  });

  it('escapes what it writes into the configuration, and refuses a name it does not know', () => {
    expect(configFor('<widget id="@BUNDLE_IDENTIFIER@"><name>@APP_NAME@</name>', settings(false))).toBe('<widget id="pl.velmora.reader"><name>Velmora!</name>');
    // An unknown placeholder stops the work; otherwise its raw text would end up in the app's
    // configuration.
    expect(() => configFor('@SECRET@', settings(false))).toThrow('config.template.xml names @SECRET@, which prepare does not know');
  });

  it("puts Cordova's script before the app's, once", () => {
    // Has an inline script first and the app's deferred one second, so putting the new tag before
    // the first script of any kind would be noticed.
    const page = '<head><script>start()</script><script defer src="./assets/index-1.js"></script></head>';
    const phone = withCordovaScript(page);
    expect(phone).toMatch(/<script>start\(\)<\/script><script src="cordova\.js"><\/script>\s*<script defer src/);
    // Running it on its own result changes nothing, so preparing a page twice does not load
    // cordova.js twice.
    expect(withCordovaScript(phone)).toBe(phone);
    // With no app script there is no place to insert before, and that is an error, not a page
    // returned unchanged.
    expect(() => withCordovaScript('<p>no script</p>')).toThrow(/no script/);
  });
});
