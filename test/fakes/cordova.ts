/**
 * The page's Cordova globals as the phones' web views provide them, in memory: the
 * runtime's `exec`, the secure storage, social sharing, in-app browser and splash screen
 * plugins, and the document events. The platform adapters run against it unchanged.
 */
import type { CordovaWindow, PageWindow, SecureStoragePlugin } from '../../src/platform/cordova.js';

export interface ExecCall {
  success: ((value?: unknown) => void) | null;
  failure: ((reason?: unknown) => void) | null;
  service: string;
  action: string;
  args: unknown[];
}

type Done = (value?: string) => void;
type Failed = (error: unknown) => void;

/** How the secure storage plugin behaves: phones without a screen lock refuse to set it up. */
export interface SecureStorageBehaviour {
  /** The constructor's callback runs before the constructor returns, as some versions do. */
  synchronous?: boolean;
  refuseSetUp?: boolean;
  refuseWrites?: boolean;
}

const COMPLETE: DocumentReadyState = 'complete';
const EMPTY = document.createElement('div');

export class FakeCordovaWindow implements PageWindow {
  readonly execCalls: ExecCall[] = [];
  /** Secure storage contents, by namespace and key. */
  readonly secrets = new Map<string, Map<string, string>>();
  readonly shared: unknown[][] = [];
  readonly opened: [string, string][] = [];
  readonly alerts: string[] = [];
  readonly document = Object.assign(new EventTarget(), {
    readyState: COMPLETE,
    // No frames play in this page: an empty element answers every query.
    querySelectorAll: EMPTY.querySelectorAll.bind(EMPTY),
    createElement: document.createElement.bind(document),
    head: document.head,
  });
  readonly navigator: { userAgent: string; splashscreen: { hide(): void } };
  readonly location = { href: 'file:///android_asset/www/index.html', reloads: 0, reload: () => void this.location.reloads++ };
  splashHidden = 0;
  readonly cordova: NonNullable<CordovaWindow['cordova']>;
  /** cordova-plugin-secure-storage-echo 5 puts its class on the window. */
  readonly SecureStorage: NonNullable<CordovaWindow['SecureStorage']>;
  readonly plugins: NonNullable<CordovaWindow['plugins']>;
  readonly localStorage = globalThis.localStorage;
  readonly crypto = globalThis.crypto;
  readonly indexedDB = globalThis.indexedDB;
  readonly fetch = globalThis.fetch;
  readonly XMLHttpRequest = globalThis.XMLHttpRequest;
  readonly addEventListener = globalThis.addEventListener.bind(globalThis);
  alert(message: string): void {
    this.alerts.push(message);
  }
  open(url?: string, target?: string): null {
    this.opened.push([String(url), String(target)]);
    return null;
  }

  constructor(secureStorage: SecureStorageBehaviour = {}) {
    this.navigator = { userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36', splashscreen: { hide: () => void this.splashHidden++ } };
    const secrets = this.secrets;
    class SecureStorage implements SecureStoragePlugin {
      private readonly entries: Map<string, string>;
      constructor(success: () => void, failure: Failed, namespace: string) {
        this.entries = secrets.get(namespace) ?? new Map<string, string>();
        secrets.set(namespace, this.entries);
        const answer = () => (secureStorage.refuseSetUp ? failure(new Error('Device is not secure')) : success());
        if (secureStorage.synchronous) answer();
        else setTimeout(answer, 0);
      }
      get(success: Done, failure: Failed, key: string): void {
        setTimeout(() => (this.entries.has(key) ? success(this.entries.get(key)) : failure(new Error(`Key "${key}" not found.`))), 0);
      }
      set(success: Done, failure: Failed, key: string, value: string): void {
        setTimeout(() => {
          if (secureStorage.refuseWrites) return failure(new Error('Failure in SecureStorage.set()'));
          this.entries.set(key, value);
          success(key);
        }, 0);
      }
      remove(success: Done, failure: Failed, key: string): void {
        setTimeout(() => (this.entries.delete(key) ? success(key) : failure(new Error(`Key "${key}" not found.`))), 0);
      }
    }
    this.cordova = {
      exec: (success: ExecCall['success'], failure: ExecCall['failure'], service: string, action: string, args: unknown[]) =>
        this.execCalls.push({ success, failure, service, action, args }),
      InAppBrowser: { open: (url: string, target: string) => void this.opened.push([url, target]) },
    };
    this.SecureStorage = SecureStorage;
    this.plugins = { socialsharing: { share: (...args: unknown[]) => void this.shared.push(args) } };
  }

  /** Cordova's own notification that the native side is ready. */
  fire(event: 'deviceready' | 'pause' | 'DOMContentLoaded'): void {
    this.document.dispatchEvent(new Event(event));
  }
}
