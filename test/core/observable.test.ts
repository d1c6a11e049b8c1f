/*
 * Pins down the order of observers, the answers that emit collects, and what happens when the list
 * of observers changes or one of them throws. Each case makes its own Observable, so no
 * registration carries over between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observable } from '../../src/core/observable.js';

/**
 * Maps each event to the tuple of its arguments: 'ping' carries one number, 'other' carries none.
 */
type Events = { ping: [number]; other: [] };
const make = () => new Observable<Events>();

describe('Observable', () => {
  it('answers nothing for an event never observed, and an empty list once all observers left', () => {
    const o = make();
    expect(o.emit('ping', 1)).toBeUndefined();
    const observer = () => 1;
    o.on('ping', observer);
    o.off('ping', observer);
    // An empty list, not undefined: the event has been observed before, even though nobody is
    // left.
    expect(o.emit('ping', 1)).toEqual([]);
    expect(o.emit('other')).toBeUndefined();
  });

  it('calls observers in order with the arguments and collects their answers', () => {
    const o = make();
    o.on('ping', (n) => n + 1);
    o.on('ping', (n) => n * 10);
    expect(o.emit('ping', 2)).toEqual([3, 20]);
  });

  it('calls an observer registered twice twice, and off removes the first registration only', () => {
    const o = make();
    const calls: number[] = [];
    const twice = (n: number) => calls.push(n);
    o.on('ping', twice);
    o.on('ping', () => calls.push(0));
    o.on('ping', twice);
    o.off('ping', twice);
    o.emit('ping', 5);
    // Dropping the first registration leaves the 0 observer ahead of `twice`. Dropping the last
    // one would have given [5, 0].
    expect(calls).toEqual([0, 5]);
  });

  it('lets changes made during an emission take effect from the next one', () => {
    const o = make();
    const calls: string[] = [];
    const self = () => {
      calls.push('self');
      o.off('ping', self);
    };
    const late = () => calls.push('late');
    o.on('ping', self);
    o.on('ping', () => {
      calls.push('adder');
      o.on('ping', late);
    });
    o.on('ping', () => calls.push('last'));
    o.emit('ping', 1);
    expect(calls).toEqual(['self', 'adder', 'last']);
    // Empties the array in place, since the observers hold on to this same array.
    calls.length = 0;
    o.emit('ping', 1);
    // `self` is gone and `late` comes last. The adder registers `late` once more during this
    // emission, but that one would count from the next, so 'late' appears once.
    expect(calls).toEqual(['adder', 'last', 'late']);
  });

  it('lets a throwing observer stop the emission and reach the caller, keeping the lists', () => {
    const o = make();
    const after = vi.fn();
    o.on('ping', () => {
      throw new Error('observer failed');
    });
    o.on('ping', after);
    expect(() => o.emit('ping', 1)).toThrow('observer failed');
    expect(after).not.toHaveBeenCalled();
    // A second emission fails in the same way, so the throw did not remove the observer.
    expect(() => o.emit('ping', 1)).toThrow('observer failed');
  });

  it('ignores off for an observer that is not registered', () => {
    const o = make();
    expect(() => o.off('ping', () => 0)).not.toThrow();
    expect(o.emit('ping', 1)).toBeUndefined();
  });
});
