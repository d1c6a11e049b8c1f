/*
 * Checks the credential headers a User yields and its conversion to JSON text and back.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../src/model/user.js';

describe('User', () => {
  it.each([
    [new User('ed', 'pw'), { 'Kesto-Username': 'ed', 'Kesto-Password': 'pw' }],
    [new User('ed', ''), {}],
    [new User('ed'), {}],
    [new User('', 'pw'), {}],
    [User.guestUser(), {}],
  ])('sends credential headers only with both values: %s', (user, headers) => {
    // toEqual ignores keys whose value is undefined, so this would not notice a header present but
    // undefined.
    expect(user.httpHeaders).toEqual(headers);
  });

  // Comparing the exact string pins the key order, which toEqual alone would not; unparsable text
  // gives the guest user instead of throwing.
  it('round-trips through its JSON text, in the stored key order', () => {
    const user = new User('redakcja', 'zażółć "gęślą"');
    expect(user.asJSON).toBe('{"username":"redakcja","password":"zażółć \\"gęślą\\""}');
    expect(User.fromJSON(user.asJSON)).toEqual(user);
    expect(User.fromJSON('not json')).toEqual(User.guestUser());
  });
});
