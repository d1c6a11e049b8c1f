/**
 * What the phones' Cordova runtime and its plugins put on the page's window, as their
 * documentation describes it: one typed view of it for every adapter of the platform.
 */
import type { DOMPurify } from 'dompurify';

type Done = (value?: string) => void;
type Failed = (error: unknown) => void;

/** The secure storage plugin: callbacks first, as Cordova plugins have them. */
export interface SecureStoragePlugin {
  get(success: Done, failure: Failed, key: string): void;
  set(success: Done, failure: Failed, key: string, value: string): void;
  remove(success: Done, failure: Failed, key: string): void;
}

/** A file system entry of the file plugin (cordova-plugin-file 8). */
export interface PluginEntry {
  isDirectory: boolean;
  name: string;
  /** The entry's file: URL, as the native side gave it. */
  nativeURL?: string;
  /** Where the page can load the entry from: the file: URL, or the app scheme's address on iOS. */
  toURL(): string;
  /** Keeps the entry out of iCloud backups ({"com.apple.MobileBackup": 1}); iOS only. */
  setMetadata?(success: () => void, failure: (error: { code: number }) => void, metadata: Record<string, unknown>): void;
}
export interface PluginDirectoryEntry extends PluginEntry {
  createReader(): { readEntries(success: (entries: PluginEntry[]) => void, failure: (error: { code: number }) => void): void };
  getDirectory(path: string, options: { create: boolean }, success: (entry: PluginDirectoryEntry) => void, failure: (error: { code: number }) => void): void;
  getFile(path: string, options: { create: boolean }, success: (entry: PluginFileEntry) => void, failure: (error: { code: number }) => void): void;
  removeRecursively(success: () => void, failure: (error: { code: number }) => void): void;
}
/**
 * The plugin's own File (which it also installs over `window.File`): a name, an address
 * and a size, no contents; its FileReader reads it from the native side.
 */
export interface PluginFile {
  name: string;
  localURL: string | null;
  size: number;
  slice(start: number, end: number): PluginFile;
}
export interface PluginFileEntry extends PluginEntry {
  file(success: (file: PluginFile) => void, failure: (error: { code: number }) => void): void;
  remove(success: () => void, failure: (error: { code: number }) => void): void;
  createWriter(success: (writer: PluginFileWriter) => void, failure: (error: { code: number }) => void): void;
}
/** The plugin's FileWriter: one write or truncation at a time, told by its events. */
export interface PluginFileWriter {
  readonly length: number;
  onwriteend: ((event: never) => unknown) | null;
  onerror: ((event: never) => unknown) | null;
  readonly error: { code?: number } | null;
  seek(offset: number): void;
  /** An ArrayBuffer of the page's own goes to the native side as bytes; anything else as text. */
  write(data: ArrayBuffer): void;
  truncate(length: number): void;
}
/** The plugin's FileReader (installed over `window.FileReader`), which reads a plugin File through the native side. */
export interface PluginFileReader {
  onload: ((event: never) => unknown) | null;
  onerror: ((event: never) => unknown) | null;
  onprogress: ((event: never) => unknown) | null;
  readonly result: unknown;
  readonly error: { code?: number } | null;
  /** A browser Blob it hands to the browser's own reader. */
  readAsArrayBuffer(file: PluginFile | Blob): void;
}

export interface CordovaWindow {
  cordova?: {
    // Cordova's own exec is a free function: it is called without its object.
    exec?: (
      this: void,
      success: ((value?: unknown) => void) | null,
      failure: ((reason?: unknown) => void) | null,
      service: string,
      action: string,
      args: unknown[],
    ) => void;
    InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
    file?: { dataDirectory?: string; cacheDirectory?: string };
  };
  /** The secure storage plugin (cordova-plugin-secure-storage-echo 5) puts its class on the window. */
  SecureStorage?: new (success: () => void, failure: Failed, namespace: string) => SecureStoragePlugin;
  /** The page's own, whose buffers the file plugin's writer takes as bytes (by `instanceof`). */
  Uint8Array?: Uint8ArrayConstructor;
  /** On the phones, the file plugin's reader, which reads its own File objects. */
  FileReader?: new () => PluginFileReader;
  /** The text-to-speech plugin (cordova-plugin-tts-advanced 0.5) puts itself on the window, on Android. */
  TTS?: TextToSpeechPlugin;
  plugins?: { socialsharing?: { share(message: string, subject?: string, file?: string | null, url?: string | null): void } };
  navigator: Pick<Navigator, 'userAgent'> & { readonly vendor?: string; readonly maxTouchPoints?: number; splashscreen?: { hide(): void } };
  requestFileSystem?(type: number, size: number, success: (fs: { root: PluginDirectoryEntry }) => void, failure: (error: { code: number }) => void): void;
  resolveLocalFileSystemURL?(url: string, success: (entry: PluginEntry) => void, failure: (error: { code: number }) => void): void;
  LocalFileSystem?: { PERSISTENT: number; TEMPORARY: number };
  FileTransfer?: new () => {
    onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
    download(
      source: string,
      target: string,
      success: () => void,
      failure: (error: { code: number; http_status?: number; exception?: string | null }) => void,
      trustAllHosts?: boolean,
    ): void;
    abort(): void;
  };
  /** The zip plugin (cordova-plugin-zip 3): 0 once unpacked, -1 otherwise; progress as it goes. */
  zip?: { unzip(source: string, target: string, done: (status: number) => void, progress?: (event: { loaded: number; total: number }) => void): void };
  open(url?: string, target?: string, features?: string): unknown;
}

/**
 * What the platform's adapters use of the page's window, with what the phones' plugins add
 * to it: the whole of their reach, and all that a stand-in window has to provide.
 */
export type PageWindow = CordovaWindow &
  Pick<Window & typeof globalThis, 'alert' | 'localStorage' | 'addEventListener' | 'fetch' | 'XMLHttpRequest' | 'crypto' | 'indexedDB'> &
  Partial<Pick<Window, 'matchMedia'>> & {
    location: Pick<Location, 'href' | 'reload'>;
    document: Pick<Document, 'readyState' | 'addEventListener' | 'querySelectorAll' | 'createElement' | 'head'>;
    /** DOMPurify's script puts it here once it has loaded. */
    DOMPurify?: DOMPurify;
  };

/** cordova-plugin-tts-advanced's `TTS`: each call a promise of the native side's answer. */
export interface TextToSpeechPlugin {
  /** Settles when the sentence has been spoken; one flushed by another, or stopped, never settles. */
  speak(options: { text: string; locale?: string; identifier?: string; rate?: number; cancel?: boolean }): Promise<void>;
  /** Android's plugin stops at once and never answers. */
  stop(): Promise<void>;
  /** `language` as Java writes a Locale: "pl_PL". */
  getVoices(): Promise<{ name: string; identifier: string; language: string }[]>;
}
