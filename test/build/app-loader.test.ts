// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { APP_LOADER, withAppLoader, withDeferredScript } from '../../build/app-loader.js';

const page = '<head><script>start()</script><script defer src="./assets/index-1.js"></script></head><body></body>';

describe("the web page's loader of the app's script", () => {
  it("takes the deferred tag's place, and gives the phones their page back as it was", () => {
    const web = withAppLoader(page);
    expect(web).toBe(`<head><script>start()</script><script data-app="./assets/index-1.js">${APP_LOADER}</script></head><body></body>`);
    expect(withDeferredScript(web)).toBe(page);
    expect(withDeferredScript(page)).toBe(page);
  });

  it('refuses a page without the deferred tag, and a loader that is not its own (its hash would not be admitted)', () => {
    expect(() => withAppLoader('<p>no script</p>')).toThrow(/no deferred script/);
    expect(() => withDeferredScript('<script data-app="./assets/index-1.js">go()</script>')).toThrow(/not this build's/);
  });
});
