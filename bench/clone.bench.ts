/** `clone` of a large issue library against the engine's structuredClone. */
import { clone } from '../src/core/clone.js';
import { best, report, type Figure } from './measure.js';

/**
 * Each issue gets its own `tags` array and `stats` object, so no reference is shared between
 * records and a copy has to go into both. Issue 3, for example, is unpublished, with 9 downloads.
 */
function library(size: number): unknown[] {
  const issues = [];
  for (let i = 0; i < size; i++) {
    issues.push({
      identifier: `issue-${i}`,
      title: `Numer ${i}: wiosna`,
      published: i % 2 === 0,
      published_at: '2026-03-01T10:00:00Z',
      changed_at: '2026-03-02T08:30:00Z',
      list_cover: `https://platform.example/covers/${i}.jpg`,
      zip_url: `https://platform.example/zips/${i}.zip`,
      tags: ['kultura', 'podróże', String(i)],
      stats: { articles: 12, pages: 96, downloads: i * 3 },
    });
  }
  return issues;
}

export async function benchClone(): Promise<Figure[]> {
  const data = library(1000);
  const rounds = 200;
  // Building the data stays outside the timing; each timed run copies all 1000 issues 200 times,
  // and the baseline below does the same on the same data.
  const ours = await best(5, () => {
    for (let i = 0; i < rounds; i++) clone(data);
  });
  const baseline = await best(5, () => {
    for (let i = 0; i < rounds; i++) structuredClone(data);
  });
  return [{ name: `clone of a 1000-issue library (x${rounds})`, ours, baseline, unit: 'ms', goal: 1.0 }];
}

/**
 * `map` reports the figures before `every` combines their results.
 */
export const run = async (): Promise<boolean> => (await benchClone()).map(report).every(Boolean);
