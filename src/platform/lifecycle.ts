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
    this.win.addEventListener?.('online', () => run());
  }

  get splashScreen(): { hide(): void } | null {
    const splash = this.win.navigator.splashscreen;
    return splash && typeof splash.hide === 'function' ? splash : null;
  }

  reload(): void {
    this.win.location.reload();
  }
}
