/*
 * Follows an editor's user name and password through signing in, being remembered and signing out.
 * The store answers as each test chooses and records whom it was asked about, while the
 * credentials live in memory, so a test can check both sides after a call. Input that cannot be
 * sent has to be refused before the server is asked, and a failed attempt must change neither the
 * store's user nor the remembered entry. Failures arrive as plain message strings, not as Error
 * objects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred } from '../../src/core/deferred.js';
import { User, USER_ENTRY } from '../../src/model/user.js';
import {
  authenticate,
  fetchAvailableMagazines,
  INCORRECT_CREDENTIALS,
  lastUser,
  logOut,
  travelsInHeader,
  UNSENDABLE_PASSWORD,
  UNSENDABLE_USERNAME,
  type AccountStore,
} from '../../src/preview/sign-in.js';
import { MemoryCredentials } from '../fakes/credentials.js';

const CANNOT_CONNECT = 'Can’t connect to the server. Please try again.';

/** A server-backed store that knows one password. */
function accountStore(answer: 'accept' | 'refuse' | 'down' = 'accept'): AccountStore & { checked: User[] } {
  const checked: User[] = [];
  return {
    checked,
    user: User.guestUser(),
    verifyUserCredentials: (user) => {
      // Recorded before the answer is chosen, so an empty list proves that the server was not
      // asked at all, not merely that it refused.
      checked.push(user);
      if (answer === 'accept') return Deferred.resolve(user);
      return Deferred.reject(answer === 'refuse' ? INCORRECT_CREDENTIALS : CANNOT_CONNECT);
    },
    // The first record has a field too many; the listing test relies on it to show that such
    // fields are dropped.
    fetchAvailableMagazines: () =>
      Deferred.resolve([
        { name: 'Velmora! Magazine', identifier: 'vostrelpl', extra: 1 },
        { name: 'Velmora! Podróże', identifier: 'velmoratravel' },
      ]),
  };
}

let logs: string[];
beforeEach(() => {
  // A new array for each test, so a check of the log sees no lines from an earlier one.
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

describe('signing in and out', () => {
  it("signs in: the store's user and the remembered entry, then lastUser gives it back", async () => {
    const accounts = { store: accountStore(), credentials: new MemoryCredentials() };
    await authenticate(accounts, 'ed', 'pw');
    expect(accounts.store.user).toEqual(new User('ed', 'pw'));
    expect(accounts.credentials.entries.get(USER_ENTRY)).toBe('{"username":"ed","password":"pw"}');
    // lastUser gets just the credentials, not the store, so this user must have been rebuilt from
    // the stored JSON.
    expect(await lastUser(accounts.credentials)).toEqual(new User('ed', 'pw'));
  });

  // The border is Latin-1, not ASCII: ë, Å and Ó lie below U+0100 and pass, while ż (U+017C) and ł
  // (U+0142) do not. Spaces are fine inside the text but not at either end, where header values
  // get trimmed, and tabs and line breaks are refused.
  it.each([
    ['redakcja', true],
    ['Zoë Åkesson-Ó', true],
    ['haslo ze spacja w srodku', true],
    ['correct horse', true],
    ['zażółć', false],
    ['łódź', false],
    ['emoji 🙂', false],
    [' spacja z przodu', false],
    ['spacja z tyłu ', false],
    ['tab\t', false],
    ['nowa\nlinia', false],
  ])('%j travels in a credential header: %s', (text, travels) => {
    expect(travelsInHeader(text)).toBe(travels);
  });

  // One bad field is enough, and the message names the field at fault: żaneta fails on its first
  // letter even though "pw" could be sent.
  it.each([
    ['a user name that cannot be sent', 'żaneta', 'pw', UNSENDABLE_USERNAME],
    ['a password that cannot be sent', 'ed', 'gęślą jaźń', UNSENDABLE_PASSWORD],
    ['a password with a space at its end', 'ed', 'password ', UNSENDABLE_PASSWORD],
  ])('refuses %s plainly, without asking the server', async (_, username, password, message) => {
    const accounts = { store: accountStore(), credentials: new MemoryCredentials() };
    // toBe compares the rejection with the string itself, so wrapping the message in an Error
    // would break callers that show it directly.
    await expect(authenticate(accounts, username, password)).rejects.toBe(message);
    expect(accounts.store.checked).toEqual([]);
  });

  it.each([
    ['an empty password', 'ed', ''],
    ['no user name', undefined, 'pw'],
  ])('refuses %s without asking the server', async (_, username, password) => {
    const accounts = { store: accountStore(), credentials: new MemoryCredentials() };
    // Missing input gives the same message as a wrong password, not the one for text that cannot
    // be sent.
    await expect(authenticate(accounts, username, password)).rejects.toBe(INCORRECT_CREDENTIALS);
    expect(accounts.store.checked).toEqual([]);
  });

  it.each([
    ['refuses', 'refuse', INCORRECT_CREDENTIALS],
    ['cannot be reached', 'down', CANNOT_CONNECT],
  ] as const)('keeps the earlier user when the server %s', async (_, answer, message) => {
    const credentials = new MemoryCredentials();
    const good = { store: accountStore(), credentials };
    await authenticate(good, 'ed', 'pw');
    // Starts where the successful sign-in ended: the same credentials and the same user, but a
    // store that now answers differently. The spread makes a new store object, so the good one
    // stays untouched.
    const bad = { store: { ...accountStore(answer), user: good.store.user }, credentials };
    await expect(authenticate(bad, 'ed', 'other')).rejects.toBe(message);
    expect(bad.store.user).toEqual(new User('ed', 'pw'));
    // The remembered entry counts as well as the store's user; writing it before the server had
    // answered would leave "other" as the password here.
    expect(await lastUser(credentials)).toEqual(new User('ed', 'pw'));
  });

  it('signs out: a guest in the store and nothing remembered', async () => {
    const accounts = { store: accountStore(), credentials: new MemoryCredentials() };
    await authenticate(accounts, 'ed', 'pw');
    await logOut(accounts);
    // A guest sends no headers, so requests after signing out carry no credential.
    expect(accounts.store.user.httpHeaders).toEqual({});
    expect(accounts.credentials.entries.size).toBe(0);
    expect(await lastUser(accounts.credentials)).toEqual(User.guestUser());
  });

  it('lists magazines as records with only a name and an identifier', async () => {
    const store = accountStore();
    const magazines = await fetchAvailableMagazines(store);
    // The spread copies each record's own fields into a plain object, where a leftover "extra"
    // would make the comparison fail.
    expect(magazines.map((m) => ({ ...m }))).toEqual([
      { name: 'Velmora! Magazine', identifier: 'vostrelpl' },
      { name: 'Velmora! Podróże', identifier: 'velmoratravel' },
    ]);
  });

  it('never shows its password when turned into text', () => {
    // String() is what template text and joined log lines use, so the name may appear there but
    // not the password.
    expect(String(new User('ed', 'sekret'))).toBe('User(ed)');
    expect(logs.join('\n')).not.toContain('sekret');
  });
});
