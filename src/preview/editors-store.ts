/**
 * The server-backed store of the editors' preview: the reader's `DevStore`, and the two
 * requests only editors make, the credential check and their magazines.
 */
import { Deferred, type DeferredPromise } from '../core/deferred.js';
import type { MagazineRecord } from '../model/magazine.js';
import type { User } from '../model/user.js';
import { DevStore } from '../store/dev-store.js';
import { ServerFailure } from '../store/server-client.js';
import { CANNOT_CONNECT, INCORRECT_CREDENTIALS, TOO_MANY_SIGN_INS, type AccountStore } from './sign-in.js';

export class EditorsStore extends DevStore implements AccountStore {
  /** Fulfilled with the same user when the server accepts it. */
  verifyUserCredentials(user: User): DeferredPromise<User> {
    return this.client.verify(user).then(
      () => user,
      (failure: unknown) => {
        const status = failure instanceof ServerFailure ? failure.status : undefined;
        return Deferred.reject(status === 401 ? INCORRECT_CREDENTIALS : status === 429 ? TOO_MANY_SIGN_INS : CANNOT_CONNECT);
      },
    );
  }

  fetchAvailableMagazines(): DeferredPromise<MagazineRecord[]> {
    return this.client.magazines(this.user).then(null, () => Deferred.reject(CANNOT_CONNECT));
  }
}
