// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatBytes } from '../../src/ui/dom.js';

/** What the locale's own formatter writes, which the app's sizes must read the same as. */
function byIntl(bytes: number): string {
  // The unit is chosen by the raw bytes, before rounding: 999,999 is under 1e6, so it stays in kB
  // and reads 1000 kB. A negative count becomes 0.
  const [value, unit] = bytes >= 1e9 ? [bytes / 1e9, 'GB'] : bytes >= 1e6 ? [bytes / 1e6, 'MB'] : [Math.max(bytes, 0) / 1e3, 'kB'];
  // Whole numbers for kB, at most one decimal place above: 1,450,000 is 1.45 MB and reads 1,5.
  return `${new Intl.NumberFormat('pl-PL', { maximumFractionDigits: unit === 'kB' ? 0 : 1 }).format(value)} ${unit}`;
}

describe('a size as the reader reads it', () => {
  it.each([
    [-5, '0 kB'],
    [0, '0 kB'],
    [499, '0 kB'],
    [500, '1 kB'],
    [850_000, '850 kB'],
    [999_999, '1000 kB'],
    [1_000_000, '1 MB'],
    [1_450_000, '1,5 MB'],
    [1_250_000, '1,3 MB'],
    [12_000_000, '12 MB'],
    [34_549_999, '34,5 MB'],
    [999_950_000, '1000 MB'],
    [1_050_000_000, '1,1 GB'],
    [2_400_000_000, '2,4 GB'],
    [12_345_000_000_000, '12\u00a0345 GB'],
  ])('%d bytes: %s, as Intl writes it', (bytes, text) => {
    // The literal pins the exact text, the next line ties it to the platform's formatter.
    expect(formatBytes(bytes)).toBe(text);
    expect(formatBytes(bytes)).toBe(byIntl(bytes));
  });
});
