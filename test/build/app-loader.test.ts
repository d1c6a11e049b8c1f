// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { APP_LOADER, APP_LOADER_HASH, withAppLoader, withDeferredScript } from '../../build/app-loader.js';

// The policy's meta as the build writes it, its quotes as "&#39;".
const policy = (hashes: string) =>
  `<meta http-equiv="Content-Security-Policy" content="${`script-src 'self' ${hashes}; object-src 'none'`.replaceAll("'", '&#39;')}">`;
/**
 * An inline script stands before the deferred one, so the tests also show that the loader replaces
 * the right tag and leaves the other alone.
 */
const pageWith = (hashes: string) => `<head>${policy(hashes)}<script>start()</script><script defer src="./assets/index-1.js"></script></head><body></body>`;
const phonePage = pageWith("'sha256-start'");
/**
 * The web page's policy admits the loader's hash before the loader is put in; the phones' page
 * must come back without it.
 */
const page = pageWith(`'sha256-start' ${APP_LOADER_HASH}`);

describe("the web page's loader of the app's script", () => {
  it("takes the deferred tag's place, and gives the phones their page back as it was, its policy without the loader's hash", () => {
    const web = withAppLoader(page);
    expect(web).toBe(page.replace('<script defer src="./assets/index-1.js"></script>', `<script data-app="./assets/index-1.js">${APP_LOADER}</script>`));
    expect(withDeferredScript(web)).toBe(phonePage);
    // A page that never had the loader passes through unchanged.
    expect(withDeferredScript(phonePage)).toBe(phonePage);
  });

  it('refuses a page without the deferred tag, and a loader that is not its own (its hash would not be admitted)', () => {
    expect(() => withAppLoader('<p>no script</p>')).toThrow(/no deferred script/);
    // The tag looks right by its `data-app`, but its content is not the loader, so it is refused
    // rather than turned back.
    expect(() => withDeferredScript('<script data-app="./assets/index-1.js">go()</script>')).toThrow(/not this build's/);
  });
});
