/** The shell, the fakes and the read-later and link singletons, set up as the app does for a platform. */
import { vi } from 'vitest';
import { LinkInfoVC } from '../../src/links/link-info.js';
import { ReadLater } from '../../src/links/read-later.js';
import { UI } from '../../src/ui/shell/shell.js';
import { FakeNativeBridge } from '../fakes/bridge.js';
import { servicesFor } from '../fakes/services.js';
import { Config } from '../../src/app/config.js';
import { shellApp } from '../ui/skeleton.js';
import { MemoryStorage } from '../fakes/storage.js';

export function world(platform: 'ios' | 'android' | 'web' = 'web', options: { services?: string[]; stored?: Record<string, string> } = {}) {
  const bridge = new FakeNativeBridge();
  bridge.answer('ReadLater', 'getAvailableServices', (call) => call.success?.(options.services ?? ['reading_list', 'pocket', 'instapaper']));
  bridge.answer('ReadLater', 'setUp', (call) => call.success?.());
  bridge.answer('ReadLater', 'save', (call) => call.success?.());
  const { services, win } = servicesFor(platform, { bridge, storage: new MemoryStorage(options.stored ?? {}) });
  const ui = new UI(shellApp());
  const app = { ios7: false, ui, services, strings: Config.strings };
  ReadLater.initialize(app);
  LinkInfoVC.initialize(app);
  // The native side's answer with the services arrives on a later turn.
  settle();
  return { app, bridge, services, ui, win };
}

/** Lets deferred results and the 0 ms steps run. */
export function settle(ms = 1): void {
  for (let i = 0; i < 5; i++) vi.advanceTimersByTime(ms);
}
