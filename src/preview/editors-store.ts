/**
 * The server-backed store of the editors' preview: the reader's `DevStore`, and the two
 * requests only editors make, the credential check and their magazines.
 */
import { Deferred, type DeferredPromise } from '../core/deferred.js';
import type { MagazineRecord } from '../model/magazine.js';
import type { User } from '../model/user.js';
import { isSuccess } from '../platform/http.js';
import { DevStore } from '../store/dev-store.js';
import { PlatformClient, ServerFailure } from '../store/server-client.js';
import type { StoreServices, StoreSettings } from '../store/store.js';
import { CANNOT_CONNECT, INCORRECT_CREDENTIALS, TOO_MANY_SIGN_INS, type AccountStore } from './sign-in.js';

/** The platform's interface with the editors' two requests. */
export class EditorsClient extends PlatformClient {
  /** The credential check: any success status accepts; the body is not read. */
  verify(user: User): DeferredPromise<void> {
    const url = this.url('/user/verify');
    return Deferred.resolve(this.http.get(url, user.httpHeaders)).then(
      (response) => {
        if (!isSuccess(response.status)) throw new ServerFailure(url, response.status, `status ${response.status}`);
      },
      (error: unknown) => {
        throw new ServerFailure(url, undefined, String(error));
      },
    );
  }

  /** The magazines the user may see. */
  magazines(user: User): DeferredPromise<MagazineRecord[]> {
    return this.json('/user/magazines.json', user).then((body) => {
      if (!Array.isArray(body)) throw new ServerFailure(this.url('/user/magazines.json'), 200, 'the magazine list is not a JSON array');
      return body.filter((entry): entry is MagazineRecord => entry !== null && typeof entry === 'object');
    });
  }
}

export class EditorsStore extends DevStore implements AccountStore {
  private readonly editors: EditorsClient;

  constructor(services: StoreServices, settings: StoreSettings) {
    super(services, settings);
    this.editors = new EditorsClient(services.http, () => this.serverURL);
  }

  /** Fulfilled with the same user when the server accepts it. */
  verifyUserCredentials(user: User): DeferredPromise<User> {
    return this.editors.verify(user).then(
      () => user,
      (failure: unknown) => {
        const status = failure instanceof ServerFailure ? failure.status : undefined;
        return Deferred.reject(status === 401 ? INCORRECT_CREDENTIALS : status === 429 ? TOO_MANY_SIGN_INS : CANNOT_CONNECT);
      },
    );
  }

  fetchAvailableMagazines(): DeferredPromise<MagazineRecord[]> {
    return this.editors.magazines(this.user).then(null, () => Deferred.reject(CANNOT_CONNECT));
  }
}
