/*
 * Checks two decisions made from what a browser says of itself. detectPlatform takes a window-like
 * object (user agent, standalone flag, page address) and answers the platform along with an ios7
 * flag; touchBouncesNatively takes a navigator-like one (vendor, user agent, touch points) and
 * answers a boolean. Both get plain objects, so no global is touched and no row depends on
 * another. The user agents are shared constants, which lets two rows differ in a single input and
 * show what that input decides.
 */
import { describe, expect, it } from 'vitest';
import { detectPlatform, touchBouncesNatively } from '../../src/platform/detect.js';

const IOS6_IPAD_WEBVIEW = 'Mozilla/5.0 (iPad; CPU OS 6_1_3 like Mac OS X) AppleWebKit/536.26 (KHTML, like Gecko) Mobile/10B329';
const IOS7_IPHONE_WEBVIEW = 'Mozilla/5.0 (iPhone; CPU iPhone OS 7_0_4 like Mac OS X) AppleWebKit/537.51.1 (KHTML, like Gecko) Mobile/11B554a';
const IOS10_IPAD_WEBVIEW = 'Mozilla/5.0 (iPad; CPU OS 10_3_3 like Mac OS X) AppleWebKit/603.3.8 (KHTML, like Gecko) Mobile/14G60';
const IOS17_IPHONE_WEBVIEW = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Differs from the web view string above by the Version/ and Safari/ tokens alone, which is all
 * that tells Safari from an app's web view on the same iOS.
 */
const IOS17_SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
const IPOD_IOS5_WEBVIEW = 'Mozilla/5.0 (iPod; CPU iPhone OS 5_1_1 like Mac OS X) AppleWebKit/534.46 (KHTML, like Gecko) Mobile/9B206';
const ANDROID_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.144 Mobile Safari/537.36';
const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const DESKTOP_CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
const DESKTOP_FIREFOX = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0) Gecko/20100101 Firefox/121.0';
const MIXED_CASE_IPAD = 'Mozilla/5.0 (IpAd; CPU OS 8_0 like Mac OS X) AppleWebKit/600.1.4 (KHTML, like Gecko) Mobile/12A365';
/**
 * Names an iPhone and Android at once. Its row uses a file: address, where an Android web view is
 * taken for android, so testing for Android first would give the wrong platform.
 */
const APPLE_AND_ANDROID = 'Mozilla/5.0 (iPhone; Android 4.4; CPU iPhone OS 6_0 like Mac OS X) AppleWebKit/536.26 (KHTML, like Gecko) Mobile/10A403';

// An iPad's web view as the app's config.xml has it present itself (PreferredContentMode "mobile"),
// and as WebKit presents it by default on an iPad since iPadOS 13 (desktop mode: a Mac).
const IPAD_WEBVIEW_MOBILE = 'Mozilla/5.0 (iPad; CPU OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPAD_WEBVIEW_DESKTOP = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)';
const APP_SCHEME = 'app://localhost/index.html';

const FILE = 'file:///android_asset/www/index.html';
const HTTP = 'http://127.0.0.1:8080/index.html';

describe('detectPlatform', () => {
  // Columns: title, user agent, page address, standalone flag, expected platform, expected ios7.
  // The flag turns true at iOS 7: OS 6_1_3 gives false, 7_0_4 true and 10_3_3 true, which a
  // comparison of strings would miss, as "10" sorts before "7". Android needs both its name and a
  // file: address: with only one of the two, the rows expect web.
  it.each([
    ['iOS 6 iPad web view', IOS6_IPAD_WEBVIEW, HTTP, false, 'ios', false],
    ['iOS 7 iPhone web view', IOS7_IPHONE_WEBVIEW, FILE, false, 'ios', true],
    ['iOS 10 iPad web view (10 > 7 as a number)', IOS10_IPAD_WEBVIEW, FILE, false, 'ios', true],
    ['iOS 17 iPhone web view', IOS17_IPHONE_WEBVIEW, FILE, false, 'ios', true],
    ['iPod on iOS 5', IPOD_IOS5_WEBVIEW, FILE, false, 'ios', false],
    ['an iPad named in mixed case', MIXED_CASE_IPAD, FILE, false, 'ios', true],
    ['an iPad web view in mobile mode, at the app scheme', IPAD_WEBVIEW_MOBILE, APP_SCHEME, false, 'ios', true],
    ['an iPad web view in desktop mode, which names a Mac: taken for the web, hence the mobile mode', IPAD_WEBVIEW_DESKTOP, APP_SCHEME, false, 'web', false],
    ['iOS Safari', IOS17_SAFARI, HTTP, false, 'web', false],
    ['an iOS web view added to the home screen', IOS17_IPHONE_WEBVIEW, HTTP, true, 'web', false],
    ['Android web view under file:', ANDROID_WEBVIEW, FILE, false, 'android', false],
    ['Android web view over http', ANDROID_WEBVIEW, HTTP, false, 'web', false],
    ['Android Chrome', ANDROID_CHROME, 'https://velmora.example/', false, 'web', false],
    ['desktop Chrome under file:', DESKTOP_CHROME, 'file:///home/reader/dist/index.html', false, 'web', false],
    ['desktop Firefox', DESKTOP_FIREFOX, HTTP, false, 'web', false],
    ['Apple handheld and Android: the Apple test wins', APPLE_AND_ANDROID, FILE, false, 'ios', false],
    ['an Apple handheld without any version', 'Mozilla/5.0 (iPhone) AppleWebKit', FILE, false, 'ios', false],
  ])('%s', (_, userAgent, href, standalone, platform, ios7) => {
    // The whole object is compared, so an ios7 flag left true on a web or android answer fails as
    // well.
    expect(detectPlatform({ navigator: { userAgent, standalone }, location: { href } })).toEqual({ platform, ios7 });
  });
});

describe('touchBouncesNatively', () => {
  // Serves two rows that differ only in touch points: 5 for an iPad posing as a Mac (true), 0 for
  // a real Mac (false).
  const MAC_SAFARI = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';
  const WEBKITGTK = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';
  // WebKitGTK reports Apple's vendor too, and the Android web view has 5 touch points, so neither
  // the vendor nor touch alone is enough for true.
  it.each([
    ['the iOS app', 'Apple Computer, Inc.', IOS17_IPHONE_WEBVIEW, 5, true],
    ['Safari on an iPhone', 'Apple Computer, Inc.', IOS17_SAFARI, 5, true],
    ['an iPad that says it is a Mac', 'Apple Computer, Inc.', MAC_SAFARI, 5, true],
    ['Safari on a Mac', 'Apple Computer, Inc.', MAC_SAFARI, 0, false],
    ['WebKitGTK', 'Apple Computer, Inc.', WEBKITGTK, 0, false],
    ['the Android web view', 'Google Inc.', ANDROID_WEBVIEW, 5, false],
    ['Chrome on a desktop', 'Google Inc.', DESKTOP_CHROME, 0, false],
  ])('%s', (_, vendor, userAgent, maxTouchPoints, bounces) => {
    expect(touchBouncesNatively({ vendor, userAgent, maxTouchPoints })).toBe(bounces);
  });
});
