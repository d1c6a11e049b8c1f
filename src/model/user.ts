/**
 * A user name and password for the magazine platform's server, and the credential headers
 * they travel in. Signing in and out belongs to the editors' preview (preview/sign-in).
 */
import { parseJSON } from '../core/json.js';

/** The protected credential storage's entry of the signed-in user. */
export const USER_ENTRY = 'user';

export class User {
  constructor(
    readonly username?: string,
    readonly password?: string,
  ) {}

  static guestUser(): User {
    return new User();
  }

  /** A user from the stored JSON text; a guest when the text is not such a record. */
  static fromJSON(text: string): User {
    const value = parseJSON(text);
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

  /** Never the password: a user may end up in a log line through string conversion. */
  toString(): string {
    return `User(${this.username ?? 'guest'})`;
  }
}
