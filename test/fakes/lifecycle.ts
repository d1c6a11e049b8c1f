/*
 * Collects callbacks in one list per notification and runs them, in order of registration, when
 * the test calls the matching fire method. The lists are not emptied, so firing twice runs a
 * callback twice, and one registered after a firing waits for the next.
 */
import type { Lifecycle } from '../../src/platform/lifecycle.js';

/** A life cycle whose notifications the test fires by hand. */
export class FakeLifecycle implements Lifecycle {
  private pageReady: (() => void)[] = [];
  private deviceReady: (() => void)[] = [];
  private pause: (() => void)[] = [];
  private network: ((online: boolean) => void)[] = [];
  reloads = 0;
  splashHidden = 0;
  splashScreen: { hide(): void } | null;

  constructor(options: { splash?: boolean } = {}) {
    this.splashScreen = options.splash ? { hide: () => void this.splashHidden++ } : null;
  }

  whenPageReady(run: () => void): void {
    this.pageReady.push(run);
  }

  whenDeviceReady(run: () => void): void {
    this.deviceReady.push(run);
  }

  onPause(run: () => void): void {
    this.pause.push(run);
  }

  onOnline(run: () => void): void {
    // Shares its list with `onNetworkChange`, so `fireOffline` reaches this wrapper too: false
    // stops before `run`, true goes on to it.
    this.network.push((online) => online && run());
  }

  onNetworkChange(run: (online: boolean) => void): void {
    this.network.push(run);
  }

  reload(): void {
    this.reloads++;
  }

  fireOnline(): void {
    for (const run of this.network) run(true);
  }

  fireOffline(): void {
    for (const run of this.network) run(false);
  }

  firePageReady(): void {
    for (const run of this.pageReady) run();
  }

  fireDeviceReady(): void {
    for (const run of this.deviceReady) run();
  }

  firePause(): void {
    for (const run of this.pause) run();
  }
}
