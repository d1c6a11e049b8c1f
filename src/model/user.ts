/**
 * A user name and password for the magazine platform's server, and signing in and out.
 * The signed-in user is kept in the protected credential storage, never in the clear.
 */
import { Deferred, type DeferredPromise } from '../core/deferred.js';
import { log } from '../core/log.js';
import type { CredentialStorage } from '../platform/credentials.js';
import { Magazine, type MagazineRecord } from './magazine.js';

/** The protected credential storage's entry of the signed-in user. */
export const USER_ENTRY = 'user';

export const INCORRECT_CREDENTIALS = 'Incorrect username or password.';
export const UNSENDABLE_USERNAME = 'The user name holds characters that cannot be sent to the server (such as ą, ę, ł or ż).';
export const UNSENDABLE_PASSWORD = 'The password holds characters that cannot be sent to the server (such as ą, ę, ł or ż, or a space at either end).';

/**
 * Whether a text reaches the server unchanged in a credential header: header values are
 * Latin-1 bytes, and spaces and tabs at their ends are dropped on the way.
 */
export function travelsInHeader(text: string): boolean {
  return /^[\x20-\x7e\xa0-\xff]*$/.test(text) && !/^[ \t]|[ \t]$/.test(text);
}

/** What signing in needs of the app's store: the server-backed store has all of it. */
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

export class User {
  constructor(
    readonly username?: string,
    readonly password?: string,
  ) {}

  static guestUser(): User {
    return new User();
  }

  /** The remembered user, or a guest when none is remembered or the entry cannot be read. */
  static lastUser(credentials: CredentialStorage): DeferredPromise<User> {
    return Deferred.resolve(credentials.get(USER_ENTRY)).then(
      (text) => (text ? User.fromJSON(text) : User.guestUser()),
      (error: unknown) => {
        log(`Could not read the remembered user: ${String(error)}`);
        return User.guestUser();
      },
    );
  }

  /** A user from the stored JSON text; a guest when the text is not such a record. */
  static fromJSON(text: string): User {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (value === null || typeof value !== 'object') return User.guestUser();
    const { username, password } = value as { username?: unknown; password?: unknown };
    return new User(typeof username === 'string' ? username : undefined, typeof password === 'string' ? password : undefined);
  }

  get asJSON(): string {
    return JSON.stringify({ username: this.username, password: this.password });
  }

  /** The credential headers, only when both values are there. */
  get httpHeaders(): Record<string, string> {
    if (!this.username || !this.password) return {};
    return { 'Kesto-Username': this.username, 'Kesto-Password': this.password };
  }

  /** Signs in: the store's user and the remembered entry change only once the server accepts. */
  static authenticate(accounts: Accounts, username: string | undefined, password: string | undefined): DeferredPromise<void> {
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

  static logOut(accounts: Accounts): DeferredPromise<void> {
    accounts.store.user = User.guestUser();
    return Deferred.resolve(accounts.credentials.remove(USER_ENTRY)).then(null, (error: unknown) => {
      log(`Could not forget the signed-in user: ${String(error)}`);
    });
  }

  /** The magazines the server offers the store's user, as records with a name and an identifier. */
  fetchAvailableMagazines(store: AccountStore): DeferredPromise<Magazine[]> {
    return store.fetchAvailableMagazines().then((entries) => entries.map((entry) => new Magazine(entry)));
  }

  /** Never the password: a user may end up in a log line through string conversion. */
  toString(): string {
    return `User(${this.username ?? 'guest'})`;
  }
}
