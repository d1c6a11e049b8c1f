/** The platform's facilities, picked once for the platform the app runs on. */
import { CordovaBridge, NoNativeBridge, type NativeBridge } from './bridge.js';
import { CordovaSystemBrowser, WindowBrowser, type SystemBrowser } from './browser.js';
import { SecureStorageCredentials, WebCryptoCredentialStorage, type CredentialStorage } from './credentials.js';
import type { PlatformName } from './detect.js';
import { CordovaDownloader, CordovaFileSystem, CordovaZip, type DeviceFileSystem, type FileDownloader, type ZipExtractor } from './files.js';
import { BrowserHttpClient, type HttpClient } from './http.js';
import { DocumentLifecycle, type Lifecycle } from './lifecycle.js';
import { NoShareService, PluginShareService, type ShareService } from './share.js';
import { BrowserStorage, type KeyValueStorage } from './storage.js';

export interface PlatformServices {
  storage: KeyValueStorage;
  credentials: CredentialStorage;
  http: HttpClient;
  bridge: NativeBridge;
  lifecycle: Lifecycle;
  browser: SystemBrowser;
  share: ShareService;
  /** The phones' file system, downloads and zip extraction. */
  files: DeviceFileSystem;
  downloader: FileDownloader;
  zip: ZipExtractor;
  /** A message the reader must acknowledge. */
  alert(message: string): void;
  /** The page's own address, against which the app's files (the about issue) are found. */
  pageAddress: () => string;
  /** The page's embedded frames, reloaded when the app goes to the background. */
  frames: () => Iterable<HTMLIFrameElement>;
}

export function createPlatformServices(platform: PlatformName, win: Window & typeof globalThis, appId: string): PlatformServices {
  const phone = platform !== 'web';
  return {
    storage: new BrowserStorage(win.localStorage, win),
    credentials: phone ? new SecureStorageCredentials(win, appId) : new WebCryptoCredentialStorage(win),
    http: new BrowserHttpClient(win),
    bridge: phone ? new CordovaBridge(win) : new NoNativeBridge(),
    lifecycle: new DocumentLifecycle(win),
    browser: phone ? new CordovaSystemBrowser(win) : new WindowBrowser(win),
    share: platform === 'android' ? new PluginShareService(win) : new NoShareService(),
    files: new CordovaFileSystem(win),
    downloader: new CordovaDownloader(win),
    zip: new CordovaZip(win),
    alert: (message) => win.alert(message),
    pageAddress: () => win.location.href,
    frames: () => win.document.querySelectorAll('iframe'),
  };
}
