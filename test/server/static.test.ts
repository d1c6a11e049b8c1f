/*
 * Checks how a request path is decoded and joined to the folder /srv/app; a path that leads out of
 * it, holds %00 or is badly encoded gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { resolveInside } from '../../server/static.js';

describe('resolveInside', () => {
  it.each([
    ['/index.html', '/srv/app/index.html'],
    ['/', '/srv/app/'],
    ['/about/images/cover%20a.jpg', '/srv/app/about/images/cover a.jpg'],
    ['/../etc/passwd', undefined],
    ['/%2e%2e/etc/passwd', undefined],
    ['/about/../../app-secrets/x', undefined],
    ['/a%00b', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s resolves to %s', (path, expected) => {
    expect(resolveInside('/srv/app', path)).toBe(expected);
  });
});
