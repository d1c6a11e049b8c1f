/** The free Newsstand subscription offered at the issue list, on iOS, until the reader takes it. */
import type { ReaderApp } from './context.js';

const TAKEN = 'freesubscription';

export class FreeSubscription {
  constructor(private readonly app: Pick<ReaderApp, 'config' | 'platform' | 'services' | 'native' | 'issueListVC'>) {}

  /** Whether to offer it: Newsstand on iOS, and not taken before (any stored value counts as taken). */
  get available(): boolean {
    return this.app.config.useNewsstand === true && this.app.platform === 'ios' && this.app.services.storage.getItem(TAKEN) === null;
  }

  /** Asks the native side; only its success is remembered. A click's argument is ignored. */
  readonly subscribe = (): void => {
    this.app.native.call('FreeSubscription', 'subscribe', [], () => {
      this.app.services.storage.setItem(TAKEN, 'true');
      this.app.issueListVC.refresh();
    });
  };
}
