import { CordovaDownloader, CordovaFileSystem, CordovaZip } from '../../src/platform/files.js';
import type { PlatformServices } from '../../src/platform/index.js';
import { FakeNativeBridge } from './bridge.js';
import { MemoryCredentials } from './credentials.js';
import { FakeHttp } from './http.js';
import { FakeLifecycle } from './lifecycle.js';
import { MemoryStorage } from './storage.js';

export interface FakeServices extends PlatformServices {
  storage: MemoryStorage;
  credentials: MemoryCredentials;
  http: FakeHttp;
  bridge: FakeNativeBridge;
  lifecycle: FakeLifecycle;
  browser: { open(url: string): void; opened: string[] };
  share: { share(message: string, subject: string): void; shared: [string, string][] };
}

/** Every platform facility as an in-memory fake; a test replaces what it needs. */
export function fakeServices(overrides: Partial<FakeServices> = {}): FakeServices {
  const opened: string[] = [];
  const shared: [string, string][] = [];
  return {
    storage: new MemoryStorage(),
    credentials: new MemoryCredentials(),
    http: new FakeHttp(),
    bridge: new FakeNativeBridge(),
    lifecycle: new FakeLifecycle(),
    browser: { opened, open: (url) => void opened.push(url) },
    share: { shared, share: (message, subject) => void shared.push([message, subject]) },
    pageAddress: () => 'http://127.0.0.1/index.html',
    frames: () => [],
    files: new CordovaFileSystem({} as Window),
    downloader: new CordovaDownloader({} as Window),
    zip: new CordovaZip({} as Window),
    alert: () => undefined,
    ...overrides,
  };
}
