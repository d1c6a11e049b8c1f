/** The free Newsstand subscription offered at the issue list, on iOS, until the reader takes it. */
import type { PlatformServices } from '../../platform/index.js';

const TAKEN = 'freesubscription';

/** What the offer asks of the app. */
export interface FreeSubscriptionApp {
  readonly config: { readonly useNewsstand: boolean };
  readonly services: Pick<PlatformServices, 'storage' | 'subscriptionOffer'>;
  readonly issueListVC: { refresh(): void };
}

export class FreeSubscription {
  constructor(private readonly app: FreeSubscriptionApp) {}

  /** Whether to offer it: Newsstand where the platform offers it (iOS), and not taken before (any stored value counts as taken). */
  get available(): boolean {
    return this.app.config.useNewsstand && this.app.services.subscriptionOffer !== undefined && this.app.services.storage.getItem(TAKEN) === null;
  }

  /** Asks the native side; only its success is remembered. A click's argument is ignored. */
  readonly subscribe = (): void => {
    this.app.services.subscriptionOffer?.subscribe().then(() => {
      this.app.services.storage.setItem(TAKEN, 'true');
      this.app.issueListVC.refresh();
    });
  };
}
