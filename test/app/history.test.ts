/*
 * Plays the issue controller telling ArticleHistory of two articles, and checks that the address
 * bar is written only later, from timers, with one entry for each.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArticleHistory, type HistoryApp } from '../../src/app/history.js';
import type { Article } from '../../src/model/article.js';
import type { Issue } from '../../src/model/issue.js';

describe('ArticleHistory', () => {
  it("names each article shown after the frame that shows it, in the order they were shown, the first replacing the page's entry", () => {
    vi.useFakeTimers();
    let loaded: (issue: Issue, article: Article) => unknown = () => undefined;
    const show = vi.fn();
    const app = {
      config: { magazineName: 'Velmora!' },
      services: { addressBar: { show, current: () => undefined, onMove: () => undefined, stay: () => undefined, shareable: () => undefined } },
      store: { on: () => undefined, downloadIssue: () => undefined },
      issueController: { on: (_event: string, observer: typeof loaded) => void (loaded = observer), load: () => undefined },
    } as unknown as HistoryApp;
    // Created for its effect: the constructor registers the observer that the fake controller
    // stores in `loaded`, which does nothing until then.
    new ArticleHistory(app);
    const issue = { identifier: '2026-12' } as Issue;
    loaded(issue, { i: 0, title: 'Pierwszy' });
    loaded(issue, { i: 1, title: 'Drugi' });
    // Not in the task that settles a turn: a history entry costs a phone-speed page a few ms.
    expect(show).not.toHaveBeenCalled();
    vi.runAllTimers();
    // The last argument tells a new entry (true) from a replaced one (false). Both articles were
    // shown before any timer ran, yet neither entry is dropped.
    expect(show.mock.calls).toEqual([
      [{ issue: '2026-12', index: 0 }, 'Pierwszy – Velmora!', false],
      [{ issue: '2026-12', index: 1 }, 'Drugi – Velmora!', true],
    ]);
  });
});
