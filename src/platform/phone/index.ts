/**
 * The phones' facilities: what differs from the web page on iOS and Android, picked once
 * for the phone the app runs on. They travel in the phones' own part of the app, which
 * the web never loads.
 */
import type { PlatformName } from '../detect.js';
import type { PageWindow } from '../cordova.js';
import type { PhoneFacilities } from '../index.js';
import { NativeServices } from '../native.js';
import { AndroidLayout, IOSLayout } from './device-layout.js';
import { CordovaDownloader, CordovaFileSystem, CordovaZip, DOWNLOAD_IDLE_LIMIT } from './files.js';
import { RangeDownloader } from './package-download.js';
import { BrowserHttpClient } from '../http.js';
import { NativeReadLater, NativeShareService, NativeSubscriptionOffer } from './native.js';
import { CordovaBridge, CordovaSystemBrowser, PluginShareService } from './plugins.js';
import { pluginSpeech } from './speech.js';
import { webSpeech } from '../speech.js';

export function phoneFacilities(platform: Exclude<PlatformName, 'web'>, win: PageWindow, alert: (message: string) => void): PhoneFacilities {
  const bridge = new CordovaBridge(win);
  const native = new NativeServices(bridge);
  const files = new CordovaFileSystem(win);
  const ios = platform === 'ios';
  return {
    bridge,
    native,
    browser: new CordovaSystemBrowser(win),
    share: ios ? new NativeShareService(native) : new PluginShareService(win),
    readLater: ios ? new NativeReadLater(native) : undefined,
    subscriptionOffer: ios ? new NativeSubscriptionOffer(native) : undefined,
    layout: ios ? new IOSLayout(files, new CordovaZip(win)) : new AndroidLayout(files, new CordovaZip(win), alert),
    files,
    downloader: new CordovaDownloader(win),
    // A package may take long, as long as it keeps coming: the limit counts from its last bytes.
    packages: new RangeDownloader(new BrowserHttpClient(win, DOWNLOAD_IDLE_LIMIT)),
    // iOS's web view speaks through the Web Speech API; Android's has none, and its plugin speaks.
    speech: ios ? webSpeech(win as unknown as Parameters<typeof webSpeech>[0]) : pluginSpeech(win),
  };
}
