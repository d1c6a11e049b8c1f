/** The platform's facilities, picked once for the platform the app runs on. */
import { CordovaBridge, NoNativeBridge, type NativeBridge } from './bridge.js';
import { CordovaSystemBrowser, WindowBrowser, type SystemBrowser } from './browser.js';
import { SecureStorageCredentials, WebCryptoCredentialStorage, type CredentialStorage } from './credentials.js';
import type { PlatformName } from './detect.js';
import { CordovaDownloader, CordovaFileSystem, CordovaZip, type DeviceFileSystem, type FileDownloader, type ZipExtractor } from './files.js';
import { BrowserHttpClient, type HttpClient } from './http.js';
import { DocumentLifecycle, type Lifecycle } from './lifecycle.js';
import { NoShareService, PluginShareService, type ShareService } from './share.js';
import { BrowserStorage, PREVIEW_NAMESPACE, type KeyValueStorage } from './storage.js';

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

/**
 * The facilities for the platform. The editors' preview (`preview`) keeps its storage
 * apart from the reader's, which can share its origin: what an editor reads in it never
 * shows in the reader.
 */
export function createPlatformServices(platform: PlatformName, win: Window & typeof globalThis, appId: string, preview = false): PlatformServices {
  const phone = platform !== 'web';
  return {
    storage: new BrowserStorage(win.localStorage, win, preview ? PREVIEW_NAMESPACE : ''),
    credentials: phone
      ? new SecureStorageCredentials(win, preview ? `${appId}.preview` : appId)
      : // The preview keeps the database it always had, and with it the remembered editor;
        // the reader, which never signs anyone in, takes a new one.
        new WebCryptoCredentialStorage(win, preview ? 'app-credentials' : 'reader-credentials'),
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
