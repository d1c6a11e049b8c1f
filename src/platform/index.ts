/**
 * The platform's facilities, picked once for the platform the app runs on: every
 * difference between the phones and the web page is chosen here, and the rest of the app
 * asks the facility, never the platform's name.
 */
import { CordovaBridge, NoNativeBridge, type NativeBridge } from './bridge.js';
import { CordovaSystemBrowser, WindowBrowser, type SystemBrowser } from './browser.js';
import type { PageWindow } from './cordova.js';
import { NoCredentialStorage, type CredentialStorage } from './credentials.js';
import { touchBouncesNatively, type PlatformName } from './detect.js';
import { AndroidLayout, IOSLayout, NoDeviceLayout, type DeviceLayout } from './device-layout.js';
import { CordovaDownloader, CordovaFileSystem, CordovaZip, type DeviceFileSystem, type FileDownloader } from './files.js';
import { BrowserHttpClient, type HttpClient } from './http.js';
import { DocumentLifecycle, type Lifecycle } from './lifecycle.js';
import { NativeServices, NativeSubscriptionOffer, type SubscriptionOffer } from './native.js';
import { NativeReadLater, WebReadLater, type ReadLaterServices } from './read-later.js';
import { SavedLinks } from './saved-links.js';
import { NativeShareService, PluginShareService, WebShareService, type ShareService } from './share.js';
import { BrowserStorage, PREVIEW_NAMESPACE, type KeyValueStorage } from './storage.js';
import { ScriptSanitizer, type Sanitizer } from './sanitizer.js';
import { IndexedDBShelf, type DocumentShelf } from './documents.js';
import { CacheStorageCopies, NoOfflineCopies, type OfflineCopies } from './offline.js';
import { HashAddressBar, NoAddressBar, type AddressBar } from './address.js';

export type { SubscriptionOffer };

export interface PlatformServices {
  storage: KeyValueStorage;
  credentials: CredentialStorage;
  http: HttpClient;
  bridge: NativeBridge;
  /** The app's own native services, typed, over the bridge. */
  native: NativeServices;
  lifecycle: Lifecycle;
  browser: SystemBrowser;
  share: ShareService;
  /** The read-later services the reader may choose among; none on Android. */
  readLater: ReadLaterServices | undefined;
  /** The links kept in the app itself ("Na później"), where it has no read-later service of the platform's: the web. */
  savedLinks: SavedLinks | undefined;
  /** The free subscription, where the platform offers one (the iOS app). */
  subscriptionOffer: SubscriptionOffer | undefined;
  /**
   * Android's web view turns a touch into a click only when the touch keeps its default;
   * elsewhere buttons suppress it (no callout, no delay) and click by themselves.
   */
  buttonsKeepTouchDefault: boolean;
  /** The engine bounces a scroll area under a finger itself (WebKit on iOS): the reader emulates that bounce only elsewhere. */
  touchBounces: boolean;
  /** The phones' files: where issues are kept and how they are unpacked. */
  layout: DeviceLayout;
  files: DeviceFileSystem;
  downloader: FileDownloader;
  /** A message the reader must acknowledge. */
  alert(message: string): void;
  /** The page's own address, against which the app's files (the about issue) are found. */
  pageAddress: () => string;
  /** The page's embedded frames, reloaded when the app goes to the background. */
  frames: () => Iterable<HTMLIFrameElement>;
  /** Cleans the markup of issues as they come in. */
  sanitizer: Sanitizer;
  /** Where downloaded issue documents are kept: a database of the reader's own, or the preview's. */
  documents: DocumentShelf;
  /** Where the search index of the downloaded issues is kept between starts, beside the documents. */
  searchIndex: DocumentShelf;
  /** The web reader's offline reading: its service worker and the issues' picture caches; nothing elsewhere. */
  offline: OfflineCopies;
  /** The web page's address and history naming the article read; nothing on the phones. */
  addressBar: AddressBar;
  /** The reader's own settings: the page's local storage as it is, unprefixed, as the page's start script reads it. */
  settings: Pick<Storage, 'getItem' | 'setItem'>;
}

export interface PlatformChoices {
  /** The editors' preview keeps its storage apart from the reader's, which can share its origin: what an editor reads never shows in the reader. */
  preview?: boolean;
  /** Where the build keeps a signed-in user; the reader's build keeps none. */
  credentials?: CredentialStorage;
  /** The magazine's public site, which shared addresses of articles name on the web. */
  publicSite?: string;
}

/** The facilities for the platform. */
export function createPlatformServices(platform: PlatformName, win: PageWindow, { preview = false, credentials = new NoCredentialStorage(), publicSite }: PlatformChoices = {}): PlatformServices {
  const phone = platform !== 'web';
  const bridge = phone ? new CordovaBridge(win) : new NoNativeBridge();
  const native = new NativeServices(bridge);
  const files = new CordovaFileSystem(win);
  const alert = (message: string) => win.alert(message);
  const browser = phone ? new CordovaSystemBrowser(win) : new WindowBrowser(win);
  const storage = new BrowserStorage(win.localStorage, win, preview ? PREVIEW_NAMESPACE : '');
  const savedLinks = phone ? undefined : new SavedLinks(storage);
  return {
    storage,
    credentials,
    http: new BrowserHttpClient(win),
    bridge,
    native,
    lifecycle: new DocumentLifecycle(win),
    browser,
    share: platform === 'ios' ? new NativeShareService(native) : platform === 'android' ? new PluginShareService(win) : new WebShareService(win.navigator as Navigator),
    readLater: platform === 'ios' ? new NativeReadLater(native) : savedLinks ? new WebReadLater((address) => browser.open(address), savedLinks) : undefined,
    savedLinks,
    subscriptionOffer:
platform === 'ios' ? new NativeSubscriptionOffer(native) : undefined,
    buttonsKeepTouchDefault: platform === 'android',
    touchBounces: touchBouncesNatively(win.navigator),
    layout: platform === 'ios' ? new IOSLayout(files, native) : platform === 'android' ? new AndroidLayout(files, new CordovaZip(win), alert) : new NoDeviceLayout(),
    files,
    downloader: new CordovaDownloader(win),
    alert,
    pageAddress: () => win.location.href,
    frames: () => win.document.querySelectorAll('iframe'),
    sanitizer: new ScriptSanitizer(win),
    documents: new IndexedDBShelf(preview ? 'velmora-preview' : 'velmora-reader'),
    searchIndex: new IndexedDBShelf(preview ? 'velmora-preview-search' : 'velmora-reader-search'),
    // The editors' preview reads drafts online; the phones keep issues as files.
    offline: phone || preview ? new NoOfflineCopies() : new CacheStorageCopies(win as unknown as ConstructorParameters<typeof CacheStorageCopies>[0]),
    settings: win.localStorage,
    addressBar: phone ? new NoAddressBar() : new HashAddressBar(win as unknown as ConstructorParameters<typeof HashAddressBar>[0], publicSite),
  };
}
