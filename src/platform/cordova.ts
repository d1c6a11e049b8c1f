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

export interface PluginEntry {
  isDirectory: boolean;
  nativeURL?: string;
  toURL(): string;
}
export interface PluginDirectoryEntry extends PluginEntry {
  getDirectory(path: string, options: { create: boolean }, success: (entry: PluginDirectoryEntry) => void, failure: (error: { code: number }) => void): void;
  getFile(path: string, options: { create: boolean }, success: (entry: PluginFileEntry) => void, failure: (error: { code: number }) => void): void;
  removeRecursively(success: () => void, failure: (error: { code: number }) => void): void;
}
export interface PluginFileEntry extends PluginEntry {
  file(success: (file: Blob) => void, failure: (error: { code: number }) => void): void;
  remove(success: () => void, failure: (error: { code: number }) => void): void;
}

export interface CordovaWindow {
  cordova?: {
    // Cordova's own exec is a free function: it is called without its object.
    exec?: (this: void, success: ((value?: unknown) => void) | null, failure: ((reason?: unknown) => void) | null, service: string, action: string, args: unknown[]) => void;
    plugins?: { SecureStorage?: new (success: () => void, failure: Failed, namespace: string) => SecureStoragePlugin };
    InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
    file?: { dataDirectory?: string; cacheDirectory?: string };
  };
  plugins?: { socialsharing?: { share(message: string, subject?: string, file?: string | null, url?: string | null): void } };
  navigator: Pick<Navigator, 'userAgent'> & { readonly vendor?: string; readonly maxTouchPoints?: number; splashscreen?: { hide(): void } };
  requestFileSystem?(type: number, size: number, success: (fs: { root: PluginDirectoryEntry }) => void, failure: (error: { code: number }) => void): void;
  resolveLocalFileSystemURL?(url: string, success: (entry: PluginEntry) => void, failure: (error: { code: number }) => void): void;
  LocalFileSystem?: { PERSISTENT: number; TEMPORARY: number };
  FileTransfer?: new () => {
    onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
    download(source: string, target: string, success: () => void, failure: (error: { code: number; http_status?: number }) => void, trustAllHosts?: boolean): void;
    abort(): void;
  };
  zip?: { unzip(source: string, target: string, done: (status: number) => void): void };
  open(url?: string, target?: string, features?: string): unknown;
}

/**
 * What the platform's adapters use of the page's window, with what the phones' plugins add
 * to it: the whole of their reach, and all that a stand-in window has to provide.
 */
export type PageWindow = CordovaWindow &
  Pick<Window & typeof globalThis, 'alert' | 'localStorage' | 'addEventListener' | 'fetch' | 'XMLHttpRequest' | 'crypto' | 'indexedDB'> & {
    location: Pick<Location, 'href' | 'reload'>;
    document: Pick<Document, 'readyState' | 'addEventListener' | 'querySelectorAll' | 'createElement' | 'head'>;
    /** DOMPurify's script puts it here once it has loaded. */
    DOMPurify?: DOMPurify;
  };
