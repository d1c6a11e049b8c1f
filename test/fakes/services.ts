/*
 * Builds the set of platform facilities that tests hand to the app. `fakeServices` fills it with
 * in-memory fakes that behave as on the web, while `servicesFor` starts from that set and puts one
 * platform's sharing, read-later, subscription and touch behaviour over it. In both, the native
 * services wrap the same bridge that the caller gets back, and the caller's overrides are spread
 * last, so they win.
 */
import { NoOfflineCopies } from '../../src/platform/offline.js';
import { NoAddressBar } from '../../src/platform/address.js';
import { CordovaDownloader, CordovaFileSystem } from '../../src/platform/phone/files.js';
import { NoDeviceLayout } from '../../src/platform/device-layout.js';
import { NoDeviceFiles } from '../../src/platform/files.js';
import type { PlatformServices } from '../../src/platform/index.js';
import { NativeServices } from '../../src/platform/native.js';
import { NativeSubscriptionOffer } from '../../src/platform/phone/native.js';
import type { PlatformName } from '../../src/platform/detect.js';
import { createPlatformServices } from '../../src/platform/index.js';
import { phoneFacilities } from '../../src/platform/phone/index.js';
import { NativeReadLater } from '../../src/platform/phone/native.js';
import { NoShareService, type SharedArticle } from '../../src/platform/share.js';
import { NativeShareService } from '../../src/platform/phone/native.js';
import { PluginShareService } from '../../src/platform/phone/plugins.js';
import { FakeCordovaWindow } from './cordova.js';
import { FakeNativeBridge } from './bridge.js';
import { MemoryCredentials } from './credentials.js';
import { FakeHttp } from './http.js';
import { moduleSanitizer } from './sanitizer.js';
import { MemoryShelf } from './documents.js';
import { FakeLifecycle } from './lifecycle.js';
import { MemoryStorage } from './storage.js';

/**
 * Narrows the facilities to their fakes, so a test can reach what they record, such as
 * `http.requests` or `lifecycle.reloads`, without a cast.
 */
export interface FakeServices extends PlatformServices {
  storage: MemoryStorage;
  credentials: MemoryCredentials;
  http: FakeHttp;
  bridge: FakeNativeBridge;
  lifecycle: FakeLifecycle;
  browser: { open(url: string): void; opened: string[] };
  /**
   * Each pair in `shared` is the article and the `type` of the read-later argument, undefined when
   * none was passed.
   */
  share: { share(article: SharedArticle, readLater?: { type: string }): void; shared: [SharedArticle, string | undefined][] };
}

/** Every platform facility as an in-memory fake, as on the web; a test replaces what it needs. */
export function fakeServices(overrides: Partial<FakeServices> = {}): FakeServices {
  // The same array is returned as `browser.opened` and pushed to by `open`, so a test sees
  // addresses in the order they were opened.
  const opened: string[] = [];
  const shared: [SharedArticle, string | undefined][] = [];
  // Chosen before the object is built, so that `native` wraps an overriding bridge too and not a
  // second one the test cannot see.
  const bridge = overrides.bridge ?? new FakeNativeBridge();
  return {
    storage: new MemoryStorage(),
    credentials: new MemoryCredentials(),
    http: new FakeHttp(),
    bridge,
    native: new NativeServices(bridge),
    lifecycle: new FakeLifecycle(),
    browser: { opened, open: (url) => void opened.push(url) },
    share: { shared, share: (article, readLater) => void shared.push([article, readLater?.type]) },
    readLater: undefined,
    savedLinks: undefined,
    subscriptionOffer: undefined,
    buttonsKeepTouchDefault: false,
    touchBounces: false,
    layout: new NoDeviceLayout(),
    files: new CordovaFileSystem({} as Window),
    downloader: new CordovaDownloader({} as Window),
    packages: new NoDeviceFiles(),
    pageAddress: () => 'http://127.0.0.1/index.html',
    frames: () => [],
    alert: () => undefined,
    sanitizer: moduleSanitizer,
    documents: new MemoryShelf(),
    searchIndex: new MemoryShelf(),
    marks: new MemoryShelf(),
    selectionMenuAbove: false,
    offline: new NoOfflineCopies(),
    room: () => Promise.resolve({}),
    addressBar: new NoAddressBar(),
    speech: undefined,
    settings: new MemoryStorage(),
    ...overrides,
  };
}

/**
 * The facilities of one platform as `createPlatformServices` picks them (its real sharing,
 * read-later, subscription and touch adapters), over a fake bridge and fake Cordova
 * globals instead of the phone's own.
 */
export function servicesFor(
  platform: PlatformName,
  overrides: Partial<FakeServices> = {},
): { services: PlatformServices & Omit<FakeServices, 'share'>; bridge: FakeNativeBridge; win: FakeCordovaWindow } {
  const bridge = overrides.bridge ?? new FakeNativeBridge();
  const native = new NativeServices(bridge);
  const win = new FakeCordovaWindow();
  // Runs the real selection over the fake window; only the read-later, saved links and touch
  // values are taken from it below.
  const real = createPlatformServices(platform, win, { phone: phoneFacilities });
  // The iOS adapters are built here over `native`, so their calls arrive at the returned `bridge`.
  // `native` also replaces the one `fakeServices` made, leaving a single object for them and the
  // caller. Overriding `native` changes only that property: the adapters keep the one they were
  // built with.
  const services = {
    ...fakeServices({ bridge }),
    native,
    share: platform === 'ios' ? new NativeShareService(native) : platform === 'android' ? new PluginShareService(win) : new NoShareService(),
    readLater: platform === 'ios' ? new NativeReadLater(native) : real.readLater,
    savedLinks: real.savedLinks,
    subscriptionOffer: platform === 'ios' ? new NativeSubscriptionOffer(native) : undefined,
    buttonsKeepTouchDefault: real.buttonsKeepTouchDefault,
    touchBounces: real.touchBounces,
    ...overrides,
  };
  return { services, bridge, win };
}
