/**
 * Signing editors in and out of the magazine platform's server, remembering the last one
 * in the protected credential storage (never in the clear), and listing the magazines
 * they may see. Only the editors' preview signs anyone in, so none of this is in the
 * reader's build.
 */
import { Deferred, type DeferredPromise } from '../core/deferred.js';
import { log } from '../core/log.js';
import { Magazine, type MagazineRecord } from '../model/magazine.js';
import { User, USER_ENTRY } from '../model/user.js';
import type { CredentialStorage } from '../platform/credentials.js';

export const INCORRECT_CREDENTIALS = 'Incorrect username or password.';
export const CANNOT_CONNECT = 'Can’t connect to the server. Please try again.';
/** The server refuses sign-ins for a while after too many failed ones. */
export const TOO_MANY_SIGN_INS = 'Too many failed sign-ins. Please try again in a few minutes.';
export const UNSENDABLE_USERNAME = 'The user name holds characters that cannot be sent to the server (such as ą, ę, ł or ż).';
export const UNSENDABLE_PASSWORD = 'The password holds characters that cannot be sent to the server (such as ą, ę, ł or ż, or a space at either end).';

/**
 * Whether a text reaches the server unchanged in a credential header: header values are
 * Latin-1 bytes, and spaces and tabs at their ends are dropped on the way.
 */
export function travelsInHeader(text: string): boolean {
  return /^[\x20-\x7e\xa0-\xff]*$/.test(text) && !/^[ \t]|[ \t]$/.test(text);
}

/** What signing in needs of the app's store: the editors' server-backed store has all of it. */
export interface AccountStore {
  user: User;
  verifyUserCredentials(user: User): DeferredPromise<User>;
  fetchAvailableMagazines(): DeferredPromise<MagazineRecord[]>;
}

/** The store, and where the signed-in user is kept between starts. */
export interface Accounts {
  store: AccountStore;
  credentials: CredentialStorage;
}

/** The remembered user, or a guest when none is remembered or the entry cannot be read. */
export function lastUser(credentials: CredentialStorage): DeferredPromise<User> {
  return Deferred.resolve(credentials.get(USER_ENTRY)).then(
    (text) => (text ? User.fromJSON(text) : User.guestUser()),
    (error: unknown) => {
      log(`Could not read the remembered user: ${String(error)}`);
      return User.guestUser();
    },
  );
}

/** Signs in: the store's user and the remembered entry change only once the server accepts. */
export function authenticate(accounts: Accounts, username: string | undefined, password: string | undefined): DeferredPromise<void> {
  if (!username || !password) return Deferred.reject(INCORRECT_CREDENTIALS);
  // Such a text would fail on the way or arrive changed: say what is wrong rather than "can't connect".
  if (!travelsInHeader(username)) return Deferred.reject(UNSENDABLE_USERNAME);
  if (!travelsInHeader(password)) return Deferred.reject(UNSENDABLE_PASSWORD);
  return accounts.store.verifyUserCredentials(new User(username, password)).then((accepted) => {
    accounts.store.user = accepted;
    return Deferred.resolve(accounts.credentials.set(USER_ENTRY, accepted.asJSON)).then(null, (error: unknown) => {
      // Signed in for this run all the same; only the next start will ask again.
      log(`Could not remember the signed-in user: ${String(error)}`);
    });
  });
}

export function logOut(accounts: Accounts): DeferredPromise<void> {
  accounts.store.user = User.guestUser();
  return Deferred.resolve(accounts.credentials.remove(USER_ENTRY)).then(null, (error: unknown) => {
    log(`Could not forget the signed-in user: ${String(error)}`);
  });
}

/** The magazines the server offers the store's user, as records with a name and an identifier. */
export function fetchAvailableMagazines(store: AccountStore): DeferredPromise<Magazine[]> {
  return store.fetchAvailableMagazines().then((entries) => entries.map((entry) => new Magazine(entry)));
}
