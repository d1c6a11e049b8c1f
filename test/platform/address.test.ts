import { describe, expect, it } from 'vitest';
import { formatAddress, parseAddress } from '../../src/platform/address.js';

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
    if (address) expect(formatAddress(address)).toBe(fragment);
  });
});
