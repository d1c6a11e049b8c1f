/*
 * Checks which addresses may leave the app and how each platform opens them. The openable test
 * goes by scheme: http, https, mailto and tel pass, while script, data, file and app schemes, and
 * text that is no address, are refused. The web browser object then applies that test before
 * opening a window, and the phone one hands the address to the plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { isOpenableAddress, WindowBrowser } from '../../src/platform/browser.js';
import { CordovaSystemBrowser } from '../../src/platform/phone/plugins.js';

describe('opening addresses in the system browser', () => {
  it.each([
    ['https://example.com/a?b=c', true],
    ['http://example.com', true],
    ['mailto:redakcja@example.com', true],
    ['tel:+48123456789', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['vostrelpl://reset', false],
    ['not an address', false],
    ['', false],
  ])('%s is openable: %s', (url, openable) => {
    expect(isOpenableAddress(url)).toBe(openable);
  });

  it('opens web windows without a way back into the app, and refuses other schemes with a log line', () => {
    const open = vi.fn();
    // The spy keeps the refusal out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const browser = new WindowBrowser({ open });
    browser.open('https://example.com/');
    browser.open('javascript:alert(1)');
    // Comparing the whole call list also proves that the javascript: address never reached
    // window.open; 'noopener,noreferrer' cuts the new window's link back to the app.
    expect(open.mock.calls).toEqual([['https://example.com/', '_blank', 'noopener,noreferrer']]);
    expect(log).toHaveBeenCalledWith('Refusing to open "javascript:alert(1)": only http, https, mailto and tel addresses are opened');
  });

  it('hands phone addresses to the system through the in-app browser plugin', () => {
    const pluginOpen = vi.fn();
    const browser = new CordovaSystemBrowser({ cordova: { InAppBrowser: { open: pluginOpen } }, open: () => null });
    browser.open('https://example.com/');
    // The '_system' target is what sends the address to the system instead of a view inside the
    // app.
    expect(pluginOpen).toHaveBeenCalledWith('https://example.com/', '_system');
  });
});
