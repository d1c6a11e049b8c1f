/** Platform identity and life cycle: readiness, pause, the splash screen, reloading. */
import type { PageWindow } from './cordova.js';

export interface Lifecycle {
  /** Runs `run` once when the page's elements are ready (at once if they are). */
  whenPageReady(run: () => void): void;
  /** Runs `run` once when the native side reports that the device is ready. */
  whenDeviceReady(run: () => void): void;
  /** Runs `run` each time the app goes to the background. */
  onPause(run: () => void): void;
  /** Runs `run` each time the device's network comes back. */
  onOnline(run: () => void): void;
  /** Runs `run` each time the device's network goes or comes back, with whether it is there. */
  onNetworkChange(run: (online: boolean) => void): void;
  /** The splash screen, when the platform offers one. */
  readonly splashScreen: { hide(): void } | null;
  /** Restarts the app as at launch. */
  reload(): void;
}

/** Page readiness from the document; device readiness and pause from Cordova's document events. */
export class DocumentLifecycle implements Lifecycle {
  constructor(private readonly win: Pick<PageWindow, 'document' | 'navigator' | 'location'> & { addEventListener?: PageWindow['addEventListener'] }) {}

  whenPageReady(run: () => void): void {
    const doc = this.win.document;
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => run(), { once: true });
    else run();
  }

  whenDeviceReady(run: () => void): void {
    // Cordova fires "deviceready" once, and again for listeners added after it fired.
    this.win.document.addEventListener('deviceready', () => run(), { once: true });
  }

  onPause(run: () => void): void {
    this.win.document.addEventListener('pause', () => run());
  }

  onOnline(run: () => void): void {
    this.onNetworkChange((online) => online && run());
  }

  /**
   * The browser's own "online" and "offline". cordova-android's cordova.js puts its own
   * addEventListener on the window, which hands these two to a channel that only the
   * network-information plugin fires (the app has none): the window's inherited method
   * still reaches the browser's events.
   */
  onNetworkChange(run: (online: boolean) => void): void {
    const own =
      (Object.getPrototypeOf(this.win) as { addEventListener?: PageWindow['addEventListener'] } | null)?.addEventListener ?? this.win.addEventListener;
    for (const change of ['online', 'offline'] as const) own?.call(this.win, change, () => run(change === 'online'));
  }

  get splashScreen(): { hide(): void } | null {
    const splash = this.win.navigator.splashscreen;
    return splash && typeof splash.hide === 'function' ? splash : null;
  }

  reload(): void {
    this.win.location.reload();
  }
}
