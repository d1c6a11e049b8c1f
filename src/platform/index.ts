/**
 * The platform's facilities, picked once for the platform the app runs on: every
 * difference between the phones and the web page is chosen here (the phones' own, by
 * their part's `phoneFacilities`), and the rest of the app asks the facility, never the
 * platform's name.
 */
import { webSpeech, type SpeechEngine } from './speech.js';
import { NoNativeBridge, type NativeBridge } from './bridge.js';
import { WindowBrowser, type SystemBrowser } from './browser.js';
import type { PageWindow } from './cordova.js';
import { NoCredentialStorage, type CredentialStorage } from './credentials.js';
import { touchBouncesNatively, type PlatformName } from './detect.js';
import { NoDeviceLayout, type DeviceLayout } from './device-layout.js';
import { NoDeviceFiles, type DeviceFileSystem, type FileDownloader, type PackageDownloader } from './files.js';
import { BrowserHttpClient, type HttpClient } from './http.js';
import { DocumentLifecycle, type Lifecycle } from './lifecycle.js';
import { NativeServices, type SubscriptionOffer } from './native.js';
import { WebReadLater, type ReadLaterServices } from './read-later.js';
import { SavedLinks } from './saved-links.js';
import { downloadText, WebShareService, type ShareService } from './share.js';
import { BrowserStorage, PREVIEW_NAMESPACE, type KeyValueStorage } from './storage.js';
import { ScriptSanitizer, type Sanitizer } from './sanitizer.js';
import { WorkerIntake, type DocumentIntake, type IntakeWorker } from './document-intake.js';
import { IndexedDBShelf, type DocumentShelf } from './documents.js';
import { CacheStorageCopies, NoOfflineCopies, startPictureKeeper, type OfflineCopies } from './offline.js';
import { browserRoom, deviceRoom, type DeviceRoom } from './room.js';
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
  packages: PackageDownloader;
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
  /** Where the platform downloads, reads, cleans and keeps issue documents apart from the page's thread. */
  documentIntake?: DocumentIntake;
  /** Where the search index of the downloaded issues is kept between starts, beside the documents. */
  searchIndex: DocumentShelf;
  /** Where the reader's marks are kept, an entry per issue, apart from the documents that a new download replaces. */
  marks: DocumentShelf;
  /** The system shows its own menu above a selection (the phones, and touch screens): the reader's own bar goes under it. */
  selectionMenuAbove: boolean;
  /** What reads an article aloud in Polish: the Web Speech API on the web and iOS, the text-to-speech plugin on Android, whose web view has none. */
  speech: SpeechEngine | undefined;
  /** The web reader's offline reading: its service worker and the issues' picture caches; nothing elsewhere. */
  offline: OfflineCopies;
  /** What the device tells of its room for the downloads. */
  room: () => Promise<DeviceRoom>;
  /** The web page's address and history naming the article read; nothing on the phones. */
  addressBar: AddressBar;
  /** The reader's own settings: the page's local storage as it is, unprefixed, as the page's start script reads it. */
  settings: Pick<Storage, 'getItem' | 'setItem'>;
}

/** What the phones have of their own, from the phones' part; the web page has its stand-ins. */
export type PhoneFacilities = Pick<
  PlatformServices,
  'bridge' | 'native' | 'browser' | 'share' | 'readLater' | 'subscriptionOffer' | 'layout' | 'files' | 'downloader' | 'packages' | 'speech'
>;

export interface PlatformChoices {
  /** The editors' preview keeps its storage apart from the reader's, which can share its origin: what an editor reads never shows in the reader. */
  preview?: boolean;
  /** Where the build keeps a signed-in user; the reader's build keeps none. */
  credentials?: CredentialStorage;
  /** The magazine's public site, which shared addresses of articles name on the web. */
  publicSite?: string;
  /** The phones' own facilities (their part's `phoneFacilities`): the phones cannot run without them. */
  phone?: (platform: Exclude<PlatformName, 'web'>, win: PageWindow, alert: (message: string) => void) => PhoneFacilities;
  /** The address of the picture keeper's script (../worker/picture-keeper.ts), which keeps the web reader's pictures for reading offline. */
  pictureKeeper?: string;
  /** The address of the markup cleaner's script (../worker/markup-cleaner.ts), which downloads, cleans and keeps the web's issue documents. */
  markupCleaner?: string;
}

/** The facilities for the platform. */
export function createPlatformServices(
  platform: PlatformName,
  win: PageWindow,
  { preview = false, credentials = new NoCredentialStorage(), publicSite, phone, pictureKeeper, markupCleaner }: PlatformChoices = {},
): PlatformServices {
  const alert = (message: string) => win.alert(message);
  const storage = new BrowserStorage(win.localStorage, win, preview ? PREVIEW_NAMESPACE : '');
  const own = platform === 'web' ? undefined : phone?.(platform, win, alert);
  if (platform !== 'web' && !own) throw new Error(`The ${platform} app needs the phones' part of the app`);
  const savedLinks = own ? undefined : new SavedLinks(storage);
  const shelf = preview ? 'velmora-preview' : 'velmora-reader';
  // The editors' preview reads drafts online; the phones keep issues as files.
  const offline =
    own || preview
      ? new NoOfflineCopies()
      : new CacheStorageCopies(
          win as unknown as ConstructorParameters<typeof CacheStorageCopies>[0],
          undefined,
          pictureKeeper && typeof Worker === 'function' ? () => startPictureKeeper(pictureKeeper) : undefined,
        );
  return {
    ...(own ?? webFacilities(win, savedLinks!)),
    storage,
    credentials,
    http: new BrowserHttpClient(win),
    lifecycle: new DocumentLifecycle(win),
    savedLinks,
    buttonsKeepTouchDefault: platform === 'android',
    touchBounces: touchBouncesNatively(win.navigator),
    alert,
    pageAddress: () => win.location.href,
    frames: () => win.document.querySelectorAll('iframe'),
    sanitizer: new ScriptSanitizer(win),
    documents: new IndexedDBShelf(shelf),
    documentIntake:
      !own && markupCleaner && typeof Worker === 'function'
        ? new WorkerIntake(() => new Worker(markupCleaner, { name: 'markup-cleaner' }) as unknown as IntakeWorker, shelf)
        : undefined,
    searchIndex: new IndexedDBShelf(preview ? 'velmora-preview-search' : 'velmora-reader-search'),
    marks: new IndexedDBShelf(preview ? 'velmora-preview-marks' : 'velmora-reader-marks'),
    selectionMenuAbove: platform !== 'web' || (typeof win.matchMedia === 'function' && win.matchMedia('(pointer: coarse)').matches),
    offline,
    room: own ? deviceRoom(own.files) : browserRoom(offline),
    settings: win.localStorage,
    addressBar: own ? new NoAddressBar() : new HashAddressBar(win as unknown as ConstructorParameters<typeof HashAddressBar>[0], publicSite),
  };
}

/** The web page's stand-ins for what the phones have of their own. */
function webFacilities(win: PageWindow, savedLinks: SavedLinks): PhoneFacilities {
  const bridge = new NoNativeBridge();
  const browser = new WindowBrowser(win);
  const files = new NoDeviceFiles();
  return {
    bridge,
    native: new NativeServices(bridge),
    browser,
    share: new WebShareService(win.navigator as Navigator, downloadText(win.document as Document)),
    readLater: new WebReadLater((address) => browser.open(address), savedLinks),
    subscriptionOffer: undefined,
    layout: new NoDeviceLayout(),
    files,
    downloader: files,
    packages: files,
    speech: webSpeech(win as unknown as Parameters<typeof webSpeech>[0]),
  };
}
