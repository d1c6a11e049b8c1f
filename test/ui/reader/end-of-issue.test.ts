/*
 * Checks how the reader picks the step offered once an issue has been read to its end, and when a
 * pull past that end may take it. The first function chooses from a library listed newest first
 * and the current issue's identifier. The second takes that choice and passes on only a step that
 * opens an issue at once, falling back to the contents for a download or no step.
 */
import { describe, expect, it } from 'vitest';
import type { Issue } from '../../../src/model/issue.js';
import { nextIssueStep, pullOnStep } from '../../../src/ui/reader/end-of-issue.js';

/** A library, newest first, from "identifier:status" entries. */
const library = (...entries: string[]) =>
  entries.map((entry) => ({ identifier: entry.split(':')[0], title: `Numer ${entry.split(':')[0]}`, status: entry.split(':')[1] }) as Issue);

describe("the step on from an issue's end", () => {
  // Position in the list stands for age: with b read in c, b, a, the newer neighbour c wins
  // although a is still missing from the device. From c nothing is newer, so the search goes down,
  // past b, which is there, to a.
  it.each([
    ['the newer one on the device is opened', library('c:available', 'b:available', 'a:none'), 'b', { action: 'open', identifier: 'c', title: 'Numer c' }],
    ['the newer one not on the device is downloaded', library('c:none', 'b:available'), 'b', { action: 'download', identifier: 'c', title: 'Numer c' }],
    ['a newer one that failed is downloaded again', library('c:failed', 'b:available'), 'b', { action: 'download', identifier: 'c', title: 'Numer c' }],
    ['a newer one downloading is left to its cover', library('c:downloading', 'b:available'), 'b', undefined],
    [
      'after the newest, the nearest older one not on the device',
      library('c:available', 'b:available', 'a:none'),
      'c',
      { action: 'download', identifier: 'a', title: 'Numer a' },
    ],
    ['after the newest with every issue on the device, nothing', library('c:available', 'b:available'), 'c', undefined],
    ['an issue the library no longer lists, nothing', library('c:available'), 'x', undefined],
  ])('%s', (_, issues, current, step) => {
    expect(nextIssueStep(issues, current)).toEqual(step);
  });

  it('is taken by a pull past the end when it can be read at once; else the pull shows the contents', () => {
    expect(pullOnStep({ action: 'open', identifier: 'c', title: 'c' })).toEqual({ action: 'open', identifier: 'c', title: 'c' });
    expect(pullOnStep({ action: 'download', identifier: 'c', title: 'c' })).toEqual({ action: 'contents' });
    expect(pullOnStep(undefined)).toEqual({ action: 'contents' });
  });
});
