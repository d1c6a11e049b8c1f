/*
 * Checks that clone copies nested plain data deeply and that find answers the matching element
 * itself. The copy cases change the copy and then read the source, so a part still shared between
 * the two would show up.
 */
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
    // setTime changes a Date in place, so a Date shared with the source would fail the next check.
    (copy[0]!.published as Date).setTime(1);
    expect(library[0]).toEqual({ identifier: 'a', published: new Date(0), gallery: [['a.jpg', 'A']] });
    // toEqual ignores the order of keys, so it is checked here.
    expect(Object.keys(copy[1]!)).toEqual(['identifier', 'published', 'gallery']);
  });

  it('copies a field named "__proto__" as a field, leaving the copy an ordinary record', () => {
    // JSON.parse makes "__proto__" an own field, where an object literal would set the prototype.
    // Copying it by plain assignment would replace the copy's prototype, and `polluted` would then
    // be readable on the copy.
    const stored = JSON.parse('{"identifier": "a", "__proto__": {"polluted": true}, "nested": [{"__proto__": null}]}') as Record<string, unknown>;
    const copy = clone(stored);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(copy)).toEqual(['identifier', '__proto__', 'nested']);
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ polluted: true });
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).not.toBe(Object.getOwnPropertyDescriptor(stored, '__proto__')?.value);
    expect(Object.getPrototypeOf((copy.nested as object[])[0])).toBe(Object.prototype);
  });
});

describe('find', () => {
  it('answers the first match, or nothing', () => {
    const list = [
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
      { id: 'b', n: 3 },
    ];
    // Two entries have the id 'b'; toBe requires the very object at index 1, not an equal one.
    expect(find(list, (e) => e.id === 'b')).toBe(list[1]);
    expect(find(list, (e) => e.id === 'z')).toBeUndefined();
    expect(find([], () => true)).toBeUndefined();
  });
});
