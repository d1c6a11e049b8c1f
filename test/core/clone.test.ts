import { describe, expect, it } from 'vitest';
import { clone, find } from '../../src/core/clone.js';

describe('clone', () => {
  it.each([null, undefined, 'text', 0, 37.5, true])('answers %s unchanged', (value) => {
    expect(clone(value)).toBe(value);
  });

  it('copies a library so that either side can change alone', () => {
    const library = [
      { identifier: 'a', published: new Date(0), gallery: [['a.jpg', 'A']] },
      { identifier: 'b', published: null, gallery: [] },
    ];
    const copy = clone(library);
    expect(copy).toEqual(library);
    copy[0]!.identifier = 'changed';
    copy[0]!.gallery[0]![0] = 'changed.jpg';
    (copy[0]!.published as Date).setTime(1);
    expect(library[0]).toEqual({ identifier: 'a', published: new Date(0), gallery: [['a.jpg', 'A']] });
    expect(Object.keys(copy[1]!)).toEqual(['identifier', 'published', 'gallery']);
  });
});

describe('find', () => {
  it('answers the first match, or nothing', () => {
    const list = [{ id: 'a', n: 1 }, { id: 'b', n: 2 }, { id: 'b', n: 3 }];
    expect(find(list, (e) => e.id === 'b')).toBe(list[1]);
    expect(find(list, (e) => e.id === 'z')).toBeUndefined();
    expect(find([], () => true)).toBeUndefined();
  });
});
