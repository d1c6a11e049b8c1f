/*
 * Pins the hash address of an article from both sides: fragments the parser accepts must format
 * back to the same text, and the rest must come out as undefined. The second part checks the
 * address handed to others, built on a given public site or else on the page's own address.
 */
import { describe, expect, it } from 'vitest';
import { formatAddress, HashAddressBar, parseAddress } from '../../src/platform/address.js';

describe('the address of an article', () => {
  it.each([
    ['#/2026-12/3', { issue: '2026-12', index: 3 }],
    ['#/lato_2026.a/0', { issue: 'lato_2026.a', index: 0 }],
    ['#/2026-12', undefined],
    ['#/2026-12/-1', undefined],
    ['#/../3', undefined],
    ['#/a b/3', undefined],
    ['#/2026-12/3/x', undefined],
    ['#/%3Cscript%3E/1', undefined],
    ['', undefined],
  ])('reads %j as %j', (fragment, address) => {
    expect(parseAddress(fragment)).toEqual(address);
    // Accepted rows must survive the round trip: issue '2026-12' with index 3 formats back to
    // '#/2026-12/3'. Refused rows have nothing to format.
    if (address) expect(formatAddress(address)).toBe(fragment);
  });
});

describe('the shared address of an article', () => {
  // The page already shows another article (2026-11, index 1), so the second row proves that its
  // fragment is replaced and not appended to.
  const page = { location: { href: 'http://127.0.0.1:8080/czytnik/index.html#/2026-11/1', hash: '', pathname: '', search: '' } } as ConstructorParameters<
    typeof HashAddressBar
  >[0];
  it.each([
    ["the magazine's public site", 'https://platform.velmora.example/', 'https://platform.velmora.example/#/2026-12/3'],
    ['this page, without a public site', undefined, 'http://127.0.0.1:8080/czytnik/index.html#/2026-12/3'],
  ])('is on %s', (_case, site, shared) => {
    expect(new HashAddressBar(page, site).shareable({ issue: '2026-12', index: 3 })).toBe(shared);
  });
});
